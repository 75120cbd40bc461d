/*
 * Starts the server as a real process, sends it stop signals while requests are running, and
 * checks what the clients saw, how the process exited and what it left on disk. The first test
 * does so under load and then compares answers, log lines and stored messages. The others use a
 * single slow request to tell apart a second signal, a stop within the grace time and one that
 * outlasts it. Every test has its own data folder, removed afterwards.
 */
import Database from 'better-sqlite3';
import { Agent, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from './db/openDatabase';
import { startServerProcess } from './testing/serverProcess';
import { startTestServer, TEST_PASSWORD } from './testing/testServer';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velt-main-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * How one request ended: a complete answer has a status and no error, a broken or refused one has
 * an error and a null status.
 */
interface Outcome {
  /** When the request had been handed to the system whole (its 'finish'), on this side's clock. */
  readonly sentAt: number;
  readonly status: number | null;
  readonly error: string | null;
}

/** POSTs JSON on a kept-alive connection of `agent`, noting when it went out and how it ended. */
function post(agent: Agent, url: string, path: string, body: unknown): Promise<Outcome> {
  // The promise never rejects: a failure resolves as an outcome, so a client's loop goes on and
  // the test can judge it later.
  return new Promise((resolve) => {
    // Infinity until 'finish' comes, so a request that never went out is not counted as sent
    // before the signal.
    let sentAt = Number.POSITIVE_INFINITY;
    const target = new URL(path, url);
    const req = request(
      target,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (res) => {
        // The body is not needed but has to be drained: otherwise 'end' would not come, and the
        // connection would not return to the agent.
        res.resume();
        res.on('end', () => resolve({ sentAt, status: res.statusCode ?? 0, error: null }));
        res.on('error', (e) => resolve({ sentAt, status: null, error: e.message }));
      },
    );
    req.on('finish', () => (sentAt = performance.now()));
    req.on('error', (e: NodeJS.ErrnoException) =>
      resolve({ sentAt, status: null, error: e.code ?? e.message }),
    );
    req.end(JSON.stringify(body));
  });
}

describe('a stop signal', () => {
  it('lets every request sent before it end well under 50 looping clients, and leaves the database sound', async () => {
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      // Token checks that take a while keep requests in flight when the signal comes.
      SERVER_VALIDATION_DELAY_MS: '200',
    });
    // Each of the 50 clients waits for its answer before it sends again, so with 100 sockets no
    // request queues inside the agent.
    const agent = new Agent({ keepAlive: true, maxSockets: 100 });
    const login = await fetch(`${server.url}/api/login.php`, {
      method: 'POST',
      body: JSON.stringify({ usuario: 'demo', clave: TEST_PASSWORD }),
    });
    const { jwt } = (await login.json()) as { jwt: string };
    const REQUESTS = [
      ['/api/verificausuario.php', { jwt }],
      ['/api/post/numeronovedades.php', { jwt, records: [] }],
      [
        '/api/post/mail.php',
        { jwt, nombreapellidos: 'Ana', departamento: 'IT', email: 'a@b.es', comentario: 'Hola' },
      ],
    ] as const;
    const outcomes: (Outcome & { path: string })[] = [];
    let refused = false;
    const client = async (n: number): Promise<void> => {
      // Client n begins at request n modulo 3, which mixes the endpoints from the start: client 4
      // begins with index 1, numeronovedades. The flag is shared, so one refusal ends all the
      // loops.
      for (let i = n; !refused; i++) {
        const [path, body] = REQUESTS[i % REQUESTS.length] as (typeof REQUESTS)[number];
        const outcome = await post(agent, server.url, path, body);
        outcomes.push({ ...outcome, path });
        // Once the server no longer listens, a new connection is refused: the client stops.
        if (outcome.error === 'ECONNREFUSED') refused = true;
      }
    };
    const clients = Array.from({ length: 50 }, (_, n) => client(n));
    await new Promise((r) => setTimeout(r, 1500));
    // Read before the signal is sent and on the same clock as sentAt, so what counts as earlier
    // really was handed over before it.
    const signalAt = performance.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The process is gone by now; this ends the loops even if no client has met a refusal yet.
    refused = true;
    await Promise.all(clients);
    agent.destroy();

    const before = outcomes.filter((o) => o.sentAt < signalAt);
    const inFlight = before.filter(
      (o) => o.path === '/api/verificausuario.php' && o.status !== null,
    );
    // Guards against an idle run, in which the check that all earlier requests got 200 would pass
    // on an empty list.
    expect(before.length).toBeGreaterThan(100);
    expect(inFlight.length).toBeGreaterThan(0);
    // Comparing the failures with an empty list makes a failed run print each one with its path
    // and error.
    expect(before.filter((o) => o.status !== 200)).toEqual([]);

    // Every answer's line was written before the process ended.
    const logged = server.lines
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg?: string; route?: string })
      .filter((record) => record.msg === 'request');
    for (const [path] of REQUESTS) {
      const answered = outcomes.filter((o) => o.path === path && o.status !== null);
      // At least as many, not exactly: the server may have logged an answer that its client did
      // not receive whole.
      expect(logged.filter((record) => record.route === path).length).toBeGreaterThanOrEqual(
        answered.length,
      );
    }

    // Opened only after the process has exited, and read-only, so the check itself changes
    // nothing.
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = db.prepare('SELECT count(*) FROM outbox').pluck().get() as number;
    db.close();
    const acknowledged = outcomes.filter(
      (o) => o.path === '/api/post/mail.php' && o.status === 200,
    );
    // The folder was new, so rows and acknowledged mails must match: fewer rows would mean a
    // message lost after its 200, more a message kept without its client being told.
    expect(stored).toBe(acknowledged.length);
    // The next start opens the same data.
    const again = await startTestServer({}, { dataDir, clock: { now: Date.now() } });
    await again.stop();
  }, 60_000);

  it('stops at once on a second signal, cutting what is in flight', async () => {
    // The 30 s check and the 60 s grace time both reach the test's own limit of 30 s, so a timely
    // exit can come only from the second signal.
    const server = await startServerProcess({
      DATA_DIR: dataDir,
      SERVER_VALIDATION_DELAY_MS: '30000',
      SHUTDOWN_GRACE_MS: '60000',
    });
    // The catch is attached at once, since the connection is cut while the test is still waiting
    // for the exit.
    const slow = fetch(`${server.url}/api/verificausuario.php`, {
      method: 'POST',
      body: JSON.stringify({ jwt: 'x' }),
    }).catch(() => 'cut');
    // Gives the request time to reach the server, so that it is running when the signal comes.
    await new Promise((r) => setTimeout(r, 300));
    server.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    // A null exit code means the first signal has not ended the process: it is still waiting for
    // the request.
    expect(server.child.exitCode).toBeNull();
    server.child.kill('SIGINT');
    // Exit code 1 marks the forced stop; the orderly ones in the other tests end with 0.
    expect(await server.exited).toBe(1);
    expect(await slow).toBe('cut');
    expect(server.lines.some((l) => l.includes('stopping at once'))).toBe(true);
  }, 30_000);

  // In the first row a 4 s check ends within the default grace time, and the bad token gets its
  // 401. In the second, 500 ms run out long before a 30 s check does. Both exit with 0, so running
  // out of grace time still counts as an orderly stop.
  it.each([
    ['answers a request in flight within the grace time', '4000', undefined, 401],
    ['cuts a request still running when the grace time is over', '30000', '500', 'cut'],
  ])(
    '%s',
    async (_case, delay, grace, outcome) => {
      const server = await startServerProcess({
        DATA_DIR: dataDir,
        SERVER_VALIDATION_DELAY_MS: delay,
        ...(grace === undefined ? {} : { SHUTDOWN_GRACE_MS: grace }),
      });
      // Both endings become plain values, a status or 'cut', so one expectation serves both rows.
      const slow = fetch(`${server.url}/api/verificausuario.php`, {
        method: 'POST',
        body: JSON.stringify({ jwt: 'x' }),
      }).then(
        (response) => response.status,
        () => 'cut',
      );
      await new Promise((r) => setTimeout(r, 300));
      server.child.kill('SIGTERM');
      expect(await slow).toBe(outcome);
      expect(await server.exited).toBe(0);
    },
    30_000,
  );
});
