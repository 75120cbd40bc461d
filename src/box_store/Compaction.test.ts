/*
 * Checks when a compaction starts and what it leaves in the data file. Boxes are filled through
 * openIn, and the compaction comes either from the put that takes the superseded frames past the
 * limit or from a direct call to compact. The file is then compared with frames built by
 * encodePut, or decoded again with loadFrames. Faults are picked by the ending of the path, so the
 * data file and the compaction file can fail separately.
 */
import { readFile, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Box } from './Box';
import { COMPACTION_BUFFER, needsCompaction } from './Compaction';
import type { FileSystem } from './FileSystem';
import { encodePut } from './Frame';
import { loadFrames } from './FrameReader';
import { NodeFileSystem } from './NodeFileSystem';
import { ClosingStores } from './testing/ClosingStores';
import { DiskFault, FaultyFileSystem } from './testing/FaultyFileSystem';
import { concatBytes } from './testing/goldenFrames';
import { TempFolders } from './testing/tempFolders';

const stores = new ClosingStores();
afterEach(() => stores.closeAll());

function openIn(folder: string, fileSystem: FileSystem = new NodeFileSystem()): Promise<Box> {
  return stores.store(folder, fileSystem).openBox('articlesCount');
}

/**
 * The box is opened as articlesCount, but openBox lowers the name before it builds the paths.
 */
const dataFile = (folder: string) => join(folder, 'articlescount.box');
const fileBytes = async (folder: string) => new Uint8Array(await readFile(dataFile(folder)));
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

describe('needsCompaction', () => {
  // Both limits are exclusive. 60 frames are too few whatever the ratio; 61 / 406 is about 0.1502
  // and passes, while 61 / 407 is about 0.1499 and does not. With no keys the division gives
  // Infinity, so a box whose keys are all deleted still compacts.
  it.each([
    [61, 4, true],
    [60, 4, false],
    [61, 406, true],
    [61, 407, false],
    [1000, 10000, false],
    [1501, 10000, true],
    [61, 0, true],
  ])('with %i superseded frames and %i keys: %s', (superseded, keys, expected) => {
    expect(needsCompaction(superseded, keys)).toBe(expected);
  });
});

describe('compaction', () => {
  // Four first puts and 60 replacements make 64 frames, with 60 superseded, which is not yet
  // enough. The 61st replacement tips the count and leaves one frame for each of the four keys.
  it.each([
    [60, 64],
    [61, 4],
  ])(
    'after %i replacements of one key in a box of four keys, the file holds %i frames',
    async (replacements, frames) => {
      await using folders = new TempFolders();
      const folder = await folders.make();
      const box = await openIn(folder);
      for (const key of [1, 2, 3, 4]) await box.put(key, 0);
      for (let i = 1; i <= replacements; i++) await box.put(2, i);
      const file = await fileBytes(folder);
      expect(file.length).toBe(frames * encodePut(1, 0).length);
      expect(loadFrames(file).table.get(2)?.value).toBe(replacements);
    },
  );

  it('copies the live frames unchanged, in their order in the file', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const box = await openIn(folder);
    await box.put('c', 'third');
    await box.put('a', 1.5);
    await box.put('b', true);
    await box.put(7, null);
    await box.delete(7);
    // The 59 replacements of a and the deleted key 7 bring the superseded count to 60, the last
    // value that does not compact.
    for (let i = 1; i <= 59; i++) await box.put('a', i);
    expect(loadFrames(await fileBytes(folder)).superseded).toBe(60);
    // This makes 61 superseded frames against three keys, so the put compacts. The frame of a now
    // comes last, because order follows the newest frame of a key and not its first.
    await box.put('a', 60);
    expect(await fileBytes(folder)).toEqual(
      concatBytes(encodePut('c', 'third'), encodePut('b', true), encodePut('a', 60)),
    );
    // A put after the rename must go to the end of the new file, which depends on the data file
    // being reopened.
    await box.put('c', 'again');
    const file = await fileBytes(folder);
    expect(file.subarray(file.length - encodePut('c', 'again').length)).toEqual(
      encodePut('c', 'again'),
    );
    expect(await exists(dataFile(folder) + 'c')).toBe(false);
  });

  it('copies a box larger than its buffer, with a frame larger than the buffer', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const box = await openIn(folder);
    const text = (key: number) => String(key).padStart(1000, '-');
    // This frame exceeds the buffer by itself, so it is appended directly after the buffered
    // frames before it are flushed. The 79 live texts of 1000 characters also overflow the buffer,
    // which forces a flush midway.
    const big = 'x'.repeat(COMPACTION_BUFFER + 5000);
    const writes: Promise<void>[] = [];
    for (let key = 0; key < 80; key++) writes.push(box.put(key, text(key)));
    writes.push(box.put('big', big), box.put(0, -1), box.put('big', big));
    await Promise.all(writes);
    // Just two frames are superseded here, far below the automatic limit, so the compaction is
    // asked for directly.
    await box.compact();
    const live = [
      ...Array.from({ length: 79 }, (_, i) => encodePut(i + 1, text(i + 1))),
      encodePut(0, -1),
      encodePut('big', big),
    ];
    expect(Buffer.from(await fileBytes(folder)).equals(concatBytes(...live))).toBe(true);
    await box.close();
    const reopened = await openIn(folder);
    expect([reopened.get(0), reopened.get(79), reopened.get('big')]).toEqual([-1, text(79), big]);
  });

  it('keeps in the file the frame of a key whose new value is queued behind it', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const box = await openIn(folder, fileSystem);
    await box.put('x', 1);
    // The compaction file ends in .boxc and is not matched, so the compaction succeeds while the
    // queued put fails.
    fileSystem.faults = { failAppend: (_count, path) => path.endsWith('.box') };
    const compaction = box.compact();
    // Queued while the compaction is pending. If the compaction took the frame of this unwritten
    // value as the live one, the old frame would be dropped, and the failed put would then leave x
    // with no value in the file.
    const put = box.put('x', 2);
    await compaction;
    await expect(put).rejects.toBeInstanceOf(DiskFault);
    expect(box.get('x')).toBe(1);
    expect(await fileBytes(folder)).toEqual(encodePut('x', 1));
  });

  it('fails with "Could not compact box: Unexpected EOF." when the file ends inside a frame', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const box = await openIn(folder);
    await box.put(1, 10);
    await box.put(2, 20);
    // Five bytes of the second frame remain. The first frame is still copied, the read for the
    // second comes back short, and the error is thrown before the rename, so the data file stays
    // as it was.
    await truncate(dataFile(folder), encodePut(1, 10).length + 5);
    const before = await fileBytes(folder);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await fileBytes(folder)).toEqual(before);
  });

  it('failing before its rename, fails the put that triggered it, keeps the data file and is not tried again', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const fileSystem = new FaultyFileSystem(new NodeFileSystem(), {
      failAppend: (_count, path) => path.endsWith('.boxc'),
    });
    const box = await openIn(folder, fileSystem);
    for (const key of [1, 2, 3, 4]) await box.put(key, 0);
    for (let i = 1; i <= 60; i++) await box.put(2, i);
    // The value itself is appended as the 65th frame before the compaction fails. The put
    // therefore rejects although its value is kept, both in memory and in the file.
    await expect(box.put(2, 61)).rejects.toBeInstanceOf(DiskFault);
    expect(box.get(2)).toBe(61);
    expect(loadFrames(await fileBytes(folder)).table.size).toBe(4);
    expect((await fileBytes(folder)).length).toBe(65 * encodePut(1, 0).length);
    const appendsAfterFailure = fileSystem.appends;
    // The limit stays exceeded during these 69 puts. A new attempt would hit the same fault and
    // reject the put, so their success and the count of one append per put show that none is made.
    for (let i = 62; i <= 130; i++) await box.put(2, i);
    expect(fileSystem.appends - appendsAfterFailure).toBe(130 - 61);
    await box.close();
    const reopened = await openIn(folder);
    expect(reopened.get(2)).toBe(130);
    expect(await exists(dataFile(folder) + 'c')).toBe(false);
  });
});
