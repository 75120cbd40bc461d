/**
 * The news answer against what its bytes cost: 200 looping clients ask the
 * local server for the newest 20 posts of a category of the demo content,
 * and the same clients ask a bare node:http server that answers the very
 * bytes the local server gave for that request, plain and compressed, in
 * alternating rounds in the same run (target: at least 0.5x of its
 * throughput, with and without Accept-Encoding). The clients run in four
 * processes, so that the bare server, not the load, sets the baseline.
 *
 * The same file is the entry of its child: `--target=bare=<folder>` serves
 * the answers stored in that folder.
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

/** One POST's answer: its bytes and their encoding. */
function fetchRaw(url: URL, body: Buffer, encoding: string): Promise<Buffer> {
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
          } else resolve(Buffer.concat(chunks));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function run(): Promise<void> {
  const api = await startChildServer(SERVER_ENTRY, '--target=api');
  const folder = await mkdtemp(join(tmpdir(), 'velt-news-bytes-'));
  let bare: ChildServer | undefined;
  const load = await LoadProcesses.start();
  try {
    const url = new URL('/api/post/recuperarnoticias.php', api.url);
    // A minute ahead, as a device's clock may be: the asked time leaves no post out.
    const body = newsBody(api.token, formatLocalDateTime(Date.now() + 60_000));
    // Asked twice, so that the second gets the compressed forms made after the first.
    for (const encoding of ENCODINGS) await fetchRaw(url, body, encoding).catch(() => undefined);
    await new Promise((done) => setTimeout(done, 200));
    for (const encoding of ENCODINGS) {
      await writeFile(join(folder, encoding), await fetchRaw(url, body, encoding));
    }
    bare = await startChildServer(ENTRY, `--target=bare=${folder}`);
    const bareUrl = new URL('/', bare.url).href;
    console.log(
      `${CLIENTS} clients from ${load.processes} processes, alternating rounds of ${ROUND_MS / 1000} s: the news answer of 20 posts ` +
        `(${(await readFile(join(folder, 'identity'))).length} bytes) against a bare server sending its bytes`,
    );
    for (const encoding of ['identity', 'br'] as const) {
      const headers: Record<string, string> =
        encoding === 'identity' ? {} : { 'accept-encoding': 'br, gzip' };
      const plan = { body: body.toString() };
      const rounds = await alternate(
        () => load.run({ url: url.href, clients: CLIENTS, ms: ROUND_MS, plan, headers }),
        () => load.run({ url: bareUrl, clients: CLIENTS, ms: ROUND_MS, plan, headers }),
      );
      const [subject, baseline] = [rounds.subject, rounds.reference];
      const ratio = subject.perSecond / baseline.perSecond;
      const label =
        encoding === 'identity' ? 'without Accept-Encoding' : 'with Accept-Encoding: br';
      console.log(
        `news ${label.padEnd(26)} ${subject.perSecond.toFixed(0).padStart(6)} req/s  bare ${baseline.perSecond
          .toFixed(0)
          .padStart(
            6,
          )} req/s  ratio ${ratio.toFixed(2)}x  (target ≥ 0.5x: ${ratio >= 0.5 ? 'met' : 'MISSED'})` +
          `  errors ${subject.errors + baseline.errors}`,
      );
    }
  } finally {
    await Promise.all([load.stop(), api.stop(), bare?.stop()]);
    await rm(folder, { recursive: true, force: true });
  }
}

/** Answers every request with the stored bytes of the encoding the client takes first. */
async function serveBare(folder: string): Promise<void> {
  const bytes = Object.fromEntries(
    await Promise.all(ENCODINGS.map(async (e) => [e, await readFile(join(folder, e))] as const)),
  ) as Record<(typeof ENCODINGS)[number], Buffer>;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const accepted = req.headers['accept-encoding'] ?? '';
      const encoding = accepted.includes('br')
        ? 'br'
        : accepted.includes('gzip')
          ? 'gzip'
          : 'identity';
      const answer = bytes[encoding];
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': answer.length,
        ...(encoding === 'identity'
          ? {}
          : { 'content-encoding': encoding, vary: 'accept-encoding' }),
      });
      res.end(answer);
    });
  });
  server.listen(0, '127.0.0.1', () =>
    announceReady(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
  );
  stopWhenStdinCloses(() => new Promise((done) => server.close(() => done())));
}

const target = process.argv
  .find((a) => a.startsWith('--target=bare='))
  ?.slice('--target=bare='.length);
if (target !== undefined && process.argv[1] === ENTRY) await serveBare(target);
