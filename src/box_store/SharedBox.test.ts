/**
 * Shared boxes: two stores on one folder stand for two tabs of the browser
 * build. The Node file system's locks exclude holders within this process,
 * as Web Locks exclude the tabs of one browser.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BoxStore } from './BoxStore';
import { encodePut, type BoxKey, type BoxValue } from './Frame';
import { loadFrames } from './FrameReader';
import { NodeFileSystem } from './NodeFileSystem';
import { ClosingStores } from './testing/ClosingStores';
import { concatBytes } from './testing/goldenFrames';
import { TempFolders } from './testing/tempFolders';

const stores = new ClosingStores();

afterEach(async () => {
  vi.restoreAllMocks();
  // Closing comes after the mocks are restored, so that it runs on the real methods.
  await stores.closeAll();
});

/**
 * Both stores and the cases use this one instance, so a spy on it reaches the stores.
 */
const fileSystem = new NodeFileSystem();

function sharedStore(folder: string): BoxStore {
  return stores.store(folder, fileSystem, { shared: true });
}

async function twoTabs(folders: TempFolders) {
  const folder = await folders.make();
  const first = sharedStore(folder);
  const second = sharedStore(folder);
  const [a, b] = await Promise.all([
    first.openBox('articlesCount'),
    second.openBox('articlesCount'),
  ]);
  return { folder, first, second, a, b };
}

/** The data file as a fresh opening reads it: its values, and whether it has a damaged tail. */
async function onDisk(folder: string) {
  // The box is opened as articlesCount, but its files carry the name in lower case.
  const bytes = new Uint8Array(await readFile(join(folder, 'articlescount.box')));
  const loaded = loadFrames(bytes);
  const values: Record<string, BoxValue> = {};
  loaded.table.forEach((frame, key) => (values[String(key)] = frame.value));
  // In a file that holds only puts, this sum is the number of sound frames: each one is either
  // current or superseded.
  return { values, damaged: loaded.damaged, frames: loaded.superseded + loaded.table.size };
}

const valuesIn = (box: { get(key: BoxKey): BoxValue }, keys: readonly BoxKey[]) =>
  Object.fromEntries(keys.map((key) => [String(key), box.get(key)]));

describe('a box shared by two stores', () => {
  it('opens in both at once, and each sees the other’s writes after openBox', async () => {
    await using folders = new TempFolders();
    const { folder, first, second, a, b } = await twoTabs(folders);
    await a.put(2, 100);
    await b.put(3, 200);
    expect((await first.openBox('articlesCount')).get(3)).toBe(200);
    expect((await second.openBox('articlesCount')).get(2)).toBe(100);
    expect(await onDisk(folder)).toEqual({
      values: { '2': 100, '3': 200 },
      damaged: false,
      frames: 2,
    });
  });

  it('keeps every write of both, in a sound file, when they write at the same time', async () => {
    await using folders = new TempFolders();
    const { folder, first, second, a, b } = await twoTabs(folders);
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 40; i++) {
      // Nothing is awaited here, so the puts of both stores compete for the file. Keys 2 and 3
      // have one writer each, while key 4 goes to the first store on odd rounds and to the second
      // on even ones.
      writes.push(a.put(2, i), b.put(3, 1000 + i), (i % 2 ? a : b).put(4, 2000 + i));
    }
    await Promise.all(writes);
    const disk = await onDisk(folder);
    expect(disk.damaged).toBe(false);
    // Each store keeps its own order; between the two, the lock decides which
    // last write of key 4 comes last: the first store's 2039 or the second's 2040.
    const { '4': shared, ...own } = disk.values;
    expect(own).toEqual({ '2': 40, '3': 1040 });
    expect([2039, 2040]).toContain(shared);
    // Whichever write of key 4 came last on disk, both stores must end up agreeing with the file.
    for (const store of [first, second]) {
      expect(valuesIn(await store.openBox('articlesCount'), [2, 3, 4])).toEqual(disk.values);
    }
  });

  it('writes after the other’s compaction without losing a frame of either', async () => {
    await using folders = new TempFolders();
    const { folder, second, a, b } = await twoTabs(folders);
    // Written by the second store before the first compacts, so key 5 survives only if the
    // compaction carries over a frame that the other store wrote.
    await b.put(5, 5);
    // With key 5 this makes 64 puts for 3 keys, of which 61 are superseded; the last value of key
    // 2 is 61.
    await Promise.all([a.put(4, 4), ...Array.from({ length: 62 }, (_, i) => a.put(2, i))]);
    // The first store's compaction left one frame per key.
    expect(await onDisk(folder)).toMatchObject({ frames: 3, damaged: false });
    // The second store last wrote to the file as it was before the compaction. Its frame has to
    // land behind the three compacted ones, which makes four.
    await b.put(3, 3);
    expect(await onDisk(folder)).toEqual({
      values: { '2': 61, '3': 3, '4': 4, '5': 5 },
      damaged: false,
      frames: 4,
    });
    expect(valuesIn(await second.openBox('articlesCount'), [2, 3, 4, 5])).toEqual({
      '2': 61,
      '3': 3,
      '4': 4,
      '5': 5,
    });
  });

  it('shows its own queued put at once, over what the other store wrote meanwhile', async () => {
    await using folders = new TempFolders();
    const { folder, a, b } = await twoTabs(folders);
    await a.put(2, 1);
    // Left unawaited so that the next line reads the table while the put is still pending.
    const put = b.put(2, 2);
    expect(b.get(2)).toBe(2);
    await put;
    // Taking in the first store's 1 from the file must not undo the newer 2.
    expect(b.get(2)).toBe(2);
    expect((await onDisk(folder)).values).toEqual({ '2': 2 });
  });

  it('cuts off a frame that a holder killed mid-write left torn, and writes after the sound prefix', async () => {
    await using folders = new TempFolders();
    const { folder, second, a, b } = await twoTabs(folders);
    await a.put(2, 1);
    // A holder that died while appending: its lock is gone, half its frame stayed.
    const lock = await fileSystem.lock(join(folder, 'articlescount.lock'));
    const sound = await readFile(join(folder, 'articlescount.box'));
    // Nine bytes keep the length field but not the whole frame, so the length exceeds what remains
    // and loadFrames reports a damaged tail there.
    const torn = encodePut(3, 7).subarray(0, 9);
    await writeFile(join(folder, 'articlescount.box'), concatBytes(sound, torn));
    await lock.release();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await b.put(4, 9);
    // The message shows that the put itself met the torn frame and went through recovery.
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    // The torn frame of key 3 is gone from the file, leaving one frame each for keys 2 and 4.
    expect(await onDisk(folder)).toEqual({ values: { '2': 1, '4': 9 }, damaged: false, frames: 2 });
    expect(valuesIn(await second.openBox('articlesCount'), [2, 3, 4])).toEqual({
      '2': 1,
      '3': null,
      '4': 9,
    });
  });

  it('fails a put whose reload fails, and takes it back out of the table', async () => {
    await using folders = new TempFolders();
    const { folder, a } = await twoTabs(folders);
    await a.put(2, 1);
    const refusal = new Error('disk gone');
    // Only the next openReader fails; later ones reach the real method again, which the put of key
    // 3 below depends on.
    vi.spyOn(fileSystem, 'openReader').mockRejectedValueOnce(refusal);
    await expect(a.put(2, 2)).rejects.toBe(refusal);
    // The rejected 2 must not stay visible, so the table is back at the value on disk.
    expect(a.get(2)).toBe(1);
    // A failed put must not leave the lock held or block the writes after it.
    await a.put(3, 3);
    expect((await onDisk(folder)).values).toEqual({ '2': 1, '3': 3 });
  });

  it('waits for the lock that another holder has, and goes on once it is released', async () => {
    await using folders = new TempFolders();
    const { folder, a } = await twoTabs(folders);
    const lock = await fileSystem.lock(join(folder, 'articlescount.lock'));
    let written = false;
    const put = a.put(2, 1).then(() => (written = true));
    // Each zero-delay timer lets pending callbacks run, which gives the put a chance to finish too
    // early if it ignored the lock.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toBe(false);
    // The value shows in the table although its frame still waits for the lock.
    expect(a.get(2)).toBe(1);
    // The release has to precede awaiting the put, which cannot settle while this lock is held.
    await lock.release();
    await put;
    expect((await onDisk(folder)).values).toEqual({ '2': 1 });
  });
});
