/*
 * Exercises login.php over HTTP: first the answers to good and bad credentials, then the locks
 * that follow repeated refusals, then the turns given to known addresses during a flood. The first
 * group shares one server. The other two start one per test, because refusals and lately signed-in
 * addresses are remembered by the server and would carry over. They send their logins through
 * `loginAt`, which picks the client address that the limits are counted by.
 */
import { request } from 'node:http';
import { openDatabase } from '../db/openDatabase';
import { DEFAULT_LIMITS } from '../ServerLimits';
import { UserStore } from '../store/UserStore';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../testing/testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.dispose());

describe('login.php', () => {
  it('answers 200 with a message and a token for the right password', async () => {
    const { status, json } = await t.post('/api/login.php', {
      usuario: 'demo',
      clave: TEST_PASSWORD,
    });
    expect(status).toBe(200);
    expect(json.message).toEqual(expect.any(String));
    expect(json.jwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('takes the body exactly as the app writes it', async () => {
    const body = `{"usuario" : "demo", "clave" : "${TEST_PASSWORD}"}`;
    const { status, json } = await t.post('/api/login.php', body);
    expect(status).toBe(200);
    expect(json.jwt).toEqual(expect.any(String));
  });

  it('matches the user name without regard to case', async () => {
    const { status } = await t.post('/api/login.php', { usuario: 'Demo', clave: TEST_PASSWORD });
    expect(status).toBe(200);
  });

  it('gives the same 401 answer for an unknown user and for a wrong password', async () => {
    const wrongPassword = await t.post('/api/login.php', { usuario: 'demo', clave: 'otra' });
    const unknownUser = await t.post('/api/login.php', { usuario: 'nadie', clave: TEST_PASSWORD });
    expect(wrongPassword.status).toBe(401);
    // Compares status and body together, so neither can tell a caller whether the name exists.
    expect(unknownUser).toEqual(wrongPassword);
    expect(wrongPassword.json.jwt).toBeUndefined();
    expect(wrongPassword.json.message).toEqual(expect.any(String));
  });

  it('refuses a password that differs only in case', async () => {
    const { status } = await t.post('/api/login.php', {
      usuario: 'demo',
      clave: TEST_PASSWORD.toUpperCase(),
    });
    expect(status).toBe(401);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ usuario: 'demo' }, 'no password'],
    [{ clave: TEST_PASSWORD }, 'no user name'],
    [{ usuario: 'demo', clave: 1234 }, 'a number for the password'],
    [{ usuario: null, clave: TEST_PASSWORD }, 'null for the user name'],
  ])('answers 400 to %j (%s)', async (body) => {
    const { status, json } = await t.post('/api/login.php', body);
    expect(status).toBe(400);
    expect(json.message).toEqual(expect.any(String));
  });

  it('stores the password only as a salted scrypt hash', async () => {
    const db = openDatabase(t.dataDir);
    try {
      const stored = new UserStore(db).findByName('demo')?.passwordHash ?? '';
      expect(stored).toMatch(/^scrypt\$/);
      expect(stored).not.toContain(TEST_PASSWORD);
      expect(stored).not.toContain(Buffer.from(TEST_PASSWORD).toString('base64'));
    } finally {
      db.close();
    }
  });
});

/** The status of a login sent to `server` from a loopback address of its own. */
const loginAt = (server: TestServer, address: string, usuario: string, clave: string) =>
  new Promise<number>((resolve, reject) => {
    // Node's own request is used because it accepts a localAddress, which the standard options of
    // fetch do not offer. Connecting from different loopback addresses makes one test process look
    // like many clients.
    const req = request(
      `${server.url}/api/login.php`,
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body is not needed but must be drained: an unread response never emits 'end', and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ usuario, clave }));
  });

describe('login.php under repeated refusals', () => {
  let s: TestServer;
  beforeEach(async () => {
    // No waiting before the refusals of a locked account, so that the test runs at once.
    s = await startTestServer({ limits: { login: { ...DEFAULT_LIMITS.login, maxHoldMs: 0 } } });
  });
  afterEach(() => s.dispose());

  const loginFrom = (address: string, usuario: string, clave: string) =>
    loginAt(s, address, usuario, clave);

  it('locks the account after a run of wrong passwords: the right one gets the same 401', async () => {
    const answers = [];
    for (let i = 0; i < 20; i++) {
      answers.push(await s.post('/api/login.php', { usuario: 'demo', clave: `mala-${i}` }));
    }
    const right = await s.post('/api/login.php', { usuario: 'demo', clave: TEST_PASSWORD });
    // All 21 answers, the 20 wrong passwords and the right one, must serialise to the same text. A
    // client therefore cannot see at which try the lock began, nor that its last password was
    // right.
    expect(new Set([...answers, right].map((a) => JSON.stringify(a))).size).toBe(1);
    expect(right.status).toBe(401);
    // Another address that has not failed is not held back by those refusals.
    expect(await loginFrom('127.0.0.2', 'demo', TEST_PASSWORD)).toBe(200);
    // Moves the server's test clock by the longest lock there is, so the account is free again
    // whatever delay the refusals had reached, without real waiting.
    s.clock.now += DEFAULT_LIMITS.login.maxDelayMs;
    expect((await s.post('/api/login.php', { usuario: 'demo', clave: TEST_PASSWORD })).status).toBe(
      200,
    );
  });

  it("refuses another site's page before reading its tries, so they lock nothing", async () => {
    // What any page an employee opens could send: a simple cross-site POST.
    const fromPage = (origin: string, clave: string) =>
      fetch(`${s.url}/api/login.php`, {
        method: 'POST',
        headers: { origin, 'content-type': 'text/plain' },
        body: JSON.stringify({ usuario: 'demo', clave }),
      }).then((r) => r.status);
    // Thirty tries are more than the 20 that lock the account in the test above. Had they reached
    // the throttle, the right password would be refused at the end of this test.
    for (let i = 0; i < 30; i++)
      expect(await fromPage('https://pagina.example', `mala-${i}`)).toBe(403);
    // Same host and port but another scheme is another origin, so it is refused too.
    expect(await fromPage(s.url.replace('http:', 'https:'), 'mala')).toBe(403);
    // The browser build, on this server's own origin, and the app's shell, with none.
    expect(await fromPage(s.url, TEST_PASSWORD)).toBe(200);
    expect((await s.post('/api/login.php', { usuario: 'demo', clave: TEST_PASSWORD })).status).toBe(
      200,
    );
  });

  it('locks an address that tries many accounts, and only that address', async () => {
    // The <= sends one failure more than the free ones, which is what starts the lock. Each try
    // names a different account, so no account gathers more than one failure and the 401 that
    // follows can come from the address limit alone.
    for (let i = 0; i <= DEFAULT_LIMITS.login.freeFailuresPerAddress; i++) {
      expect(await loginFrom('127.0.0.3', `usuario${i}`, 'x')).toBe(401);
    }
    expect(await loginFrom('127.0.0.3', 'demo', TEST_PASSWORD)).toBe(401);
    expect(await loginFrom('127.0.0.4', 'demo', TEST_PASSWORD)).toBe(200);
  });
});

describe('login.php under a flood from ever new addresses', () => {
  const FLOOD = 20;
  let s: TestServer;
  beforeEach(async () => {
    // One thread and a slower hash, so that the flood's checks are still waiting when the sign-in comes.
    s = await startTestServer({ scryptCost: 16_384, limits: { hashThreads: 1 } });
  });
  afterEach(() => s.dispose());

  const loginFrom = (address: string, usuario: string, clave: string) =>
    loginAt(s, address, usuario, clave);

  it('checks the password of an address that signed in before within a few turns', async () => {
    // This first success is what makes the address count as signed in lately, and so gives it
    // turns of its own when it comes back during the flood.
    expect(await loginFrom('127.0.0.5', 'demo', TEST_PASSWORD)).toBe(200);
    let floodAnswers = 0;
    let firstAnswer!: () => void;
    const answered = new Promise<void>((resolve) => (firstAnswer = resolve));
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      loginFrom(`127.1.0.${n + 1}`, `intruso${n}`, 'x').then((status) => {
        floodAnswers += 1;
        // Every answer calls this, but a promise settles once, so the later calls change nothing.
        firstAnswer();
        return status;
      }),
    );
    // Once one check of the flood is done, the others are waiting for the thread.
    await answered;
    const before = floodAnswers;
    expect(await loginFrom('127.0.0.5', 'demo', TEST_PASSWORD)).toBe(200);
    // Counts the flood's answers that arrived while the sign-in was waiting: with 1 before it and
    // 2 after it, the sign-in was overtaken once. In a single queue by order of arrival, up to 19
    // could have gone first.
    const overtaken = floodAnswers - before;
    // The flood is awaited before the overtaking is judged, so a failure there does not leave
    // requests open while the server is disposed of. The 401s also show that each check got its
    // turn, since a full queue would give 503.
    expect(await Promise.all(flood)).toEqual(Array(FLOOD).fill(401));
    // The bound is above zero because a check already on the single thread is not interrupted and
    // finishes ahead of the sign-in.
    expect(overtaken).toBeLessThanOrEqual(2);
  });
});
