/**
 * Load on the local server: 200 concurrent keep-alive clients for 10 seconds
 * against the counts and the news endpoints, beside a bare node:http endpoint
 * loaded the same way in the same run. Each server runs in a child process of
 * its own, so the load generator does not share its event loop. The figures
 * that compare across machines are the ratios to the bare endpoint.
 *
 * The same file is the child's entry: run with `--target=api` or
 * `--target=bare` it starts that server, prints "READY <url> <token>" and
 * stops when its standard input closes.
 */
import { Agent, createServer, request } from 'node:http';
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

const startTarget = (kind: 'api' | 'bare'): Promise<ChildServer> =>
  startChildServer(fileURLToPath(import.meta.url), `--target=${kind}`);

function post(agent: Agent, url: URL, body: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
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
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const url = new URL(address);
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

function print(name: string, r: LoadResult, baseline?: LoadResult): void {
  const ratios =
    baseline === undefined
      ? ''
      : `  throughput ${(r.perSecond / baseline.perSecond).toFixed(2)}x, p50 ${(r.p50Ms / baseline.p50Ms).toFixed(2)}x, p99 ${(r.p99Ms / baseline.p99Ms).toFixed(2)}x of bare`;
  console.log(
    `${name.padEnd(28)} ${r.perSecond.toFixed(0).padStart(7)} req/s  p50 ${r.p50Ms.toFixed(1).padStart(6)} ms  p99 ${r.p99Ms
      .toFixed(1)
      .padStart(
        6,
      )} ms  errors ${r.errors}/${r.requests}${ratios}${r.errors === 0 ? '' : '  (ERRORS: the bar is zero)'}`,
  );
}

const localNow = (): string => {
  const d = new Date();
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

export async function run(): Promise<void> {
  const bare = await startTarget('bare');
  const api = await startTarget('api');
  try {
    const epoch = '1970-01-01 00:00:00';
    const counts =
      `{"jwt" : "${api.token}", "records" : [` +
      ['2', '3', '4', '5', '6']
        .map((c) => `{"categoria" : "${c}","fechahoradesde" : "${epoch}"}`)
        .join(',') +
      ']}';
    const news = `{"jwt" : "${api.token}", "numero" : "20", "categoria" : "2", "fechahoradesde" : "${localNow()}"}`;
    const cases: [string, string, string][] = [
      ['bare node:http', `${bare.url}/`, counts],
      ['numeronovedades.php', `${api.url}/api/post/numeronovedades.php`, counts],
      ['recuperarnoticias.php', `${api.url}/api/post/recuperarnoticias.php`, news],
    ];
    console.log(`${CLIENTS} concurrent clients, ${DURATION_MS / 1000} s each, on loopback`);
    let baseline: LoadResult | undefined;
    for (const [name, url, body] of cases) {
      await load(url, body, WARM_UP_MS);
      const result = await load(url, body, DURATION_MS);
      print(name, result, baseline);
      baseline ??= result;
    }
  } finally {
    await Promise.all([bare.stop(), api.stop()]);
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
  await serveDemoServer(async () => ({ scryptCost: 1024 }));
}

const target = process.argv.find((a) => a.startsWith('--target='))?.slice('--target='.length);
if (target !== undefined && process.argv[1] === fileURLToPath(import.meta.url))
  await serveTarget(target);
