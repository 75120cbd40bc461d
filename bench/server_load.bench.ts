/**
 * Load on the local server: 200 concurrent keep-alive clients for 10 seconds
 * against the counts and the news endpoints, beside a bare node:http endpoint
 * loaded the same way in the same run. Each server runs in a child process of
 * its own, so the load generator does not share its event loop. The figures
 * that compare across machines are the ratios to the bare endpoint, and to the
 * same server without the part in question: the log at info and the metrics as
 * they run in production (target: at least 0.9x the throughput without them),
 * and HTTPS (HTTP/1.1 over TLS, the same clients) beside plain HTTP.
 *
 * The same file is the child's entry: run with `--target=api`, `api-ops`,
 * `api-tls` or `bare` it starts that server, prints "READY <url> <token>" and
 * stops when its standard input closes.
 */
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { countsBody, EPOCH, newsBody } from './appBodies';
import { createWriteStream } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import {
  announceReady,
  serveDemoServer,
  startChildServer,
  stopWhenStdinCloses,
  type ChildServer,
} from './childProcess';
import { makeCertificate } from '../server/testing/certificates';

const CLIENTS = 200;
const DURATION_MS = 10_000;
const WARM_UP_MS = 1_000;

interface LoadResult {
  readonly requests: number;
  readonly errors: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

type Target = 'api' | 'api-ops' | 'api-tls' | 'bare';

const startTarget = (kind: Target): Promise<ChildServer> =>
  startChildServer(fileURLToPath(import.meta.url), `--target=${kind}`);

function post(agent: Agent, url: URL, body: Buffer): Promise<boolean> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        // The benchmark's own certificate, made for this run.
        rejectUnauthorized: false,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        },
      },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

async function load(address: string, body: string, durationMs: number): Promise<LoadResult> {
  const url = new URL(address);
  const options = { keepAlive: true, maxSockets: CLIENTS };
  const agent = url.protocol === 'https:' ? new HttpsAgent(options) : new Agent(options);
  const bytes = Buffer.from(body, 'utf8');
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + durationMs;
  const client = async (): Promise<void> => {
    while (performance.now() < deadline) {
      const sent = performance.now();
      const ok = await post(agent, url, bytes);
      latencies.push(performance.now() - sent);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number): number =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    perSecond: (latencies.length / elapsedMs) * 1000,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
  };
}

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

/** Logs and metrics as they run in production, beside none: the least throughput ratio. */
const OPS_TARGET = 0.9;
/** A pair is measured in this many alternating rounds of this length, after a warm-up of each. */
const ROUNDS = 4;
const ROUND_MS = 2500;

/** The rounds of one side taken together: throughput their mean, latencies their medians. */
function combine(rounds: readonly LoadResult[]): LoadResult {
  const mid = (values: number[]): number => {
    const sorted = [...values].sort((x, y) => x - y);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  return {
    requests: rounds.reduce((n, r) => n + r.requests, 0),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    perSecond: rounds.reduce((n, r) => n + r.perSecond, 0) / rounds.length,
    p50Ms: mid(rounds.map((r) => r.p50Ms)),
    p99Ms: mid(rounds.map((r) => r.p99Ms)),
  };
}

async function alternate(
  subject: () => Promise<LoadResult>,
  reference: () => Promise<LoadResult>,
): Promise<{ subject: LoadResult; reference: LoadResult }> {
  await subject();
  await reference();
  const subjects: LoadResult[] = [];
  const references: LoadResult[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    subjects.push(await subject());
    references.push(await reference());
  }
  return { subject: combine(subjects), reference: combine(references) };
}

export async function run(): Promise<void> {
  const bare = await startTarget('bare');
  const api = await startTarget('api');
  const ops = await startTarget('api-ops');
  const tls = await startTarget('api-tls');
  try {
    const counts = (token: string): string => countsBody(token, EPOCH).toString();
    const news = (token: string): string =>
      newsBody(token, formatLocalDateTime(Date.now())).toString();
    const COUNTS = '/api/post/numeronovedades.php';
    const NEWS = '/api/post/recuperarnoticias.php';
    console.log(`${CLIENTS} concurrent clients, ${DURATION_MS / 1000} s each, on loopback`);
    const measure = async (url: string, body: string): Promise<LoadResult> => {
      await load(url, body, WARM_UP_MS);
      return load(url, body, DURATION_MS);
    };
    const baseline = await measure(`${bare.url}/`, counts(api.token));
    print('bare node:http', baseline);
    const plainCounts = await measure(api.url + COUNTS, counts(api.token));
    print('numeronovedades.php', plainCounts, baseline);
    const plainNews = await measure(api.url + NEWS, news(api.token));
    print('recuperarnoticias.php', plainNews, baseline);
    // Each pair in alternating rounds, so that a machine busy with something else weighs on both.
    const pairs: [string, string, string, string, string, number | undefined][] = [
      [
        'numeronovedades + logs/metrics',
        'no logs, no metrics',
        COUNTS,
        ops.url,
        ops.token,
        OPS_TARGET,
      ],
      [
        'recuperarnoticias + logs/metrics',
        'no logs, no metrics',
        NEWS,
        ops.url,
        ops.token,
        OPS_TARGET,
      ],
      ['numeronovedades over HTTPS', 'plain HTTP', COUNTS, tls.url, tls.token, undefined],
      ['recuperarnoticias over HTTPS', 'plain HTTP', NEWS, tls.url, tls.token, undefined],
    ];
    for (const [name, pairName, path, url, token, target] of pairs) {
      const body = path === COUNTS ? counts : news;
      const { subject, reference } = await alternate(
        () => load(url + path, body(token), ROUND_MS),
        () => load(api.url + path, body(api.token), ROUND_MS),
      );
      print(name, subject, baseline, { name: pairName, result: reference, target });
    }
  } finally {
    await Promise.all([bare.stop(), api.stop(), ops.stop(), tls.stop()]);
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
  await serveDemoServer(async (dataDir) => {
    const plain = { scryptCost: 1024, logLevel: 'silent' as const };
    if (kind === 'api-ops') {
      // What a service's standard output costs: JSON lines written to a file.
      const out = createWriteStream('/dev/null');
      return {
        ...plain,
        logLevel: 'info' as const,
        log: (line: string) => out.write(`${line}\n`),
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
