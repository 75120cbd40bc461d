/*
 * Starts a real server over a temporary folder of built files and checks the bytes and headers
 * that come back over HTTP: first files with ready-made `.br` and `.gz` twins, then JSON answers
 * that the server compresses. The folder is filled before the server starts, and the tests share
 * both without changing the files. Requests go through Node's plain `request`, which neither asks
 * for an encoding nor decompresses by itself, so each test sees the body exactly as sent.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { formatLocalDateTime } from '../time/LocalDateTime';
import { SEED_TIME, startTestServer, type TestServer } from '../testing/testServer';

/**
 * 21 characters repeated 40 times make 840 bytes, all ASCII, so the string's length is also the
 * file's size; the range tests rely on that.
 */
const SCRIPT = 'console.log("VELT");\n'.repeat(40);
const STYLE = 'body { color: #005599; }\n'.repeat(20);
const PAGE = '<!doctype html><title>VELT</title>';

let site: string;
let t: TestServer;

beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'velt-encodings-'));
  const assets = join(site, 'assets');
  await mkdir(assets, { recursive: true });
  await writeFile(join(site, 'index.html'), PAGE);
  await writeFile(join(site, 'index.html.br'), brotliCompressSync(PAGE));
  await writeFile(join(assets, 'index-Ab3_x-9Z.js'), SCRIPT);
  await writeFile(join(assets, 'index-Ab3_x-9Z.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(join(assets, 'index-Ab3_x-9Z.js.gz'), gzipSync(SCRIPT));
  // Only a gzip form: a client that takes brotli alone gets the plain file.
  await writeFile(join(assets, 'style-Qw7_e-4R.css'), STYLE);
  await writeFile(join(assets, 'style-Qw7_e-4R.css.gz'), gzipSync(STYLE));
  t = await startTestServer({ distDir: site });
});
afterAll(async () => {
  // The server stops first, so that it is not serving from the folder while that is removed.
  await t.dispose();
  await rm(site, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/**
 * Resolves for whatever status comes back, 304 and 416 included; only a failed connection rejects.
 * Without an `accept-encoding` in `headers`, none is sent.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const SCRIPT_PATH = '/assets/index-Ab3_x-9Z.js';
const STYLE_PATH = '/assets/style-Qw7_e-4R.css';
/**
 * Keyed by the encodings that the table below expects, so each case can turn its body back into
 * the source text; `none` passes the bytes through.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('pre-compressed files', () => {
  // In the second row `br` has a weight of 0.5 and `gzip` the implied 1, so gzip must win although
  // a Brotli file exists. An empty string stands for a request without the header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ] as const)('answers Accept-Encoding %j with %s', async (accepted, encoding) => {
    const answer = await get(SCRIPT_PATH, accepted === '' ? {} : { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds are 365 days: the script may be reused for that long without asking the
    // server again.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the plain form too: without it, a shared cache could hand one client's encoding
    // to a client that can't read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding](answer.body).toString()).toBe(SCRIPT);
  });

  it('falls back to the plain file when the accepted encoding has no file', async () => {
    // The stylesheet has only a `.gz` twin, which this client does not accept, so neither
    // compressed form can be used.
    const answer = await get(STYLE_PATH, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(answer.body.toString()).toBe(STYLE);
  });

  it('keeps the page uncached without revalidation and compressed for brotli clients', async () => {
    const answer = await get('/', { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // `no-cache` lets a browser store the page but makes it ask the server before each reuse,
    // unlike the script above.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(answer.body).toString()).toBe(PAGE);
  });

  it('gives each encoding its own ETag, and revalidates each against its own', async () => {
    const brotli = await get(SCRIPT_PATH, { 'accept-encoding': 'br' });
    const gzip = await get(SCRIPT_PATH, { 'accept-encoding': 'gzip' });
    const plain = await get(SCRIPT_PATH);
    const tags = [brotli, gzip, plain].map((a) => a.headers.etag);
    // Were a tag shared between two forms, a 304 could confirm a stored body in the wrong
    // encoding.
    expect(new Set(tags).size).toBe(3);
    const brTag = String(brotli.headers.etag);
    expect(
      (await get(SCRIPT_PATH, { 'accept-encoding': 'br', 'if-none-match': brTag })).status,
    ).toBe(304);
    // The Brotli tag comes with a request for gzip. It must not match the gzip form, so the whole
    // body is sent again instead of a 304.
    const other = await get(SCRIPT_PATH, { 'accept-encoding': 'gzip', 'if-none-match': brTag });
    expect(other.status).toBe(200);
    expect(gunzipSync(other.body).toString()).toBe(SCRIPT);
  });

  it('answers a range of the plain file', async () => {
    // Both ends of a range count, so 0-6 is seven bytes, the word `console`. No encoding is
    // accepted here, so the offsets and the total of 840 are those of the plain file.
    const answer = await get(SCRIPT_PATH, { range: 'bytes=0-6' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes 0-6/${SCRIPT.length}`);
    expect(answer.body.toString()).toBe('console');
  });

  it('answers a range past the end with 416', async () => {
    // The range starts at 850 in a file of 840 bytes, so not one byte of it can be sent.
    const answer = await get(SCRIPT_PATH, { range: `bytes=${SCRIPT.length + 10}-` });
    expect(answer.status).toBe(416);
  });

  it('answers HEAD with the headers of the chosen encoding and no body', async () => {
    const answer = await get(SCRIPT_PATH, { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    // Compressing the same text with the same default settings gives the length of the `.br` file
    // written in the setup. HEAD must announce that size although no body follows.
    expect(answer.headers['content-length']).toBe(String(brotliCompressSync(SCRIPT).length));
    expect(answer.body.length).toBe(0);
  });
});

describe('compressed JSON answers', () => {
  // The counterpart of `get` for JSON bodies; it too leaves the answer compressed, so a test can
  // see which encoding was used.
  const post = (path: string, json: unknown, encoding: string): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const req = request(
        `${t.url}${path}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(json));
    });
  // Logs in for each call and varies only `numero` and the accepted encoding, so that the
  // compressed and the plain answer come from otherwise equal requests.
  const news = async (numero: string, encoding: string): Promise<Answer> =>
    post(
      '/api/post/recuperarnoticias.php',
      {
        jwt: await t.login(),
        numero,
        categoria: '2',
        fechahoradesde: formatLocalDateTime(SEED_TIME),
      },
      encoding,
    );

  it('compresses an answer over 1 KB for a client that accepts it', async () => {
    const answer = await news('8', 'gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const json = JSON.parse(gunzipSync(answer.body).toString('utf8')) as { records: unknown[] };
    // Counting the records after decompression shows that the compressed body arrived whole.
    expect(json.records).toHaveLength(8);
  });

  it('sends a small answer, and any answer to a client that takes no encoding, as it is', async () => {
    // This answer is a single short message of about 30 bytes, far under the 1 KB from which
    // compression pays, so it stays plain though gzip is accepted.
    const small = await post('/api/verificausuario.php', { jwt: await t.login() }, 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toEqual({ message: 'Acceso concedido.' });
    const plain = await news('8', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(
      (JSON.parse(plain.body.toString('utf8')) as { records: unknown[] }).records,
    ).toHaveLength(8);
  });
});
