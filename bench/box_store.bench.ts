/**
 * The box store on the Node adapter, in a temporary folder. Opening is
 * compared with reading the same file and computing its CRC-32; puts with
 * appending the same frames through the same adapter, one append each.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Box } from '../src/box_store/Box';
import { BoxStore } from '../src/box_store/BoxStore';
import { crc32 } from '../src/box_store/Crc32';
import { encodePut } from '../src/box_store/Frame';
import { NodeFileSystem } from '../src/box_store/NodeFileSystem';
import { report, type Comparison } from './harness';
import { median } from './median';

const OPEN_TARGET = 2;
const PUT_TARGET = 1.5;
const PUTS = 10_000;
/** The most keys that one of the app's boxes holds: the five categories' last visits. */
const APP_BOX_KEYS = 5;

/**
 * Both sides of each comparison go through this one adapter, so what differs between them is the
 * box store's own work.
 */
const fileSystem = new NodeFileSystem();

/**
 * The medians of the subject's and the baseline's times over `rounds`
 * rounds (after a warm-up round), the two taking turns so that both see the
 * same machine. Each run gives the time of its measured part only.
 */
async function compare(
  rounds: number,
  subject: (round: number) => Promise<number>,
  baseline: (round: number) => Promise<number>,
): Promise<{ subjectMs: number; baselineMs: number }> {
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  // Runs rounds + 1 times: 15 rounds make 16 passes, with the times of round 0 dropped. Both
  // callbacks still get round 0, so files named after the round must allow for it.
  for (let round = 0; round <= rounds; round++) {
    const b = await baseline(round);
    const s = await subject(round);
    if (round > 0) {
      baselineTimes.push(b);
      subjectTimes.push(s);
    }
  }
  return { subjectMs: median(subjectTimes), baselineMs: median(baselineTimes) };
}

/**
 * The awaited result is discarded; callers keep set-up and checks outside `work` so that they
 * don't count.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function opening(folder: string, frames: number, keys: number): Promise<Comparison> {
  const name = `open${frames}_${keys}`;
  const path = join(folder, `${name}.box`);
  // Sized from one sample frame, so each frame below must encode to that same length: a longer one
  // would make `set` throw at the end of the buffer, a shorter one would leave zero bytes at the
  // tail.
  const bytes = new Uint8Array(frames * encodePut(0, 0).length);
  for (let i = 0, at = 0; i < frames; i++) {
    // Keys repeat in a cycle while values rise, so the last frame of a key holds its current
    // value. With 1,000 frames and 5 keys, key 4 ends at 1614556800000 + 999.
    const frame = encodePut(i % keys, 1614556800000 + i);
    bytes.set(frame, at);
    at += frame.length;
  }
  await writeFile(path, bytes);
  const times = await compare(
    frames >= 100_000 ? 7 : 15,
    async () => {
      const store = new BoxStore();
      store.init(folder, fileSystem);
      let box: Box | undefined;
      const ms = await timed(async () => (box = await store.openBox(name)));
      // Checks the last frame written, outside the timed part: for 1,000 frames and 5 keys, key
      // 999 % 5 = 4. A box that stopped reading early or kept an older value fails here.
      if (box?.get((frames - 1) % keys) !== 1614556800000 + frames - 1) {
        throw new Error('box misread');
      }
      await box.close();
      return ms;
    },
    () =>
      timed(async () => {
        const reader = await fileSystem.openReader(path);
        const content = await reader.read(0, await reader.size());
        if (crc32(content) === 0) throw new Error('unlikely checksum');
        await reader.close();
      }),
  );
  return {
    name: `open ${frames.toLocaleString('en')} frames, ${keys.toLocaleString('en')} keys`,
    ...times,
    target: OPEN_TARGET,
  };
}

async function puts(folder: string, keys: number): Promise<Comparison> {
  // A single key is a string, several are the integers 0 to keys - 1 in turn: 10,000 puts to 1,000
  // keys write each key ten times.
  const keyOf = (i: number) => (keys === 1 ? 'registeredWP' : i % keys);
  // Encoded before any timing, so the baseline's time covers the appends alone.
  const frames = Array.from({ length: PUTS }, (_, i) => encodePut(keyOf(i), i));
  const times = await compare(
    5,
    async (round) => {
      const store = new BoxStore();
      store.init(folder, fileSystem);
      // The round in the name gives each pass a new file, so no pass starts with the frames of an
      // earlier one.
      const box = await store.openBox(`puts${keys}_${round}`);
      const ms = await timed(async () => {
        for (let i = 0; i < PUTS; i++) await box.put(keyOf(i), i);
      });
      if (box.get(keyOf(PUTS - 1)) !== PUTS - 1) throw new Error('box lost a put');
      await box.close();
      return ms;
    },
    async (round) => {
      const appender = await fileSystem.openAppender(join(folder, `raw${keys}_${round}.box`));
      const ms = await timed(async () => {
        for (const frame of frames) await appender.append(frame);
      });
      await appender.close();
      return ms;
    },
  );
  return {
    name: `${PUTS.toLocaleString('en')} puts to ${keys.toLocaleString('en')} key${keys === 1 ? '' : 's'}, compactions included`,
    ...times,
    target: PUT_TARGET,
  };
}

export async function run(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'box-store-bench-'));
  try {
    const comparisons: Comparison[] = [];
    for (const frames of [1_000, 10_000, 100_000]) {
      // Each size is opened twice: once with every key distinct, once with 5 keys, where all but
      // the last 5 frames are superseded.
      for (const keys of [frames, APP_BOX_KEYS])
        comparisons.push(await opening(folder, frames, keys));
    }
    for (const keys of [1, 1_000]) comparisons.push(await puts(folder, keys));
    report(comparisons);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
