import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addAccount, DeskClient, EDITOR } from '../../desk/testing/deskTestClient';
import { startFcmStandIn, type FcmStandIn } from '../../desk/testing/FcmStandIn';
import { DEFAULT_LIMITS } from '../../ServerLimits';
import {
  SEED_TIME,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../testing/testServer';

const TOKEN = 'token-de-metricas-3390';

/**
 * Uses `node:http` so that a test can choose the Host header while the connection still goes to
 * 127.0.0.1.
 */
function scrape(
  t: TestServer,
  authorization?: string,
  host = 'localhost',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host };
    // With no value the header is left out altogether, which is a different case from sending an
    // empty one.
    if (authorization !== undefined) headers.authorization = authorization;
    const req = request(
      { host: '127.0.0.1', port: t.server.port, path: '/metrics', headers },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The value of one sample, e.g. `velt_signins_total{outcome="accepted"}`. */
function sample(body: string, name: string): number | undefined {
  // The space after the name makes the match exact: `velt_signins_locked_total` finds
  // `velt_signins_locked_total 1` and yields 1, but no longer name and no labelled variant. A
  // sample that is absent gives undefined, so an expected 0 also proves that the sample is
  // exported.
  const line = body.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('/metrics', () => {
  let t: TestServer;
  let fcm: FcmStandIn;
  let folder: string;
  beforeAll(async () => {
    fcm = await startFcmStandIn(() => SEED_TIME);
    folder = await mkdtemp(join(tmpdir(), 'velt-metrics-'));
    // The 60-second first delay outlasts the test, so an account locked by its second wrong
    // password is still locked when the third arrives.
    t = await startTestServer({
      metricsToken: TOKEN,
      limits: {
        login: {
          ...DEFAULT_LIMITS.login,
          freeFailuresPerAccount: 1,
          firstDelayMs: 60_000,
          maxHoldMs: 10,
        },
      },
      desk: { fcmServiceAccountFile: fcm.writeServiceAccount(folder), fcmApiUrl: fcm.url },
    });
    await addAccount(t, EDITOR.username, EDITOR.password, true);
  });
  afterAll(async () => {
    await t.dispose();
    await fcm.close();
    await rm(folder, { recursive: true, force: true });
  });

  // The endpoint hashes the whole header, scheme included, so a right token under a wrong scheme
  // fails like a wrong token. Hashing also gives both sides 32 bytes; `timingSafeEqual` throws on
  // unequal lengths, which the longer token and the missing header would otherwise cause.
  it.each([
    ['no Authorization', undefined],
    ['another token', 'Bearer token-de-metricas-3391'],
    ['the token with more after it', `Bearer ${TOKEN}x`],
    ['the token without its scheme', TOKEN],
    ['the token under another scheme', `Basic ${TOKEN}`],
  ])('refuses %s with 401', async (_case, authorization) => {
    const response = await scrape(t, authorization);
    expect(response.status).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
    expect(response.body).not.toContain('velt_');
  });

  it('counts requests, sign-ins, the outbox, push sends and the database, naming no user, token or address', async () => {
    const jwt = await t.login();
    // The second refusal locks the account at this address: the third is refused unchecked.
    for (let i = 0; i < 3; i++) await t.post('/api/login.php', { usuario: 'demo', clave: 'mal' });
    await t.post('/api/post/mail.php', {
      jwt,
      nombreapellidos: 'Ana',
      departamento: 'IT',
      email: 'ana@example.org',
      comentario: 'Hola',
    });
    // No route has this path, so it is counted under the pattern that caught it. The path itself
    // is looked for in the output below.
    await fetch(`${t.url}/una-ruta-inventada`);
    // Registers the one device that the published post is pushed to, which makes the expected
    // count of sent pushes 1.
    await fetch(`${t.url}/pnfw/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: 'dispositivo-1', os: 'Android' }).toString(),
    });
    const desk = new DeskClient(t.url);
    await desk.signIn();
    await desk.post('/desk/api/posts', {
      category: 2,
      title: 'Aviso',
      excerpt: 'Hoy',
      content: '<p>Hoy.</p>',
      imageSmall: null,
      imageLarge: null,
      endsAt: null,
      action: 'publish',
      push: true,
    });

    // Any Host: a scraper names the server by its address.
    const { status, headers, body } = await scrape(t, `Bearer ${TOKEN}`, '10.0.0.9:8080');
    expect(status).toBe(200);
    expect(headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(
      sample(body, 'velt_http_requests_total{method="POST",route="/api/login.php",status="200"}'),
    ).toBe(1);
    // All three wrong passwords answer 401, the one refused by the lock included.
    expect(
      sample(body, 'velt_http_requests_total{method="POST",route="/api/login.php",status="401"}'),
    ).toBe(3);
    // The two accepted sign-ins are the app login and the editor's desk sign-in.
    expect(sample(body, 'velt_signins_total{outcome="accepted"}')).toBe(2);
    // The locked attempt counts twice: among the 3 refused here and as the 1 locked below.
    expect(sample(body, 'velt_signins_total{outcome="refused"}')).toBe(3);
    expect(sample(body, 'velt_signins_locked_total')).toBe(1);
    expect(sample(body, 'velt_outbox_messages{delivery="stored"}')).toBe(1);
    expect(sample(body, 'velt_outbox_messages{delivery="failed"}')).toBe(0);
    expect(sample(body, 'velt_push_sends_total{outcome="sent"}')).toBe(1);
    expect(sample(body, 'velt_password_checks_waiting')).toBe(0);
    // The scrape's own connection is open while the metrics are collected. Earlier requests may
    // have left others alive, so only a lower bound is certain.
    expect(sample(body, 'velt_open_connections')).toBeGreaterThanOrEqual(1);
    expect(sample(body, 'velt_database_file_bytes{file="velt.sqlite"}')).toBeGreaterThan(0);
    // Checks that the series exists with these labels, not its count, which depends on how fast
    // the machine is. The `m` flag lets `^` match at the start of a line.
    expect(body).toMatch(
      /^velt_http_request_duration_seconds_bucket\{le="0\.005",method="POST",route="\/api\/login\.php",status="200"\} /m,
    );
    expect(body).toContain('process_cpu_user_seconds_total');
    // Each of these values was used in the traffic above or belongs to it, so a label built from
    // user input, a token or a client address would show up here.
    for (const secret of [
      'demo',
      EDITOR.username,
      jwt,
      '127.0.0.1',
      'dispositivo-1',
      'una-ruta-inventada',
      TEST_PASSWORD,
    ]) {
      expect(body).not.toContain(secret);
    }
  });
});

describe('without METRICS_TOKEN', () => {
  it('has no metrics to give', async () => {
    const t = await startTestServer();
    try {
      const response = await scrape(t, `Bearer ${TOKEN}`);
      // Only the body is checked, which leaves open what status the path answers with when metrics
      // are off.
      expect(response.body).not.toContain('velt_http_requests_total');
    } finally {
      await t.dispose();
    }
  });
});
