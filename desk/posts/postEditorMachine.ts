/**
 * The post editor as a state machine: the post as stored, the form's fields
 * (none while the post loads) and the revision they started from, whether
 * they hold changes not yet stored, the push choice, the preview, whether a
 * request runs, what the last one reported, the field that a check refused,
 * the other version when a change met one stored meanwhile, and the copy of
 * unsaved changes that a reload left behind. The editor screen sends the
 * events and shows the states; the requests themselves are the screen's.
 */
import type { Post, PostState } from '../shared/DeskApi';
import { EMPTY_FIELDS, fieldsOf, type FieldProblem, type PostFields } from './postForm';
import type { UnsavedCopy } from './unsavedCopies';

/** What the editor asks of the server: a save with a publication, or a change of state alone. */
export type EditorAction = 'draft' | 'publish' | 'schedule' | 'withdraw' | 'delete' | 'restore';

export interface PostEditorState {
  readonly post: Post | null;
  readonly category: number;
  readonly fields: PostFields | null;
  /** The revision that the fields started from, which a change names; none for a new post. */
  readonly baseRevision: number | null;
  readonly dirty: boolean;
  readonly push: boolean;
  readonly previewing: boolean;
  readonly busy: boolean;
  /** What the last request or check reported, for the live region by the buttons. */
  readonly status: { readonly text: string; readonly problem: boolean } | null;
  readonly invalid: FieldProblem | null;
  /** A change refused because the post moved on: the post as it now is, and what was asked. */
  readonly conflict: { readonly current: Post; readonly action: EditorAction } | null;
  readonly recovery: UnsavedCopy | null;
  /** When the fields were last stored, for "Guardado hace N s". */
  readonly savedAt: number | null;
  /** Grows each time the fields are replaced from outside the body editor, which then starts over. */
  readonly generation: number;
  /** Why the post could not be loaded: it does not exist (any more), or another problem. */
  readonly loadProblem: { readonly missing: boolean; readonly text: string } | null;
}

export type PostEditorEvent =
  | { readonly type: 'PostLoaded'; readonly post: Post; readonly recovery: UnsavedCopy | null }
  | { readonly type: 'LoadFailed'; readonly missing: boolean; readonly problem: string }
  | { readonly type: 'FieldsEdited'; readonly patch: Partial<PostFields> }
  | { readonly type: 'CategoryChosen'; readonly category: number }
  | { readonly type: 'PushChosen'; readonly push: boolean }
  | { readonly type: 'PreviewToggled' }
  | { readonly type: 'RequestStarted'; readonly quiet?: boolean }
  | { readonly type: 'PictureStored' }
  | {
      readonly type: 'PostStored';
      readonly post: Post;
      /** The fields as they were sent: typing since then stays unsaved. */
      readonly sent: PostFields;
      /** None for a save that says nothing (the automatic one). */
      readonly report: string | null;
      readonly at: number;
    }
  | { readonly type: 'StateChanged'; readonly post: Post; readonly report: string }
  | { readonly type: 'Refused'; readonly problem: string }
  | { readonly type: 'FieldRefused'; readonly problem: FieldProblem }
  | { readonly type: 'Conflicted'; readonly current: Post; readonly action: EditorAction }
  | { readonly type: 'TheirsTaken' }
  | { readonly type: 'MineKept' }
  | { readonly type: 'RecoveryTaken' }
  | { readonly type: 'RecoveryDropped' };

/** A new post starts with empty fields (and any copy a reload left); an existing one loads first. */
export const initialEditorState = (start: {
  readonly isNew: boolean;
  readonly category: number;
  readonly recovery: UnsavedCopy | null;
}): PostEditorState => ({
  post: null,
  category: start.category,
  fields: start.isNew ? EMPTY_FIELDS : null,
  baseRevision: null,
  dirty: false,
  push: false,
  previewing: false,
  busy: false,
  status: null,
  invalid: null,
  conflict: null,
  recovery: start.isNew ? start.recovery : null,
  savedAt: null,
  generation: 0,
  loadProblem: null,
});

/** States whose changes are saved by themselves: a draft's (a withdrawn post saved becomes a draft). */
const SAVED_BY_THEMSELVES: ReadonlySet<PostState> = new Set(['draft']);

/** Whether the changes can be stored as a draft now, without asking the editor. */
export function savesItself(state: PostEditorState): boolean {
  return (
    state.fields !== null &&
    state.dirty &&
    !state.busy &&
    state.conflict === null &&
    state.recovery === null &&
    state.fields.title.trim() !== '' &&
    (state.post === null || SAVED_BY_THEMSELVES.has(state.post.state))
  );
}

export function postEditor(state: PostEditorState, event: PostEditorEvent): PostEditorState {
  switch (event.type) {
    case 'PostLoaded': {
      // A copy that only repeats what is stored offers nothing.
      const stored = fieldsOf(event.post);
      const recovery =
        event.recovery !== null && !sameFields(event.recovery.fields, stored)
          ? event.recovery
          : null;
      return {
        ...state,
        post: event.post,
        category: event.post.category,
        fields: stored,
        baseRevision: event.post.revision,
        dirty: false,
        recovery,
        generation: state.generation + 1,
      };
    }
    case 'LoadFailed':
      return { ...state, loadProblem: { missing: event.missing, text: event.problem } };
    case 'FieldsEdited':
      if (state.fields === null) return state;
      return {
        ...state,
        fields: { ...state.fields, ...event.patch },
        dirty: true,
        invalid:
          state.invalid !== null && state.invalid.field in event.patch ? null : state.invalid,
      };
    case 'CategoryChosen':
      return state.post === null ? { ...state, category: event.category } : state;
    case 'PushChosen':
      return { ...state, push: event.push };
    case 'PreviewToggled':
      return { ...state, previewing: !state.previewing };
    case 'RequestStarted':
      // The automatic save keeps what the last action reported.
      return event.quiet
        ? { ...state, busy: true }
        : { ...state, busy: true, status: null, invalid: null };
    case 'PictureStored':
      return { ...state, busy: false };
    case 'PostStored': {
      // What the server stored (the sanitised body) replaces what was typed, unless typing went on.
      const untouched = state.fields === event.sent;
      return {
        ...state,
        post: event.post,
        category: event.post.category,
        fields: untouched ? fieldsOf(event.post) : state.fields,
        baseRevision: event.post.revision,
        dirty: !untouched,
        push: false,
        busy: false,
        status: event.report === null ? state.status : { text: event.report, problem: false },
        savedAt: event.at,
        generation: untouched && event.report !== null ? state.generation + 1 : state.generation,
      };
    }
    case 'StateChanged':
      return {
        ...state,
        post: event.post,
        baseRevision: event.post.revision,
        busy: false,
        status: { text: event.report, problem: false },
      };
    case 'Refused':
      return { ...state, busy: false, status: { text: event.problem, problem: true } };
    case 'FieldRefused':
      return { ...state, busy: false, invalid: event.problem, status: null };
    case 'Conflicted':
      return {
        ...state,
        busy: false,
        conflict: { current: event.current, action: event.action },
        status: null,
      };
    case 'TheirsTaken':
      if (state.conflict === null) return state;
      return {
        ...state,
        post: state.conflict.current,
        fields: fieldsOf(state.conflict.current),
        baseRevision: state.conflict.current.revision,
        dirty: false,
        conflict: null,
        status: {
          text: 'Tienes la versión guardada; tus cambios se han descartado.',
          problem: false,
        },
        generation: state.generation + 1,
      };
    case 'MineKept':
      // The editor has seen the other version: the next change starts from it, on purpose.
      if (state.conflict === null) return state;
      return {
        ...state,
        post: state.conflict.current,
        baseRevision: state.conflict.current.revision,
        conflict: null,
      };
    case 'RecoveryTaken':
      if (state.recovery === null) return state;
      return {
        ...state,
        fields: state.recovery.fields,
        // A copy made from an older revision meets the newer one as a conflict when it is saved.
        baseRevision: state.post === null ? null : state.recovery.revision,
        dirty: true,
        recovery: null,
        generation: state.generation + 1,
      };
    case 'RecoveryDropped':
      return { ...state, recovery: null };
  }
}

function sameFields(a: PostFields, b: PostFields): boolean {
  return (Object.keys(a) as (keyof PostFields)[]).every((key) => a[key] === b[key]);
}
