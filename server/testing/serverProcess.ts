/**
 * Runs `npm run server`'s entry in a child process with the given
 * environment, for tests of what only a whole process does: signals, exit
 * codes, the lines it prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { TEST_PASSWORD, TEST_SCRYPT_COST } from './testServer';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  readonly child: ChildProcess;
  /** Every line it printed, standard output and error together. */
  readonly lines: string[];
  /** Its exit code, once it has exited and every line it printed is in `lines`. */
  readonly exited: Promise<number | null>;
}

/** Runs the entry with `args` (none: it serves); the environment adds to the test's own. */
export function runServerProcess(
  env: Readonly<Record<string, string>>,
  args: readonly string[] = [],
): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SCRYPT_COST: String(TEST_SCRYPT_COST),
      SERVER_DEMO_PASSWORD: TEST_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => lines.push(line));
  }
  // 'close' rather than 'exit': by then its output has been read to the end.
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => resolve(code)),
  );
  return { child, lines, exited };
}

/** Starts a serving process and resolves with its address once it listens. */
export async function startServerProcess(
  env: Readonly<Record<string, string>>,
): Promise<ServerProcess & { readonly url: string }> {
  const running = runServerProcess(env);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const line = running.lines.find((l) => / on (https?:\/\/\S+)/.test(l));
      if (line !== undefined) {
        clearInterval(timer);
        resolve(/ on (https?:\/\/\S+)/.exec(line)?.[1] as string);
      }
    }, 20);
    void running.exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`the server exited (${code}): ${running.lines.join('\n')}`));
    });
  });
  return { ...running, url };
}
