/*
 * Exercises the health routes at two levels. The first suite shares one running test server and
 * reaches it over a real socket, so whatever the server does with the Host header takes part. The
 * second registers the plugin alone on a bare Fastify app and injects a request, which lets it
 * choose which checks fail.
 */
import Fastify from 'fastify';
import { request } from 'node:http';
import { Readiness } from '../../health/Readiness';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { health } from './health';

/** A GET with the Host header as given (fetch would put its own). */
function get(
  t: TestServer,
  path: string,
  host: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Settles only at the response's end, when the body is complete; a connection error rejects
  // instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: t.server.port, path, headers: { host } },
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

describe('health probes on the running server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.dispose());

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ready', checks: { database: 'ok', passwords: 'ok' } }],
  ])(
    'answers %s with 200, without a session and whatever Host it is polled by',
    async (path, body) => {
      // The second Host is the one refused with 421 below, so a 200 here shows that probes are
      // exempt from that refusal.
      for (const host of ['localhost', '10.1.2.3:8080']) {
        const response = await get(t, path, host);
        expect(response.status).toBe(200);
        expect(response.headers['cache-control']).toBe('no-store');
        expect(response.headers).not.toHaveProperty('server');
        expect(response.headers).not.toHaveProperty('x-powered-by');
        expect(JSON.parse(response.body)).toEqual(body);
      }
    },
  );

  it('still refuses other paths for an unknown Host', async () => {
    expect((await get(t, '/media/placeholder.png', '10.1.2.3:8080')).status).toBe(421);
  });
});

describe('/readyz', () => {
  it('answers 503 naming the part that failed', async () => {
    // One check passes and one fails: a single failure must turn the whole answer into 503, while
    // the passing check still reports 'ok'.
    const readiness = new Readiness(0);
    readiness.add({ name: 'database', check: () => true });
    readiness.add({ name: 'directory', check: () => false });
    const app = Fastify();
    await app.register(health, { readiness });
    const response = await app.inject({ method: 'GET', url: '/readyz' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      status: 'not ready',
      checks: { database: 'ok', directory: 'failed' },
    });
    await app.close();
  });
});
