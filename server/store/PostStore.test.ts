import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminCommand, startSignedInDesk, type DeskClient } from '../desk/testing/deskTestClient';
import type { TestServer } from '../testing/testServer';
import { formatLocalDateTime } from '../time/LocalDateTime';

const HOUR = 60 * 60 * 1000;
const CATEGORY = 3;

let t: TestServer;
let desk: DeskClient;

beforeEach(async () => {
  ({ server: t, desk } = await startSignedInDesk());
});
afterEach(() => t.dispose());

type Post = {
  id: number;
  title: string;
  postDate: number;
  state: string;
  revision: number;
  updatedAt: number | null;
};

/** The post as the desk's list shows it. */
async function listed(id: number): Promise<Post | undefined> {
  const { json } = await desk.get(`/desk/api/posts?category=${CATEGORY}`);
  return (json.posts as Post[]).find((p) => p.id === id);
}

async function appTitles(): Promise<string[]> {
  const { json } = await t.post('/api/post/recuperarnoticias.php', {
    jwt: await t.login(),
    numero: '100',
    categoria: String(CATEGORY),
    fechahoradesde: formatLocalDateTime(t.clock.now),
  });
  return (json.records as { post_title: string }[]).map((r) => r.post_title);
}

async function appCount(since: number): Promise<string> {
  const { json } = await t.post('/api/post/numeronovedades.php', {
    jwt: await t.login(),
    records: [{ categoria: String(CATEGORY), fechahoradesde: formatLocalDateTime(since) }],
  });
  return (json.records as { numnovedades: string }[])[0]?.numnovedades ?? '';
}

/** A post that is out: the newest of the seeded ones. */
async function seededPost(): Promise<Post> {
  const { json } = await desk.get(`/desk/api/posts?category=${CATEGORY}`);
  return (json.posts as Post[])[0] as Post;
}

/** A post the desk schedules an hour from now. */
async function scheduledPost(): Promise<Post> {
  const { json } = await desk.post('/desk/api/posts', {
    category: CATEGORY,
    title: 'Cierre por inventario',
    excerpt: '',
    content: '<p>El viernes.</p>',
    imageSmall: null,
    imageLarge: null,
    endsAt: null,
    action: 'schedule',
    publishAt: t.clock.now + HOUR,
  });
  return (await listed((json.post as Post).id)) as Post;
}

const BODY = '<p>Abre el <strong>lunes</strong>.</p>';

const PUBLISH = {
  'the terminal’s post add': async (title: string) => {
    const folder = await mkdtemp(join(tmpdir(), 'velt-post-'));
    try {
      await writeFile(join(folder, 'cuerpo.html'), BODY);
      await adminCommand(t, [
        'post',
        'add',
        ...['--category', String(CATEGORY), '--title', title],
        ...['--file', join(folder, 'cuerpo.html')],
      ]);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
  'the desk’s publish': async (title: string) => {
    const { status } = await desk.post('/desk/api/posts', {
      category: CATEGORY,
      title,
      excerpt: '',
      content: BODY,
      imageSmall: null,
      imageLarge: null,
      endsAt: null,
      action: 'publish',
    });
    expect(status).toBe(201);
  },
};

describe.each(Object.keys(PUBLISH) as (keyof typeof PUBLISH)[])(
  'publishing a post with %s',
  (path) => {
    it('stores it out now, as the desk lists it and the app gets it', async () => {
      t.clock.now += 60_000;
      await PUBLISH[path]('Nueva cafetería');
      const { json } = await desk.get(`/desk/api/posts?category=${CATEGORY}`);
      const [newest] = json.posts as Post[];
      expect(newest).toMatchObject({
        title: 'Nueva cafetería',
        postDate: t.clock.now,
        state: 'published',
        revision: 1,
        updatedAt: t.clock.now,
      });
      expect((await appTitles())[0]).toBe('Nueva cafetería');
      expect(await appCount(t.clock.now - 1000)).toBe('1');
    });
  },
);

/** Each way of taking a post off, and its refusal when the post is not out. */
const TAKE_OFF = {
  'the terminal’s post unpublish': {
    takeOff: (id: number) => adminCommand(t, ['post', 'unpublish', String(id)]),
    refused: (id: number) =>
      expect(adminCommand(t, ['post', 'unpublish', String(id)])).rejects.toThrow(
        `No published post with id ${id}.`,
      ),
  },
  'the desk’s withdraw': {
    takeOff: async (id: number) => {
      expect((await desk.post(`/desk/api/posts/${id}/withdraw`)).status).toBe(200);
    },
    refused: async (id: number) => {
      expect((await desk.post(`/desk/api/posts/${id}/withdraw`)).status).toBe(409);
    },
  },
};

describe.each(Object.keys(TAKE_OFF) as (keyof typeof TAKE_OFF)[])(
  'taking a post off the app with %s',
  (path) => {
    it.each([
      ['a published post', seededPost],
      ['a scheduled post', scheduledPost],
    ])(
      'leaves %s withdrawn, neither sent nor counted, even once its date comes',
      async (_kind, make) => {
        const post = await make();
        const since = Math.min(post.postDate, t.clock.now) - 1000;
        t.clock.now += 60_000;
        await TAKE_OFF[path].takeOff(post.id);

        expect(await listed(post.id)).toEqual({
          ...post,
          state: 'withdrawn',
          revision: post.revision + 1,
          updatedAt: t.clock.now,
        });
        t.clock.now += 2 * HOUR;
        expect(await appTitles()).not.toContain(post.title);
        expect(await appCount(since)).toBe('0');
        await TAKE_OFF[path].refused(post.id);
      },
    );
  },
);
