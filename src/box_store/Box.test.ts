/*
 * Checks an open box from both sides: what `get` shows from memory, and which bytes or frames its
 * data file ends up with. Each test opens a box in its own temporary folder, usually through a
 * file system that counts appends and can make chosen ones fail. Expected files are built with the
 * same frame encoders that the box writes with, so the comparisons cover order, number and
 * position of frames rather than the encoding itself.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Box } from './Box';
import { BoxStore } from './BoxStore';
import type { FileSystem } from './FileSystem';
import { encodeDeletion, encodePut, type BoxKey, type BoxValue } from './Frame';
import { loadFrames } from './FrameReader';
import { NodeFileSystem } from './NodeFileSystem';
import { DiskFault, FaultyFileSystem, type Faults } from './testing/FaultyFileSystem';
import { concatBytes } from './testing/goldenFrames';
import { TempFolders } from './testing/tempFolders';

/**
 * Makes a new store at each call, so a second opening of the same folder loads its table from disk
 * and does not get the earlier `Box` object. The name 'user' gives the files `user.box` and
 * `user.lock`.
 */
async function openIn(folder: string, fileSystem: FileSystem = new NodeFileSystem()): Promise<Box> {
  const store = new BoxStore();
  store.init(folder, fileSystem);
  return store.openBox('user');
}

/** A box on a file system that fails as `faults` say, and its folder. */
async function faultyBox(folders: TempFolders, faults: Faults = {}) {
  const folder = await folders.make();
  const fileSystem = new FaultyFileSystem(new NodeFileSystem(), faults);
  return { folder, fileSystem, box: await openIn(folder, fileSystem) };
}

/** The box's data file as a fresh opening would read it. */
async function onDisk(folder: string) {
  return loadFrames(new Uint8Array(await readFile(join(folder, 'user.box'))));
}

/**
 * Turns keys into text so that tables compare with plain objects; the keys 1 and '1' would fall
 * together, so a case must not use both.
 */
const valuesOf = (table: Map<BoxKey, { value: BoxValue }>) =>
  Object.fromEntries([...table].map(([key, frame]) => [String(key), frame.value]));

describe('Box', () => {
  it('shows a put or a delete to get at once, before its write is done', async () => {
    // `await using` disposes of the folders when the test's scope ends, also when an assertion
    // fails.
    await using folders = new TempFolders();
    const { box } = await faultyBox(folders);
    const put = box.put('registeredWP', true);
    // Works without awaiting because `put` runs synchronously up to its queued write, and the
    // table is changed before that.
    expect(box.get('registeredWP')).toBe(true);
    const deletion = box.delete('registeredWP');
    expect(box.get('registeredWP')).toBeNull();
    await Promise.all([put, deletion]);
  });

  it.each<[string, BoxValue | undefined, BoxValue]>([
    ['an absent key with the default 0', 0, 0],
    ['an absent key without a default', undefined, null],
    ['a key that holds null, despite a default', 0, null],
  ])('gives %s', async (what, defaultValue, expected) => {
    // An undefined argument selects the parameter's own default, null. A stored null is a present
    // value, so the default 0 must not replace it.
    await using folders = new TempFolders();
    const { box } = await faultyBox(folders);
    // The row's title decides the setup: only the last row stores anything.
    if (what.includes('holds null')) await box.put(3, null);
    expect(box.get(3, defaultValue)).toBe(expected);
  });

  it('writes queued puts and deletes in request order, one append each', async () => {
    await using folders = new TempFolders();
    const { folder, fileSystem, box } = await faultyBox(folders);
    // All five are requested before any write has finished, so the order in the file comes from
    // the queue.
    await Promise.all([
      box.put(1, 100),
      box.put('a', 'x'),
      box.put(1, 200),
      box.delete('a'),
      box.put('a', 'y'),
    ]);
    expect(fileSystem.appends).toBe(5);
    // The replaced frames are still there: two are superseded, the first for key 1 and the first
    // for 'a', and that does not bring on a compaction here.
    expect(new Uint8Array(await readFile(join(folder, 'user.box')))).toEqual(
      concatBytes(
        encodePut(1, 100),
        encodePut('a', 'x'),
        encodePut(1, 200),
        encodeDeletion('a'),
        encodePut('a', 'y'),
      ),
    );
  });

  it('writes nothing to delete an absent key', async () => {
    await using folders = new TempFolders();
    const { folder, fileSystem, box } = await faultyBox(folders);
    await box.put('kept', 1);
    await box.delete('never');
    await box.delete(7);
    // Only the put of 'kept' was appended; a deletion returns early when the table lacks the key.
    expect(fileSystem.appends).toBe(1);
    expect((await stat(join(folder, 'user.box'))).size).toBe(encodePut('kept', 1).length);
  });

  it('refuses a key that a frame cannot hold, and leaves the table alone', async () => {
    await using folders = new TempFolders();
    const { fileSystem, box } = await faultyBox(folders);
    // Encoding comes before the table change in `put`, so a key that cannot be encoded is refused
    // with nothing to undo. As the method is async, the error arrives as a rejection.
    await expect(box.put(-1, 1)).rejects.toThrow('Unsupported key -1');
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow('Unsupported key');
    expect(box.get(-1)).toBeNull();
    expect(fileSystem.appends).toBe(0);
  });

  type Op = readonly ['put', BoxKey, BoxValue] | readonly ['delete', BoxKey];
  // `failing` holds append numbers counted from 1; each operation here makes one append, so they
  // are operation numbers too. With puts of 1, 2 and 3 and the second failing, undoing it hands
  // its earlier frame (value 1) to the queued third put and leaves 3 in the table. If the third
  // fails as well, that frame is what comes back, giving 1 and not the 2 that never reached the
  // file.
  it.each<{
    case: string;
    ops: readonly Op[];
    failing: number[];
    expected: Record<string, BoxValue>;
  }>([
    {
      case: 'a replaced value comes back',
      ops: [
        ['put', 'k', 1],
        ['put', 'k', 2],
      ],
      failing: [2],
      expected: { k: 1 },
    },
    {
      case: 'a new key goes away',
      ops: [
        ['put', 'k', 1],
        ['put', 'new', 2],
      ],
      failing: [2],
      expected: { k: 1 },
    },
    {
      case: 'a deleted key comes back',
      ops: [
        ['put', 'k', 1],
        ['delete', 'k'],
      ],
      failing: [2],
      expected: { k: 1 },
    },
    {
      case: 'a later queued put of the key stands',
      ops: [
        ['put', 'k', 1],
        ['put', 'k', 2],
        ['put', 'k', 3],
      ],
      failing: [2],
      expected: { k: 3 },
    },
    {
      case: 'a later queued put that fails too leaves what the file holds',
      ops: [
        ['put', 'k', 1],
        ['put', 'k', 2],
        ['put', 'k', 3],
      ],
      failing: [2, 3],
      expected: { k: 1 },
    },
    {
      case: 'a put queued before the failing one stands',
      ops: [
        ['put', 'k', 1],
        ['put', 'k', 2],
        ['put', 'k', 3],
      ],
      failing: [3],
      expected: { k: 2 },
    },
    {
      case: 'a deletion queued after a failed put writes over the file',
      ops: [
        ['put', 'k', 1],
        ['put', 'k', 2],
        ['delete', 'k'],
      ],
      failing: [2],
      expected: {},
    },
  ])(
    'on a failed write: $case, and the table matches the file',
    async ({ ops, failing, expected }) => {
      await using folders = new TempFolders();
      const { folder, box } = await faultyBox(folders, {
        failAppend: (count) => failing.includes(count),
      });
      // Started together, so later changes are already in the table when an earlier write fails.
      // `allSettled` lets the queue run to its end despite rejections.
      const results = await Promise.allSettled(
        ops.map((op) => (op[0] === 'put' ? box.put(op[1], op[2]) : box.delete(op[1]))),
      );
      for (const [i, result] of results.entries()) {
        expect(result.status).toBe(failing.includes(i + 1) ? 'rejected' : 'fulfilled');
      }
      const keys = [...new Set(ops.map((op) => op[1]))];
      // Absent keys read as null and are dropped, which is sound because no case stores null.
      const inMemory = Object.fromEntries(
        keys.filter((k) => box.get(k) !== null).map((k) => [String(k), box.get(k)]),
      );
      expect(inMemory).toEqual(expected);
      const file = await onDisk(folder);
      // Holds even where the failing append is the last one: no partial frame may remain at the
      // end of the file.
      expect(file.damaged).toBe(false);
      expect(valuesOf(file.table)).toEqual(expected);
    },
  );

  it('fails a put with the disk error and writes the next frame where the failed one began', async () => {
    await using folders = new TempFolders();
    const { folder, box } = await faultyBox(folders, { failAppend: (count) => count === 2 });
    await box.put('a', 1);
    // The file system's own error reaches the caller unwrapped.
    await expect(box.put('b', 'long enough to tear')).rejects.toBeInstanceOf(DiskFault);
    await box.put('c', 3);
    // The frame of 'c' follows that of 'a' directly, so nothing of the failed frame lies between
    // them.
    expect(new Uint8Array(await readFile(join(folder, 'user.box')))).toEqual(
      concatBytes(encodePut('a', 1), encodePut('c', 3)),
    );
  });

  it('after close, finishes queued writes, fails every use, and frees the box for a new opening', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const box = await openIn(folder);
    // Not awaited before closing: the close is queued behind this write, which must still succeed.
    const put = box.put('registeredWP', true);
    await box.close();
    await put;
    expect(box.isOpen).toBe(false);
    const closed = 'Box has already been closed.';
    // `get` is synchronous and throws, while the async methods below reject.
    expect(() => box.get('registeredWP')).toThrow(closed);
    await expect(box.put('a', 1)).rejects.toThrow(closed);
    await expect(box.delete('registeredWP')).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    // This box held its lock for as long as it was open, so closing also removes the lock file.
    await expect(stat(join(folder, 'user.lock'))).rejects.toThrow();
    const reopened = await openIn(folder);
    expect(reopened).not.toBe(box);
    expect(reopened.get('registeredWP')).toBe(true);
  });

  it('compact() removes a deleted value from the disk', async () => {
    await using folders = new TempFolders();
    const { folder, box } = await faultyBox(folders);
    await box.put('token', 'the-session-token');
    await box.put('registeredWP', true);
    // Not awaited, because `compact()` joins the same queue and runs after the deletion's write.
    void box.delete('token');
    await box.compact();
    const bytes = await readFile(join(folder, 'user.box'));
    expect(new Uint8Array(bytes)).toEqual(encodePut('registeredWP', true));
    // A deletion alone only appends a frame and leaves the old value's bytes in the file; the
    // rewrite is what removes them.
    expect(bytes.includes('the-session-token')).toBe(false);
  });
});
