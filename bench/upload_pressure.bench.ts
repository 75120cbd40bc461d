/**
 * Picture uploads must not starve the app: the app's page and its token
 * check (`verificausuario.php`) are timed by a few probe clients, first on
 * an idle server, then while 16 loops in one editor's desk session upload a
 * 311 KB PNG that declares 6324 × 6324 16-bit RGBA (320 MB once decoded),
 * each sending the next as soon as the last is answered. The figure
 * that compares across machines is each p99 under the uploads against its
 * own idle p99 (target ≤ 2x).
 *
 * The same file is the entry of its child processes: `--target=server`
 * starts a server with the editor and prints "READY <url> <token>";
 * `--upload=<url>` runs the uploaders. Each stops when its standard input
 * closes.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { childFlag, serveDemoServer, startChild, startChildServer } from './childProcess';
import { report } from './harness';
import { PHASE_MS, PROBES_PER_ENDPOINT, probeRounds, ROUNDS, type Probe } from './probes';

const UPLOADERS = 16;
const EDITOR = 'editora';
const EDITOR_PASSWORD = 'clave-de-editora';

const ENTRY = fileURLToPath(import.meta.url);

export async function run(): Promise<void> {
  console.log(
    `p99 under ${UPLOADERS} looping uploads against the idle p99; ${PROBES_PER_ENDPOINT} probe ` +
      `clients per endpoint, ${ROUNDS} rounds of ${PHASE_MS / 1000} s idle and ${PHASE_MS / 1000} s loaded`,
  );
  const server = await startChildServer(ENTRY, '--target=server');
  const { url, token } = server;
  const probes: Probe[] = [
    { name: 'page', method: 'GET', url: new URL('/', url) },
    {
      name: 'verificausuario.php',
      method: 'POST',
      url: new URL('/api/verificausuario.php', url),
      body: Buffer.from(`{"jwt" : "${token}"}`),
    },
  ];
  let rounds;
  try {
    rounds = await probeRounds(probes, () => startChild(ENTRY, `--upload=${url}`));
  } finally {
    await server.stop();
  }
  report(
    probes.map((p) => ({
      name: `${p.name} p99, ${UPLOADERS} uploaders`,
      subjectMs: rounds.p99.get(p.name)?.loadedMs ?? 0,
      baselineMs: rounds.p99.get(p.name)?.idleMs ?? 0,
      target: 2,
    })),
  );
  console.log(`  uploads per round: ${rounds.loadLines.join('; ')}`);
}

/** The demo server, with the editor added as the terminal adds one before it starts. */
async function serveTarget(): Promise<void> {
  const { DEFAULT_DIST_DIR } = await import('../server/startServer');
  const { openDatabase } = await import('../server/db/openDatabase');
  const { PasswordHasher } = await import('../server/auth/PasswordHasher');
  const { runAdminCommand } = await import('../server/admin/runAdminCommand');
  await serveDemoServer(async (dataDir) => {
    const db = openDatabase(dataDir);
    const passwords = new PasswordHasher(1024);
    try {
      await runAdminCommand(
        {
          db,
          passwords,
          readPassword: async () => EDITOR_PASSWORD,
          out: () => undefined,
          now: Date.now,
        },
        ['user', 'add', EDITOR, '--editor'],
      );
    } finally {
      db.close();
      await passwords.close();
    }
    let distDir = DEFAULT_DIST_DIR;
    if (!existsSync(join(distDir, 'index.html'))) {
      distDir = join(dataDir, 'dist');
      await mkdir(distDir);
      await writeFile(join(distDir, 'index.html'), '<!doctype html><title>VELT</title>');
    }
    return { distDir };
  });
}

async function signIn(url: string): Promise<string> {
  const response = await fetch(`${url}/desk/api/session`, {
    method: 'POST',
    headers: { origin: url, 'content-type': 'application/json' },
    body: JSON.stringify({ username: EDITOR, password: EDITOR_PASSWORD }),
  });
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (response.status !== 200 || cookie === '') throw new Error(`${EDITOR} not signed in`);
  return cookie;
}

/** UPLOADERS loops in one session upload the heavy picture until standard input closes, then print what they got. */
async function upload(url: string): Promise<void> {
  const { heavyPng } = await import('../server/desk/testing/heavyPng');
  const picture = new Blob([new Uint8Array(await heavyPng())]);
  const cookie = await signIn(url);
  const statuses = new Map<number, number>();
  let running = true;
  const started = performance.now();
  const loop = async (): Promise<void> => {
    while (running) {
      const form = new FormData();
      form.append('file', picture, 'foto.png');
      const status = await fetch(`${url}/desk/api/pictures?kind=body`, {
        method: 'POST',
        headers: { origin: url, cookie },
        body: form,
      }).then(
        async (response) => {
          await response.arrayBuffer();
          return response.status;
        },
        () => 0,
      );
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const loops = Array.from({ length: UPLOADERS }, loop);
  console.log('UPLOADING');
  process.stdin.resume();
  process.stdin.on('end', () => {
    running = false;
    const seconds = (performance.now() - started) / 1000;
    const total = [...statuses.values()].reduce((a, b) => a + b, 0);
    const byStatus = [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ');
    process.stdout.write(`${(total / seconds).toFixed(1)} answers/s (${byStatus})\n`);
    void Promise.race([Promise.all(loops), new Promise((r) => setTimeout(r, 100))]).then(() =>
      process.exit(0),
    );
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const uploadUrl = childFlag('upload');
  if (childFlag('target') === 'server') await serveTarget();
  else if (uploadUrl !== undefined) await upload(uploadUrl);
}
