/*
 * Exercises the news counts over HTTP, each test on a freshly started server with its own token,
 * because some tests withdraw posts or stop the server. `counts` sends pairs of category and time
 * as the app writes them and returns pairs of category and count in the order of the reply. The
 * expected numbers rest on the seeded posts: eight in each of categories 2 to 5 and one in
 * category 6. Tests that alter or inspect stored data open the server's database directly.
 */
import { openDatabase } from '../db/openDatabase';
import { FROM_TERMINAL, PostStore } from '../store/PostStore';
import { formatLocalDateTime, parseLocalDateTime } from '../time/LocalDateTime';
import { SEED_TIME, startTestServer, type TestServer } from '../testing/testServer';

let t: TestServer;
let jwt: string;
beforeEach(async () => {
  t = await startTestServer();
  jwt = await t.login();
});
afterEach(() => t.dispose());

/**
 * Instant 0 lies below the 24 hours that countNews takes as never opened, so asking from here
 * counts every published post but records no visit.
 */
const EPOCH = formatLocalDateTime(0);
const SEED_TEXT = formatLocalDateTime(SEED_TIME);

/** The body as the app writes it: no space inside the records array. */
const appBody = (token: string, records: readonly [string, string][]): string =>
  `{"jwt" : "${token}", "records" : [${records
    .map(([c, d]) => `{"categoria" : "${c}","fechahoradesde" : "${d}"}`)
    .join(',')}]}`;

async function counts(records: readonly [string, string][]): Promise<[unknown, unknown][]> {
  const { status, json } = await t.post('/api/post/numeronovedades.php', appBody(jwt, records));
  expect(status).toBe(200);
  return (json.records as { categoria: unknown; numnovedades: unknown }[]).map((r) => [
    r.categoria,
    r.numnovedades,
  ]);
}

/**
 * Takes the first record of the reply as the newest. If it were not, the count of posts after its
 * date would not be 0 in the tests that use it.
 */
async function newestDate(category: string): Promise<string> {
  const { json } = await t.post('/api/post/recuperarnoticias.php', {
    jwt,
    numero: '1',
    categoria: category,
    fechahoradesde: SEED_TEXT,
  });
  return (json.records as { post_date: string }[])[0]?.post_date ?? '';
}

describe('post/numeronovedades.php', () => {
  it('answers one count per asked category, in the asked order, as decimal texts', async () => {
    expect(
      await counts([
        ['5', EPOCH],
        ['2', EPOCH],
        ['6', EPOCH],
        ['3', EPOCH],
        ['4', EPOCH],
      ]),
    ).toEqual([
      ['5', '8'],
      ['2', '8'],
      ['6', '1'],
      ['3', '8'],
      ['4', '8'],
    ]);
  });

  it('counts posts dated after the time, not one dated exactly at it', async () => {
    const newest = await newestDate('4');
    // One second earlier, the newest post falls after the asked time and is counted, so the pair
    // of expectations pins the comparison as strictly later.
    const before = formatLocalDateTime((parseLocalDateTime(newest) ?? 0) - 1000);
    expect(await counts([['4', newest]])).toEqual([['4', '0']]);
    expect(await counts([['4', before]])).toEqual([['4', '1']]);
    expect(await counts([['4', SEED_TEXT]])).toEqual([['4', '0']]);
  });

  it('gives each category its own time', async () => {
    const newest = await newestDate('3');
    expect(
      await counts([
        ['2', EPOCH],
        ['3', newest],
      ]),
    ).toEqual([
      ['2', '8'],
      ['3', '0'],
    ]);
  });

  it('does not count unpublished posts', async () => {
    const db = openDatabase(t.dataDir);
    const posts = new PostStore(db);
    posts
      .list(t.clock.now)
      .filter((p) => p.category === 6)
      .forEach((p) => posts.withdraw(p.id, FROM_TERMINAL, t.clock.now));
    db.close();
    expect(await counts([['6', EPOCH]])).toEqual([['6', '0']]);
  });

  it('answers every asked record, unknown categories and repeats included', async () => {
    expect(
      await counts([
        ['9', EPOCH],
        ['2', EPOCH],
        ['2', SEED_TEXT],
      ]),
    ).toEqual([
      ['9', '0'],
      ['2', '8'],
      ['2', '0'],
    ]);
  });

  it('keeps the visit times it was told when the server closes before their write', async () => {
    await counts([['3', SEED_TEXT]]);
    // The visit may still be waiting to be written after the reply, so the server has to close
    // before the table is read. Category 3 at the seed time qualifies as a visit, being a news
    // category and well past the first 24 hours.
    await t.stop();
    const db = openDatabase(t.dataDir);
    const rows = db.prepare('SELECT category, visited_at FROM category_visits').all();
    db.close();
    expect(rows).toEqual([{ category: 3, visited_at: parseLocalDateTime(SEED_TEXT) }]);
  });

  it('answers an empty list to an empty list', async () => {
    expect(await t.post('/api/post/numeronovedades.php', { jwt, records: [] })).toEqual({
      status: 200,
      json: { records: [] },
    });
  });

  // The token is valid in every row, so the 400 comes from the records. The row with a good record
  // before a bad one shows that one fault refuses the whole request, and 51 records are one more
  // than MAX_COUNT_RECORDS.
  it.each([
    [{}],
    [{ records: '2' }],
    [{ records: { categoria: '2', fechahoradesde: EPOCH } }],
    [{ records: [null] }],
    [{ records: [['2', EPOCH]] }],
    [{ records: [{ categoria: '2' }] }],
    [{ records: [{ categoria: 2, fechahoradesde: EPOCH }] }],
    [{ records: [{ categoria: '2', fechahoradesde: '1970-01-01' }] }],
    [
      {
        records: [
          { categoria: '2', fechahoradesde: EPOCH },
          { categoria: 'x', fechahoradesde: EPOCH },
        ],
      },
    ],
    [{ records: Array.from({ length: 51 }, () => ({ categoria: '2', fechahoradesde: EPOCH })) }],
  ])('answers 400 to %j', async (members) => {
    const { status, json } = await t.post('/api/post/numeronovedades.php', { jwt, ...members });
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });
});
