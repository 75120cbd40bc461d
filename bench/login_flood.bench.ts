/**
 * Logins must not starve the rest of the server: the app's page and the
 * counts endpoint are timed by a few probe clients, first on an idle server,
 * then while 50 clients loop on wrong passwords for the demo account. The
 * server runs with the real scrypt cost, once with its login limits and once
 * with them lifted, so that every flooding attempt is hashed and only the
 * worker pool stands between the hashing and the other requests. The figure
 * that compares across machines is each p99 under the flood against its own
 * idle p99 (target ≤ 2x).
 *
 * Then the flood that no limit stops: each attempt from a new loopback address
 * and a new user name, against the server with its limits; a real sign-in of
 * the demo account, from the address it signed in from before, is timed
 * against the same sign-in on the idle server (target ≤ 5x).
 *
 * The same file is the entry of its child processes: `--target=limited` or
 * `--target=lifted` starts a server and prints "READY <url> <token>";
 * `--flood=<url>` and `--rotate=<url>` run the flooders. Each stops when its
 * standard input closes.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { childFlag, serveDemoServer, startChild, startChildServer } from './childProcess';
import { report } from './harness';
import {
  PHASE_MS,
  PROBES_PER_ENDPOINT,
  probeRounds,
  ROUNDS,
  send,
  type Probe as TimedProbe,
} from './probes';

const FLOODERS = 50;
const EPOCH = '1970-01-01 00:00:00';

const ENTRY = fileURLToPath(import.meta.url);

interface Probe extends TimedProbe {
  /** The target ratio of its p99 under the flood to its idle p99. */
  readonly target: number;
}

/** The app's page and the counts, with the demo account's token. */
function pageAndCounts(url: string, token: string): Probe[] {
  const counts = Buffer.from(
    `{"jwt" : "${token}", "records" : [` +
      ['2', '3', '4', '5', '6']
        .map((c) => `{"categoria" : "${c}","fechahoradesde" : "${EPOCH}"}`)
        .join(',') +
      ']}',
  );
  return [
    { name: 'page', method: 'GET', url: new URL('/', url), target: 2 },
    {
      name: 'counts',
      method: 'POST',
      url: new URL('/api/post/numeronovedades.php', url),
      body: counts,
      target: 2,
    },
  ];
}

/** The demo account's sign-in with its right password, from the address it signed in from at start. */
async function signIn(url: string): Promise<Probe[]> {
  const { DEFAULT_SETTINGS } = await import('../server/ServerSettings');
  const body = JSON.stringify({
    usuario: DEFAULT_SETTINGS.demoUser,
    clave: DEFAULT_SETTINGS.demoPassword,
  });
  return [
    {
      name: 'sign-in',
      method: 'POST',
      url: new URL('/api/login.php', url),
      body: Buffer.from(body),
      target: 5,
    },
  ];
}

async function scenario(
  kind: 'limited' | 'lifted',
  flooding: 'flood' | 'rotate',
  probesOf: (url: string, token: string) => Probe[] | Promise<Probe[]>,
): Promise<void> {
  const server = await startChildServer(ENTRY, `--target=${kind}`);
  const { url, token } = server;
  const probes = await probesOf(url, token);
  let rounds;
  try {
    rounds = await probeRounds(probes, () => startChild(ENTRY, `--${flooding}=${url}`));
  } finally {
    await server.stop();
  }
  const flooders = flooding === 'rotate' ? 'new-address flooders' : 'login flooders';
  report(
    probes.map((p) => ({
      name: `${p.name} p99, ${FLOODERS} ${flooders}, limits ${kind}`,
      subjectMs: rounds.p99.get(p.name)?.loadedMs ?? 0,
      baselineMs: rounds.p99.get(p.name)?.idleMs ?? 0,
      target: p.target,
    })),
  );
  console.log(`  flooders per round: ${rounds.loadLines.join('; ')}`);
}

export async function run(): Promise<void> {
  console.log(
    `p99 under the flood against the idle p99; ${PROBES_PER_ENDPOINT} probe clients per endpoint, ` +
      `${ROUNDS} rounds of ${PHASE_MS / 1000} s idle and ${PHASE_MS / 1000} s flooded`,
  );
  await scenario('limited', 'flood', pageAndCounts);
  await scenario('lifted', 'flood', pageAndCounts);
  await scenario('limited', 'rotate', signIn);
}

async function serveTarget(kind: string): Promise<void> {
  const { DEFAULT_DIST_DIR } = await import('../server/startServer');
  const { DEFAULT_LIMITS } = await import('../server/ServerLimits');
  const lifted = {
    ...DEFAULT_LIMITS.login,
    freeFailuresPerAccount: 1e9,
    freeFailuresPerAddress: 1e9,
    // The account's ration of checks too, or it holds the flood after its first few.
    accountChecksPerDay: 1e9,
    accountCheckBurst: 1e9,
  };
  await serveDemoServer(async (dataDir) => {
    let distDir = DEFAULT_DIST_DIR;
    if (!existsSync(join(distDir, 'index.html'))) {
      distDir = join(dataDir, 'dist');
      await mkdir(distDir);
      await writeFile(join(distDir, 'index.html'), '<!doctype html><title>VELT</title>');
    }
    return { distDir, limits: kind === 'lifted' ? { login: lifted } : {} };
  });
}

/**
 * Loops FLOODERS clients on wrong passwords until standard input closes, then
 * prints what they got: for the demo account over kept-alive connections, or,
 * when `rotate`, each attempt for a new user name from a new loopback address.
 */
function flood(url: string, rotate: boolean): void {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOODERS });
  const target = new URL('/api/login.php', url);
  const statuses = new Map<number, number>();
  let running = true;
  const started = performance.now();
  const loop = async (n: number): Promise<void> => {
    for (let i = 0; running; i++) {
      const usuario = rotate ? `intruso-${n}-${i}` : 'demo';
      const body = Buffer.from(`{"usuario" : "${usuario}", "clave" : "mala-${n}-${i}"}`);
      // 127.0.0.1, the address of the probes, is never among them.
      const from = rotate ? `127.${n + 1}.${(i >> 8) & 255}.${i & 255}` : undefined;
      const status = await send(agent, target, 'POST', body, from);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const loops = Array.from({ length: FLOODERS }, (_, n) => loop(n));
  console.log('FLOODING');
  process.stdin.resume();
  process.stdin.on('end', () => {
    running = false;
    const seconds = (performance.now() - started) / 1000;
    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    const byStatus = [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ');
    process.stdout.write(`${(total / seconds).toFixed(0)} answers/s (${byStatus})\n`);
    agent.destroy();
    void Promise.race([Promise.all(loops), new Promise((r) => setTimeout(r, 100))]).then(() =>
      process.exit(0),
    );
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = childFlag('target');
  const floodUrl = childFlag('flood');
  const rotateUrl = childFlag('rotate');
  if (target !== undefined) await serveTarget(target);
  else if (floodUrl !== undefined) flood(floodUrl, false);
  else if (rotateUrl !== undefined) flood(rotateUrl, true);
}
