/*
 * Runs real servers with self-signed certificates and connects to them over HTTPS, HTTP/2 and bare
 * TLS sockets; the proxy tests use plain fetch. One folder and one certificate, `first`, serve the
 * whole run, while a test that starts a server keeps it in `t` for `afterEach` to dispose of.
 * Clients pass the certificates they accept as `ca`, since no public authority signed them. The
 * cases cover protocol choice, refused files, reloading, forwarded addresses, connection caps and
 * shutdown.
 */
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect as http2Connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { SettingsError } from '../ServerSettings';
import { makeCertificate, type CertificateFiles } from '../testing/certificates';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../testing/testServer';
import { DEFAULT_LIMITS } from '../ServerLimits';

let folder: string;
let first: CertificateFiles;
let t: TestServer | undefined;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velt-tls-'));
  first = makeCertificate(folder, 'primero');
});
afterEach(async () => {
  // Tests whose start is refused never set `t`. Clearing it afterwards keeps a later one from
  // disposing of an old server again.
  await t?.dispose();
  t = undefined;
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** The organisation named by the certificate that a new connection is shown. */
function certificateOrganisation(port: number, ca: Buffer[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // The callback runs once the handshake is done and the certificate verified; one that `ca`
    // does not cover rejects the promise through 'error' instead.
    const socket = tlsConnect({ host: '127.0.0.1', port, servername: 'localhost', ca }, () => {
      // `makeCertificate` puts its `name` argument in the O field, which tells apart certificates
      // that all have localhost as their common name.
      resolve(String(socket.getPeerCertificate().subject.O));
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

/**
 * Sends one GET through node:https, which speaks HTTP/1.1 only, and resolves when the answer has
 * been read to its end.
 */
function getHttp1(port: number, ca: Buffer[], path: string) {
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    alpn: string | false | null;
  }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        ca,
        servername: 'localhost',
        headers: { host: 'localhost' },
      },
      (res) => {
        // The body is not needed but must be drained, or 'end' would not come and the promise
        // would stay pending.
        res.resume();
        const alpn = (res.socket as import('node:tls').TLSSocket).alpnProtocol;
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, alpn }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('with a certificate', () => {
  it('speaks HTTPS, HTTP/1.1 and HTTP/2 by ALPN, and sends HSTS', async () => {
    const ca = [await readFile(first.certFile)];
    t = await startTestServer({ tls: first });
    expect(t.url).toMatch(/^https:\/\/localhost:\d+$/);

    const one = await getHttp1(t.server.port, ca, '/healthz');
    // Node gives `false` when no protocol was agreed by ALPN; such a client is still served.
    expect(one).toMatchObject({ status: 200, alpn: false });
    expect(one.headers['strict-transport-security']).toBe('max-age=31536000');

    const session = http2Connect(`https://localhost:${t.server.port}`, { ca });
    try {
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const stream = session.request({ ':path': '/healthz' });
        stream.on('response', (h) => resolve(h));
        stream.on('error', reject);
        stream.resume();
      });
      expect(session.alpnProtocol).toBe('h2');
      expect(headers[':status']).toBe(200);
      expect(headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      session.close();
    }
  });

  // The files come from functions because this table is built while tests are collected, before
  // `beforeAll` has set `folder` and `first`.
  it.each([
    [
      'a certificate file that is missing',
      () => ({ ...first, certFile: join(folder, 'falta.crt') }),
      /Cannot read TLS_CERT_FILE/,
    ],
    [
      'a key that is not the certificate’s',
      () => ({ ...first, keyFile: makeCertificate(folder, 'otro').keyFile }),
      /is not a key for TLS_CERT_FILE/,
    ],
    [
      'a certificate file that holds no certificate',
      () => ({ ...first, certFile: first.keyFile }),
      /holds no PEM certificate/,
    ],
  ])('refuses to start with %s, in one line', async (_case, files, message) => {
    // Two separate starts, one to check the error's class and one its text. Each calls `files()`
    // anew, so the wrong-key case makes two keys, neither of them the certificate's.
    const start = startTestServer({ tls: files() });
    await expect(start).rejects.toThrow(SettingsError);
    await expect(startTestServer({ tls: files() })).rejects.toThrow(message);
  });

  it('takes a renewed certificate on reload, keeping open connections; a bad one is refused and logged', async () => {
    // The server gets copies under its own paths, so overwriting them below leaves `first` intact
    // for the other tests.
    const live = { certFile: join(folder, 'vivo.crt'), keyFile: join(folder, 'vivo.key') };
    await copyFile(first.certFile, live.certFile);
    await copyFile(first.keyFile, live.keyFile);
    const renewed = makeCertificate(folder, 'renovado');
    // Both certificates are accepted by the probing connections, so the organisation name shows
    // which one is served, rather than a failed handshake.
    const ca = [await readFile(first.certFile), await readFile(renewed.certFile)];
    t = await startTestServer({ tls: live });
    const port = t.server.port;
    // This session stays open across both reloads; `ask` sends each of its requests on it.
    const session = http2Connect(`https://localhost:${port}`, { ca: ca.slice(0, 1) });
    const ask = () =>
      new Promise<number>((resolve, reject) => {
        const stream = session.request({ ':path': '/healthz' });
        stream.on('response', (h) => resolve(Number(h[':status'])));
        stream.on('error', reject);
        stream.resume();
      });
    try {
      expect(await ask()).toBe(200);
      expect(await certificateOrganisation(port, ca)).toBe('primero');

      // A half-written renewal: the new certificate with the old key.
      await copyFile(renewed.certFile, live.certFile);
      // The key does not match the new certificate, so the pair is refused as a whole and new
      // connections still get the old one.
      t.server.reloadTls();
      expect(await certificateOrganisation(port, ca)).toBe('primero');
      expect(t.logRecords()).toContainEqual(
        expect.objectContaining({
          level: 50,
          msg: expect.stringMatching(/^certificate not reloaded/),
        }),
      );

      // With the matching key in place the pair is complete, and the same call now succeeds.
      await copyFile(renewed.keyFile, live.keyFile);
      t.server.reloadTls();
      expect(await certificateOrganisation(port, ca)).toBe('renovado');
      // The session opened under the old certificate still serves.
      expect(await ask()).toBe(200);
    } finally {
      session.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // Only these three login limits differ from the defaults; a single free failure lets the few
  // attempts below reach the lock.
  const limits = {
    login: {
      ...DEFAULT_LIMITS.login,
      freeFailuresPerAccount: 1,
      firstDelayMs: 60_000,
      maxHoldMs: 10,
    },
  };

  /** A login from the proxy at 127.0.0.1 for the client `forwardedFor`. */
  async function login(server: TestServer, forwardedFor: string, clave: string): Promise<number> {
    const response = await fetch(`${server.url}/api/login.php`, {
      method: 'POST',
      headers: { 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ usuario: 'demo', clave }),
    });
    return response.status;
  }

  it.each([
    ['counts attempts by the forwarded address when the proxy is named', ['127.0.0.1'], 200],
    ['ignores forwarded addresses without it', [], 401],
  ])('%s', async (_case, trustProxy, afterLockElsewhere) => {
    t = await startTestServer({ trustProxy, limits });
    // Two refusals lock the account at the first client's address.
    for (let i = 0; i < 3; i++) expect(await login(t, '198.51.100.7', 'mal')).toBe(401);
    expect(await login(t, '203.0.113.9', TEST_PASSWORD)).toBe(afterLockElsewhere);
  });
});

describe('over TLS', () => {
  it('answers a health probe beyond the connection caps', async () => {
    t = await startTestServer({ tls: first, limits: { maxConnectionsPerAddress: 1 } });
    const ca = [await readFile(first.certFile)];
    // This connection sends no request; it only takes up the one place that the address is
    // allowed.
    const held = tlsConnect({
      host: '127.0.0.1',
      port: t.server.port,
      servername: 'localhost',
      ca,
    });
    // The probe must start after this handshake, or it could itself be the first connection and
    // prove nothing about the cap.
    await new Promise((resolve) => held.once('secureConnect', resolve));
    try {
      const probe = await new Promise<{ status: number; connection: unknown }>(
        (resolve, reject) => {
          // `agent: false` gives the probe a connection of its own instead of one from the shared
          // pool.
          const req = request(
            {
              host: '127.0.0.1',
              port: t?.server.port,
              path: '/healthz',
              ca,
              servername: 'localhost',
              agent: false,
            },
            (res) => {
              res.resume();
              res.on('end', () =>
                resolve({ status: res.statusCode ?? 0, connection: res.headers.connection }),
              );
            },
          );
          req.on('error', reject);
          req.end();
        },
      );
      expect(probe).toEqual({ status: 200, connection: 'close' });
    } finally {
      held.destroy();
    }
  });

  it('stops without waiting for an idle HTTP/2 session to time out', async () => {
    // The idle timeout of 120 s is far beyond this test's limit of 20 s, so a stop that waited for
    // it would fail the test.
    t = await startTestServer({ tls: first, limits: { keepAliveTimeoutMs: 120_000 } });
    const session = http2Connect(`https://localhost:${t.server.port}`, {
      ca: [await readFile(first.certFile)],
    });
    // Listening starts before the stop, since a GOAWAY sent while `stop` runs would otherwise be
    // missed.
    const goaway = new Promise((resolve) => session.once('goaway', resolve));
    // One answered request makes sure the session is established and then idle when the server
    // stops.
    await new Promise<void>((resolve, reject) => {
      const stream = session.request({ ':path': '/healthz' });
      stream.on('response', () => resolve());
      stream.on('error', reject);
      stream.resume();
    });
    // An 'error' event without a listener would be thrown, so a connection cut during the stop
    // could fail the test.
    session.on('error', () => {});
    await t.stop();
    await goaway;
    session.destroy();
  }, 20_000);
});
