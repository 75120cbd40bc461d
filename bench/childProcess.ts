/**
 * How a benchmark runs a server, or a load, in a child process of its own,
 * so that the side that measures does not share its event loop. The child
 * is the benchmark's own file run with a flag: it prints one line once it is
 * ready ("READY <url> <token>" for a server) and stops when its standard
 * input closes. Both sides are here: `startChild` and `startChildServer` for
 * the benchmark, the rest for the child.
 */
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { StartServerOptions } from '../server/startServer';

export interface Child {
  /** The lines it printed so far, the first being its "ready" line. */
  readonly lines: readonly string[];
  /** Writes one line to its standard input; resolves with the next line it prints. */
  ask(line: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ChildServer extends Child {
  /** The origin it listens on. */
  readonly url: string;
  /** The demo account's session token, when the child gave one. */
  readonly token: string;
}

/** Runs `entry` with `flag` in a child process; resolves once the child has printed its first line. */
export function startChild(entry: string, flag: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, flag], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> =>
    (stopped ??= new Promise((done) => {
      child.removeAllListeners('exit');
      child.once('exit', () => done());
      child.stdin.end();
    }));
  // Those who asked and wait for an answer, in the order they asked.
  const answers: ((line: string) => void)[] = [];
  const ask = (line: string): Promise<string> =>
    new Promise((answered) => {
      answers.push(answered);
      child.stdin.write(`${line}\n`);
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${flag} exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (lines.length === 1) resolve({ lines, ask, stop });
      else answers.shift()?.(line);
    });
  });
}

/** A child that serves: its first line must be "READY <url> [<token>]". */
export async function startChildServer(entry: string, flag: string): Promise<ChildServer> {
  const child = await startChild(entry, flag);
  const [word, url, token = ''] = (child.lines[0] ?? '').split(' ');
  if (word !== 'READY' || url === undefined) {
    await child.stop();
    throw new Error(`${flag}: unexpected ${child.lines[0]}`);
  }
  return { ...child, url, token };
}

/** The value of the child's flag `--name=value`, if it was given one. */
export const childFlag = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/** The child's ready line. */
export function announceReady(url: string, token?: string): void {
  console.log(token === undefined ? `READY ${url}` : `READY ${url} ${token}`);
}

/**
 * The child's side of `ask`: answers each line of its standard input with
 * the line that `answer` gives, one at a time, and ends once the input closes.
 */
export function answerLines(answer: (line: string) => Promise<string>): void {
  let previous = Promise.resolve();
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    previous = previous.then(async () => console.log(await answer(line)));
  });
  lines.on('close', () => void previous.then(() => process.exit(0)));
}

/** Runs `stop`, then ends the child, once its standard input closes. */
export function stopWhenStdinCloses(stop: () => Promise<void>): void {
  process.stdin.resume();
  process.stdin.on('end', () => void stop().then(() => process.exit(0)));
}

/**
 * The child's side for the local server: starts it on a free loopback port
 * with a fresh data folder and the options that `optionsFor` gives for that
 * folder, signs in the demo account, announces its address and token, and
 * removes the folder when it stops.
 */
/** The demo account's token; over HTTPS the benchmark's own certificate is taken as it is. */
function signIn(url: string, usuario: string, clave: string): Promise<string> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      `${url}/api/login.php`,
      { method: 'POST', rejectUnauthorized: false },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve((JSON.parse(body) as { jwt: string }).jwt));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ usuario, clave }));
  });
}

export async function serveDemoServer(
  optionsFor: (dataDir: string) => Promise<Partial<StartServerOptions>>,
): Promise<void> {
  const { startServer } = await import('../server/startServer');
  const { DEFAULT_SETTINGS } = await import('../server/ServerSettings');
  const dataDir = await mkdtemp(join(tmpdir(), 'velt-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    log: () => {},
    ...(await optionsFor(dataDir)),
    dataDir,
  });
  const scheme = new URL(server.url).protocol;
  const url = `${scheme}//127.0.0.1:${server.port}`;
  const jwt = await signIn(url, DEFAULT_SETTINGS.demoUser, DEFAULT_SETTINGS.demoPassword);
  announceReady(url, jwt);
  stopWhenStdinCloses(async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });
}
