/*
 * Drives the news request over HTTP against a server started afresh for each test, so posts added
 * or withdrawn in one test do not reach the next. The tests log in once per server, ask through
 * one helper that sends the parameters as texts, and compare the records that come back. Where a
 * test needs other posts, it writes them straight into the server's database, then asks again over
 * HTTP. Two times matter throughout: the one the request names and the server's own clock, which
 * the tests move by hand.
 */
import { request } from 'node:http';
import { openDatabase } from '../db/openDatabase';
import { FROM_TERMINAL, PostStore } from '../store/PostStore';
import { formatLocalDateTime, parseLocalDateTime } from '../time/LocalDateTime';
import { expectCompressedAlike, type RawAnswer } from '../testing/compressedAnswers';
import { SEED_TIME, startTestServer, type TestServer } from '../testing/testServer';

/**
 * The order counts as well as the names, because the test compares this list with Object.keys of a
 * record as an array.
 */
const NEWS_KEYS = [
  'revision',
  'post_date',
  'post_title',
  'post_content',
  'post_parent',
  'post_status',
  'post_type',
  'idCategoria',
  'post_excerpt',
  'imagenGrande',
  'imagenPequena',
];

type Record = { [key: string]: string | null };

let t: TestServer;
let jwt: string;
beforeEach(async () => {
  t = await startTestServer();
  jwt = await t.login();
});
afterEach(() => t.dispose());

const SEED_TEXT = formatLocalDateTime(SEED_TIME);
/**
 * Goes through milliseconds and back to text, so that a boundary on a minute, a day or a month is
 * carried properly.
 */
const oneSecondBefore = (text: string): string =>
  formatLocalDateTime((parseLocalDateTime(text) ?? 0) - 1000);

/**
 * Asserts status 200 before it returns, so a refused request fails here and not later as a
 * puzzling empty list. Requests that are meant to be refused have to call t.post themselves.
 */
async function news(numero: string, categoria: string, fechahoradesde: string): Promise<Record[]> {
  const { status, json } = await t.post(
    '/api/post/recuperarnoticias.php',
    `{"jwt" : "${jwt}", "numero" : "${numero}", "categoria" : "${categoria}", "fechahoradesde" : "${fechahoradesde}"}`,
  );
  expect(status).toBe(200);
  return json.records as Record[];
}

/**
 * Opens a second connection to the data directory of the running server, for changes that the
 * tests make without going through the API. The finally closes it even when the work throws, and
 * the result is returned only after the close.
 */
function withDb<T>(work: (posts: PostStore) => T): T {
  const db = openDatabase(t.dataDir);
  try {
    return work(new PostStore(db));
  } finally {
    db.close();
  }
}

describe('post/recuperarnoticias.php', () => {
  it('lists the published posts of the category, newest first, as eleven texts each', async () => {
    const records = await news('20', '3', SEED_TEXT);
    expect(records).toHaveLength(8);
    const dates = records.map((r) => r.post_date as string);
    // The texts run from year down to second with fixed widths, so sorting them as strings sorts
    // them by time. Reversing gives newest first, and a copy is sorted because sort works in
    // place.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const record of records) {
      expect(Object.keys(record)).toEqual(NEWS_KEYS);
      expect(Object.values(record).every((v) => v === null || typeof v === 'string')).toBe(true);
      expect(record.idCategoria).toBe('3');
      expect(record.post_status).toBe('publish');
      expect(record.imagenPequena).toMatch(new RegExp(`^${t.url}/media/posts/3-\\d-small\\.jpg$`));
      expect(record.imagenGrande).toMatch(new RegExp(`^${t.url}/media/posts/3-\\d-large\\.jpg$`));
    }
  });

  it('gives at most the asked number, the newest ones', async () => {
    const all = await news('20', '2', SEED_TEXT);
    // Comparing with the first three of the full list proves both the limit and the choice: three
    // older posts would fail. Zero is a valid number and gives an empty list, not an error.
    expect(await news('3', '2', SEED_TEXT)).toEqual(all.slice(0, 3));
    expect(await news('0', '2', SEED_TEXT)).toEqual([]);
  });

  it('includes a post dated exactly at the asked time and leaves out one a second later', async () => {
    const all = await news('20', '4', SEED_TEXT);
    // The third newest post serves as the boundary. Asked at exactly its date, it heads the
    // answer, so the limit is inclusive; asked one second earlier, the fourth post heads it
    // instead.
    const boundary = all[2]?.post_date as string;
    expect((await news('20', '4', boundary))[0]).toEqual(all[2]);
    expect((await news('20', '4', oneSecondBefore(boundary)))[0]).toEqual(all[3]);
  });

  it('leaves out posts dated after the asked time until that time comes', async () => {
    // One hour past the seed time. The server's clock is not moved in this test: only the asked
    // time changes, and that alone decides whether this post, stored as already published, is
    // listed.
    const later = SEED_TIME + 3600_000;
    withDb((posts) =>
      posts.addPublished({
        category: 5,
        title: 'Programada',
        content: '<p>Más tarde</p>',
        excerpt: '',
        imageSmall: null,
        imageLarge: null,
        postDate: later,
      }),
    );
    expect((await news('20', '5', SEED_TEXT)).map((r) => r.post_title)).not.toContain('Programada');
    const atLater = await news('20', '5', formatLocalDateTime(later));
    expect(atLater[0]).toMatchObject({
      post_title: 'Programada',
      imagenGrande: null,
      imagenPequena: null,
    });
  });

  it('gives a scheduled post at its second and leaves out an alert at its end, with nothing written', async () => {
    const fields = {
      title: 'Aviso',
      content: '<p>Hoy</p>',
      excerpt: '',
      imageSmall: null,
      imageLarge: null,
    };
    // The post comes out one minute after the seed time and the alert ends after two. Both
    // requests ask for a day ahead, so only the server's clock can keep the scheduled post back or
    // drop the alert.
    const comesOut = SEED_TIME + 60_000;
    const ends = SEED_TIME + 120_000;
    withDb((posts) => {
      posts.create(
        { ...fields, category: 5, endsAt: null },
        { action: 'schedule', at: comesOut },
        t.clock.now,
      );
      posts.create({ ...fields, category: 6, endsAt: ends }, { action: 'publish' }, t.clock.now);
    });
    // The app asks with its own clock, which may run ahead of the server's.
    const farAhead = formatLocalDateTime(SEED_TIME + 24 * 3600_000);
    const titles = async (category: string) =>
      (await news('20', category, farAhead)).map((r) => r.post_title);
    expect(await titles('5')).not.toContain('Aviso');
    expect((await titles('6'))[0]).toBe('Aviso');
    // One second before the hour set, the post is still held back; at the exact second it appears.
    // The end works the other way round: at the very second it is reached, the alert is already
    // gone.
    t.clock.now = comesOut - 1000;
    expect(await titles('5')).not.toContain('Aviso');
    t.clock.now = comesOut;
    expect((await titles('5'))[0]).toBe('Aviso');
    t.clock.now = ends;
    expect(await titles('6')).not.toContain('Aviso');
  });

  it('sends the same answer compressed to a client that takes brotli or gzip', async () => {
    const body = `{"jwt" : "${jwt}", "numero" : "20", "categoria" : "2", "fechahoradesde" : "${SEED_TEXT}"}`;
    // Uses node:http because fetch would decompress the body itself, while this comparison needs
    // the bytes as they were sent and the content-encoding header that goes with them.
    const fetchWith = (encoding: string) =>
      new Promise<RawAnswer>((resolve, reject) => {
        const req = request(
          `${t.url}/api/post/recuperarnoticias.php`,
          { method: 'POST', headers: { 'accept-encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
            );
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const plain = await fetchWith('identity');
    expect(plain.encoding).toBeUndefined();
    await expectCompressedAlike(fetchWith, plain.bytes);
    // Clients that take different forms, in turn, each get their own.
    const turns = [
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['br, gzip', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br', 'br'],
    ] as const;
    // The requests run one after another, so an answer kept from one client would show up as the
    // wrong encoding for the next. In "br;q=0, gzip" the zero weight rules brotli out, which
    // leaves gzip.
    for (const [accepted, sent] of turns) expect((await fetchWith(accepted)).encoding).toBe(sent);
    expect(JSON.parse(plain.bytes.toString('utf8'))).toEqual({
      records: await news('20', '2', SEED_TEXT),
    });
  });

  it('leaves out an unpublished post', async () => {
    const [first] = await news('1', '2', SEED_TEXT);
    // Records carry no post id, so the post is found again by its title. If nothing matched, the
    // id would be 0.
    const id = withDb(
      (posts) => posts.list(t.clock.now).find((p) => p.title === first?.post_title)?.id ?? 0,
    );
    withDb((posts) => posts.withdraw(id, FROM_TERMINAL, t.clock.now));
    const titles = (await news('20', '2', SEED_TEXT)).map((r) => r.post_title);
    expect(titles).toHaveLength(7);
    expect(titles).not.toContain(first?.post_title);
  });

  it.each(['1', '9'])(
    'answers an empty list for category %j, which has no posts',
    async (category) => {
      // Having no posts is not an error: the helper still expects status 200, with an empty array
      // of records.
      expect(await news('20', category, SEED_TEXT)).toEqual([]);
    },
  );

  it('answers the single alert post to the alert popup request', async () => {
    const [alert, ...rest] = await news('1', '6', SEED_TEXT);
    expect(rest).toEqual([]);
    expect(alert?.post_content).toContain(`src="${t.url}/media/alert-6.jpg"`);
  });

  it('writes the pictures inside bodies as absolute addresses, in UTF-8', async () => {
    const response = await fetch(`${t.url}/api/post/recuperarnoticias.php`, {
      method: 'POST',
      body: JSON.stringify({ jwt, numero: '20', categoria: '2', fechahoradesde: SEED_TEXT }),
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const { records } = (await response.json()) as { records: Record[] };
    const bodies = records.map((r) => r.post_content ?? '').join('\n');
    expect(bodies).toContain(`src="${t.url}/media/wide-2.jpg"`);
    expect(bodies).not.toMatch(/src="\/media\//);
    expect(bodies).toContain('3.240 €');
  });

  // Each row spoils one member and leaves the others valid. "2021-02-30 10:00:00" has the right
  // shape but names a day that does not exist, the next row has a "T" where the space belongs, the
  // number 20 is refused for not being a text, and the last row leaves the date out.
  it.each([
    [{ numero: 'veinte', categoria: '2', fechahoradesde: SEED_TEXT }],
    [{ numero: '-1', categoria: '2', fechahoradesde: SEED_TEXT }],
    [{ numero: '2.5', categoria: '2', fechahoradesde: SEED_TEXT }],
    [{ numero: 20, categoria: '2', fechahoradesde: SEED_TEXT }],
    [{ numero: '20', categoria: 'dos', fechahoradesde: SEED_TEXT }],
    [{ numero: '20', categoria: '', fechahoradesde: SEED_TEXT }],
    [{ numero: '20', categoria: '2', fechahoradesde: '2021-02-30 10:00:00' }],
    [{ numero: '20', categoria: '2', fechahoradesde: '2021-03-05T09:07:03' }],
    [{ numero: '20', categoria: '2' }],
  ])('answers 400 to %j', async (members) => {
    const { status, json } = await t.post('/api/post/recuperarnoticias.php', { jwt, ...members });
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });
});
