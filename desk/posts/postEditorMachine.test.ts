/*
 * Feeds events to the reducer and checks the states that result, with no screen or server. The
 * helpers fold a list of events over a fresh state, a given state or a loaded post, so each case
 * reads as the sequence an editor would cause. The posts differ only in state, title, revision and
 * author, which decide what saves itself and what a conflict leaves behind. Since states are never
 * changed in place, one state can serve as the start of several branches.
 */
import type { Post } from '../shared/DeskApi';
import {
  initialEditorState,
  postEditor,
  savesItself,
  type PostEditorEvent,
  type PostEditorState,
} from './postEditorMachine';
import { EMPTY_FIELDS, fieldsOf } from './postForm';

/**
 * The date is built from local parts (month 0 is January), so that the form's local value is
 * 2030-01-02T09:00 in whatever time zone the test runs.
 */
const stored: Post = {
  id: 7,
  category: 3,
  title: 'Obras',
  excerpt: '',
  content: '<p>Hola</p>',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  postDate: new Date(2030, 0, 2, 9, 0).getTime(),
  state: 'scheduled',
  revision: 3,
  updatedAt: null,
  deletedAt: null,
  updatedBy: null,
};
const draft: Post = { ...stored, state: 'draft' };
/**
 * The same draft as somebody else stored it meanwhile: one revision further, 4 against 3.
 */
const theirs: Post = { ...draft, title: 'Obras de Eva', revision: 4, updatedBy: 'eva' };

/**
 * No copy is given here; for an existing post it comes with PostLoaded instead.
 */
const start = (isNew: boolean) => initialEditorState({ isNew, category: 3, recovery: null });
const run = (isNew: boolean, ...events: PostEditorEvent[]) =>
  events.reduce(postEditor, start(isNew));
const from = (state: PostEditorState, ...events: PostEditorEvent[]) =>
  events.reduce(postEditor, state);
/**
 * An existing post gets its fields through this event, along with its base revision.
 */
const loaded = (post: Post) => run(false, { type: 'PostLoaded', post, recovery: null });

describe('postEditor', () => {
  it('has no fields until an existing post has loaded, then its own and its revision', () => {
    expect(run(false).fields).toBeNull();
    // An edit before loading is ignored; otherwise the form would hold a title and no other field.
    expect(run(false, { type: 'FieldsEdited', patch: { title: 'x' } }).fields).toBeNull();
    expect(loaded(stored)).toMatchObject({
      fields: { title: 'Obras', publishAt: '2030-01-02T09:00' },
      baseRevision: 3,
      dirty: false,
    });
    expect(run(true).fields).toEqual(EMPTY_FIELDS);
  });

  it('is busy while a request runs and reports how it ended', () => {
    // The earlier refusal gives the request a status to clear.
    const busy = run(true, { type: 'Refused', problem: 'antes' }, { type: 'RequestStarted' });
    expect([busy.busy, busy.status]).toEqual([true, null]);
    expect(from(busy, { type: 'Refused', problem: 'No se pudo conectar.' })).toMatchObject({
      busy: false,
      status: { text: 'No se pudo conectar.', problem: true },
    });
    // A quiet request leaves the last message standing, unlike the one above.
    const quiet = run(
      true,
      { type: 'Refused', problem: 'antes' },
      {
        type: 'RequestStarted',
        quiet: true,
      },
    );
    expect(quiet.status).toEqual({ text: 'antes', problem: true });
  });

  it('marks the refused field until it is edited', () => {
    const refused = run(true, {
      type: 'FieldRefused',
      problem: { field: 'title', text: 'Escribe un título.' },
    });
    expect(refused.invalid).toEqual({ field: 'title', text: 'Escribe un título.' });
    // The mark goes when the patch contains the refused field, whatever its new value; an edit of
    // another field leaves it.
    expect(from(refused, { type: 'FieldsEdited', patch: { excerpt: 'x' } }).invalid).not.toBeNull();
    expect(from(refused, { type: 'FieldsEdited', patch: { title: 'x' } }).invalid).toBeNull();
  });

  it('takes the stored post over what was sent, but keeps what was typed since', () => {
    const typed = run(
      true,
      { type: 'FieldsEdited', patch: { title: 'Obras', content: '<p onclick="x()">Hola</p>' } },
      { type: 'PushChosen', push: true },
      { type: 'RequestStarted' },
    );
    // Must be the very object in the state: PostStored compares by identity, so an equal copy
    // would count as typing done since. The fallback only satisfies the nullable type.
    const sent = typed.fields ?? EMPTY_FIELDS;
    // The stored content has no onclick, which shows below that the server's version replaces the
    // typed one.
    const stored1 = { type: 'PostStored', post: stored, sent, report: 'Hecho.', at: 5 } as const;
    expect(from(typed, stored1)).toMatchObject({
      post: stored,
      fields: { content: '<p>Hola</p>' },
      baseRevision: 3,
      dirty: false,
      push: false,
      busy: false,
      savedAt: 5,
      status: { text: 'Hecho.', problem: false },
    });
    // The edit makes a new fields object, so the stored fields are not taken over and the post
    // stays dirty. The base revision still moves to 3, so the next save builds on what was just
    // stored.
    const more = from(typed, { type: 'FieldsEdited', patch: { title: 'Obras nuevas' } }, stored1);
    expect(more).toMatchObject({ fields: { title: 'Obras nuevas' }, dirty: true, baseRevision: 3 });
  });

  it('shows the other version on a conflict and takes it, or goes on from its revision', () => {
    const conflicted = from(
      loaded(draft),
      { type: 'FieldsEdited', patch: { title: 'Obras de Ana' } },
      { type: 'RequestStarted' },
      { type: 'Conflicted', current: theirs, action: 'draft' },
    );
    // The base revision stays at 3 until the editor chooses between the versions.
    expect(conflicted).toMatchObject({
      busy: false,
      conflict: { current: theirs, action: 'draft' },
      baseRevision: 3,
    });
    // The state is dirty, idle, titled and a draft, so the conflict alone holds the automatic save
    // back.
    expect(savesItself(conflicted)).toBe(false);
    expect(from(conflicted, { type: 'TheirsTaken' })).toMatchObject({
      fields: { title: 'Obras de Eva' },
      baseRevision: 4,
      dirty: false,
      conflict: null,
    });
    // Keeping one's own version moves only the base revision, from 3 to 4; the fields stay and
    // still need saving.
    expect(from(conflicted, { type: 'MineKept' })).toMatchObject({
      fields: { title: 'Obras de Ana' },
      baseRevision: 4,
      dirty: true,
      conflict: null,
    });
  });

  it('offers a copy left by a reload unless it repeats the stored post, from its own revision', () => {
    // The copy started from revision 2, while the stored post is at 3.
    const copy = { fields: { ...fieldsOf(draft), title: 'Sin guardar' }, revision: 2, at: 9 };
    const offered = run(false, { type: 'PostLoaded', post: draft, recovery: copy });
    expect(offered.recovery).toEqual(copy);
    // Typing is possible while the copy is on offer, but saving waits until it is taken or
    // dropped.
    expect(savesItself(from(offered, { type: 'FieldsEdited', patch: { title: 'x' } }))).toBe(false);
    // The base is the copy's revision 2 and not the loaded 3, so that saving it meets the newer
    // post as a conflict.
    expect(from(offered, { type: 'RecoveryTaken' })).toMatchObject({
      fields: { title: 'Sin guardar' },
      baseRevision: 2,
      dirty: true,
      recovery: null,
    });
    expect(from(offered, { type: 'RecoveryDropped' })).toMatchObject({
      fields: { title: 'Obras' },
      recovery: null,
    });
    // Equal values are enough for the copy to be dropped: the fields are compared one by one, not
    // by identity.
    const same = { ...copy, fields: fieldsOf(draft) };
    expect(run(false, { type: 'PostLoaded', post: draft, recovery: same }).recovery).toBeNull();
  });

  // Each row that expects false breaks one condition of savesItself: no title, no change, a state
  // other than draft (twice), or a request still running. The two that expect true are a titled
  // new post and a changed draft.
  it.each([
    ['a new post with a title', run(true, { type: 'FieldsEdited', patch: { title: 'x' } }), true],
    ['a new post without one', run(true, { type: 'FieldsEdited', patch: { excerpt: 'x' } }), false],
    ['an unchanged draft', loaded(draft), false],
    ['a changed draft', from(loaded(draft), { type: 'FieldsEdited', patch: { title: 'y' } }), true],
    [
      'a changed scheduled post',
      from(loaded(stored), { type: 'FieldsEdited', patch: { title: 'y' } }),
      false,
    ],
    [
      'a changed withdrawn post',
      from(loaded({ ...draft, state: 'withdrawn' }), {
        type: 'FieldsEdited',
        patch: { title: 'y' },
      }),
      false,
    ],
    [
      'a draft being saved',
      from(
        loaded(draft),
        { type: 'FieldsEdited', patch: { title: 'y' } },
        {
          type: 'RequestStarted',
        },
      ),
      false,
    ],
  ])('saves %s by itself: %s', (_case, state, expected) => {
    expect(savesItself(state)).toBe(expected);
  });

  it('toggles the preview', () => {
    expect(run(true, { type: 'PreviewToggled' }).previewing).toBe(true);
    // A second toggle leads back to the form.
    expect(run(true, { type: 'PreviewToggled' }, { type: 'PreviewToggled' }).previewing).toBe(
      false,
    );
  });
});
