import { openDatabase } from '../db/openDatabase';
import { DeviceStore, type Device } from '../store/DeviceStore';
import { SEED_TIME, startTestServer, type TestServer } from '../testing/testServer';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.dispose());

const register = (body: string, method = 'POST') =>
  fetch(`${t.url}/pnfw/register`, {
    method,
    headers: {
      accept: 'application/x-www-form-urlencoded',
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body,
  });

function devices(): Device[] {
  const db = openDatabase(t.dataDir);
  try {
    return new DeviceStore(db).list();
  } finally {
    db.close();
  }
}

describe('/pnfw/register', () => {
  it('records the device of the form, its token decoded', async () => {
    const response = await register('token=fcm%3AAPA91b%2Bxyz&os=Android');
    expect(response.status).toBe(200);
    expect(devices()).toEqual([
      { token: 'fcm:APA91b+xyz', os: 'Android', firstSeen: SEED_TIME, lastSeen: SEED_TIME },
    ]);
  });

  it('refreshes a device that registers again, keeping one row', async () => {
    await register('token=abc&os=Android');
    t.clock.now += 60_000;
    await register('token=abc&os=iOS');
    expect(devices()).toEqual([
      { token: 'abc', os: 'iOS', firstSeen: SEED_TIME, lastSeen: SEED_TIME + 60_000 },
    ]);
  });

  it.each([
    ['no token', 'os=Android'],
    ['an empty token', 'token=&os=Android'],
    ['no system', 'token=abc'],
    ['an overlong token', `token=${'a'.repeat(4097)}&os=Android`],
  ])('answers 400 to a form with %s and stores nothing', async (_case, body) => {
    expect((await register(body)).status).toBe(400);
    expect(devices()).toEqual([]);
  });

  it('takes only POST', async () => {
    const response = await fetch(`${t.url}/pnfw/register`);
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('POST');
  });
});
