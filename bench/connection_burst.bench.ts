/**
 * A burst of new connections: 200 clients connect at once and send one
 * counts request each, and their kept-alive connections stay open, idle;
 * then 200 more connect at once beside them, as a client's next pool does
 * while the last one lingers. The figure is the p99 of each connection's
 * first request (connecting included) on the local server against a bare
 * node:http server in the same run, in alternating rounds (target: within
 * 3x, and no request refused).
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { countsBody, EPOCH } from './appBodies';
import { startChildServer, type ChildServer } from './childProcess';
import { quantile } from './loadProcesses';

const CONNECTIONS = 200;
const ROUNDS = 5;
const TARGET = 3;
const SERVER_ENTRY = fileURLToPath(new URL('./server_load.bench.ts', import.meta.url));
const COUNTS = '/api/post/numeronovedades.php';

/** One request's time, or null when it failed or was not answered 200. */
function timed(agent: Agent, url: URL, body: Buffer): Promise<number | null> {
  const sent = performance.now();
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - sent : null));
        res.on('error', () => resolve(null));
      },
    );
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

interface Burst {
  /** The first requests of the first 200 connections, and of the 200 beside them. */
  readonly first: (number | null)[];
  readonly beside: (number | null)[];
}

async function burst(server: ChildServer): Promise<Burst> {
  const url = new URL(COUNTS, server.url);
  const body = countsBody(server.token, EPOCH);
  const pool = (): Agent => new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const all = (agent: Agent): Promise<(number | null)[]> =>
    Promise.all(Array.from({ length: CONNECTIONS }, () => timed(agent, url, body)));
  const earlier = pool();
  const later = pool();
  try {
    const first = await all(earlier);
    return { first, beside: await all(later) };
  } finally {
    earlier.destroy();
    later.destroy();
  }
}

interface Figures {
  readonly p50: number;
  readonly p99: number;
  readonly refused: number;
}

function figures(times: readonly (number | null)[]): Figures {
  const answered = times.filter((t) => t !== null).sort((a, b) => a - b);
  return {
    p50: quantile(answered, 0.5),
    p99: quantile(answered, 0.99),
    refused: times.length - answered.length,
  };
}

function print(name: string, subject: Figures, bare: Figures): void {
  const ratio = subject.p99 / bare.p99;
  const met = ratio <= TARGET && subject.refused === 0;
  console.log(
    `${name.padEnd(36)} p50 ${subject.p50.toFixed(1).padStart(6)} ms  p99 ${subject.p99.toFixed(1).padStart(6)} ms` +
      `  refused ${subject.refused}; bare p50 ${bare.p50.toFixed(1)} ms  p99 ${bare.p99.toFixed(1)} ms` +
      `  refused ${bare.refused}: p99 ${ratio.toFixed(2)}x of bare  (target ≤ ${TARGET}x, none refused: ${met ? 'met' : 'MISSED'})`,
  );
}

export async function run(): Promise<void> {
  const [bare, api] = await Promise.all([
    startChildServer(SERVER_ENTRY, '--target=bare'),
    startChildServer(SERVER_ENTRY, '--target=api'),
  ]);
  try {
    await burst(bare);
    await burst(api);
    const bares: Burst[] = [];
    const apis: Burst[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bares.push(await burst(bare));
      apis.push(await burst(api));
    }
    console.log(
      `${CONNECTIONS} connections at once, then ${CONNECTIONS} more beside them, ${ROUNDS} rounds, on loopback`,
    );
    print(
      'first requests of 200 new',
      figures(apis.flatMap((b) => b.first)),
      figures(bares.flatMap((b) => b.first)),
    );
    print(
      'first requests of 200 more beside',
      figures(apis.flatMap((b) => b.beside)),
      figures(bares.flatMap((b) => b.beside)),
    );
  } finally {
    await Promise.all([bare.stop(), api.stop()]);
  }
}
