import type { Post } from '../shared/DeskApi';
import { initialEditorState, postEditor, type PostEditorEvent } from './postEditorMachine';
import { EMPTY_FIELDS } from './postForm';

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
};
const run = (isNew: boolean, ...events: PostEditorEvent[]) =>
  events.reduce(postEditor, initialEditorState(isNew));

describe('postEditor', () => {
  it('has no fields until an existing post has loaded, then its own', () => {
    expect(run(false).fields).toBeNull();
    expect(run(false, { type: 'FieldsEdited', patch: { title: 'x' } }).fields).toBeNull();
    expect(run(false, { type: 'PostLoaded', post: stored }).fields).toMatchObject({
      title: 'Obras',
      publishAt: '2030-01-02T09:00',
    });
    expect(run(true).fields).toEqual(EMPTY_FIELDS);
  });

  it('is busy while a request runs and reports how it ended', () => {
    const busy = run(true, { type: 'Refused', problem: 'antes' }, { type: 'RequestStarted' });
    expect([busy.busy, busy.status]).toEqual([true, null]);
    expect(postEditor(busy, { type: 'Refused', problem: 'Escribe un título.' })).toMatchObject({
      busy: false,
      status: { text: 'Escribe un título.', problem: true },
    });
    expect(postEditor(busy, { type: 'PictureStored' })).toMatchObject({
      busy: false,
      status: null,
    });
  });

  it('takes the stored post over what was typed, and asks for push again', () => {
    const state = run(
      true,
      { type: 'FieldsEdited', patch: { title: 'Obras', content: '<p onclick="x()">Hola</p>' } },
      { type: 'PushChosen', push: true },
      { type: 'RequestStarted' },
      { type: 'PostStored', post: stored, report: 'Noticia programada.' },
    );
    expect(state).toMatchObject({
      post: stored,
      push: false,
      busy: false,
      status: { text: 'Noticia programada.', problem: false },
    });
    expect(state.fields?.content).toBe('<p>Hola</p>');
  });

  it('toggles the preview', () => {
    expect(run(true, { type: 'PreviewToggled' }).previewing).toBe(true);
    expect(run(true, { type: 'PreviewToggled' }, { type: 'PreviewToggled' }).previewing).toBe(
      false,
    );
  });
});
