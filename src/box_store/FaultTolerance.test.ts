/**
 * Damage and disk faults: after each one, the box opens with exactly the
 * sound prefix of its file, and no value that a completed write acknowledged
 * within that prefix is lost.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from './Box';
import { BoxStore } from './BoxStore';
import type { FileSystem } from './FileSystem';
import { encodeDeletion, encodePut, type BoxKey, type BoxValue } from './Frame';
import { loadFrames } from './FrameReader';
import { NodeFileSystem } from './NodeFileSystem';
import { FaultyFileSystem } from './testing/FaultyFileSystem';
import { concatBytes } from './testing/goldenFrames';
import { removeTempFolders, tempFolder } from './testing/tempFolders';

afterAll(removeTempFolders);
// The returned function is the cleanup that vitest runs after each test, so the silenced
// console.log is restored even when a test fails.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

type Op = readonly [BoxKey, BoxValue] | readonly [BoxKey];
type Table = Record<string, BoxValue>;

/**
 * The only keys that contentOf looks up. A key that a test writes must be listed here, or its loss
 * would go unnoticed.
 */
const KEYS: readonly BoxKey[] = ['registeredWP', 'token', 1, 2, 3, 'k'];

/**
 * The model of what a box should hold after `op`. It returns a copy, so earlier tables stay as
 * they were. Keys become strings, which is unambiguous as long as KEYS has no text key such as "2"
 * beside the integer 2.
 */
function apply(table: Table, op: Op): Table {
  const next = { ...table };
  if (op.length === 2) next[String(op[0])] = op[1];
  else delete next[String(op[0])];
  return next;
}

/**
 * The default handed to `get`, which tells a missing key from one that holds null: after the last
 * of OPS, 'token' is present with the value null.
 */
const ABSENT = '\u0000absent';

function contentOf(box: Box): Table {
  return Object.fromEntries(
    KEYS.filter((key) => box.get(key, ABSENT) !== ABSENT).map((key) => [String(key), box.get(key)]),
  );
}

/**
 * Builds a new store on each call, so a test reopens a box without the store that wrote it.
 */
async function openIn(folder: string, name: string, fileSystem: FileSystem = new NodeFileSystem()) {
  const store = new BoxStore();
  store.init(folder, fileSystem);
  return store.openBox(name);
}

/** A small box: every kind of key and value, a replacement and a deletion. */
const OPS: readonly Op[] = [
  ['registeredWP', true],
  [2, 1614556800000],
  ['token', 'señal'],
  [2],
  [3, -0.5],
  ['token', null],
];
/**
 * These frames are 24, 22, 26, 13, 22 and 16 bytes long, so FILE has 123 bytes and its frames end
 * at 24, 46, 72, 85, 107 and 123.
 */
const FRAMES = OPS.map((op) => (op.length === 2 ? encodePut(op[0], op[1]) : encodeDeletion(op[0])));
const FILE = concatBytes(...FRAMES);
/** The number of frames that lie wholly within the file's first `offset` bytes. */
const framesBefore = (offset: number) => {
  let end = 0;
  let count = 0;
  for (const frame of FRAMES) {
    end += frame.length;
    // A frame that ends exactly at `offset` still counts: 46 gives two frames, 45 only one. Taken
    // as a byte's index, 24 gives one, since byte 24 is the first of the second frame.
    if (end > offset) break;
    count++;
  }
  return count;
};
const prefixLength = (frames: number) =>
  FRAMES.slice(0, frames).reduce((sum, frame) => sum + frame.length, 0);
const tableAfter = (frames: number) => OPS.slice(0, frames).reduce(apply, {});

describe('a damaged data file', () => {
  it('cut at every byte offset opens with the frames before the cut, and takes new writes', async () => {
    const folder = await tempFolder();
    // The bound is inclusive, so the sweep runs from an empty file to the undamaged one.
    for (let cut = 0; cut <= FILE.length; cut++) {
      const name = `cut${cut}`;
      await writeFile(join(folder, `${name}.box`), FILE.subarray(0, cut));
      const complete = framesBefore(cut);
      const box = await openIn(folder, name);
      expect(contentOf(box), `cut at ${cut}`).toEqual(tableAfter(complete));
      // Opening must also cut the torn tail off the file. A cut at 50 leaves 46 bytes.
      expect((await stat(join(folder, `${name}.box`))).size).toBe(prefixLength(complete));
      // The new frame has to land right behind the sound prefix. Behind leftover bytes of a torn
      // frame, the next opening would stop before reaching it.
      await box.put('k', cut);
      await box.close();
      const reopened = await openIn(folder, name);
      expect(contentOf(reopened)).toEqual({ ...tableAfter(complete), k: cut });
      await reopened.close();
    }
  });

  it('with one bit flipped anywhere in a frame opens with the frames before it', async () => {
    const folder = await tempFolder();
    for (let at = 0; at < FILE.length; at++) {
      const name = `flip${at}`;
      const damaged = FILE.slice();
      // Flips one bit per byte, at a position that moves with the offset: bit 0 in byte 0, bit 1
      // in byte 9.
      damaged[at] = (damaged[at] as number) ^ (1 << (at % 8));
      await writeFile(join(folder, `${name}.box`), damaged);
      const box = await openIn(folder, name);
      const before = framesBefore(at);
      // Frames behind the damaged one are dropped too, although their own bytes are intact,
      // because the sound part of a file is a prefix.
      expect(contentOf(box), `bit flipped in byte ${at}`).toEqual(tableAfter(before));
      expect((await stat(join(folder, `${name}.box`))).size).toBe(prefixLength(before));
      await box.close();
    }
  });
});

/** Enough writes to two keys for one compaction, with deletions along the way. */
const WRITES: readonly Op[] = Array.from({ length: 90 }, (_, i) =>
  i % 9 === 8 ? (['k'] as const) : ([i % 2 === 0 ? 'k' : 1, i] as const),
);

/**
 * Waits for each write before starting the next, and records a rejection instead of throwing, so
 * the writes after a failed one still run.
 */
async function runWrites(box: Box) {
  const acknowledged: Array<{ op: Op; ok: boolean }> = [];
  for (const op of WRITES) {
    const write = op.length === 2 ? box.put(op[0], op[1]) : box.delete(op[0]);
    acknowledged.push({
      op,
      ok: await write.then(
        () => true,
        () => false,
      ),
    });
  }
  return acknowledged;
}

describe('a failing disk', () => {
  it('failing the n-th write, for every n, leaves the file holding exactly the table', async () => {
    const healthy = new FaultyFileSystem(new NodeFileSystem());
    await runWrites(await openIn(await tempFolder(), 'box', healthy));
    const appends = healthy.appends;
    // More appends than writes shows that appends beyond one per write took place, so the sweep
    // below also fails those of the compaction.
    expect(appends).toBeGreaterThan(WRITES.length);

    for (let n = 1; n <= appends; n++) {
      const folder = await tempFolder();
      const faulty = new FaultyFileSystem(new NodeFileSystem(), {
        failAppend: (count) => count === n,
      });
      const box = await openIn(folder, 'box', faulty);
      const results = await runWrites(box);
      // Taken before closing, so that the table in memory can be compared with what the file
      // yields on reopening.
      const inMemory = contentOf(box);
      await box.close();
      const reopened = await openIn(folder, 'box');
      expect(contentOf(reopened), `append ${n} failing`).toEqual(inMemory);
      for (const key of ['k', 1]) {
        const last = results.filter(({ op }) => op[0] === key).at(-1);
        // Only an acknowledged last write fixes the value here; if it was refused, the comparison
        // with the table in memory has to suffice. For 'k' the last write is the deletion at i =
        // 89, so null is expected; for 1 it is the put of 87.
        if (last?.ok) {
          expect(reopened.get(key), `key ${key}, append ${n} failing`).toBe(
            last.op.length === 2 ? last.op[1] : null,
          );
        }
      }
      // One failing append costs exactly one write, also when that append belongs to the
      // compaction.
      expect(results.filter((r) => !r.ok).length).toBe(1);
    }
    // One box per failing write: a sweep of file work that a loaded machine slows down.
  }, 60_000);
});

describe('an interrupted compaction', () => {
  /**
   * The box's files and values at the moment before the compaction file is
   * renamed over the data file, and its files once the writes are done.
   */
  async function snapshots() {
    const folder = await tempFolder();
    let atRename: { files: Map<string, Uint8Array>; values: Table } | undefined;
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await openIn(folder, 'box', fileSystem);
    // Set after the opening, because the hook reads `box`, which does not exist before.
    fileSystem.faults = {
      beforeRename: async () => {
        atRename = { files: await snapshot(folder), values: contentOf(box) };
      },
    };
    await runWrites(box);
    // Without this check, writes that no longer trigger a compaction would leave nothing to
    // restore.
    if (atRename === undefined) throw new Error('no compaction ran');
    return { atRename, afterwards: await snapshot(folder), values: contentOf(box) };
  }

  type Files = Map<string, Uint8Array>;
  // Each function turns the files captured just before the rename into those that a crash at that
  // point would leave behind.
  it.each<[string, (files: Files) => Files]>([
    ['with a half-written compaction file', (files) => halved(files, 'box.boxc')],
    ['with a complete compaction file, before the rename', (files) => files],
    ['during a rename that removed the data file first', (files) => without(files, 'box.box')],
  ])('reopens %s with every value written until then', async (_when, crash) => {
    const { atRename } = await snapshots();
    // The cases mean something only if the compaction file was there to be halved or left over.
    expect(atRename.files.has('box.boxc')).toBe(true);
    // The crashed state goes into a new folder, since the box that produced it is still open in
    // the first one.
    const folder = await restore(crash(atRename.files));
    const box = await openIn(folder, 'box');
    expect(contentOf(box)).toEqual(atRename.values);
    expect(await readdir(folder)).not.toContain('box.boxc');
    await box.close();
    // Reads the raw file after closing, to show that the recovered log is sound up to its last
    // byte.
    const file = loadFrames(new Uint8Array(await readFile(join(folder, 'box.box'))));
    expect(file.damaged).toBe(false);
  });

  it('reopens after the rename with the compacted file and every value', async () => {
    // The files are copied while the box is still open, so the values must be on disk without the
    // help of a close.
    const { afterwards, values } = await snapshots();
    const folder = await restore(afterwards);
    expect(contentOf(await openIn(folder, 'box'))).toEqual(values);
  });
});

/**
 * Holds the folder's files in memory by name. The folder must contain files only, as reading a
 * subfolder would fail.
 */
async function snapshot(folder: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const name of await readdir(folder)) {
    files.set(name, new Uint8Array(await readFile(join(folder, name))));
  }
  return files;
}

async function restore(files: Map<string, Uint8Array>): Promise<string> {
  const folder = await tempFolder();
  for (const [name, bytes] of files) await writeFile(join(folder, name), bytes);
  return folder;
}

/**
 * Keeps the first half of the file `name`, which must be in the map, rounded down to whole bytes.
 * The given map is not changed.
 */
function halved(files: Map<string, Uint8Array>, name: string): Map<string, Uint8Array> {
  const bytes = files.get(name) as Uint8Array;
  return new Map(files).set(name, bytes.subarray(0, Math.floor(bytes.length / 2)));
}

function without(files: Map<string, Uint8Array>, name: string): Map<string, Uint8Array> {
  const copy = new Map(files);
  copy.delete(name);
  return copy;
}
