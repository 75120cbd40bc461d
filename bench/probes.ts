/**
 * Probe clients for the benches that time the app's requests under a load:
 * a few clients per endpoint send one request after another, first on an
 * idle server, then while a load runs, in alternating rounds, so that a drift
 * in the machine's load touches both alike. The figure that compares across
 * machines is each probe's p99 under the load against its own idle p99.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Child } from './childProcess';

export const PROBES_PER_ENDPOINT = 2;
export const ROUNDS = 4;
export const PHASE_MS = 3_000;
const WARM_UP_MS = 1_000;

export interface Probe {
  readonly name: string;
  readonly method: string;
  readonly url: URL;
  readonly body?: Buffer;
}

/** One request's status (0 when it failed); from `localAddress` on a connection of its own when one is given. */
export function send(
  agent: Agent,
  url: URL,
  method: string,
  body?: Buffer,
  localAddress?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      url,
      {
        method,
        ...(localAddress === undefined ? { agent } : { agent: false, localAddress }),
        headers: body && {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Each probe's latencies over `ms`; any answer but 200 fails the benchmark. */
async function measure(probes: readonly Probe[], ms: number): Promise<Map<string, number[]>> {
  const agent = new Agent({ keepAlive: true, maxSockets: probes.length * PROBES_PER_ENDPOINT });
  const deadline = performance.now() + ms;
  const result = new Map<string, number[]>();
  await Promise.all(
    probes.map(async (probe) => {
      const latencies: number[] = [];
      await Promise.all(
        Array.from({ length: PROBES_PER_ENDPOINT }, async () => {
          while (performance.now() < deadline) {
            const sent = performance.now();
            const status = await send(agent, probe.url, probe.method, probe.body);
            latencies.push(performance.now() - sent);
            if (status !== 200) throw new Error(`${probe.name} answered ${status}`);
          }
        }),
      );
      result.set(probe.name, latencies);
    }),
  );
  agent.destroy();
  return result;
}

const p99 = (latencies: readonly number[]): number => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.floor(0.99 * (sorted.length - 1))] ?? 0;
};

export interface ProbedRounds {
  /** Each probe's p99 on the idle server and under the load, in milliseconds. */
  readonly p99: ReadonlyMap<string, { readonly idleMs: number; readonly loadedMs: number }>;
  /** The last line that the load printed in each round. */
  readonly loadLines: readonly string[];
}

/** Times the probes in rounds of an idle phase and a phase under the load that `startLoad` starts. */
export async function probeRounds(
  probes: readonly Probe[],
  startLoad: () => Promise<Child>,
): Promise<ProbedRounds> {
  const idle = new Map<string, number[]>();
  const loaded = new Map<string, number[]>();
  const keep = (into: Map<string, number[]>, from: Map<string, number[]>): void => {
    for (const [name, latencies] of from) into.set(name, [...(into.get(name) ?? []), ...latencies]);
  };
  const loadLines: string[] = [];
  await measure(probes, WARM_UP_MS);
  for (let round = 0; round < ROUNDS; round++) {
    keep(idle, await measure(probes, PHASE_MS));
    const load = await startLoad();
    try {
      await measure(probes, WARM_UP_MS);
      keep(loaded, await measure(probes, PHASE_MS));
    } finally {
      await load.stop();
    }
    loadLines.push(load.lines.at(-1) ?? '');
  }
  const summary = new Map(
    probes.map((p) => [
      p.name,
      { idleMs: p99(idle.get(p.name) ?? []), loadedMs: p99(loaded.get(p.name) ?? []) },
    ]),
  );
  return { p99: summary, loadLines };
}
