/*
 * Tests that batched log lines arrive complete and in order, both while the process lives and when
 * it ends. The first case writes to a file in a fresh folder from this process; the second needs a
 * real process end, so a child logs to a pipe and its output is compared once it is gone.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BatchedDestination } from './BatchedDestination';

const CHILD = fileURLToPath(new URL('./testing/logThenEnd.ts', import.meta.url));
const LINES = 500;

/** The child's standard output, once it has ended. */
function runChild(end: 'exit' | 'throw'): Promise<string> {
  // The child's error output is ignored, since the 'throw' ending prints its uncaught error there.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, String(LINES), end], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // 'close' waits for the child's streams to end, whereas 'exit' can come with output still in the
  // pipe.
  return new Promise((resolve) => child.once('close', () => resolve(out)));
}

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velt-log-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('BatchedDestination', () => {
  it('appends the lines of each turn to a file, in the order they were written', async () => {
    const file = join(folder, 'log');
    const destination = new BatchedDestination({ file });
    const written: string[] = [];
    for (let turn = 0; turn < 3; turn++) {
      for (let n = 0; n < 50; n++) {
        const line = `{"turn":${turn},"n":${n}}\n`;
        written.push(line);
        destination.write(line);
      }
      // Immediates run in the order they were queued, so the hand-over queued by this turn's first
      // write runs before the loop goes on: three batches of 50 lines.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.waitFor(async () => expect(await readFile(file, 'utf8')).toBe(written.join('')));
  });

  it.each(['exit', 'throw'] as const)(
    'loses none of the last turn’s lines when the process ends by %s',
    async (end) => {
      const out = await runChild(end);
      const numbers = out
        .trimEnd()
        .split('\n')
        .map((line) => (JSON.parse(line) as { n: number }).n);
      // Number 0 comes from the child's first turn and 1 to 499 from its last, so a lost, repeated
      // or misplaced line shows.
      expect(numbers).toEqual(Array.from({ length: LINES }, (_, n) => n));
    },
    15_000,
  );
});
