/*
 * Registers devices over HTTP with a running test server and then reads the stored rows straight
 * from its database. Each test gets a fresh server in `t`, and `restartWith` replaces it where a
 * test needs other limits. Time is the server's `t.clock`, which the tests move forward by hand,
 * so first and last seen times, eviction and expiry can be checked exactly.
 */
import { openDatabase } from '../db/openDatabase';
import { DeviceStore, type Device } from '../store/DeviceStore';
import { SEED_TIME, startTestServer, type TestServer } from '../testing/testServer';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.dispose());

/**
 * The old server is disposed of first and `t` is then reassigned, so `register`, `devices` and the
 * afterEach all work on the new one.
 */
async function restartWith(limits: Parameters<typeof startTestServer>[0]): Promise<void> {
  await t.dispose();
  t = await startTestServer(limits);
}

const register = (body: string, method = 'POST') =>
  fetch(`${t.url}/pnfw/register`, {
    method,
    headers: {
      accept: 'application/x-www-form-urlencoded',
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body,
  });

/**
 * Opens a connection of its own beside the running server's and closes it after each read, so none
 * is left open when the server is disposed of.
 */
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
    // In a form a bare + means a space, so the token's own + has to travel as %2B; the stored
    // token shows it was decoded exactly once.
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

  // registerDevice turns a missing field into an empty string, so the first two cases are refused
  // by the same check.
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

  // The lengths are one past the limits: 513 against 512 for a token, 33 against a first letter
  // and 31 more characters for a system. The space and the line breaks stand inside the values,
  // since registerDevice trims the ends and would accept them there.
  it.each([
    ['a token over 512 characters', `token=${'a'.repeat(513)}&os=Android`],
    ['an escape sequence in the token', 'token=abc%1B%5B2J&os=Android'],
    ['a line break in the token', 'token=abc%0Adef&os=Android'],
    ['markup in the token', 'token=%3Cscript%3E&os=Android'],
    ['a space in the token', 'token=abc%20def&os=Android'],
    ['a line break in the system', 'token=abc&os=And%0Aroid'],
    ['a system over 32 characters', `token=abc&os=${'A'.repeat(33)}`],
  ])('answers 400 to %s and stores nothing', async (_case, body) => {
    expect((await register(body)).status).toBe(400);
    expect(devices()).toEqual([]);
  });

  it('takes the tokens that push services issue', async () => {
    // 19 characters and 28 times 5 more make a token of 159, with the colon, underscore and hyphen
    // that the pattern has to let through.
    const fcm = `cXk2V9Q3R0e:APA91bH${'x_-Z9'.repeat(28)}`;
    const apns = 'a'.repeat(64);
    for (const token of [fcm, apns]) {
      expect((await register(`token=${encodeURIComponent(token)}&os=Android`)).status).toBe(200);
    }
    expect(
      devices()
        .map((d) => d.token)
        .sort(),
    ).toEqual([apns, fcm].sort());
  });

  it('makes room for a new device in a full table by evicting the longest unrefreshed', async () => {
    // The high hourly limit keeps the rate limit out of the way, so that only the table's size of
    // 3 matters.
    await restartWith({ limits: { maxPushDevices: 3, pushRegistrationsPerHour: 1000 } });
    for (const token of ['uno', 'dos', 'tres']) {
      expect((await register(`token=${token}&os=Android`)).status).toBe(200);
      t.clock.now += 1000;
    }
    // Registered at 0, 1 and 2 seconds, `uno` is refreshed at 3, which leaves `dos` the oldest. At
    // 4 seconds `cuatro` pushes out `dos`, and at 5 `cinco` pushes out `tres`. Without the refresh
    // `uno` would have gone first.
    expect((await register('token=uno&os=Android')).status).toBe(200);
    for (const token of ['cuatro', 'cinco']) {
      t.clock.now += 1000;
      expect((await register(`token=${token}&os=Android`)).status).toBe(200);
    }
    expect(devices().map((d) => d.token)).toEqual(['cinco', 'cuatro', 'uno']);
  });

  it('forgets the devices not refreshed for PUSH_DEVICE_DAYS', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    await register('token=viejo&os=Android');
    await register('token=activo&os=Android');
    t.clock.now += 200 * DAY;
    await register('token=activo&os=Android');
    // At the last registration `viejo` has gone 270 days and a millisecond without a refresh, but
    // `activo` only 70 days and a millisecond, as it registered again on day 200.
    t.clock.now += 70 * DAY + 1;
    await register('token=nuevo&os=iOS');
    expect(devices().map((d) => d.token)).toEqual(['nuevo', 'activo']);
  });

  it('limits the registrations of one address per hour', async () => {
    await restartWith({ limits: { pushRegistrationsPerHour: 3 } });
    for (const n of [1, 2, 3]) expect((await register(`token=t${n}&os=Android`)).status).toBe(200);
    const refused = await register('token=t4&os=Android');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ message: expect.any(String) });
    // The refused fourth registration must leave no row behind, so the limit has to act before
    // registerDevice runs.
    expect(devices()).toHaveLength(3);
  });
});
