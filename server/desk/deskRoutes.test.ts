/*
 * Runs the desk's HTTP interface from end to end against a test server with its own data and a
 * clock that the tests move. Most requests go through DeskClient, which carries the session cookie
 * and the Origin header; the raw Node client steps in where a test has to choose the Host header
 * or see undecoded bytes. What editors publish is also read back through the app's endpoints,
 * since a desk answer alone does not show what employees get. Revisions matter throughout: a post
 * starts at 1 and each accepted change adds one, so later requests in a test depend on the earlier
 * ones.
 */
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { formatLocalDateTime } from '../time/LocalDateTime';
import { expectCompressedAlike, type RawAnswer } from '../testing/compressedAnswers';
import { startTestServer, type TestServer } from '../testing/testServer';
import { openDatabase } from '../db/openDatabase';
import { DESK_IDLE_MS } from '../store/DeskSessionStore';
import { OutboxStore } from '../store/OutboxStore';
import { FROM_TERMINAL, PostStore } from '../store/PostStore';
import { UserStore } from '../store/UserStore';
import { addAccount, adminCommand, DeskClient, EDITOR } from './testing/deskTestClient';

const HOUR = 60 * 60 * 1000;

let t: TestServer;
let desk: DeskClient;

// Each test gets a new server with one editor, ana, and one plain employee, luis. The client is
// not signed in yet; groups that need a session sign in with a beforeEach of their own, which runs
// after this one.
beforeEach(async () => {
  t = await startTestServer();
  await addAccount(t, EDITOR.username, EDITOR.password, true);
  await addAccount(t, 'luis', 'clave-de-luis', false);
  desk = new DeskClient(t.url);
});
afterEach(() => t.dispose());

/**
 * A complete, valid request that publishes at once in category 3. Despite the name it makes a
 * draft only when a test overrides the action, so a refusal can be put down to the field
 * overridden.
 */
const draft = (overrides: Record<string, unknown> = {}) => ({
  category: 3,
  title: 'Nueva cafetería',
  excerpt: '',
  content: '<p>Abre el <strong>lunes</strong>.</p>',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  action: 'publish',
  ...overrides,
});

/**
 * Reads a category as the app does. The default for `at` is worked out on each call, so it follows
 * the clock when a test has moved it.
 */
async function appNews(categoria: string, at = t.clock.now) {
  const { json } = await t.post('/api/post/recuperarnoticias.php', {
    jwt: await t.login(),
    numero: '20',
    categoria,
    fechahoradesde: formatLocalDateTime(at),
  });
  return json.records as Record<string, string | null>[];
}

/**
 * The count comes back as text, and a missing record gives an empty string, which no test takes
 * for zero. Pass a jwt where it matters whose visit the request records; otherwise it signs in
 * anew.
 */
async function appCount(categoria: string, since: number, jwt?: string): Promise<string> {
  const { json } = await t.post('/api/post/numeronovedades.php', {
    jwt: jwt ?? (await t.login()),
    records: [{ categoria, fechahoradesde: formatLocalDateTime(since) }],
  });
  return (json.records as { numnovedades: string }[])[0]?.numnovedades ?? '';
}

describe('desk sign-in', () => {
  it('opens a session for an editor in an HttpOnly, SameSite=Strict cookie on /desk/', async () => {
    const { status, headers } = await desk.signIn();
    expect(status).toBe(200);
    const cookie = headers.get('set-cookie') ?? '';
    // 43 characters of this alphabet at 6 bits each are enough for 256 bits, as an unpadded
    // base64url text of 32 bytes has.
    expect(cookie).toMatch(/^velt_desk=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/desk/');
    // This server is reached over plain http, where a browser would not keep a Secure cookie; the
    // next test covers the other case.
    expect(cookie).not.toContain('Secure');
    expect((await desk.get('/desk/api/session')).json).toMatchObject({ username: 'ana' });
  });

  it('marks the cookie Secure behind an https public address', async () => {
    const behindTls = await startTestServer({ publicUrl: 'https://velt.example.org' });
    try {
      await addAccount(behindTls, EDITOR.username, EDITOR.password, true);
      // The raw client sends the Host header as given: the connection goes to the local server
      // while the request names the public address, as behind a proxy that ends TLS.
      const cookie = await new Promise<string>((resolve, reject) => {
        const body = JSON.stringify({ username: EDITOR.username, password: EDITOR.password });
        const request = httpRequest(
          `${behindTls.url}/desk/api/session`,
          {
            method: 'POST',
            headers: {
              host: 'velt.example.org',
              origin: 'https://velt.example.org',
              'content-type': 'application/json',
            },
          },
          (response) => {
            // The body is of no interest but still has to be drained, or the response would never
            // end and would hold its connection.
            response.resume();
            resolve(String(response.headers['set-cookie'] ?? ''));
          },
        );
        request.on('error', reject);
        request.end(body);
      });
      expect(cookie).toMatch(/; Secure/);
    } finally {
      await behindTls.dispose();
    }
  });

  // An unknown name and a wrong password both give 401. The 403 is for luis, whose password is
  // right but who is no editor.
  it.each([
    ['a wrong password', EDITOR.username, 'otra-clave', 401],
    ['an unknown user', 'nadie', 'otra-clave', 401],
    ['an employee account', 'luis', 'clave-de-luis', 403],
  ])('refuses %s', async (_case, username, password, status) => {
    const answer = await desk.signIn(username, password);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('set-cookie')).toBeNull();
    // The status alone would not show that no session was opened, so the same client asks for one
    // afterwards.
    expect((await desk.get('/desk/api/session')).status).toBe(401);
  });

  it('gives a locked account the same 401 as a wrong password, whatever the password', async () => {
    const limited = await startTestServer({
      limits: {
        login: {
          ...(await import('../ServerLimits')).DEFAULT_LIMITS.login,
          freeFailuresPerAccount: 2,
          firstDelayMs: 60_000,
          maxHoldMs: 0,
        },
      },
    });
    try {
      await addAccount(limited, EDITOR.username, EDITOR.password, true);
      const client = new DeskClient(limited.url);
      // Two failures are free, so the third puts the account into its 60-second delay. The clock
      // stands still, which means the right password below arrives while the lock holds.
      for (let i = 0; i < 3; i += 1)
        expect((await client.signIn(EDITOR.username, 'mala')).status).toBe(401);
      const locked = await client.signIn();
      expect(locked.status).toBe(401);
      // The whole body is compared with the one for a name that does not exist, so that neither
      // the lock nor the account's existence shows in the answer.
      expect(locked.json).toEqual((await client.signIn('nadie', 'mala')).json);
    } finally {
      await limited.dispose();
    }
  });

  it('lets an editor sign in to the app as well', async () => {
    const { status, json } = await t.post('/api/login.php', {
      usuario: EDITOR.username,
      clave: EDITOR.password,
    });
    expect(status).toBe(200);
    expect(json.jwt).toEqual(expect.any(String));
  });

  it('ends the session on sign-out and after 12 hours unused', async () => {
    await desk.signIn();
    // Kept from before the sign-out and put back after it, so that the 401 shows the session ended
    // on the server and not merely that the client dropped its cookie.
    const cookie = desk.cookie;
    expect((await desk.request('DELETE', '/desk/api/session')).status).toBe(200);
    desk.cookie = cookie;
    expect((await desk.get('/desk/api/session')).status).toBe(401);

    await desk.signIn();
    // Two waits of one second less than the limit add up to nearly twice the limit, so the session
    // lives on only if the request between them renewed it. The third wait is the full limit with
    // no use, and ends it.
    t.clock.now += DESK_IDLE_MS - 1000;
    expect((await desk.get('/desk/api/session')).status).toBe(200);
    t.clock.now += DESK_IDLE_MS - 1000;
    expect((await desk.get('/desk/api/session')).status).toBe(200);
    t.clock.now += DESK_IDLE_MS;
    expect((await desk.get('/desk/api/session')).status).toBe(401);
  });

  it.each([[['user', 'signout', 'ana']], [['user', 'disable', 'ana']]])(
    'ends the session on %j at the terminal',
    async (argv) => {
      // The session is opened and seen to work first; otherwise the 401 after the command could
      // have another cause.
      await desk.signIn();
      expect((await desk.get('/desk/api/session')).status).toBe(200);
      await adminCommand(t, argv);
      expect((await desk.get('/desk/api/session')).status).toBe(401);
    },
  );
});

describe('user editor --on and --off', () => {
  it('ends the desk sessions of an editor taken off, keeps its app, and lets it back on', async () => {
    await desk.signIn();
    // This app token is taken before the account loses its editor role, to show below that the
    // change leaves it valid.
    const appJwt = (await t.post('/api/login.php', { usuario: 'ana', clave: EDITOR.password })).json
      .jwt;
    await adminCommand(t, ['user', 'editor', 'ana', '--off']);
    expect((await desk.get('/desk/api/session')).status).toBe(401);
    // 403 and not 401: the account and its password still hold, only the role is gone.
    expect((await desk.signIn()).status).toBe(403);
    // Any number will do here, since it shows that the old token was accepted; how many posts
    // there are is beside the point.
    expect(await appCount('3', t.clock.now, appJwt as string)).toMatch(/^\d+$/);

    await adminCommand(t, ['user', 'editor', 'luis', '--on']);
    expect((await new DeskClient(t.url).signIn('luis', 'clave-de-luis')).status).toBe(200);
    await adminCommand(t, ['user', 'editor', 'ana', '--on']);
    expect((await desk.signIn()).status).toBe(200);
  });

  // The first three are mistakes in the arguments, while the last is well formed and fails only
  // when the name is looked up.
  it.each([
    [['user', 'editor', 'ana'], /exactly one of --on and --off/],
    [['user', 'editor', 'ana', '--on', '--off'], /exactly one of --on and --off/],
    [['user', 'editor', '--off'], /exactly one name/],
    [['user', 'editor', 'nadie', '--off'], /No user named nadie/],
  ])('refuses %j', async (argv, message) => {
    await expect(adminCommand(t, argv)).rejects.toThrow(message);
  });
});

describe('the page', () => {
  // Addresses within the desk that name no file, even one that means nothing yet, get the page
  // itself with 200, so a reload or a bookmark of a desk view works.
  it.each([
    '/desk/',
    '/desk/index.html',
    '/desk/noticias/12',
    '/desk/noticias?categoria=4&buscar=comit%C3%A9',
    '/desk/mensajes',
    '/desk/no/existe/aun',
  ])('%s is sent with the desk policy', async (path) => {
    const response = await fetch(t.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = response.headers.get('content-security-policy') ?? '';
    // The host comes from the default embeddedPlayerHost, as this server is started without desk
    // settings.
    expect(policy).toContain('frame-src https://player.vimeo.com');
    expect(policy).toContain("connect-src 'self'");
  });

  // These must not fall through to the page: a script that expects JSON would get HTML with a 200
  // instead of an error.
  it.each(['/desk/api/nada', '/desk/api/posts/12/nada'])('keeps %s an API path', async (path) => {
    const response = await fetch(t.url + path);
    expect([response.status, response.headers.get('content-type')]).toEqual([
      404,
      'application/json; charset=utf-8',
    ]);
  });

  it('sends /desk to /desk/', async () => {
    // Without manual redirects fetch would follow the 302 and report the page's 200.
    const response = await fetch(`${t.url}/desk`, { redirect: 'manual' });
    expect([response.status, response.headers.get('location')]).toEqual([302, '/desk/']);
  });
});

describe('Origin check', () => {
  it.each([
    ['no Origin', null],
    ['another site', 'http://evil.example'],
    ['the null origin', 'null'],
  ])('refuses a change with %s, signed in or not', async (_case, origin) => {
    await desk.signIn();
    const forged = new DeskClient(t.url, origin);
    // The forged client carries a live session, so the 403 for the post can come only from its
    // Origin.
    forged.cookie = desk.cookie;
    expect((await forged.signIn()).status).toBe(403);
    expect((await forged.post('/desk/api/posts', draft())).status).toBe(403);
    // Checks with the honest client that nothing was stored, since a 403 could also be sent after
    // the write.
    expect((await desk.get('/desk/api/posts?category=3')).json.posts).not.toContainEqual(
      expect.objectContaining({ title: 'Nueva cafetería' }),
    );
  });

  /** The status of a sign-in sent to `server` with these Host and Origin headers. */
  const signInStatus = (server: TestServer, host: string, origin: string) =>
    new Promise<number | undefined>((resolve, reject) => {
      // The credentials are right and belong to an editor, so a 403 from this helper means that
      // the Origin was refused.
      const body = JSON.stringify({ username: EDITOR.username, password: EDITOR.password });
      const request = httpRequest(
        `${server.url}/desk/api/session`,
        { method: 'POST', headers: { host, origin, 'content-type': 'application/json' } },
        (response) => {
          response.resume();
          resolve(response.statusCode);
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  it.each([
    [
      'the public address',
      'https://velt.example.org',
      'velt.example.org',
      'https://velt.example.org',
      200,
    ],
    [
      'its name over http',
      'https://velt.example.org',
      'velt.example.org',
      'http://velt.example.org',
      403,
    ],
    [
      'another port',
      'https://velt.example.org',
      'velt.example.org',
      'https://velt.example.org:8443',
      403,
    ],
    [
      'its name over https',
      'http://velt.example.org',
      'velt.example.org',
      'https://velt.example.org',
      403,
    ],
    [
      'the Host over the same scheme',
      'http://velt.example.org',
      'localhost:81',
      'http://localhost:81',
      200,
    ],
    [
      'the Host over another scheme',
      'http://velt.example.org',
      'localhost:81',
      'https://localhost:81',
      403,
    ],
    ['the Host over http', 'https://velt.example.org', 'localhost:81', 'http://localhost:81', 403],
  ])(
    'behind %s (%s), given Host %s and Origin %s, answers %i',
    async (_case, publicUrl, host, origin, status) => {
      // The public address is fixed when a server starts, so each row needs a server of its own
      // besides the shared one.
      const behind = await startTestServer({ publicUrl });
      try {
        await addAccount(behind, EDITOR.username, EDITOR.password, true);
        expect(await signInStatus(behind, host, origin)).toBe(status);
      } finally {
        await behind.dispose();
      }
    },
  );
});

describe('the editor check', () => {
  // Kept by hand: a new route that needs an editor gets no check here until it has its row.
  const EDITOR_ROUTES: readonly [string, string][] = [
    ['GET', '/desk/api/session'],
    ['GET', '/desk/api/posts?category=3'],
    ['GET', '/desk/api/posts/1'],
    ['POST', '/desk/api/posts'],
    ['PUT', '/desk/api/posts/1'],
    ['POST', '/desk/api/posts/1/withdraw'],
    ['DELETE', '/desk/api/posts/1'],
    ['POST', '/desk/api/posts/1/restore'],
    ['POST', '/desk/api/pictures?kind=small'],
    ['GET', '/desk/api/messages'],
    ['POST', '/desk/api/messages/1/handled'],
    ['GET', '/desk/api/reach'],
    ['GET', '/desk/api/audit'],
  ];

  it.each(EDITOR_ROUTES)('refuses %s %s without a live session', async (method, path) => {
    const body = method === 'GET' ? undefined : {};
    // Tries no cookie at all and then one with a made-up value, which has to fare no better.
    for (const cookie of [null, 'velt_desk=inventada']) {
      const stranger = new DeskClient(t.url);
      stranger.cookie = cookie;
      // The empty body lacks the fields that a save needs, so a 401 here also shows that the
      // session is checked before the fields.
      expect(await stranger.request(method, path, body)).toMatchObject({
        status: 401,
        json: { message: 'La sesión ha terminado.' },
      });
    }
    await desk.signIn();
    // With a session the request may still fail, for instance with 400 for its empty body; only
    // the 401 must be gone.
    expect((await desk.request(method, path, body)).status).not.toBe(401);
  });

  it('answers what needs no session to anyone', async () => {
    const stranger = new DeskClient(t.url);
    // Signing out with no session succeeds, so a client whose session has already run out gets no
    // error.
    expect((await stranger.request('DELETE', '/desk/api/session')).status).toBe(200);
    // An unknown path gives 404 without a session too, not the 401 of the routes above.
    expect((await stranger.get('/desk/api/otra')).status).toBe(404);
    expect((await stranger.signIn()).status).toBe(200);
  });

  it('refuses a body it cannot read before it looks for a session', async () => {
    // The JSON is cut short and no cookie is sent, so both a 400 and a 401 would be possible; the
    // answer shows which check comes first.
    const answer = await fetch(`${t.url}/desk/api/posts`, {
      method: 'POST',
      headers: { origin: t.url, 'content-type': 'application/json' },
      body: '{"title":',
    });
    expect(answer.status).toBe(400);
  });
});

describe('posts', () => {
  beforeEach(async () => {
    await desk.signIn();
  });

  it('needs a session', async () => {
    const stranger = new DeskClient(t.url);
    expect((await stranger.get('/desk/api/posts?category=3')).status).toBe(401);
    expect((await stranger.post('/desk/api/posts', draft())).status).toBe(401);
  });

  it('publishes now, and the app gets the stored, sanitised post and counts it', async () => {
    // One second early, so that a post published at the present time falls after it and is
    // counted.
    const before = t.clock.now - 1000;
    const { status, json } = await desk.post(
      '/desk/api/posts',
      draft({ content: '<p onclick="x()">Hola<script>alert(1)</script></p>' }),
    );
    expect(status).toBe(201);
    // The handler attribute goes and its paragraph stays, while the script element goes with its
    // text. The desk answers with this stored form, and the app must get the same one.
    expect(json.post).toMatchObject({ state: 'published', content: '<p>Hola</p>' });
    const [first] = await appNews('3');
    expect(first).toMatchObject({ post_title: 'Nueva cafetería', post_content: '<p>Hola</p>' });
    expect(await appCount('3', before)).toBe('1');
  });

  it('schedules: neither sent nor counted until its time, then both', async () => {
    const at = t.clock.now + 2 * HOUR;
    const { json } = await desk.post(
      '/desk/api/posts',
      draft({ action: 'schedule', publishAt: at }),
    );
    expect(json.post).toMatchObject({ state: 'scheduled' });
    // Fixed while the post is still scheduled and used for both counts, so that the change from 0
    // to 1 comes from the server's clock alone.
    const since = t.clock.now - 1000;
    expect(await appCount('3', since)).toBe('0');
    expect((await appNews('3')).map((r) => r.post_title)).not.toContain('Nueva cafetería');
    // Exactly the scheduled time, not a moment later: the post is out from that millisecond on.
    t.clock.now = at;
    expect(await appCount('3', since)).toBe('1');
    expect((await appNews('3'))[0]?.post_title).toBe('Nueva cafetería');
  });

  it('holds a scheduled post from a device whose clock is ahead', async () => {
    const at = t.clock.now + 2 * HOUR;
    await desk.post('/desk/api/posts', draft({ action: 'schedule', publishAt: at }));
    // The device asks for news up to an hour after the scheduled time. If its word were taken, the
    // post would come out three hours early, so the server's own clock has to decide.
    const ahead = at + HOUR;
    expect((await appNews('3', ahead)).map((r) => r.post_title)).not.toContain('Nueva cafetería');
    t.clock.now = at;
    expect((await appNews('3', ahead))[0]?.post_title).toBe('Nueva cafetería');
  });

  it('refuses a schedule in the past', async () => {
    // One millisecond before the present is already the past. The rest of the request is valid, so
    // the time is what is refused.
    const answer = await desk.post(
      '/desk/api/posts',
      draft({ action: 'schedule', publishAt: t.clock.now - 1 }),
    );
    expect(answer.status).toBe(400);
  });

  it('edits a published post in place, keeping its date, and withdraws it', async () => {
    const { json } = await desk.post('/desk/api/posts', draft());
    const id = (json.post as { id: number }).id;
    // An hour lies between publishing and editing, so a date renewed by the edit would show. The
    // count from one second ago stays 0, which means that an edit does not announce the post as
    // new again.
    t.clock.now += HOUR;
    const edited = await desk.put(
      `/desk/api/posts/${id}`,
      draft({ title: 'Cafetería renovada', revision: 1 }),
    );
    expect(edited.json.post).toMatchObject({
      state: 'published',
      postDate: (json.post as { postDate: number }).postDate,
    });
    expect(await appCount('3', t.clock.now - 1000)).toBe('0');
    expect((await appNews('3'))[0]?.post_title).toBe('Cafetería renovada');

    // The edit made revision 2, so the withdrawal names 2 and makes 3.
    const withdrawn = await desk.post(`/desk/api/posts/${id}/withdraw`, { revision: 2 });
    expect(withdrawn.json.post).toMatchObject({ state: 'withdrawn', revision: 3 });
    expect((await appNews('3')).map((r) => r.post_title)).not.toContain('Cafetería renovada');
    // Revision 3 is the current one, so this 409 is about the state, a post already withdrawn, and
    // not about a stale copy.
    expect((await desk.post(`/desk/api/posts/${id}/withdraw`, { revision: 3 })).status).toBe(409);
  });

  it('lists each state, newest first, and finds posts by their words', async () => {
    await desk.post('/desk/api/posts', draft({ title: 'Borrador de andamios', action: 'draft' }));
    t.clock.now += 1000;
    await desk.post(
      '/desk/api/posts',
      draft({ title: 'Andamios programados', action: 'schedule', publishAt: t.clock.now + HOUR }),
    );
    t.clock.now += 1000;
    const { json } = await desk.post('/desk/api/posts', draft({ title: 'Andamios retirados' }));
    await desk.post(`/desk/api/posts/${(json.post as { id: number }).id}/withdraw`, {
      revision: 1,
    });
    const found = await desk.get(`/desk/api/posts?category=3&q=${encodeURIComponent('andamios')}`);
    // arrayContaining ignores the order and allows extra entries; the length check that follows
    // rules the extras out.
    expect(
      (found.json.posts as { title: string; state: string }[]).map((p) => [p.title, p.state]),
    ).toEqual(
      expect.arrayContaining([
        ['Andamios programados', 'scheduled'],
        ['Andamios retirados', 'withdrawn'],
        ['Borrador de andamios', 'draft'],
      ]),
    );
    expect(found.json.posts).toHaveLength(3);
    const all = (await desk.get('/desk/api/posts?category=3')).json.posts as { state: string }[];
    // The category starts with 8 published posts; the draft, the scheduled and the withdrawn one
    // make 11. The withdrawn post was published for a while, yet the published ones are 8 again.
    expect(all).toHaveLength(11);
    expect(all.filter((p) => p.state === 'published')).toHaveLength(8);
  });

  // Gives each post as title and state in one string, in the order of the answer, so that a test
  // can compare both at once.
  const listed = async (path: string) =>
    ((await desk.get(path)).json.posts as { title: string; state: string }[]).map(
      (p) => `${p.title}: ${p.state}`,
    );

  it('lists what changed since the page was last read, by the desk or another connection', async () => {
    const { json } = await desk.post('/desk/api/posts', draft({ title: 'Andamios' }));
    const id = (json.post as { id: number }).id;
    // This read and the next are not just checks: they make the server keep both first pages, one
    // under the category and one for all categories, so that the changes below meet a kept copy.
    expect((await listed('/desk/api/posts?category=3'))[0]).toBe('Andamios: published');
    expect((await listed('/desk/api/posts'))[0]).toBe('Andamios: published');
    await desk.put(`/desk/api/posts/${id}`, draft({ title: 'Andamios nuevos', revision: 1 }));
    expect((await listed('/desk/api/posts?category=3'))[0]).toBe('Andamios nuevos: published');
    // A second connection to the same database writes without passing through the server's code,
    // so the kept pages can go stale only through the change count read from the database.
    const db = openDatabase(t.dataDir);
    try {
      new PostStore(db).withdraw(id, FROM_TERMINAL, t.clock.now);
    } finally {
      db.close();
    }
    expect((await listed('/desk/api/posts?category=3'))[0]).toBe('Andamios nuevos: withdrawn');
    expect((await listed('/desk/api/posts'))[0]).toBe('Andamios nuevos: withdrawn');
  });

  it('lists a scheduled post as published once its time comes, and an alert as ended', async () => {
    // Two moments matter: at `at` the scheduled post comes out, and an hour later the alert ends.
    // Nothing is written in between, so the change count stands still and the kept page must lapse
    // by time alone.
    const at = t.clock.now + HOUR;
    await desk.post('/desk/api/posts', draft({ category: 6, title: 'Corte', endsAt: at + HOUR }));
    await desk.post('/desk/api/posts', draft({ title: 'Obra', action: 'schedule', publishAt: at }));
    const states = async () => (await listed('/desk/api/posts')).slice(0, 2);
    // The scheduled post is listed by its future date, which puts it above the alert published
    // now.
    expect(await states()).toEqual(['Obra: scheduled', 'Corte: published']);
    // A second before the moment the page must be unchanged, and at the moment itself the state
    // must be the new one; a copy kept slightly too long would fail the next step.
    t.clock.now = at - 1000;
    expect(await states()).toEqual(['Obra: scheduled', 'Corte: published']);
    t.clock.now = at;
    expect(await states()).toEqual(['Obra: published', 'Corte: published']);
    t.clock.now = at + HOUR;
    expect(await states()).toEqual(['Obra: published', 'Corte: ended']);
    // A clock set back shows the states of that time again.
    t.clock.now = at - 1000;
    expect(await states()).toEqual(['Obra: scheduled', 'Corte: published']);
  });

  it('sends the same list compressed to a client that takes brotli or gzip', async () => {
    for (let i = 0; i < 3; i += 1)
      await desk.post('/desk/api/posts', draft({ title: `Aviso ${i}` }));
    const fetchWith = (encoding: string) =>
      new Promise<RawAnswer>((resolve, reject) => {
        // fetch would undo the compression by itself and hide the bytes, so the raw client asks
        // for one encoding and returns what came over the wire.
        const headers = { 'accept-encoding': encoding, cookie: desk.cookie ?? '' };
        const req = httpRequest(`${t.url}/desk/api/posts?category=3`, { headers }, (res) => {
          // The chunks are joined as bytes, because turning compressed data into text piece by
          // piece would corrupt it.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
          );
        });
        req.on('error', reject);
        req.end();
      });
    // The uncompressed answer is the measure: first it is matched with the JSON a normal client
    // gets, then the compressed ones are compared with its bytes.
    const plain = await fetchWith('identity');
    expect(plain.encoding).toBeUndefined();
    expect(JSON.parse(plain.bytes.toString('utf8'))).toEqual(
      (await desk.get('/desk/api/posts?category=3')).json,
    );
    await expectCompressedAlike(fetchWith, plain.bytes);
  });

  /** The titles that a search finds, in the order given. */
  const searched = async (q: string, category = '') => {
    const answer = await desk.get(
      `/desk/api/posts?q=${encodeURIComponent(q)}${category === '' ? '' : `&category=${category}`}`,
    );
    // Checked for each search, so that an error answer fails here with its status and not later as
    // a missing list.
    expect(answer.status).toBe(200);
    return (answer.json.posts as { title: string }[]).map((p) => p.title);
  };

  it('searches titles and bodies of every category, whatever the case and accents', async () => {
    await desk.post('/desk/api/posts', draft({ category: 4, title: 'Comité del Ártico' }));
    await desk.post(
      '/desk/api/posts',
      draft({ category: 2, title: 'Avisos', content: '<p>El <em>ÚLTIMO</em> vuelo a Zúrich.</p>' }),
    );
    // Words typed without accents find the accented title, and the next search does it with
    // accents and capitals.
    expect(await searched('comite artico')).toEqual(['Comité del Ártico']);
    expect(await searched('ÁRTICO')).toEqual(['Comité del Ártico']);
    // Both words stand in the body, one of them inside an <em> and in capitals, so markup must not
    // keep a word from being found.
    expect(await searched('último zurich')).toEqual(['Avisos']);
    // The post is in category 4, so a search within category 3 must leave it out.
    expect(await searched('artico', '3')).toEqual([]);
    // The last word is only begun: "arti" matches the start of "Ártico", so results can appear
    // while the editor types.
    expect(await searched('comite arti', '4')).toEqual(['Comité del Ártico']);
  });

  it('ranks a post whose title holds the words above one whose body does', async () => {
    // The post with the word in its title is neither the oldest nor the newest of the three, so
    // sorting by date in either direction would not put it first.
    await desk.post('/desk/api/posts', draft({ title: 'Horario', content: '<p>Cafetería</p>' }));
    t.clock.now += 1000;
    await desk.post('/desk/api/posts', draft({ title: 'Cafetería', content: '<p>Abre</p>' }));
    t.clock.now += 1000;
    await desk.post('/desk/api/posts', draft({ title: 'Menú', content: '<p>Cafetería</p>' }));
    expect((await searched('cafeteria'))[0]).toBe('Cafetería');
  });

  // These characters and words have a meaning in SQLite's FTS5 query language, and passed on raw
  // they could raise a syntax error. As text, NEAR and OR are words the post would have to
  // contain, and so is "title", hence the empty results; a quote, star or minus is dropped and the
  // remaining word still matches.
  it.each([
    ['an FTS5 phrase quote', '"ártico', ['Comité del Ártico']],
    ['a prefix star', 'árti*', ['Comité del Ártico']],
    ['NEAR and OR as words', 'NEAR(ártico OR comité)', []],
    ['a column filter', 'title:ártico', []],
    ['a minus', '-ártico', ['Comité del Ártico']],
    ['only punctuation', '"*()-:^+{}', []],
    ['300 characters', 'ártico '.repeat(43), ['Comité del Ártico']],
    ['1,000 characters', 'x'.repeat(1000), []],
  ])('takes %s as text', async (_case, q, titles) => {
    await desk.post('/desk/api/posts', draft({ category: 4, title: 'Comité del Ártico' }));
    expect(await searched(q)).toEqual(titles);
  });

  it('keeps the index in step with edits, withdrawals and deletions', async () => {
    const { json } = await desk.post('/desk/api/posts', draft({ title: 'Reforma del Ártico' }));
    const id = (json.post as { id: number }).id;
    await desk.put(`/desk/api/posts/${id}`, draft({ title: 'Traslado', revision: 1 }));
    // The old title's word has to leave the index as the new one enters it.
    expect(await searched('artico')).toEqual([]);
    expect(await searched('traslado')).toEqual(['Traslado']);
    await desk.post(`/desk/api/posts/${id}/withdraw`, { revision: 2 });
    // A withdrawn post can still be found at the desk. Only deletion to the trash takes it out of
    // the results, and restoring puts it back.
    expect(await searched('traslado')).toEqual(['Traslado']);
    await desk.request('DELETE', `/desk/api/posts/${id}`, { revision: 3 });
    expect(await searched('traslado')).toEqual([]);
    await desk.post(`/desk/api/posts/${id}/restore`);
    expect(await searched('traslado')).toEqual(['Traslado']);
  });

  it('pages through search results', async () => {
    // 55 posts are five more than a page holds, so the second page is needed and is the last.
    for (let i = 0; i < 55; i += 1) {
      t.clock.now += 1000;
      await desk.post('/desk/api/posts', draft({ title: `Andamio ${i}`, category: 5 }));
    }
    const first = await desk.get('/desk/api/posts?q=andamio');
    // For a search the cursor is the number of results already given, here 50, unlike the date and
    // id that a plain list uses.
    expect([first.json.posts, first.json.next]).toEqual([expect.any(Array), '50']);
    const second = await desk.get('/desk/api/posts?q=andamio&after=50');
    const ids = [
      ...(first.json.posts as { id: number }[]),
      ...(second.json.posts as { id: number }[]),
    ].map((p) => p.id);
    // 55 different ids over both pages show at once that no post was repeated or lost between
    // them.
    expect(new Set(ids).size).toBe(55);
    expect(second.json.next).toBeNull();
  });

  it('answers a save from an older revision with 409 and the post as it now is', async () => {
    await addAccount(t, 'eva', 'clave-de-eva', true);
    const eva = new DeskClient(t.url);
    // Two signed-in editors now hold separate sessions, and both will save from the same first
    // revision.
    await eva.signIn('eva', 'clave-de-eva');
    const { json } = await desk.post('/desk/api/posts', draft({ action: 'draft' }));
    const id = (json.post as { id: number }).id;
    t.clock.now += 60_000;
    expect(
      (await eva.put(`/desk/api/posts/${id}`, draft({ title: 'De Eva', revision: 1 }))).status,
    ).toBe(200);
    // Ana still names revision 1, which Eva's save has turned into 2.
    const second = await desk.put(`/desk/api/posts/${id}`, draft({ title: 'De Ana', revision: 1 }));
    expect(second.status).toBe(409);
    // The refusal brings the current post with its author and time, so the editor can see what
    // happened without another request. updatedAt is Eva's time, as the clock has not moved since.
    expect(second.json).toEqual({
      message: expect.stringContaining('eva cambió la noticia'),
      post: expect.objectContaining({
        title: 'De Eva',
        revision: 2,
        updatedBy: 'eva',
        updatedAt: t.clock.now,
      }),
    });
    // Reads the post again, because the refused save must not have changed it before answering.
    expect((await desk.get(`/desk/api/posts/${id}`)).json.post).toMatchObject({ title: 'De Eva' });
    // Saving on purpose names the revision the editor has now seen.
    const mine = await desk.put(`/desk/api/posts/${id}`, draft({ title: 'De Ana', revision: 2 }));
    expect(mine.json.post).toMatchObject({ title: 'De Ana', revision: 3, updatedBy: 'ana' });
  });

  // The last column builds the body around a given revision: a save needs the whole post, the
  // other two only the number.
  it.each([
    ['a save', 'PUT', '', (revision: unknown) => draft({ revision })],
    ['a withdrawal', 'POST', '/withdraw', (revision: unknown) => ({ revision })],
    ['a deletion', 'DELETE', '', (revision: unknown) => ({ revision })],
  ])('checks the revision of %s', async (_case, method, suffix, body) => {
    const { json } = await desk.post('/desk/api/posts', draft());
    const id = (json.post as { id: number }).id;
    const path = `/desk/api/posts/${id}${suffix}`;
    // None of these is a whole number from 1 up: missing, null, text, zero and a fraction. They
    // are malformed requests and get 400, not the 409 of a conflict.
    for (const revision of [undefined, null, '1', 0, 1.5]) {
      expect((await desk.request(method, path, body(revision))).status).toBe(400);
    }
    // Well formed but not current, so 409, even though these lie ahead of the post. The answer
    // still shows revision 1, which also proves that no earlier round changed anything.
    for (const revision of [2, 99]) {
      const answer = await desk.request(method, path, body(revision));
      expect([answer.status, (answer.json.post as { revision: number }).revision]).toEqual([
        409, 1,
      ]);
    }
  });

  it('deletes to the trash what is not out, restores it, and logs both', async () => {
    const published = await desk.post('/desk/api/posts', draft());
    const id = (published.json.post as { id: number }).id;
    // The revision is right, so what stands in the way is that the post is still out.
    const refused = await desk.request('DELETE', `/desk/api/posts/${id}`, { revision: 1 });
    expect([refused.status, refused.json.message]).toEqual([
      409,
      'Retira la noticia antes de eliminarla.',
    ]);
    // Withdrawing makes revision 2, which the deletion has to name; the deletion makes 3, which
    // the refused edit below names, so that edit fails for the trash and not for its revision.
    await desk.post(`/desk/api/posts/${id}/withdraw`, { revision: 1 });
    const deleted = await desk.request('DELETE', `/desk/api/posts/${id}`, { revision: 2 });
    expect(deleted.json.post).toMatchObject({ state: 'trashed', deletedAt: t.clock.now });
    const listed = (await desk.get('/desk/api/posts?category=3')).json.posts as { id: number }[];
    expect(listed.map((p) => p.id)).not.toContain(id);
    // The trash is asked for without a category, and the id must be the only one in it.
    const trash = (await desk.get('/desk/api/posts?trash=1')).json.posts as { id: number }[];
    expect(trash.map((p) => p.id)).toEqual([id]);
    // A post in the trash takes no edit until it is restored.
    expect(
      (await desk.put(`/desk/api/posts/${id}`, draft({ action: 'draft', revision: 3 }))).status,
    ).toBe(409);
    // Restoring needs no revision, and the post returns in the state it was deleted in, withdrawn,
    // so nothing goes back to the app by surprise.
    const restored = await desk.post(`/desk/api/posts/${id}/restore`);
    expect(restored.json.post).toMatchObject({ state: 'withdrawn', deletedAt: null });
    // A post that is no longer in the trash gives 409, while an id that does not exist gives 404.
    expect((await desk.post(`/desk/api/posts/${id}/restore`)).status).toBe(409);
    expect((await desk.post('/desk/api/posts/999999/restore')).status).toBe(404);
    const entries = (await desk.get('/desk/api/audit')).json.entries as { action: string }[];
    // Newest first. The deletion refused at the start would show as an extra entry if refusals
    // were logged between these, and none is.
    expect(entries.slice(0, 3).map((e) => e.action)).toEqual(['restore', 'delete', 'withdraw']);
  });

  it('lets one of two editors deleting and editing one post at once win, the other get 409', async () => {
    const { json } = await desk.post('/desk/api/posts', draft({ action: 'draft' }));
    const id = (json.post as { id: number }).id;
    // Both requests name revision 1 and are sent without waiting for each other. Whichever is
    // handled first makes revision 2, and the other is then stale.
    const [edit, deletion] = await Promise.all([
      desk.put(`/desk/api/posts/${id}`, draft({ action: 'draft', title: 'Cambio', revision: 1 })),
      desk.request('DELETE', `/desk/api/posts/${id}`, { revision: 1 }),
    ]);
    // Either may win, so the two statuses are sorted before they are compared.
    expect([edit.status, deletion.status].sort()).toEqual([200, 409]);
    const now = (await desk.get(`/desk/api/posts/${id}`)).json.post as { revision: number };
    // Revision 2 and not 3: just one of the two changes was applied.
    expect(now.revision).toBe(2);
  });

  // The cursor's form depends on the query: a search takes a count from 0 up, a plain list a date
  // and an id. So after=12 is refused without a search although it would do with one.
  it.each([['category=1'], ['category=abc'], ['q=x&after=-1'], ['q=x&after=abc'], ['after=12']])(
    'refuses the list query %s',
    async (query) => {
      expect((await desk.get(`/desk/api/posts?${query}`)).status).toBe(400);
    },
  );

  it('pages through a category with the next cursor', async () => {
    for (let i = 0; i < 55; i += 1) {
      t.clock.now += 1000;
      await desk.post('/desk/api/posts', draft({ title: `Aviso ${i}`, category: 2 }));
    }
    const first = await desk.get('/desk/api/posts?category=2');
    expect(first.json.posts).toHaveLength(50);
    // The cursor is the date and id of the last post shown, and is passed back unread.
    const second = await desk.get(`/desk/api/posts?category=2&after=${String(first.json.next)}`);
    const ids = [
      ...(first.json.posts as { id: number }[]),
      ...(second.json.posts as { id: number }[]),
    ].map((p) => p.id);
    // The 55 new posts and 8 that the category had before make 63, so the second page holds 13,
    // with none repeated.
    expect(new Set(ids).size).toBe(63);
    expect(second.json.next).toBeNull();
  });

  it('counts an alert until its end time only', async () => {
    const endsAt = t.clock.now + HOUR;
    const created = await desk.post(
      '/desk/api/posts',
      draft({ category: 6, title: 'Corte de agua', endsAt }),
    );
    expect(created.status).toBe(201);
    // Local midnight, since the time sent to the app's endpoint is written as local time. Counting
    // from so far back takes in every alert still active.
    const fromEpoch = new Date(1970, 0, 1).getTime();
    const active = Number(await appCount('6', fromEpoch));
    expect((await appNews('6'))[0]?.post_title).toBe('Corte de agua');
    // The end time itself is already outside: at this millisecond the count drops by exactly one
    // and the alert leaves the app's list.
    t.clock.now = endsAt;
    expect(Number(await appCount('6', fromEpoch))).toBe(active - 1);
    expect((await appNews('6')).map((r) => r.post_title)).not.toContain('Corte de agua');
  });

  // Each row spoils a valid request: an alert without an end, a category the desk does not take, a
  // title of blanks, an unknown action, a content that is no text. The picture addresses try
  // another scheme, steps up the folders, an empty path segment and plain http.
  it.each([
    [{ category: 6, endsAt: null }],
    [{ category: 1 }],
    [{ title: '   ' }],
    [{ action: 'borrar' }],
    [{ imageSmall: 'javascript:alert(1)' }],
    [{ imageSmall: '/media/../../etc/passwd' }],
    [{ imageSmall: '/media/desk/../x.jpg' }],
    [{ imageLarge: '/media//x.jpg' }],
    [{ imageLarge: 'http://10.0.0.1:22/x.jpg' }],
    [{ content: 7 }],
  ])('refuses %j', async (overrides) => {
    expect((await desk.post('/desk/api/posts', draft(overrides))).status).toBe(400);
  });

  // The accepted forms are a picture uploaded at the desk, another path under /media/ and an https
  // address, whose query must survive storing unchanged.
  it.each([
    ['/media/desk/0123456789abcdef0123456789abcdef.jpg'],
    ['/media/posts/2-1-small.jpg'],
    ['https://cdn.example.org/fotos/a.jpg?v=2'],
  ])('stores the picture %s', async (address) => {
    const { status, json } = await desk.post('/desk/api/posts', draft({ imageSmall: address }));
    expect(status).toBe(201);
    expect(json.post).toMatchObject({ imageSmall: address });
  });

  it('keeps an audit log of who did what and when', async () => {
    const { json } = await desk.post('/desk/api/posts', draft());
    const id = (json.post as { id: number }).id;
    await desk.post(`/desk/api/posts/${id}/withdraw`, { revision: 1 });
    const entries = (await desk.get('/desk/api/audit')).json.entries as Record<string, unknown>[];
    // The latest comes first, and the sign-in made before the test is in the log as well. The
    // publish entry keeps the title, so it can be read without looking up the post.
    expect(entries.slice(0, 3)).toEqual([
      expect.objectContaining({ username: 'ana', action: 'withdraw', postId: id, at: t.clock.now }),
      expect.objectContaining({
        username: 'ana',
        action: 'publish',
        postId: id,
        detail: 'Nueva cafetería',
      }),
      expect.objectContaining({ username: 'ana', action: 'signin' }),
    ]);
  });
});

describe('pictures', () => {
  beforeEach(async () => {
    await desk.signIn();
  });

  // The kind goes in the query and the file in the form. The name is a parameter so that tests can
  // make it disagree with the content.
  const upload = async (bytes: Buffer, kind: string, name = 'foto.jpg') => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    return desk.request('POST', `/desk/api/pictures?kind=${kind}`, form);
  };
  const picture = (format: 'png' | 'webp' | 'jpeg', width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
      .toFormat(format)
      .toBuffer();

  // The source is 2000 by 1000. The small and large kinds come out at fixed sizes with other
  // proportions, whereas the body picture keeps 2 to 1: 972 by 486.
  it.each([
    ['small', 'png', 240, 240],
    ['large', 'webp', 960, 285],
    ['body', 'jpeg', 972, 486],
  ] as const)(
    'stores a %s picture from %s, resized to %ix%i JPEG',
    async (kind, format, width, height) => {
      // The name has no extension, so the format must be recognised from the bytes.
      const { status, json } = await upload(
        await picture(format, 2000, 1000),
        kind,
        'sin-extension',
      );
      expect(status).toBe(201);
      expect(json.url).toMatch(/^\/media\/desk\/[0-9a-f]{32}\.jpg$/);
      // Fetches the address that the desk answered, so that the test also covers storing and
      // serving; the size is then read from the served bytes and not taken from the answer.
      const served = await fetch(t.url + String(json.url));
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
    },
  );

  it('refuses what is not a picture, whatever its name', async () => {
    // An SVG is a real image format but can carry script, so it is refused even under a .png name.
    // The second file is only the opening signature of a GIF.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
    expect((await upload(svg, 'small', 'foto.png')).status).toBe(415);
    expect((await upload(Buffer.from('GIF89a'), 'small', 'foto.jpg')).status).toBe(415);
  });

  it('refuses a file over 10 MiB', async () => {
    // One byte past the limit. The content is no picture either, so 413 instead of 415 shows that
    // the size is what stops it.
    expect((await upload(Buffer.alloc(10 * 1024 * 1024 + 1), 'small')).status).toBe(413);
  });

  const PART_HEAD = 'Content-Disposition: form-data; name="file"; filename="foto.jpg"';
  // The first form's header does not say what separates the parts; the other two end before their
  // closing boundary, as when an upload breaks off.
  it.each([
    ['without a boundary', 'multipart/form-data', `--x\r\n${PART_HEAD}\r\n\r\nabc\r\n--x--\r\n`],
    ['cut in a part', 'multipart/form-data; boundary=x', `--x\r\n${PART_HEAD}\r\n\r\nabc`],
    ['cut in the headers of a part', 'multipart/form-data; boundary=x', `--x\r\n${PART_HEAD}`],
  ])('refuses a form %s with 400, logged as one line', async (_case, type, body) => {
    // Emptied just before the request, so that the record compared below is this request's own and
    // a second line, such as an error with its stack, would fail the test.
    t.logLines.length = 0;
    const answer = await fetch(`${t.url}/desk/api/pictures?kind=small`, {
      method: 'POST',
      headers: { origin: t.url, cookie: desk.cookie ?? '', 'content-type': type },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      message: 'El formulario de la imagen está mal formado o incompleto.',
    });
    expect(t.logRecords()).toEqual([
      expect.objectContaining({ method: 'POST', path: '/desk/api/pictures', status: 400 }),
    ]);
  });
});

describe('contact messages', () => {
  it('lists them newest first and marks one handled once', async () => {
    const jwt = await t.login();
    // Sent through the app's own endpoint, one after the other, so that "Segunda" is the newer.
    for (const names of ['Primera', 'Segunda']) {
      await t.post('/api/post/mail.php', {
        jwt,
        nombreapellidos: names,
        departamento: 'Ventas',
        email: 'a@b.es',
        comentario: 'Hola',
      });
    }
    await desk.signIn();
    const { json } = await desk.get('/desk/api/messages');
    expect(json.deliveryShown).toBe(false);
    const messages = json.messages as { id: number; names: string; handledBy: string | null }[];
    expect(messages.map((m) => m.names)).toEqual(['Segunda', 'Primera']);
    // With the newest first, index 1 is "Primera". The fallback only satisfies the type, as the
    // line above has checked that there are two.
    const id = messages[1]?.id ?? 0;
    expect((await desk.post(`/desk/api/messages/${id}/handled`)).status).toBe(200);
    // The second time gives 409, so the first editor to handle a message stays on record as the
    // one who did.
    expect((await desk.post(`/desk/api/messages/${id}/handled`)).status).toBe(409);
    const after = (await desk.get('/desk/api/messages')).json.messages as typeof messages;
    // Handling a message does not move it: it is still second in the full list.
    expect(after[1]).toMatchObject({ handledBy: 'ana' });
    const names = async (state: string) =>
      ((await desk.get(`/desk/api/messages?state=${state}`)).json.messages as typeof messages).map(
        (m) => m.names,
      );
    expect(await names('pending')).toEqual(['Segunda']);
    expect(await names('handled')).toEqual(['Primera']);
    // An unknown state is refused rather than ignored, which would quietly show the unfiltered
    // list.
    expect((await desk.get('/desk/api/messages?state=otro')).status).toBe(400);
  });

  it('pages through more messages than a page holds', async () => {
    const db = openDatabase(t.dataDir);
    try {
      const outbox = new OutboxStore(db);
      const userId = new UserStore(db).findByName('luis')?.id ?? 0;
      // Written straight to the database, which spares 230 requests; each message gets a time one
      // millisecond after the one before.
      for (let i = 0; i < 230; i += 1) {
        const message = { userId, names: `Persona ${i}`, department: 'Ventas', email: 'a@b.es' };
        outbox.add({ ...message, comment: 'Hola' }, t.clock.now + i);
      }
    } finally {
      db.close();
    }
    await desk.signIn();
    const seen: number[] = [];
    // The first request sends an empty `before`, which must mean the newest page; after that the
    // server's cursor is used until it gives null.
    let next: unknown = '';
    while (next !== null) {
      const { json } = await desk.get(`/desk/api/messages?before=${String(next)}`);
      seen.push(...(json.messages as { id: number }[]).map((m) => m.id));
      next = json.next;
    }
    expect(seen).toHaveLength(230);
    // The length and the number of different ids agree, so no message was lost or given twice at a
    // page's edge, and the next check shows the order held across pages.
    expect(new Set(seen).size).toBe(230);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });
});

describe('reach', () => {
  it('counts the employees who opened the category since the post came out', async () => {
    await desk.signIn();
    await addAccount(t, 'eva', 'clave-de-eva', false);
    const { json } = await desk.post('/desk/api/posts', draft());
    const id = (json.post as { id: number }).id;
    // Visits belong to accounts, so each request here carries the token of a chosen user and not
    // that of the default sign-in.
    const jwtOf = async (usuario: string, clave: string) =>
      (await t.post('/api/login.php', { usuario, clave })).json.jwt as string;
    const published = t.clock.now;
    // luis opened it before the post came out; then luis and eva open it after.
    await appCount('3', published - 5000, await jwtOf('luis', 'clave-de-luis'));
    // Asks the server anew on each call, since the figure is expected to change during the test.
    const reachOf = async () =>
      ((await desk.get('/desk/api/reach')).json.posts as { id: number; reach: number }[]).find(
        (p) => p.id === id,
      )?.reach;
    // The visit made so far carries a time 5 seconds before the post came out, so it does not
    // count for it.
    expect(await reachOf()).toBe(0);
    t.clock.now += 60_000;
    await appCount('3', t.clock.now, await jwtOf('luis', 'clave-de-luis'));
    await appCount('3', t.clock.now, await jwtOf('eva', 'clave-de-eva'));
    // An older time sent later does not move the latest visit back.
    await appCount('3', published - 5000, await jwtOf('eva', 'clave-de-eva'));
    // An editor reading the app is not one of the employees the news reached.
    await appCount('3', t.clock.now, await jwtOf(EDITOR.username, EDITOR.password));
    const reach = (await desk.get('/desk/api/reach')).json;
    // Luis and Eva make 2. Luis's early visit has been replaced by his later one, and Eva's older
    // time did not undo hers.
    expect(await reachOf()).toBe(2);
    // demo, luis and eva; not ana, the editor.
    expect(reach.activeAccounts).toBe(3);
    expect(reach.categories).toContainEqual({ category: 3, reach: 2 });
  });

  it('records no visit for a category never opened, and none in the future', async () => {
    await desk.signIn();
    const jwt = (await t.post('/api/login.php', { usuario: 'luis', clave: 'clave-de-luis' })).json
      .jwt as string;
    // A time at the start of 1970 stands for a category never opened, so this request must leave
    // no visit behind.
    await appCount('2', new Date(1970, 0, 1).getTime(), jwt);
    await appCount('6', t.clock.now, jwt);
    const reachIn = async (category: number) =>
      (
        (await desk.get('/desk/api/reach')).json.categories as { category: number; reach: number }[]
      ).find((c) => c.category === category)?.reach;
    // Zero and not undefined: a category without visits is still listed in the answer.
    expect(await reachIn(2)).toBe(0);

    // A device clock a day ahead counts as a visit now, not as one that later posts predate.
    await appCount('4', t.clock.now + 24 * HOUR, jwt);
    // The new post comes an hour after the visit. Had the visit kept the device's time, 24 hours
    // ahead, it would seem to follow the post and count for it; taken as now, it comes before, and
    // the post's reach is 0.
    t.clock.now += HOUR;
    const { json } = await desk.post('/desk/api/posts', draft({ category: 4 }));
    const id = (json.post as { id: number }).id;
    const posts = (await desk.get('/desk/api/reach')).json.posts as { id: number; reach: number }[];
    expect(posts.find((p) => p.id === id)?.reach).toBe(0);
    // The visit was brought back to the present, not thrown away, so the category itself still
    // counts one employee.
    expect(await reachIn(4)).toBe(1);
  });
});
