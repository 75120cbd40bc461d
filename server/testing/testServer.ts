/**
 * Starts a server for a test: a free port, a fresh temporary data folder, a
 * cheap scrypt cost, a clock the test moves, and the log's lines kept for reading.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartServerOptions } from '../startServer';

/** A fixed local instant for the seed, so no test depends on the wall clock. */
export const SEED_TIME = new Date(2024, 4, 15, 12, 0, 0).getTime();
export const TEST_PASSWORD = 'contraseña-de-prueba';
export const TEST_SCRYPT_COST = 1024;

export interface Clock {
  now: number;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly url: string;
  readonly dataDir: string;
  readonly clock: Clock;
  /** The log's JSON lines, as written. */
  readonly logLines: string[];
  /** The same lines, read. */
  logRecords(): Record<string, unknown>[];
  /** POSTs a body (a text as it is, anything else as JSON) and reads the JSON answer. */
  post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  /** A session token of the demo user. */
  login(): Promise<string>;
  /** Stops the server, keeping the data folder (for restarts). */
  stop(): Promise<void>;
  /** Stops the server and removes the data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(
  options: Partial<StartServerOptions> = {},
  existing?: { dataDir: string; clock: Clock },
): Promise<TestServer> {
  const dataDir = existing?.dataDir ?? (await mkdtemp(join(tmpdir(), 'velt-server-')));
  const clock = existing?.clock ?? { now: SEED_TIME };
  const logLines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    scryptCost: TEST_SCRYPT_COST,
    demoPassword: TEST_PASSWORD,
    now: () => clock.now,
    log: (line) => logLines.push(line),
    // The folder is thrown away: syncing each commit would only slow the disk for the tests beside.
    syncEveryCommit: false,
    ...options,
    dataDir,
  });
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    await server.close();
  };
  const post: TestServer['post'] = async (path, body) => {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json; charset=utf-8' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  return {
    server,
    url: server.url,
    dataDir,
    clock,
    logLines,
    logRecords: () => logLines.map((line) => JSON.parse(line) as Record<string, unknown>),
    post,
    async login() {
      const { json } = await post('/api/login.php', { usuario: 'demo', clave: TEST_PASSWORD });
      if (typeof json.jwt !== 'string') throw new Error('the demo login failed');
      return json.jwt;
    },
    stop,
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
