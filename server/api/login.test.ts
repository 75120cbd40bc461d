import { openDatabase } from '../db/openDatabase';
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
