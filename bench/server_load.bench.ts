/**
 * Load on the local server: 200 concurrent keep-alive clients, spread over
 * four processes so that the load generator is not the limit, against the
 * counts and the news endpoints, beside a bare node:http endpoint loaded the
 * same way in the same run. Each server runs in a child process of its own.
 * The figures that compare across machines are the ratios to the bare
 * endpoint, and, in alternating rounds, to the same work without the part in
 * question: the counts beside one Fastify route running the same token check
 * and queries with nothing else (target: at least 0.8x the throughput); the
 * log at info and the metrics as they run in production (target: at least
 * 0.9x the throughput without them); and HTTPS (HTTP/1.1 over TLS, the same
 * clients, reconnecting each round) beside plain HTTP.
 *
 * The same file is the child's entry: run with `--target=api`, `api-ops`,
 * `api-tls`, `minimal` or `bare` it starts that server, prints
 * "READY <url> <token>" and stops when its standard input closes.
 */
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { countsBody, EPOCH, newsBody } from './appBodies';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { alternate, ROUND_MS } from './alternatingRounds';
import {
  announceReady,
  serveDemoServer,
  startChildServer,
  stopWhenStdinCloses,
  type ChildServer,
} from './childProcess';
import { LoadProcesses, type LoadResult } from './loadProcesses';
import { serveMinimalCounts } from './minimalCounts';
import { makeCertificate } from '../server/testing/certificates';

const CLIENTS = 200;
const DURATION_MS = 5_000;
const WARM_UP_MS = 1_000;
const HEADERS = { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' };

type Target = 'api' | 'api-ops' | 'api-tls' | 'minimal' | 'bare';

const startTarget = (kind: Target): Promise<ChildServer> =>
  startChildServer(fileURLToPath(import.meta.url), `--target=${kind}`);

function ratios(r: LoadResult, of: LoadResult, name: string): string {
  return `  throughput ${(r.perSecond / of.perSecond).toFixed(2)}x, p50 ${(r.p50Ms / of.p50Ms).toFixed(2)}x, p99 ${(r.p99Ms / of.p99Ms).toFixed(2)}x of ${name}`;
}

function print(
  name: string,
  r: LoadResult,
  baseline?: LoadResult,
  pair?: { readonly name: string; readonly result: LoadResult; readonly target?: number },
): void {
  let compared = baseline === undefined ? '' : ratios(r, baseline, 'bare');
  if (pair !== undefined) {
    const ratio = r.perSecond / pair.result.perSecond;
    const target =
      pair.target === undefined
        ? ''
        : `  (target ≥ ${pair.target}x: ${ratio >= pair.target ? 'met' : 'MISSED'})`;
    compared += `;${ratios(r, pair.result, pair.name)}${target}`;
  }
  console.log(
    `${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(7)} req/s  p50 ${r.p50Ms.toFixed(1).padStart(6)} ms  p99 ${r.p99Ms
      .toFixed(1)
      .padStart(
        6,
      )} ms  errors ${r.errors}/${r.requests}${compared}${r.errors === 0 ? '' : '  (ERRORS: the bar is zero)'}`,
  );
}

/** The counts beside one Fastify route doing the same work: the least throughput ratio. */
const MINIMAL_TARGET = 0.8;
/** Logs and metrics as they run in production, beside none: the least throughput ratio. */
const OPS_TARGET = 0.9;

export async function run(): Promise<void> {
  const [bare, api, ops, tls, minimal] = await Promise.all([
    startTarget('bare'),
    startTarget('api'),
    startTarget('api-ops'),
    startTarget('api-tls'),
    startTarget('minimal'),
  ]);
  const servers = [bare, api, ops, tls, minimal];
  const load = await LoadProcesses.start();
  try {
    const counts = (token: string): string => countsBody(token, EPOCH).toString();
    const news = (token: string): string =>
      newsBody(token, formatLocalDateTime(Date.now())).toString();
    const COUNTS = '/api/post/numeronovedades.php';
    const NEWS = '/api/post/recuperarnoticias.php';
    const loadFor = (url: string, body: string, ms: number): Promise<LoadResult> =>
      load.run({ url, clients: CLIENTS, ms, plan: { body }, headers: HEADERS });
    console.log(
      `${CLIENTS} concurrent clients from ${load.processes} processes, ${DURATION_MS / 1000} s each, ` +
        `pairs in alternating rounds of ${ROUND_MS / 1000} s, on loopback`,
    );
    const measure = async (url: string, body: string): Promise<LoadResult> => {
      await loadFor(url, body, WARM_UP_MS);
      return loadFor(url, body, DURATION_MS);
    };
    const baseline = await measure(`${bare.url}/`, counts(api.token));
    print('bare node:http', baseline);
    const plainCounts = await measure(api.url + COUNTS, counts(api.token));
    print('numeronovedades.php', plainCounts, baseline);
    const plainNews = await measure(api.url + NEWS, news(api.token));
    print('recuperarnoticias.php', plainNews, baseline);
    // Each pair in alternating rounds, so that a machine busy with something else weighs on both.
    const pairs: [string, string, string, ChildServer, ChildServer, number | undefined][] = [
      ['numeronovedades', 'minimal Fastify route', COUNTS, api, minimal, MINIMAL_TARGET],
      ['numeronovedades + logs/metrics', 'no logs, no metrics', COUNTS, ops, api, OPS_TARGET],
      ['recuperarnoticias + logs/metrics', 'no logs, no metrics', NEWS, ops, api, OPS_TARGET],
      ['numeronovedades over HTTPS', 'plain HTTP', COUNTS, tls, api, undefined],
      ['recuperarnoticias over HTTPS', 'plain HTTP', NEWS, tls, api, undefined],
    ];
    for (const [name, pairName, path, subject, reference, target] of pairs) {
      const body = path === COUNTS ? counts : news;
      const rounds = await alternate(
        () => loadFor(subject.url + path, body(subject.token), ROUND_MS),
        () => loadFor(reference.url + path, body(reference.token), ROUND_MS),
      );
      print(name, rounds.subject, baseline, {
        name: pairName,
        result: rounds.reference,
        target,
      });
    }
  } finally {
    await Promise.all([load.stop(), ...servers.map((s) => s.stop())]);
  }
}

async function serveTarget(kind: string): Promise<void> {
  if (kind === 'bare') {
    // The least a JSON endpoint does: read the body, answer a fixed object.
    const server = createServer((req, res) => {
      req.on('data', () => {});
      req.on('end', () => {
        const body = Buffer.from('{"records":[]}');
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        });
        res.end(body);
      });
    });
    server.listen(0, '127.0.0.1', () => {
      announceReady(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
    stopWhenStdinCloses(() => new Promise((done) => server.close(() => done())));
    return;
  }
  if (kind === 'minimal') {
    await serveMinimalCounts();
    return;
  }
  await serveDemoServer(async (dataDir) => {
    const plain = { scryptCost: 1024, logLevel: 'silent' as const };
    if (kind === 'api-ops') {
      // What a service's standard output costs: the JSON lines written to a file the way the
      // server writes them to standard output.
      return {
        ...plain,
        logLevel: 'info' as const,
        log: { file: '/dev/null' },
        metricsToken: 'benchmark',
      };
    }
    if (kind === 'api-tls') {
      // In the data folder, which the child removes when it stops.
      return { ...plain, tls: makeCertificate(dataDir, 'bench') };
    }
    return plain;
  });
}

const target = process.argv.find((a) => a.startsWith('--target='))?.slice('--target='.length);
if (target !== undefined && process.argv[1] === fileURLToPath(import.meta.url))
  await serveTarget(target);
