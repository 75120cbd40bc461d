/**
 * The counts when every request brings a newer visit time, as each opening
 * of a category does, against the same counts whose times are already known
 * (which write nothing), 200 looping clients from several processes, in
 * alternating rounds in the same run (target: at least 0.9x of the
 * throughput). The newer times must not cost a commit and a sync to disk
 * each, nor hold the answers up while their batch is written.
 */
import { fileURLToPath } from 'node:url';
import { alternate, ROUND_MS } from './alternatingRounds';
import { startChildServer } from './childProcess';
import { LoadProcesses, type BodyPlan } from './loadProcesses';

const CLIENTS = 200;
const TARGET = 0.9;
const SERVER_ENTRY = fileURLToPath(new URL('./server_load.bench.ts', import.meta.url));
const DAY_MS = 24 * 60 * 60 * 1000;

export async function run(): Promise<void> {
  const api = await startChildServer(SERVER_ENTRY, '--target=api');
  const load = await LoadProcesses.start();
  try {
    const url = new URL('/api/post/numeronovedades.php', api.url).href;
    const now = Date.now();
    // A hundred seconds of visits for each millisecond, from sixty days back: newer at every
    // request, from any process, and still behind the server's clock when the run ends.
    const newer: BodyPlan = {
      counts: { token: api.token, fromMs: now - 60 * DAY_MS, originMs: now, speedup: 100_000 },
    };
    // Older than any of those, so known from the first round on.
    const known: BodyPlan = {
      counts: { token: api.token, fromMs: now - 90 * DAY_MS, originMs: now, speedup: 0 },
    };
    const { subject, reference } = await alternate(
      () => load.run({ url, clients: CLIENTS, ms: ROUND_MS, plan: newer }),
      () => load.run({ url, clients: CLIENTS, ms: ROUND_MS, plan: known }),
    );
    const ratio = subject.perSecond / reference.perSecond;
    console.log(
      `counts with a newer visit each   ${subject.perSecond.toFixed(0).padStart(6)} req/s  ` +
        `known visits ${reference.perSecond.toFixed(0).padStart(6)} req/s  ratio ${ratio.toFixed(2)}x  ` +
        `p99 ${subject.p99Ms.toFixed(1)} vs ${reference.p99Ms.toFixed(1)} ms  ` +
        `(target ≥ ${TARGET}x: ${ratio >= TARGET ? 'met' : 'MISSED'})  errors ${subject.errors + reference.errors}`,
    );
  } finally {
    await Promise.all([load.stop(), api.stop()]);
  }
}
