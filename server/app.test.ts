/*
 * Tests the whole server from the outside: refusal of bad bodies, routing, the built app, the
 * pictures and the request log. One server is started for all tests, on a temporary directory
 * holding a small app, a few pictures and some files that must not be served. Most requests go
 * through a raw helper, which sends the path unaltered and gives back status, headers and body.
 * Since the server is shared, the log test empties the collected lines before it begins.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

let site: string;
let t: TestServer;

beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'velt-site-'));
  await mkdir(join(site, 'dist', 'assets', 'images'), { recursive: true });
  await mkdir(join(site, 'media', 'posts'), { recursive: true });
  await writeFile(join(site, 'dist', 'index.html'), '<!doctype html><title>VELT</title>');
  await writeFile(join(site, 'dist', 'assets', 'index-Ab3_x-9Z.js'), 'console.log(1);');
  await writeFile(join(site, 'dist', 'assets', 'images', 'logo.png'), 'png');
  await writeFile(join(site, 'dist', 'manifest.webmanifest'), '{}');
  // Lies inside the served directory, so only a rule about the name can keep it from being
  // answered.
  await writeFile(join(site, 'dist', '.env'), 'SECRET=1');
  await writeFile(join(site, 'media', 'placeholder.png'), 'png');
  await writeFile(join(site, 'media', 'posts', '2-1-small.jpg'), 'jpg');
  // Lies beside the two served directories, as the target for paths that climb out of them.
  await writeFile(join(site, 'secret.txt'), 'secret');
  // A link with a harmless picture name inside the media directory that leads outside it. Checking
  // the requested path alone would not notice; the link has to be resolved.
  await symlink(join(site, 'secret.txt'), join(site, 'media', 'escape.png'));
  t = await startTestServer({ distDir: join(site, 'dist'), mediaDir: join(site, 'media') });
});
afterAll(async () => {
  await t.dispose();
  await rm(site, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch would resolve the dot segments). */
function raw(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}> {
  return new Promise((resolve, reject) => {
    // Only the port is taken from the server's address. The path is passed on separately, because
    // putting it through URL would resolve its dot segments.
    const url = new URL(t.url);
    const req = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    // Without a body this just ends the request, as the GET and HEAD tests need.
    req.end(init.body);
  });
}

describe('bad API bodies', () => {
  const API_PATHS = [
    '/api/login.php',
    '/api/verificausuario.php',
    '/api/post/recuperarnoticias.php',
    '/api/post/numeronovedades.php',
    '/api/post/mail.php',
  ];
  // The raw bytes spell an object whose key is the single byte 0xFF. Decoded leniently it would be
  // valid JSON, so only a strict UTF-8 check refuses it. The last body holds 71,680 letters, over
  // the 65,536 bytes allowed.
  const BAD_BODIES: [string, Buffer | string][] = [
    ['malformed JSON', '{"usuario" : "demo", '],
    ['an empty body', ''],
    ['an array', '[]'],
    ['a string', '"hola"'],
    ['null', 'null'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['a body over 64 KiB', JSON.stringify({ usuario: 'demo', clave: 'x'.repeat(70 * 1024) })],
  ];
  // Every path is tried with every body, and none of the requests has a token, so the body has to
  // be refused before the session is looked at: the answer is 400 throughout.
  describe.each(API_PATHS)('%s', (path) => {
    it.each(BAD_BODIES)('answers 400 with a JSON message to %s', async (_case, body) => {
      const response = await raw(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(response.status).toBe(400);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(response.body)).toEqual({ message: expect.any(String) });
    });
  });

  it('cuts a body far over the limit without reading it', async () => {
    // Announces 50 MiB but sends none of it, so a server that waited for the body would never
    // answer. The catch counts a connection closed by the server as a refusal too.
    const response = await raw('/api/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(50 * 1024 * 1024) },
    }).catch(() => ({ status: 400, headers: {}, body: '' }));
    expect(response.status).toBe(400);
  });

  it('still serves after bad requests', async () => {
    // A login needs a body that is read and parsed properly, so its success shows that the
    // refusals left the server working.
    expect(await t.login()).toEqual(expect.any(String));
  });
});

describe('routing', () => {
  // The path with the dot segment would lead to the login if it were resolved first; it is matched
  // as written and finds nothing.
  it.each([
    ['/api/desconocido.php', 'POST'],
    ['/api/post/', 'POST'],
    ['/api/../api/login.php', 'POST'],
    ['/otra/cosa', 'GET'],
    ['/otra/cosa', 'POST'],
    ['/pnfw/register/extra', 'POST'],
  ])('answers 404 to %s', async (path, method) => {
    expect((await raw(path, { method, ...(method === 'POST' ? { body: '{}' } : {}) })).status).toBe(
      404,
    );
  });

  it('takes only POST on the API', async () => {
    const response = await raw('/api/login.php');
    expect(response.status).toBe(405);
    // A 405 answer has to name the methods that are allowed, which is the task of this header.
    expect(response.headers.allow).toBe('POST');
  });

  it('refuses writes to the app and pictures', async () => {
    expect((await raw('/', { method: 'PUT', body: 'x' })).status).toBe(405);
    expect((await raw('/media/placeholder.png', { method: 'DELETE' })).status).toBe(405);
  });
});

describe('the built app', () => {
  it('serves index.html for / without letting it be cached stale', async () => {
    const response = await raw('/');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<title>VELT</title>');
  });

  it('marks hashed assets immutable and other files for revalidation', async () => {
    // The hash in this name contains an underscore and a dash itself. A file with a hash gets a
    // new name when its content changes, so it may be kept for a year: 31,536,000 seconds are 365
    // days.
    const hashed = await raw('/assets/index-Ab3_x-9Z.js');
    expect(hashed.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Also under assets, but without a hash in its name, so the directory alone must not make a
    // file immutable.
    const image = await raw('/assets/images/logo.png');
    expect(image.headers['cache-control']).toBe('no-cache');
    const manifest = await raw('/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(manifest.headers['cache-control']).toBe('no-cache');
  });

  it('answers 304 to a request that has the current version', async () => {
    const first = await raw('/');
    // Sends back the ETag of the first answer; as the file has not changed, the body is left out.
    const again = await raw('/', { headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  it('answers HEAD with the headers only', async () => {
    const response = await raw('/', { method: 'HEAD' });
    expect(response.status).toBe(200);
    // HEAD must announce the length that GET would send. The page is plain ASCII, so its string
    // length equals its bytes.
    expect(response.headers['content-length']).toBe(
      String('<!doctype html><title>VELT</title>'.length),
    );
    expect(response.body).toBe('');
  });
});

describe('pictures under /media/', () => {
  it.each([
    ['/media/placeholder.png', 'image/png'],
    ['/media/posts/2-1-small.jpg', 'image/jpeg'],
  ])('serves %s as %s', async (path, type) => {
    const response = await raw(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // Covers climbing out with plain, percent-encoded and backslash separators, absolute paths, a
  // null byte, a broken percent escape, the link that leads outside, directories, and the hidden
  // file in the app directory. All get the same 404, so the answer does not tell which of them
  // exist.
  it.each([
    '/media/../secret.txt',
    '/media/posts/../../secret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/..%2fsecret.txt',
    '/media/posts/..%2F..%2Fsecret.txt',
    '/media/..%5csecret.txt',
    '/media/%2fetc/passwd',
    '/media//etc/passwd',
    '/media/placeholder.png%00.txt',
    '/media/%E0%A4%A',
    '/media/escape.png',
    '/media/posts',
    '/media/',
    '/.env',
    '/../package.json',
  ])('does not serve %s', async (path) => {
    const response = await raw(path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('secret');
  });
});

describe('the request log', () => {
  it('names method, path and status, never passwords, tokens or message bodies', async () => {
    // Empties the array in place; assigning a new one would not clear the array that earlier tests
    // filled.
    t.logLines.length = 0;
    const jwt = await t.login();
    await t.post('/api/login.php', { usuario: 'demo', clave: 'clave-equivocada' });
    await t.post('/api/verificausuario.php', { jwt });
    await t.post('/api/post/mail.php', {
      jwt,
      nombreapellidos: 'Nombre Secreto',
      departamento: 'Departamento Secreto',
      email: 'secreto@example.org',
      comentario: 'Comentario secreto',
    });
    // Puts the token into the query string as well, so the log has to leave out the query and not
    // only the body.
    await raw(`/api/verificausuario.php?jwt=${jwt}`, {
      method: 'POST',
      body: `{"jwt" : "${jwt}"}`,
    });
    const log = t.logLines.join('\n');
    const requests = t
      .logRecords()
      .map(({ method, route, status }) => `${method} ${route} ${status}`);
    expect(requests).toContain('POST /api/login.php 200');
    expect(requests).toContain('POST /api/login.php 401');
    expect(requests).toContain('POST /api/post/mail.php 200');
    // The comparison is case-sensitive, so both spellings are needed: "Secret" finds the name and
    // the department, "secreto" the e-mail address and the comment.
    for (const secret of [TEST_PASSWORD, 'clave-equivocada', jwt, 'Secret', 'secreto']) {
      expect(log).not.toContain(secret);
    }
  });
});
