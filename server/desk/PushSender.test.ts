import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SEED_TIME, startTestServer, type TestServer } from '../testing/testServer';
import { addAccount, DeskClient, EDITOR } from './testing/deskTestClient';
import { readServiceAccount } from './PushSender';
import { startFcmStandIn, type FcmStandIn } from './testing/FcmStandIn';

const post = (push: boolean) => ({
  category: 2,
  title: 'Comida de Navidad',
  excerpt: 'El viernes, a las dos.',
  content: '<p>Os esperamos.</p>',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  action: 'publish',
  push,
});

async function register(t: TestServer, token: string): Promise<void> {
  const response = await fetch(`${t.url}/pnfw/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, os: 'Android' }).toString(),
  });
  expect(response.status).toBe(200);
}

describe('push messages on publishing', () => {
  let fcm: FcmStandIn;
  let folder: string;
  let t: TestServer;
  let desk: DeskClient;

  beforeEach(async () => {
    fcm = await startFcmStandIn(() => SEED_TIME);
    folder = await mkdtemp(join(tmpdir(), 'velt-fcm-'));
    t = await startTestServer({
      desk: { fcmServiceAccountFile: fcm.writeServiceAccount(folder), fcmApiUrl: fcm.url },
    });
    await addAccount(t, EDITOR.username, EDITOR.password, true);
    desk = new DeskClient(t.url);
    await desk.signIn();
  });
  afterEach(async () => {
    await t.dispose();
    await fcm.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('sends the title and excerpt to every registered device, and forgets unregistered ones', async () => {
    for (const token of ['dispositivo-1', 'dispositivo-2', 'dispositivo-viejo'])
      await register(t, token);
    fcm.unregistered.add('dispositivo-viejo');
    expect((await desk.get('/desk/api/session')).json.pushEnabled).toBe(true);

    const { status, json } = await desk.post('/desk/api/posts', post(true));
    expect(status).toBe(201);
    // An unregistered device counts as failed too, so three devices give 2 sent and 1 failed.
    expect(json.push).toEqual({ sent: 2, failed: 1 });
    // Several workers send at once, so the order of arrival is not fixed and the tokens are sorted
    // before comparing.
    expect(fcm.sent.map((m) => m.token).sort()).toEqual(['dispositivo-1', 'dispositivo-2']);
    expect(fcm.sent[0]).toMatchObject({
      title: 'Comida de Navidad',
      body: 'El viernes, a las dos.',
      data: { categoria: '2' },
    });

    // Emptying the list leaves just the second post's messages in it. Now failed is 0, because the
    // old device was forgotten after the first post and is not tried again.
    fcm.sent.length = 0;
    expect((await desk.post('/desk/api/posts', post(true))).json.push).toEqual({
      sent: 2,
      failed: 0,
    });
    expect(fcm.sent.map((m) => m.token).sort()).toEqual(['dispositivo-1', 'dispositivo-2']);
    // Both posts went out with one access token: the clock has not moved, so the sender reuses the
    // one it keeps.
    expect(fcm.tokenGrants()).toBe(1);
  });

  it('sends nothing to a device not refreshed for PUSH_DEVICE_DAYS', async () => {
    await register(t, 'dispositivo-1');
    // One millisecond past 270 days. The desk session has run out long before that, hence the new
    // sign-in.
    t.clock.now += 270 * 24 * 60 * 60 * 1000 + 1;
    await desk.signIn();
    expect((await desk.post('/desk/api/posts', post(true))).json.push).toEqual({
      sent: 0,
      failed: 0,
    });
    expect(fcm.sent).toEqual([]);
  });

  it('sends nothing when not asked to', async () => {
    await register(t, 'dispositivo-1');
    await desk.post('/desk/api/posts', post(false));
    expect(fcm.sent).toEqual([]);
  });
});

describe('push messages without the setting', () => {
  it('say that sending is off and refuse to send', async () => {
    const t = await startTestServer();
    try {
      await addAccount(t, EDITOR.username, EDITOR.password, true);
      const desk = new DeskClient(t.url);
      await desk.signIn();
      expect((await desk.get('/desk/api/session')).json.pushEnabled).toBe(false);
      // Asking for push is what is refused: the same post without it is created on the next line.
      expect((await desk.post('/desk/api/posts', post(true))).status).toBe(409);
      expect((await desk.post('/desk/api/posts', post(false))).status).toBe(201);
    } finally {
      await t.dispose();
    }
  });
});

describe('readServiceAccount', () => {
  // The second file has the other three fields, so the missing private_key alone causes the
  // refusal.
  it.each([
    ['not JSON', 'no es json'],
    ['without a key', JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'u' })],
  ])('refuses a file %s, naming the setting', async (_case, text) => {
    const folder = await mkdtemp(join(tmpdir(), 'velt-fcm-'));
    try {
      const path = join(folder, 'cuenta.json');
      await writeFile(path, text);
      expect(() => readServiceAccount(path)).toThrow(/FCM_SERVICE_ACCOUNT_FILE/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
