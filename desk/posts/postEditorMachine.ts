/**
 * The post editor as a state machine: the post as stored, the form's fields
 * (none while the post loads), the push choice, the preview, whether a
 * request runs, and what the last one reported. The editor screen sends the
 * events and shows the states; the requests themselves are the screen's.
 */
import type { Post } from '../shared/DeskApi';
import { EMPTY_FIELDS, fieldsOf, type PostFields } from './postForm';

export interface PostEditorState {
  readonly post: Post | null;
  readonly fields: PostFields | null;
  readonly push: boolean;
  readonly previewing: boolean;
  readonly busy: boolean;
  readonly status: { readonly text: string; readonly problem: boolean } | null;
}

export type PostEditorEvent =
  | { readonly type: 'PostLoaded'; readonly post: Post }
  | { readonly type: 'FieldsEdited'; readonly patch: Partial<PostFields> }
  | { readonly type: 'PushChosen'; readonly push: boolean }
  | { readonly type: 'PreviewToggled' }
  | { readonly type: 'RequestStarted' }
  | { readonly type: 'PictureStored' }
  | { readonly type: 'PostStored'; readonly post: Post; readonly report: string }
  | { readonly type: 'Refused'; readonly problem: string };

/** A new post starts with empty fields; an existing one with none until it has loaded. */
export const initialEditorState = (isNew: boolean): PostEditorState => ({
  post: null,
  fields: isNew ? EMPTY_FIELDS : null,
  push: false,
  previewing: false,
  busy: false,
  status: null,
});

export function postEditor(state: PostEditorState, event: PostEditorEvent): PostEditorState {
  switch (event.type) {
    case 'PostLoaded':
      return { ...state, post: event.post, fields: fieldsOf(event.post) };
    case 'FieldsEdited':
      return state.fields === null
        ? state
        : { ...state, fields: { ...state.fields, ...event.patch } };
    case 'PushChosen':
      return { ...state, push: event.push };
    case 'PreviewToggled':
      return { ...state, previewing: !state.previewing };
    case 'RequestStarted':
      return { ...state, busy: true, status: null };
    case 'PictureStored':
      return { ...state, busy: false };
    case 'PostStored':
      // What the server stored (the sanitised body) replaces what was typed; a push is asked each time.
      return {
        ...state,
        post: event.post,
        fields: fieldsOf(event.post),
        push: false,
        busy: false,
        status: { text: event.report, problem: false },
      };
    case 'Refused':
      return { ...state, busy: false, status: { text: event.problem, problem: true } };
  }
}
