/**
 * Sign-in at the start of a shift: 200 employees sign in at once through the
 * directory (a real slapd, over StartTLS), and, in the same run, 200 local
 * accounts at once with the real scrypt cost, each from an address of its
 * own, over several rounds in turn. The figures are the p50 and p99 of the
 * directory's sign-ins against the local ones (target: p99 within 1.5x), and
 * the connections that slapd accepted from the server over the whole run,
 * first ones included (target: no more than the server's pools hold, however
 * many sign-ins).
 *
 * The same file is the entry of its child process: `--serve=<ldap url>
 * <CA file>` starts the server against that directory, with the local
 * accounts, and prints "READY <url>"; it stops when its standard input
 * closes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Agent } from 'node:http';
import { announceReady, startChildServer, stopWhenStdinCloses } from './childProcess';
import { report } from './harness';
import { send } from './probes';

const SHIFT = 200;
const ROUNDS = 5;
const PASSWORD_OF_LOCALS = 'clave-local-de-turno';
const ENTRY = fileURLToPath(import.meta.url);

const localName = (n: number): string => `local${String(n).padStart(4, '0')}`;

const percentile = (values: readonly number[], fraction: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(fraction * (sorted.length - 1))] ?? 0;
};

/** One round: every account of the arm signs in at once, each from its own loopback address. */
async function round(
  url: string,
  names: readonly string[],
  password: string,
  subnet: number,
): Promise<number[]> {
  const login = new URL('/api/login.php', url);
  const agent = new Agent();
  const latencies = await Promise.all(
    names.map(async (usuario, i) => {
      const body = Buffer.from(JSON.stringify({ usuario, clave: password }));
      const sent = performance.now();
      const status = await send(agent, login, 'POST', body, `127.0.${subnet}.${i + 1}`);
      if (status !== 200) throw new Error(`a sign-in of ${usuario} answered ${status}`);
      return performance.now() - sent;
    }),
  );
  agent.destroy();
  return latencies;
}

export async function run(): Promise<void> {
  const { startSlapd } = await import('../server/directory/testing/Slapd');
  const { addPeople, employeeName, PASSWORD } = await import('../server/directory/testing/people');
  const slapd = await startSlapd();
  try {
    await addPeople(slapd, SHIFT);
    const accepted = await slapd.connectionsAccepted();
    const server = await startChildServer(
      ENTRY,
      `--serve=${slapd.url} ${slapd.certificates.caFile}`,
    );
    const directoryNames = Array.from({ length: SHIFT }, (_, i) => employeeName(i + 1));
    const localNames = Array.from({ length: SHIFT }, (_, i) => localName(i + 1));
    const directory: number[] = [];
    const local: number[] = [];
    try {
      for (let r = 0; r < ROUNDS; r++) {
        // Each arm goes first in every other round, so neither always meets a warmer server.
        const arms = [
          async () => directory.push(...(await round(server.url, directoryNames, PASSWORD, 10))),
          async () => local.push(...(await round(server.url, localNames, PASSWORD_OF_LOCALS, 11))),
        ];
        for (const arm of r % 2 === 0 ? arms : arms.reverse()) await arm();
      }
    } finally {
      await server.stop();
    }
    // The count's own connection is the one beyond the server's.
    const opened = (await slapd.connectionsAccepted()) - accepted - 1;
    const { MAX_DIRECTORY_CONNECTIONS: poolSize } = await import('../server/directory/Directory');
    console.log(
      `${SHIFT} sign-ins at once per arm, ${ROUNDS} rounds; local accounts at the real scrypt cost`,
    );
    report([
      {
        name: 'directory sign-in p50 against local',
        subjectMs: percentile(directory, 0.5),
        baselineMs: percentile(local, 0.5),
      },
      {
        name: 'directory sign-in p99 against local',
        subjectMs: percentile(directory, 0.99),
        baselineMs: percentile(local, 0.99),
        target: 1.5,
      },
    ]);
    const signIns = SHIFT * ROUNDS;
    console.log(
      `connections opened to the directory: ${opened} for ${signIns} sign-ins, pool size ${poolSize}` +
        `  (target ≤ ${poolSize}: ${opened <= poolSize ? 'met' : 'MISSED'})`,
    );
  } finally {
    await slapd.close();
  }
}

async function serve(ldapUrl: string, caFile: string): Promise<void> {
  const { startServer } = await import('../server/startServer');
  const { PasswordHasher } = await import('../server/auth/PasswordHasher');
  const { DEFAULT_SETTINGS } = await import('../server/ServerSettings');
  const { openDatabase } = await import('../server/db/openDatabase');
  const { UserStore } = await import('../server/store/UserStore');
  const { directorySettingsAt } = await import('../server/directory/testing/people');
  const dataDir = await mkdtemp(join(tmpdir(), 'velt-bench-'));
  // One hash for all the local accounts: hashing 200 would only make the start slow.
  const hasher = new PasswordHasher(DEFAULT_SETTINGS.scryptCost);
  const hash = await hasher.hash(PASSWORD_OF_LOCALS);
  await hasher.close();
  const db = openDatabase(dataDir);
  const users = new UserStore(db);
  for (let n = 1; n <= SHIFT; n++) users.add(localName(n), hash, Date.now());
  db.close();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    log: () => {},
    directory: directorySettingsAt(ldapUrl, caFile, { timeoutMs: 5000 }),
  });
  announceReady(`http://127.0.0.1:${server.port}`);
  stopWhenStdinCloses(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });
}

const serveFlag = process.argv.find((a) => a.startsWith('--serve='));
if (serveFlag !== undefined) {
  const [ldapUrl = '', caFile = ''] = serveFlag.slice('--serve='.length).split(' ');
  await serve(ldapUrl, caFile);
}
