/**
 * A load spread over a few child processes, each running its share of the
 * looping clients, their results summed: one process's clients top out
 * below what a bare node:http server answers, so a load from one process
 * measures the client. The children are started once and given one load
 * after another over their standard input.
 *
 * The same file is the children's entry, run with `--load-child`.
 */
import { fileURLToPath } from 'node:url';
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { countsBody } from './appBodies';
import { answerLines, startChild, type Child } from './childProcess';
import { loopingClients } from './loopingClients';

const ENTRY = fileURLToPath(import.meta.url);

/** Enough processes for the bare server, and cores left for the server under test. */
export const LOAD_PROCESSES = 4;

/**
 * Each request's body: the same one every time, or the app's counts of the
 * home page from a time that was `fromMs` at the clock's `originMs` and runs
 * `speedup` times as fast as the clock (0: stands still), made anew for each
 * request either way.
 */
export type BodyPlan =
  | { readonly body: string }
  | {
      readonly counts: {
        readonly token: string;
        readonly fromMs: number;
        readonly originMs: number;
        readonly speedup: number;
      };
    };

export interface Load {
  readonly url: string;
  /** Clients in all, shared out among the processes. */
  readonly clients: number;
  readonly ms: number;
  readonly plan: BodyPlan;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface LoadResult {
  readonly requests: number;
  readonly errors: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

/** What one child reports of its share. */
interface Share {
  readonly perSecond: number;
  readonly errors: number;
  readonly latenciesMs: readonly number[];
}

/** The body maker of a plan; a moving time never repeats within one process. */
function bodiesOf(plan: BodyPlan): () => Buffer {
  if ('body' in plan) {
    const bytes = Buffer.from(plan.body, 'utf8');
    return () => bytes;
  }
  const { token, fromMs, originMs, speedup } = plan.counts;
  let last = -Infinity;
  return () => {
    const moved = fromMs + Math.floor((Date.now() - originMs) * speedup);
    // The wire's date-times are whole seconds.
    last = speedup === 0 ? fromMs : Math.max(moved, last + 1000);
    return countsBody(token, formatLocalDateTime(last));
  };
}

export const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

export class LoadProcesses {
  private constructor(private readonly children: readonly Child[]) {}

  get processes(): number {
    return this.children.length;
  }

  static async start(count = LOAD_PROCESSES): Promise<LoadProcesses> {
    return new LoadProcesses(
      await Promise.all(Array.from({ length: count }, () => startChild(ENTRY, '--load-child'))),
    );
  }

  /** Runs `load` from every process at once. */
  async run(load: Load): Promise<LoadResult> {
    const shares = await Promise.all(
      this.children.map(async (child, i) => {
        const clients =
          Math.floor(load.clients / this.children.length) +
          (i < load.clients % this.children.length ? 1 : 0);
        const line = await child.ask(JSON.stringify({ ...load, clients }));
        return JSON.parse(line) as Share;
      }),
    );
    const latencies = shares.flatMap((s) => s.latenciesMs).sort((a, b) => a - b);
    return {
      requests: latencies.length,
      errors: shares.reduce((n, s) => n + s.errors, 0),
      perSecond: shares.reduce((n, s) => n + s.perSecond, 0),
      p50Ms: quantile(latencies, 0.5),
      p99Ms: quantile(latencies, 0.99),
    };
  }

  async stop(): Promise<void> {
    await Promise.all(this.children.map((c) => c.stop()));
  }
}

async function runShare(line: string): Promise<string> {
  const load = JSON.parse(line) as Load;
  const result = await loopingClients(
    load.clients,
    load.ms,
    new URL(load.url),
    bodiesOf(load.plan),
    load.headers,
  );
  const share: Share = {
    perSecond: result.perSecond,
    errors: result.errors,
    // Hundredths of a millisecond are all a percentile needs, and keep the line short.
    latenciesMs: result.latenciesMs.map((ms) => Math.round(ms * 100) / 100),
  };
  return JSON.stringify(share);
}

if (process.argv.includes('--load-child') && process.argv[1] === ENTRY) {
  // The ready line that `startChild` waits for.
  console.log('READY');
  answerLines(runShare);
}
