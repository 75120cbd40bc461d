/**
 * The counts as the history grows: the app asks for the counts from the
 * epoch for every category that a device has never opened, at every start.
 * With 1,000, 10,000 and 100,000 published posts, one request's median
 * time counting from the epoch is set against the same request counting
 * from a week ago (target at 100,000 posts: at most 3x), then 200 clients
 * load it for a few seconds, which must give no errors.
 *
 * The same file is the entry of its child: `--target=<posts>` starts the
 * local server on a database holding that many posts.
 */
import { Agent } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { formatLocalDateTime } from '../server/time/LocalDateTime';
import { countsBody, EPOCH } from './appBodies';
import { serveDemoServer, startChildServer } from './childProcess';
import { report } from './harness';
import { loopingClients } from './loopingClients';
import { median } from './median';
import { send } from './probes';

const SIZES = [1_000, 10_000, 100_000];
const SEQUENTIAL = 200;
const CLIENTS = 200;
const LOAD_MS = 3_000;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

const ENTRY = fileURLToPath(import.meta.url);

async function medianMsOf(agent: Agent, url: URL, body: Buffer): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const sent = performance.now();
    const status = await send(agent, url, 'POST', body);
    times.push(performance.now() - sent);
    if (status !== 200) throw new Error(`counts answered ${status}`);
  }
  return median(times);
}

export async function run(): Promise<void> {
  console.log(
    `median of ${SEQUENTIAL} sequential counts of 5 categories from the epoch against from a week ago; ` +
      `then ${CLIENTS} clients for ${LOAD_MS / 1000} s`,
  );
  const loads: string[] = [];
  for (const size of SIZES) {
    const server = await startChildServer(ENTRY, `--target=${size}`);
    try {
      const url = new URL('/api/post/numeronovedades.php', server.url);
      const epoch = countsBody(server.token, EPOCH);
      const lastWeek = countsBody(server.token, formatLocalDateTime(Date.now() - WEEK_MS));
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      await medianMsOf(agent, url, epoch);
      const subjectMs = await medianMsOf(agent, url, epoch);
      const baselineMs = await medianMsOf(agent, url, lastWeek);
      agent.destroy();
      report([
        {
          name: `counts from the epoch, ${size} posts`,
          subjectMs,
          baselineMs,
          ...(size === 100_000 ? { target: 3 } : {}),
        },
      ]);
      const { perSecond, errors } = await loopingClients(CLIENTS, LOAD_MS, url, epoch);
      loads.push(`${size} posts: ${perSecond.toFixed(0)} req/s, ${errors} errors`);
    } finally {
      await server.stop();
    }
  }
  console.log(`  from the epoch under ${CLIENTS} clients: ${loads.join('; ')}`);
  if (loads.some((line) => !line.endsWith(' 0 errors'))) console.log('  (ERRORS: the bar is zero)');
}

/** The local server on a database holding `size` published posts, one an hour back from now. */
async function serveTarget(size: number): Promise<void> {
  const { openDatabase } = await import('../server/db/openDatabase');
  await serveDemoServer(async (dataDir) => {
    const db = openDatabase(dataDir);
    const insert = db.prepare(
      `INSERT INTO posts (category, title, content, excerpt, post_date, status)
       VALUES (?, ?, ?, '', ?, 'publish')`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < size; i++) {
        insert.run(
          2 + (i % 5),
          `Noticia ${i}`,
          `<p>Texto de la noticia ${i}.</p>`,
          now - i * 3_600_000,
        );
      }
    })();
    db.close();
    return { scryptCost: 1024 };
  });
}

const target = process.argv.find((a) => a.startsWith('--target='))?.slice('--target='.length);
if (target !== undefined && process.argv[1] === ENTRY) await serveTarget(Number(target));
