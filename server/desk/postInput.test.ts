/*
 * Posts bodies over HTTP to a signed-in desk and checks that those too deep, too full of tags or
 * too long get a 400 and leave the stored posts alone. Each test starts its own server and
 * disposes of it afterwards. Requests are built by post(), so the content is what varies.
 */
import type { TestServer } from '../testing/testServer';
import { startSignedInDesk, type DeskClient } from './testing/deskTestClient';

let t: TestServer;
let desk: DeskClient;

beforeEach(async () => {
  ({ server: t, desk } = await startSignedInDesk());
});
afterEach(() => t.dispose());

const TITLE = 'Cuerpo hostil';

const post = (content: string) => ({
  category: 3,
  title: TITLE,
  excerpt: '',
  content,
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  action: 'publish',
});

const storedPosts = async () =>
  (await desk.get(`/desk/api/posts?category=3&q=${encodeURIComponent(TITLE)}`)).json
    .posts as unknown[];

describe("a post's body is refused before and after sanitising", () => {
  // All three pass the first length check (524,288 characters) with 510,000, 490,000 and 500,000.
  // The last grows to 2,500,000 once escaped, so the check after sanitising refuses it.
  it.each([
    ['170,000 nested <b> (510 KB)', '<b>'.repeat(170_000), /anida demasiado/],
    ['70,000 flat <b></b>', '<b></b>'.repeat(70_000), /demasiadas etiquetas/],
    [
      '500,000 "&", under the limit until each becomes "&amp;"',
      '&'.repeat(500_000),
      /^El cuerpo es demasiado largo\.$/,
    ],
  ])('%s', async (_case, content, message) => {
    const { status, json } = await desk.post('/desk/api/posts', post(content));
    expect(status).toBe(400);
    expect(json.message).toMatch(message);
    expect(await storedPosts()).toEqual([]);
  });

  it('refuses such a body on an edit too, and keeps the stored post', async () => {
    const { json } = await desk.post('/desk/api/posts', post('<p>Hola</p>'));
    const id = (json.post as { id: number }).id;
    const edit = await desk.put(`/desk/api/posts/${id}`, {
      ...post('<b>'.repeat(170_000)),
      revision: 1,
    });
    expect(edit.status).toBe(400);
    expect((await desk.get(`/desk/api/posts/${id}`)).json.post).toMatchObject({
      content: '<p>Hola</p>',
    });
  });

  it('stores a sanitised body at the bounds', async () => {
    // 10,000 elements in 80,000 characters, already clean, so the stored text must equal the text
    // sent.
    const content = '<p>a</p>'.repeat(10_000);
    const { status, json } = await desk.post('/desk/api/posts', post(content));
    expect(status).toBe(201);
    expect(json.post).toMatchObject({ content });
  });
});
