/*
 * Checks which Host headers are answered, first over HTTP against a server with a public address
 * and one extra name, then on `allowedHostCheck` and `hostNameOf` directly. The direct tests cover
 * what the check remembers between calls.
 */
import { request } from 'node:http';
import { startTestServer, type TestServer } from '../testing/testServer';
import { allowedHostCheck, hostNameOf } from './allowedHosts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    publicUrl: 'http://10.0.2.2:8080',
    limits: { allowedHosts: ['velt.intranet.example'] },
  });
});
afterAll(() => t.dispose());

/** A request that carries exactly the Host header given. */
function withHost(host: string, path: string, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from adding a Host of its own.
    const req = request(
      `${t.url}${path}`,
      { method, setHost: false, headers: { host, 'content-type': 'application/json' } },
      (res) => {
        // The body is not needed, but unless it is read `end` never comes and the promise stays
        // pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('the Host header', () => {
  it.each([
    'localhost',
    'localhost:8080',
    '127.0.0.1:8080',
    'LOCALHOST:9999',
    '[::1]:8080',
    '10.0.2.2:8080',
    'velt.intranet.example',
  ])('is answered when it names %s', async (host) => {
    expect(await withHost(host, '/media/placeholder.png')).toBe(200);
    // A 401 instead of 421 shows that the request got past the Host check and failed only for want
    // of a login.
    expect(await withHost(host, '/api/verificausuario.php', 'POST')).toBe(401);
  });

  it.each(['evil.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1.nip.io', ''])(
    'is refused with 421 when it names %j',
    async (host) => {
      expect(await withHost(host, '/media/placeholder.png')).toBe(421);
      expect(await withHost(host, '/api/login.php', 'POST')).toBe(421);
    },
  );
});

describe('allowedHostCheck', () => {
  it('answers each header on its own, however the headers alternate', () => {
    const isAllowed = allowedHostCheck(() => 'http://10.0.2.2:8080', []);
    // The repeated `evil.example` uses the remembered answer; each change of header must replace
    // it.
    const asked = ['localhost:8080', 'evil.example', 'evil.example', 'localhost:8080', 'LOCALHOST'];
    expect(asked.map(isAllowed)).toEqual([true, false, false, true, true]);
  });

  it('judges again when the public address changes', () => {
    let url = 'http://10.0.2.2:8080';
    const isAllowed = allowedHostCheck(() => url, []);
    expect(isAllowed('10.0.2.2:8080')).toBe(true);
    url = 'http://velt.intranet.example';
    // The same header was just allowed, so the remembered answer has to go along with the old
    // names.
    expect(isAllowed('10.0.2.2:8080')).toBe(false);
    expect(isAllowed('velt.intranet.example')).toBe(true);
  });

  it.each([
    ['localhost', 'localhost'],
    ['LocalHost:8080', 'localhost'],
    ['[::1]:8080', '[::1]'],
    ['[::1', ''],
    [':8080', ''],
  ])('takes the name %j as %j', (host, name) => {
    expect(hostNameOf(host)).toBe(name);
  });
});
