/**
 * The news answer against what its bytes cost: 200 looping clients ask the
 * local server for the newest 20 posts of a category of the demo content,
 * and the same clients ask a bare node:http server that answers the very
 * bytes the local server gave for that request, plain and compressed, with
 * the same header fields, in alternating rounds in the same run (target: at
 * least 0.5x of its throughput, with and without Accept-Encoding). The same
 * bare server sending the body alone, with the few fields it needs, is
 * measured beside it for reference: the security headers are the answer's
 * too, and writing them costs every server alike. The clients run in four
 * processes, so that the bare server, not the load, sets the baseline.
 *
 * The same file is the entry of its child: `--target=bare=<folder>` serves
 * the answers stored in that folder, with their header fields when the
 * folder holds them.
 */
import { createServer, request } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { newsBody } from './appBodies';
import { alternate, ROUND_MS } from './alternatingRounds';
import {
  announceReady,
  startChildServer,
  stopWhenStdinCloses,
  type ChildServer,
} from './childProcess';
import { LoadProcesses } from './loadProcesses';

const CLIENTS = 200;
const ENCODINGS = ['identity', 'gzip', 'br'] as const;

const ENTRY = fileURLToPath(import.meta.url);
const SERVER_ENTRY = fileURLToPath(new URL('./server_load.bench.ts', import.meta.url));

/** The fields that Node's HTTP server writes for itself, whoever answers. */
const CONNECTION_FIELDS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface RawAnswer {
  readonly bytes: Buffer;
  /** Its header fields, as name and value pairs, but those of the connection. */
  readonly fields: readonly (readonly [string, string])[];
}

/** One POST's answer: its bytes, of the encoding asked, and its header fields. */
function fetchRaw(url: URL, body: Buffer, encoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const got = res.headers['content-encoding'] ?? 'identity';
          if (res.statusCode !== 200 || got !== encoding) {
            reject(new Error(`answered ${res.statusCode} in ${got} to ${encoding}`));
          } else {
            const fields: [string, string][] = [];
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              const [name = '', value = ''] = res.rawHeaders.slice(i, i + 2);
              if (!CONNECTION_FIELDS.has(name.toLowerCase())) fields.push([name, value]);
            }
            resolve({ bytes: Buffer.concat(chunks), fields });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The two bare servers: the answer's own header fields, or only those the body needs. */
const BARE_KINDS = ['fields', 'body'] as const;
type BareKind = (typeof BARE_KINDS)[number];

export async function run(): Promise<void> {
  const api = await startChildServer(SERVER_ENTRY, '--target=api');
  const folder = await mkdtemp(join(tmpdir(), 'velt-news-bytes-'));
  const bare: ChildServer[] = [];
  const load = await LoadProcesses.start();
  try {
    const url = new URL('/api/post/recuperarnoticias.php', api.url);
    // A minute ahead, as a device's clock may be: the asked time leaves no post out.
    const body = newsBody(api.token, formatLocalDateTime(Date.now() + 60_000));
    // Asked twice, so that the second gets the compressed forms made after the first.
    for (const encoding of ENCODINGS) await fetchRaw(url, body, encoding).catch(() => undefined);
    await new Promise((done) => setTimeout(done, 200));
    for (const encoding of ENCODINGS) {
      const answer = await fetchRaw(url, body, encoding);
      await writeFile(join(folder, encoding), answer.bytes);
      await writeFile(join(folder, `${encoding}.fields.json`), JSON.stringify(answer.fields));
    }
    for (const kind of BARE_KINDS) {
      bare.push(await startChildServer(ENTRY, `--target=bare-${kind}=${folder}`));
    }
    const fields = JSON.parse(await readFile(join(folder, 'identity.fields.json'), 'utf8')) as [
      string,
      string,
    ][];
    const fieldBytes = fields.reduce((n, [name, value]) => n + name.length + value.length + 4, 0);
    console.log(
      `${CLIENTS} clients from ${load.processes} processes, alternating rounds of ${ROUND_MS / 1000} s: the news answer of 20 posts ` +
        `(${(await readFile(join(folder, 'identity'))).length} bytes, ${fields.length} header fields of ${fieldBytes} bytes) ` +
        'against a bare server sending its bytes',
    );
    for (const encoding of ['identity', 'br'] as const) {
      const headers: Record<string, string> =
        encoding === 'identity' ? {} : { 'accept-encoding': 'br, gzip' };
      const plan = { body: body.toString() };
      const label =
        encoding === 'identity' ? 'without Accept-Encoding' : 'with Accept-Encoding: br';
      for (const [i, kind] of BARE_KINDS.entries()) {
        const bareUrl = new URL('/', bare[i]?.url).href;
        const rounds = await alternate(
          () => load.run({ url: url.href, clients: CLIENTS, ms: ROUND_MS, plan, headers }),
          () => load.run({ url: bareUrl, clients: CLIENTS, ms: ROUND_MS, plan, headers }),
        );
        const [subject, baseline] = [rounds.subject, rounds.reference];
        const ratio = subject.perSecond / baseline.perSecond;
        const verdict =
          kind === 'fields'
            ? `  (target ≥ 0.5x: ${ratio >= 0.5 ? 'met' : 'MISSED'})`
            : '  (reference: bare sends the body alone)';
        console.log(
          `news ${label.padEnd(26)} ${subject.perSecond.toFixed(0).padStart(6)} req/s  bare ${baseline.perSecond
            .toFixed(0)
            .padStart(6)} req/s  ratio ${ratio.toFixed(2)}x${verdict}` +
            `  errors ${subject.errors + baseline.errors}`,
        );
      }
    }
  } finally {
    await Promise.all([load.stop(), api.stop(), ...bare.map((b) => b.stop())]);
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Answers every request with the stored bytes of the encoding the client
 * takes first: with the answer's own header fields, or with only those
 * that the body needs.
 */
async function serveBare(kind: BareKind, folder: string): Promise<void> {
  const stored = await Promise.all(
    ENCODINGS.map(async (encoding) => {
      const bytes = await readFile(join(folder, encoding));
      const own = JSON.parse(
        await readFile(join(folder, `${encoding}.fields.json`), 'utf8'),
      ) as string[][];
      const fields: Record<string, string | number> =
        kind === 'fields'
          ? Object.fromEntries(own)
          : {
              'content-type': 'application/json; charset=utf-8',
              'content-length': bytes.length,
              ...(encoding === 'identity'
                ? {}
                : { 'content-encoding': encoding, vary: 'accept-encoding' }),
            };
      return [encoding, { bytes, fields }] as const;
    }),
  );
  const answers = Object.fromEntries(stored) as Record<
    (typeof ENCODINGS)[number],
    { bytes: Buffer; fields: Record<string, string | number> }
  >;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const accepted = req.headers['accept-encoding'] ?? '';
      const encoding = accepted.includes('br')
        ? 'br'
        : accepted.includes('gzip')
          ? 'gzip'
          : 'identity';
      const answer = answers[encoding];
      res.writeHead(200, answer.fields);
      res.end(answer.bytes);
    });
  });
  server.listen(0, '127.0.0.1', () =>
    announceReady(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
  );
  stopWhenStdinCloses(() => new Promise((done) => server.close(() => done())));
}

const bareTarget = /^--target=bare-(fields|body)=(.+)$/.exec(
  process.argv.find((a) => a.startsWith('--target=bare-')) ?? '',
);
if (bareTarget !== null && process.argv[1] === ENTRY) {
  await serveBare(bareTarget[1] as BareKind, bareTarget[2] as string);
}
