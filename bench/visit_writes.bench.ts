/**
 * The counts when every request brings a newer visit time, as each opening
 * of a category does, against the same counts whose times are already known
 * (which write nothing), 200 looping clients each, in the same run (target:
 * at least 0.9x of the throughput). The newer times must not cost a commit
 * and a sync to disk each.
 */
import { fileURLToPath } from 'node:url';
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { countsBody } from './appBodies';
import { startChildServer } from './childProcess';
import { loopingClients } from './loopingClients';

const CLIENTS = 200;
const DURATION_MS = 5_000;
const WARM_UP_MS = 1_000;
const SERVER_ENTRY = fileURLToPath(new URL('./server_load.bench.ts', import.meta.url));

export async function run(): Promise<void> {
  const api = await startChildServer(SERVER_ENTRY, '--target=api');
  try {
    const url = new URL('/api/post/numeronovedades.php', api.url);
    // A second later at each request, starting a day back: always newer, never ahead of the server.
    let visit = Date.now() - 24 * 60 * 60 * 1000;
    const newer = (): Buffer => countsBody(api.token, formatLocalDateTime((visit += 1000)));
    // Its body is made anew for each request too, so that the clients do the same work on both sides.
    const knownAt = Date.now() - 2 * 24 * 60 * 60 * 1000;
    const known = (): Buffer => countsBody(api.token, formatLocalDateTime(knownAt));
    await loopingClients(CLIENTS, WARM_UP_MS, url, known);
    const baseline = await loopingClients(CLIENTS, DURATION_MS, url, known);
    await loopingClients(CLIENTS, WARM_UP_MS, url, newer);
    const subject = await loopingClients(CLIENTS, DURATION_MS, url, newer);
    const ratio = subject.perSecond / baseline.perSecond;
    console.log(
      `counts with a newer visit each   ${subject.perSecond.toFixed(0).padStart(6)} req/s  ` +
        `known visits ${baseline.perSecond.toFixed(0).padStart(6)} req/s  ratio ${ratio.toFixed(2)}x  ` +
        `(target ≥ 0.9x: ${ratio >= 0.9 ? 'met' : 'MISSED'})  errors ${subject.errors + baseline.errors}`,
    );
  } finally {
    await api.stop();
  }
}
