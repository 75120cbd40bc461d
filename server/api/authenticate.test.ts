/*
 * Checks which tokens the API's session check refuses and which it lets through, on a server
 * started afresh for each test. Tokens come from a real login or are signed here with the key file
 * in the server's data folder, so that a single claim can be wrong while the signature is right.
 * Accounts are changed through a second connection to the same database, as the command line does
 * while the server runs, and time passes by moving `t.clock`.
 */
import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SIGNING_KEY_FILE } from '../auth/signingKey';
import { openDatabase } from '../db/openDatabase';
import { UserStore } from '../store/UserStore';
import { formatLocalDateTime } from '../time/LocalDateTime';
import { SEED_TIME, startTestServer, TEST_PASSWORD, type TestServer } from '../testing/testServer';

const TTL_SECONDS = 3600;
let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ tokenTtlSeconds: TTL_SECONDS });
});
afterEach(() => t.dispose());

const now = formatLocalDateTime(SEED_TIME);
/**
 * Each endpoint except the login, with members that make the request valid apart from its token,
 * so a 401 can only be about the token.
 */
const ENDPOINTS: readonly [string, Record<string, unknown>][] = [
  ['/api/verificausuario.php', {}],
  ['/api/post/recuperarnoticias.php', { numero: '20', categoria: '2', fechahoradesde: now }],
  ['/api/post/numeronovedades.php', { records: [{ categoria: '2', fechahoradesde: now }] }],
  [
    '/api/post/mail.php',
    {
      nombreapellidos: 'Ana Gil',
      departamento: 'Ventas',
      email: 'ana@example.org',
      comentario: 'Hola',
    },
  ],
];

/**
 * Writes no `gen` claim, unlike the whole-number case further down that tests one. Issue and
 * expiry times are in seconds, hence the division of the millisecond seed time.
 */
const sign = (key: Uint8Array, subject: string, expiresAt: number): Promise<string> =>
  new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(subject)
    .setIssuer('velt-local-server')
    .setIssuedAt(Math.floor(SEED_TIME / 1000))
    .setExpirationTime(expiresAt)
    .sign(key);

/**
 * A function, because the data folder exists only once `beforeEach` has started the server.
 */
const serverKey = (): Uint8Array => new Uint8Array(readFileSync(join(t.dataDir, SIGNING_KEY_FILE)));
const inAnHour = Math.floor(SEED_TIME / 1000) + 3600;

/**
 * Tokens are given as functions since this table is built when the module loads, before there is a
 * server to log in to or a key to read.
 */
const BAD_TOKENS: readonly [string, () => Promise<unknown>][] = [
  ['absent', async () => undefined],
  ['empty', async () => ''],
  ['not a text', async () => 42],
  ['garbage', async () => 'no-es-un-token'],
  ['signed with another key', () => sign(randomBytes(32), '1', inAnHour)],
  ['of a user that does not exist', () => sign(serverKey(), '999', inAnHour)],
  ['unsigned', async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.'],
  [
    'expired',
    async () => {
      const token = await t.login();
      // 3,601 seconds on, one past the lifetime; the clock counts milliseconds.
      t.clock.now += (TTL_SECONDS + 1) * 1000;
      return token;
    },
  ],
  [
    'issued before its user was disabled and enabled again',
    async () => {
      const token = await t.login();
      const db = openDatabase(t.dataDir);
      // The user ends up active again, so a check of the active flag alone would let the old token
      // through.
      new UserStore(db).setActive('demo', false);
      new UserStore(db).setActive('demo', true);
      db.close();
      return token;
    },
  ],
  [
    'issued before its user was signed out',
    async () => {
      const token = await t.login();
      const db = openDatabase(t.dataDir);
      new UserStore(db).signOut('demo');
      db.close();
      return token;
    },
  ],
  [
    'of a generation that is not a whole number',
    () =>
      new SignJWT({ gen: '0' })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .setIssuer('velt-local-server')
        .setExpirationTime(inAnHour)
        .sign(serverKey()),
  ],
  [
    'of a disabled user',
    async () => {
      const token = await t.login();
      const db = openDatabase(t.dataDir);
      new UserStore(db).setActive('demo', false);
      db.close();
      return token;
    },
  ],
];

describe('the session check', () => {
  // Four endpoints with twelve bad tokens each give 48 cases.
  describe.each(ENDPOINTS)('%s', (path, members) => {
    it.each(BAD_TOKENS)('answers 401 "Acceso denegado." to a token %s', async (_kind, token) => {
      const jwt = await token();
      // The absent token leaves the member out of the body altogether, which differs from sending
      // an empty one.
      const body = jwt === undefined ? members : { jwt, ...members };
      expect(await t.post(path, body)).toEqual({
        status: 401,
        json: { message: 'Acceso denegado.' },
      });
    });

    it('lets a fresh token through', async () => {
      const { status } = await t.post(path, { jwt: await t.login(), ...members });
      expect(status).toBe(200);
    });
  });

  it('keeps a token valid until it expires', async () => {
    const jwt = await t.login();
    // 3,599 seconds on, one short of the lifetime: the near side of the limit that the expired
    // token crosses.
    t.clock.now += (TTL_SECONDS - 1) * 1000;
    expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(200);
  });

  it('answers "Acceso concedido." to a valid token', async () => {
    const { status, json } = await t.post(
      '/api/verificausuario.php',
      `{"jwt" : "${await t.login()}"}`,
    );
    expect(status).toBe(200);
    expect(json).toEqual({ message: 'Acceso concedido.' });
  });

  it('refuses a disabled user at login too', async () => {
    const db = openDatabase(t.dataDir);
    new UserStore(db).setActive('demo', false);
    db.close();
    const { status } = await t.post('/api/login.php', { usuario: 'demo', clave: TEST_PASSWORD });
    expect(status).toBe(401);
  });

  // The same token is sent before and after the sign-out, so the change from 200 to 401 comes from
  // the sign-out alone: a token without a generation is accepted, yet can still be ended.
  it('takes a token from before session generations as one of the first generation', async () => {
    const jwt = await sign(serverKey(), '1', inAnHour);
    expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(200);
    const db = openDatabase(t.dataDir);
    new UserStore(db).signOut('demo');
    db.close();
    expect((await t.post('/api/verificausuario.php', { jwt })).status).toBe(401);
  });
});
