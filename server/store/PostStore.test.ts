/*
 * Checks how posts are published, taken off, edited, trashed, restored and searched, at two
 * levels. The first suites act through a running test server: a post is changed by a terminal
 * command or a desk request, then read back through the desk's list and the app's endpoints. They
 * share `t` and `desk`, started anew for each test, and move time by adding to `t.clock.now`. The
 * last suite calls PostStore directly on a database in a temporary folder, passing the time as an
 * argument, and counts revisions by hand because each stored change adds one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminCommand, startSignedInDesk, type DeskClient } from '../desk/testing/deskTestClient';
import { openDatabase, type Db } from '../db/openDatabase';
import { SEED_TIME, type TestServer } from '../testing/testServer';
import { AuditStore } from './AuditStore';
import { MIGRATIONS } from '../db/migrations';
import { buildSearchIndex, SEARCH_TABLE } from './postSearch';
import {
  PostMoved,
  PostRefused,
  PostStore,
  TRASH_KEPT_MS,
  type Change,
  type Post as StoredPost,
  type PostFields,
} from './PostStore';
import { UserStore } from './UserStore';
import { formatLocalDateTime } from '../time/LocalDateTime';

const HOUR = 60 * 60 * 1000;
const CATEGORY = 3;

let t: TestServer;
let desk: DeskClient;

// Being at the top level, this also runs before each of the store's own checks, which then open a
// separate database.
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

/**
 * Asks as a device whose clock agrees with the server's, so a title missing here is missing
 * because of its post, not because the two clocks differ.
 */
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
  // A missing record gives an empty string, which equals neither '0' nor '1', so it cannot pass
  // for a count of zero.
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
  // Read back through the list so that it has the same fields as later calls of `listed`, which
  // the withdrawal test compares with toEqual.
  return (await listed((json.post as Post).id)) as Post;
}

const BODY = '<p>Abre el <strong>lunes</strong>.</p>';

/**
 * Each key is both the name of a suite and the way its test publishes; every way must store BODY
 * in CATEGORY under the given title, as the shared assertions expect.
 */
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
      // Removed in `finally`, so the folder goes even when the command fails.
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
      // Moves on from the seeded posts so that the new one sorts first. The step is in whole
      // seconds because the stored date is cut to the second and then compared with the clock
      // itself.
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
      // The count takes posts dated strictly after the given time, so asking from one second
      // earlier includes a post dated exactly now.
      expect(await appCount(t.clock.now - 1000)).toBe('1');
    });
  },
);

/** Each way of taking a post off, and its refusal when the post is not out. */
const TAKE_OFF = {
  'the terminal’s post unpublish': {
    takeOff: (id: number) => adminCommand(t, ['post', 'unpublish', String(id)]),
    // Gives back the promise of the assertion, so the caller must await it for a failure to be
    // noticed.
    refused: (id: number) =>
      expect(adminCommand(t, ['post', 'unpublish', String(id)])).rejects.toThrow(
        `No published post with id ${id}.`,
      ),
  },
  'the desk’s withdraw': {
    takeOff: async (id: number) => {
      const revision = (await listed(id))?.revision;
      expect((await desk.post(`/desk/api/posts/${id}/withdraw`, { revision })).status).toBe(200);
    },
    refused: async (id: number) => {
      // The revision is read just before the request, so a stale revision cannot be the cause of
      // the 409: the post's state is.
      const revision = (await listed(id))?.revision;
      expect((await desk.post(`/desk/api/posts/${id}/withdraw`, { revision })).status).toBe(409);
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
        // Starts one second before the post's date or the present, whichever is earlier, so the
        // post would be counted if it were still out. For a post scheduled an hour ahead, that is
        // one second before now.
        const since = Math.min(post.postDate, t.clock.now) - 1000;
        t.clock.now += 60_000;
        await TAKE_OFF[path].takeOff(post.id);

        // Compares the whole summary: the date must stay as it was while the state, the revision
        // and the time of the update change.
        expect(await listed(post.id)).toEqual({
          ...post,
          state: 'withdrawn',
          revision: post.revision + 1,
          updatedAt: t.clock.now,
        });
        // The scheduled post was due one hour after it was made; the clock now stands two hours
        // and one minute after, so only the withdrawal keeps it out.
        t.clock.now += 2 * HOUR;
        expect(await appTitles()).not.toContain(post.title);
        expect(await appCount(since)).toBe('0');
        await TAKE_OFF[path].refused(post.id);
      },
    );
  },
);

describe('the store’s own checks', () => {
  let folder: string;
  let db: Db;
  let posts: PostStore;
  let editor: number;
  const NOW = SEED_TIME;

  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velt-posts-'));
    db = openDatabase(folder, { syncEveryCommit: false });
    posts = new PostStore(db);
    // The id given back is what changes carry as `by`; the store joins it to the user's name to
    // fill `updatedBy`.
    editor = new UserStore(db).add('ana', 'x', NOW, true);
  });
  afterEach(async () => {
    // The database is closed before its folder is deleted from under it.
    db.close();
    await rm(folder, { recursive: true, force: true });
  });

  const fields = (title: string, content = '<p>Texto.</p>'): PostFields => ({
    category: CATEGORY,
    title,
    excerpt: '',
    content,
    imageSmall: null,
    imageLarge: null,
    endsAt: null,
  });
  // Gives titles in the order of the results, so comparing with an array also checks the ranking.
  // A null category searches them all.
  const found = (text: string, category: number | null = null) =>
    posts.search({ category, text, offset: 0 }, 50, NOW).map((p) => p.title);
  // With a null revision the store skips its revision check, which suits restores whose revision
  // does not matter to the test.
  const asAna = (revision: number | null): Change => ({ by: editor, revision });

  it('refuses a change from any revision but the post’s own, and names who made it', () => {
    const post = posts.create(fields('Guardería'), { action: 'draft' }, NOW, editor);
    const other = posts.create(fields('Comedor'), { action: 'draft' }, NOW, editor);
    // Takes the other post to revision 2. Revisions are counted per post, so the next edit still
    // starts from revision 1 of its own post.
    posts.edit(other.id, fields('Comedor nuevo'), { action: 'draft' }, asAna(1), NOW);
    const edited = posts.edit(post.id, fields('Guardería 2'), { action: 'draft' }, asAna(1), NOW);
    expect(edited).toMatchObject({ revision: 2, updatedBy: 'ana', updatedAt: NOW });

    // Its older revision, one from the future, and the revision another post is at.
    for (const revision of [1, 3, 99]) {
      const moved = () =>
        posts.edit(post.id, fields('Pisado'), { action: 'draft' }, asAna(revision), NOW);
      expect(moved).toThrow(PostMoved);
      // The post is a draft, which withdraw would refuse anyway; PostMoved shows that the revision
      // is checked before the state.
      expect(() => posts.withdraw(post.id, asAna(revision), NOW)).toThrow(PostMoved);
      expect(() => posts.delete(post.id, asAna(revision), NOW)).toThrow(PostMoved);
    }
    // The loop has already shown that revision 1 throws, so the catch block is reached; it checks
    // that the error carries the post as it now is.
    try {
      posts.edit(post.id, fields('Pisado'), { action: 'draft' }, asAna(1), NOW);
    } catch (error) {
      expect((error as PostMoved).post).toMatchObject({ title: 'Guardería 2', revision: 2 });
    }
    expect(posts.get(post.id, NOW)).toMatchObject({ title: 'Guardería 2', revision: 2 });
    // The refusal comes before the index is touched, so no word of the refused title can be found.
    expect(found('pisado')).toEqual([]);
  });

  it('moves drafts and withdrawn posts to the trash, not what is out, and restores them', () => {
    const draft = posts.create(fields('Borrador'), { action: 'draft' }, NOW, editor);
    const out = posts.create(fields('Publicada'), { action: 'publish' }, NOW, editor);
    // Revision 1 is the current one here, so the refusal comes from the post being out.
    expect(() => posts.delete(out.id, asAna(1), NOW)).toThrow(PostRefused);
    const withdrawn = posts.withdraw(out.id, asAna(1), NOW) as StoredPost;
    expect(posts.delete(withdrawn.id, asAna(2), NOW)).toMatchObject({ state: 'trashed' });
    expect(posts.delete(draft.id, asAna(1), NOW)).toMatchObject({
      state: 'trashed',
      deletedAt: NOW,
      revision: 2,
    });
    expect(() => posts.delete(draft.id, asAna(2), NOW)).toThrow(PostRefused);
    expect(() => posts.edit(draft.id, fields('Otra'), { action: 'draft' }, asAna(2), NOW)).toThrow(
      PostRefused,
    );
    expect(posts.page(CATEGORY, null, 50, NOW)).toEqual([]);
    // Both were deleted at NOW, so the tie falls to the higher id: the post created second comes
    // first.
    expect(posts.trash(50, NOW).map((p) => p.title)).toEqual(['Publicada', 'Borrador']);

    // Creation is revision 1, then withdrawal, deletion and restoration make it 4. The trash
    // leaves the withdrawal time in place, so the post returns as withdrawn and not as a plain
    // draft.
    expect(posts.restore(withdrawn.id, asAna(null), NOW)).toMatchObject({
      state: 'withdrawn',
      revision: 4,
    });
    expect(() => posts.restore(withdrawn.id, asAna(null), NOW)).toThrow(PostRefused);
    expect(posts.page(CATEGORY, null, 50, NOW).map((p) => p.title)).toEqual(['Publicada']);
  });

  it('keeps the trash 30 days, then removes the post and its index, keeping its audit entries', () => {
    const post = posts.create(fields('Caducada'), { action: 'draft' }, NOW, editor);
    const audit = new AuditStore(db);
    audit.record(NOW, editor, 'delete', post.id, 'Caducada');
    posts.delete(post.id, asAna(1), NOW);
    // The purge takes posts deleted at or before the given time less 30 days. Here that limit is
    // NOW - 1000, one second before the deletion, so nothing goes.
    expect(posts.emptyTrash(NOW + TRASH_KEPT_MS - 1000)).toBe(0);
    expect(posts.trash(50, NOW + TRASH_KEPT_MS - 1000)).toHaveLength(1);
    // At exactly 30 days the limit equals the deletion time and the post goes. Listing the trash
    // does the purge itself, so no call of emptyTrash is needed.
    expect(posts.trash(50, NOW + TRASH_KEPT_MS)).toEqual([]);
    expect(posts.get(post.id, NOW)).toBeUndefined();
    expect(posts.restore(post.id, asAna(null), NOW + TRASH_KEPT_MS)).toBeUndefined();
    // The audit entry outlives its post: the link to the post becomes null, while the detail still
    // holds the title.
    expect(audit.newest(1)).toEqual([
      expect.objectContaining({ action: 'delete', postId: null, detail: 'Caducada' }),
    ]);
    // A new post may get the id again; the index holds only its own words.
    posts.create(fields('Nueva'), { action: 'draft' }, NOW, editor);
    expect(found('caducada')).toEqual([]);
  });

  it('indexes inserts, edits and the seed, and forgets nothing on a withdraw', () => {
    const seeded = posts.addPublished({
      ...fields('Excursión', '<p>Al <b>Teide</b>&nbsp;en&nbsp;mayo</p><ul><li>Sábado</li></ul>'),
      postDate: NOW,
    });
    expect(found('teide')).toEqual(['Excursión']);
    // The two words come from different elements, one beside a non-breaking space, and 'sabado'
    // matches 'Sábado': tags and entities separate words, and accents and capitals do not count.
    expect(found('mayo sabado')).toEqual(['Excursión']);
    // The tags' names and attributes are not words of the body.
    expect(found('li')).toEqual([]);
    posts.edit(
      seeded,
      fields('Excursión', '<p>Al Roque</p>'),
      { action: 'publish' },
      asAna(1),
      NOW,
    );
    expect(found('teide')).toEqual([]);
    expect(found('roque')).toEqual(['Excursión']);
    // A withdrawal leaves the date alone, and the index row is keyed by it, so the row stays valid
    // without being written again.
    posts.withdraw(seeded, asAna(2), NOW);
    expect(found('roque', CATEGORY)).toEqual(['Excursión']);
    expect(found('roque', 2)).toEqual([]);
  });

  it('finds first the posts whose title holds every word, then the rest, each newest first', () => {
    const made: [title: string, body: string, category: number][] = [
      ['Obras en el comedor', 'Texto.', 4],
      ['Comedor', 'Cierra por obras.', CATEGORY],
      ['Aviso', 'Obras en el comedor.', CATEGORY],
      ['Comedor en obras', 'Texto.', CATEGORY],
      ['Horario', 'Texto.', CATEGORY],
      ['Obras', 'Texto.', CATEGORY],
    ];
    // Each post is published one minute after the one before, so a later place in the array means
    // a newer post.
    made.forEach(([title, body, category], i) =>
      posts.create(
        { ...fields(title, `<p>${body}</p>`), category },
        { action: 'publish' },
        NOW + i * 60_000,
        editor,
      ),
    );
    const later = NOW + HOUR;
    // Two titles hold both words and lead, newest first. 'Aviso' has both in its body and
    // 'Comedor' has one in each part, so they follow. 'Horario' and 'Obras' lack a word and are
    // absent.
    const ranked = {
      all: ['Comedor en obras', 'Obras en el comedor', 'Aviso', 'Comedor'],
      [CATEGORY]: ['Comedor en obras', 'Aviso', 'Comedor'],
    };
    for (const [category, expected] of [
      [null, ranked.all],
      [CATEGORY, ranked[CATEGORY]],
    ] as const) {
      // These sizes put page ends before, on and after the border between the two tiers. Over all
      // categories, offset 1 with limit 2 takes the second title match, then the first of the
      // rest. Offset 3 finds no title match, so the store counts them, 2, and starts the rest at
      // 1. The last offset must give an empty page.
      for (const limit of [1, 2, 3, 50]) {
        for (let offset = 0; offset <= expected.length; offset += 1) {
          const page = posts.search({ category, text: 'obras comedor', offset }, limit, later);
          expect(page.map((p) => p.title)).toEqual(expected.slice(offset, offset + limit));
        }
      }
    }
  });

  it('finds a post once, as it now is, after its date changed and changed back', () => {
    const post = posts.create(fields('Mudanza urgente'), { action: 'draft' }, NOW, editor);
    const other = posts.create(fields('Mudanza del archivo'), { action: 'draft' }, NOW, editor);
    // Publishing a draft dates it at the time passed, here an hour after the other post, so the
    // index row gets a new key.
    posts.edit(post.id, fields('Mudanza de oficinas'), { action: 'publish' }, asAna(1), NOW + HOUR);
    expect(found('mudanza')).toEqual(['Mudanza de oficinas', 'Mudanza del archivo']);
    expect(found('urgente')).toEqual([]);
    const title = fields('Mudanza del archivo');
    // The date goes to three hours ahead, to two, and back to three, so the last edit returns to a
    // key used before. A row left behind by an earlier edit would clash or show the post twice.
    // The revisions end at 4.
    for (const [hours, revision] of [
      [3, 1],
      [2, 2],
      [3, 3],
    ] as const) {
      const at = NOW + hours * HOUR;
      posts.edit(other.id, title, { action: 'schedule', at }, asAna(revision), NOW);
    }
    expect(found('mudanza')).toEqual(['Mudanza del archivo', 'Mudanza de oficinas']);
    posts.withdraw(other.id, asAna(4), NOW);
    posts.delete(other.id, asAna(5), NOW);
    posts.emptyTrash(NOW + TRASH_KEPT_MS);
    expect(found('mudanza')).toEqual(['Mudanza de oficinas']);
    expect(found('archivo')).toEqual([]);
  });

  it('finds posts dated as far ahead as an instant can be', () => {
    // The largest safe integer cut to a whole second, 9007199254740000, so that storing it does
    // not change it.
    const farthest = Math.floor(Number.MAX_SAFE_INTEGER / 1000) * 1000;
    for (const at of [new Date(9999, 11, 31).getTime(), farthest, farthest - 1000]) {
      posts.create(fields('Lejana'), { action: 'schedule', at }, NOW, editor);
    }
    const found3 = posts.search({ category: null, text: 'lejana', offset: 0 }, 50, NOW);
    expect(found3.map((p) => [p.title, p.state])).toEqual(Array(3).fill(['Lejana', 'scheduled']));
    // Newest first puts the two farthest instants ahead, one second apart, and the year 9999 last.
    expect(found3[2]?.postDate).toBe(new Date(9999, 11, 31).getTime());
  });

  it('keys again the index of a database whose index rows were keyed by post id', () => {
    posts.create(fields('Antes'), { action: 'publish' }, NOW, editor);
    posts.create(fields('Antes y después'), { action: 'publish' }, NOW - HOUR, editor);
    // Rebuilds the index with the post's id as the key of each row, the layout that the reopening
    // has to convert.
    db.exec(`DROP TABLE posts_search; ${SEARCH_TABLE}`);
    db.exec("INSERT INTO posts_search (rowid, title, body) SELECT id, title, '' FROM posts");
    // Sets the version one short of the full list, so that opening the database again has the last
    // migration to run.
    db.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    db.close();
    db = openDatabase(folder, { syncEveryCommit: false });
    posts = new PostStore(db);
    // 'Antes' has the lower id but the later date, so this order appears only when the rows are
    // keyed by date; keyed by id it would be reversed.
    expect(found('antes')).toEqual(['Antes', 'Antes y después']);
  });

  it('builds the index for the posts a database held before it had one', () => {
    posts.create(fields('Antes del índice'), { action: 'draft' }, NOW, editor);
    db.exec('DROP TABLE posts_search');
    // The table was dropped, so this call has to create it as well as fill it from the posts
    // already stored.
    buildSearchIndex(db);
    expect(found('indice')).toEqual(['Antes del índice']);
  });
});
