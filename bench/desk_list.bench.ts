/**
 * The desk's post list with 10,000 posts in one category: its first page, as
 * the server computes it (the page query, each post's state, the JSON),
 * beside a bare indexed query of the same rows in the same run. The target
 * holds: the list reads only its page from the index, however many posts the
 * category has. Then the same page as the editor's browser gets it over
 * HTTP, beside a bare node:http server in the same process that sends the
 * bytes and headers the desk sent for the same request, read by the same
 * client the same way (and, for scale, beside the bare query).
 * Then the search: the first page of what a word found in 500 of the posts
 * (titles and bodies, through FTS5, titles first), beside the list's first page.
 */
import { openDatabase } from '../server/db/openDatabase';
import { indexStoredPosts } from '../server/store/postSearch';
import { PostStore } from '../server/store/PostStore';
import { addAccount, DeskClient, EDITOR } from '../server/desk/testing/deskTestClient';
import { startTestServer } from '../server/testing/testServer';
import { medianMs, pairedMediansMs, report } from './harness';
import { startReplayServer } from './replayServer';

const POSTS = 10_000;
const CATEGORY = 3;
const PAGE = 51;
/** Pages read per timed round, so that a round lasts long enough to time. */
const PAGES_PER_ROUND = 200;
const HTTP_PAGES_PER_ROUND = 50;
const BODY = `<p>${'Texto de la noticia. '.repeat(100)}</p>`;
/** One title in TOPICS.length names the topic that the search looks for. */
const TOPICS = ['comedor', 'aparcamiento', 'formación', 'vacaciones', 'nóminas'];
const SEARCHED = 'Formacion';
const SEARCHES_PER_ROUND = 50;

export async function run(): Promise<void> {
  const t = await startTestServer();
  try {
    const now = t.clock.now;
    const db = openDatabase(t.dataDir);
    const insert = db.prepare(
      `INSERT INTO posts (category, title, content, excerpt, post_date, status, withdrawn_at)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < POSTS; i += 1) {
        const date = now - (POSTS - i) * 60_000 + (i % 10 === 0 ? 86_400_000 : 0);
        const status = i % 7 === 0 ? 'draft' : 'publish';
        insert.run(
          CATEGORY,
          `Noticia ${i} sobre ${TOPICS[i % 20] ?? 'la empresa'}`,
          BODY,
          Math.floor(date / 1000) * 1000,
          status,
          i % 14 === 0 ? now : null,
        );
      }
      indexStoredPosts(db);
    })();
    const bare = db.prepare(
      `SELECT id, category, title, excerpt, image_small, image_large, post_date, status,
              revision, withdrawn_at, ends_at, updated_at
       FROM posts WHERE category = ? ORDER BY post_date DESC, id DESC LIMIT ?`,
    );
    const desk = new PostStore(db);
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${bare.source}`)
      .all(CATEGORY, PAGE)
      .map((row) => (row as { detail: string }).detail);
    console.log(`query plan: ${plan.join('; ')}`);

    const repeat = (n: number, work: () => unknown) => () => {
      for (let i = 0; i < n; i += 1) work();
    };
    const bareMs = await medianMs(
      repeat(PAGES_PER_ROUND, () => bare.all(CATEGORY, PAGE)),
      9,
    );
    const listMs = await medianMs(
      repeat(PAGES_PER_ROUND, () =>
        JSON.stringify({ posts: desk.page(CATEGORY, null, PAGE, now) }),
      ),
      9,
    );

    const found = desk.search({ category: null, text: SEARCHED, offset: 0 }, PAGE, now).length;
    if (found !== PAGE) throw new Error(`the search found ${found} posts, not a page`);
    const pageMs = await medianMs(
      repeat(SEARCHES_PER_ROUND, () =>
        JSON.stringify({ posts: desk.page(CATEGORY, null, PAGE, now) }),
      ),
      9,
    );
    const searchMs = await medianMs(
      repeat(SEARCHES_PER_ROUND, () =>
        JSON.stringify({
          posts: desk.search({ category: null, text: SEARCHED, offset: 0 }, PAGE, now),
        }),
      ),
      9,
    );

    await addAccount(t, EDITOR.username, EDITOR.password, true);
    const client = new DeskClient(t.url);
    await client.signIn();
    const replay = await startReplayServer(t.url);
    // The same requests as the desk's client sends, Origin and session cookie alike.
    const replayClient = new DeskClient(replay.url, t.url);
    replayClient.cookie = client.cookie;
    const listPath = `/desk/api/posts?category=${CATEGORY}`;
    const readPages = (reader: DeskClient) => async () => {
      for (let i = 0; i < HTTP_PAGES_PER_ROUND; i += 1) {
        const answer = await reader.get(listPath);
        if (answer.status !== 200) throw new Error(`the list answered ${answer.status}`);
      }
    };
    const http = await pairedMediansMs(readPages(client), readPages(replayClient));
    await replay.close();
    if (replay.recorded.size !== 1) throw new Error('the bare server stood in for other requests');
    const bareQueryRoundMs = (bareMs * HTTP_PAGES_PER_ROUND) / PAGES_PER_ROUND;
    db.close();

    report([
      {
        name: `desk first page of ${POSTS} posts (${PAGES_PER_ROUND} reads)`,
        subjectMs: listMs,
        baselineMs: bareMs,
        target: 2,
      },
      {
        name: `same over HTTP with session (${HTTP_PAGES_PER_ROUND} reads)`,
        subjectMs: http.subjectMs,
        baselineMs: http.baselineMs,
        target: 3,
      },
      {
        name: `same over HTTP, against the bare query`,
        subjectMs: http.subjectMs,
        baselineMs: bareQueryRoundMs,
      },
      {
        name: `search of ${POSTS} posts, first page (${SEARCHES_PER_ROUND} reads)`,
        subjectMs: searchMs,
        baselineMs: pageMs,
        target: 3,
      },
    ]);
  } finally {
    await t.dispose();
  }
}
