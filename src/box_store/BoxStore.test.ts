/*
 * Checks how a box is opened, against real files in temporary folders. A typical test writes the
 * data file or the compaction file byte for byte, opens the box through storeIn, then compares
 * both what the box returns and what is left on disk, since an opening may cut, rename, remove or
 * create files. A wrapped or spied file system counts reads or refuses one, and the spied console
 * shows which recovery path ran.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Box } from './Box';
import { BoxStore } from './BoxStore';
import type { FileSystem } from './FileSystem';
import { encodePut } from './Frame';
import { NodeFileSystem } from './NodeFileSystem';
import { FaultyFileSystem } from './testing/FaultyFileSystem';
import { concatBytes, goldenFrames } from './testing/goldenFrames';
import { sealedFrame } from './testing/sealedFrame';
import { TempFolders } from './testing/tempFolders';

// Puts back the real console.log, which some tests silence. A spy left in place could carry its
// calls into the next test, and the table row that expects no restoring line runs right after the
// row that prints it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Two calls on the same folder give two separate holders of its files, because the maps of open
 * boxes belong to the store. No options are passed, so the store is unshared and a box keeps its
 * lock until it is closed.
 */
function storeIn(folder: string, fileSystem: FileSystem = new NodeFileSystem()): BoxStore {
  const store = new BoxStore();
  store.init(folder, fileSystem);
  return store;
}

/**
 * A failing stat of any kind counts as absence, so the promise resolves to a boolean and does not
 * reject.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * The first frame sets registeredWP to true and the second sets the integer key 2 to
 * 1614556800000. Their keys differ, so a test can tell from the keys present which frames were
 * loaded.
 */
const { registeredWP, integerTwo } = goldenFrames;

describe('BoxStore.openBox', () => {
  it('fails before init, and opens once init has given the folder', async () => {
    const store = new BoxStore();
    // The missing folder is noticed inside the async _open, so it arrives as a rejection and not
    // as a synchronous throw. The failed opening is then dropped from the map, which is why the
    // same name can succeed below.
    await expect(store.openBox('user')).rejects.toThrow('init must come first');
    await using folders = new TempFolders();
    store.init(await folders.make(), new NodeFileSystem());
    await expect(store.openBox('user')).resolves.toMatchObject({ name: 'user', isOpen: true });
  });

  it('creates the folder with its parents, an empty data file and an empty lock file', async () => {
    await using folders = new TempFolders();
    const folder = join(await folders.make(), 'Documents', 'boxes');
    const box = await storeIn(folder).openBox('user');
    expect(box.get('registeredWP')).toBeNull();
    expect(await readFile(join(folder, 'user.box'))).toHaveLength(0);
    expect(await readFile(join(folder, 'user.lock'))).toHaveLength(0);
  });

  it('gives one box for a name in any letter case, named in lower case on disk', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const store = storeIn(folder);
    const box = await store.openBox('articlesCount');
    // Identity matters here, not equal content: two Box objects on one file would each track their
    // own offsets and queue.
    expect(await store.openBox('ARTICLESCOUNT')).toBe(box);
    expect(await store.openBox('articlescount')).toBe(box);
    expect(box.name).toBe('articlescount');
    expect(await exists(join(folder, 'articlescount.box'))).toBe(true);
  });

  it('coalesces openings started together into one box and one read of the file', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    await writeFile(join(folder, 'user.box'), registeredWP.bytes);
    const fileSystem = new FaultyFileSystem(new NodeFileSystem());
    const store = storeIn(folder, fileSystem);
    // Both calls run before either opening can finish. The first stores its promise under "user"
    // synchronously, and the second, lowered to the same key, finds it there.
    const [a, b] = await Promise.all([store.openBox('user'), store.openBox('User')]);
    expect(a).toBe(b);
    expect(a.get('registeredWP')).toBe(true);
    expect(fileSystem.reads).toBe(1);
  });

  it('reads an existing file and appends after its last frame', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    await writeFile(join(folder, 'user.box'), concatBytes(registeredWP.bytes, integerTwo.bytes));
    const box = await storeIn(folder).openBox('user');
    expect([box.get('registeredWP'), box.get(2)]).toEqual([true, 1614556800000]);
    // The old frames must stay byte for byte and the new one must start exactly where they end, so
    // this also checks the append position taken from the loaded file.
    await box.put('token', 'abc');
    expect(await readFile(join(folder, 'user.box'))).toEqual(
      Buffer.from(concatBytes(registeredWP.bytes, integerTwo.bytes, encodePut('token', 'abc'))),
    );
  });

  // These are the states a stopped compaction can leave, plus a first opening. Beside a data file
  // the compaction file is a leftover, so its key 2 must not appear; alone it holds the data and
  // is renamed; with neither, an empty data file is created.
  it.each([
    {
      files: 'a data file and a compaction file',
      data: registeredWP.bytes,
      compaction: integerTwo.bytes,
      keys: ['registeredWP'],
      restoring: false,
    },
    {
      files: 'only a compaction file',
      data: undefined,
      compaction: integerTwo.bytes,
      keys: [2],
      restoring: true,
    },
    {
      files: 'no file',
      data: undefined,
      compaction: undefined,
      keys: [],
      restoring: false,
    },
  ])(
    'opens from $files, leaving only the data file',
    async ({ data, compaction, keys, restoring }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      await using folders = new TempFolders();
      const folder = await folders.make();
      if (data) await writeFile(join(folder, 'user.box'), data);
      if (compaction) await writeFile(join(folder, 'user.boxc'), compaction);
      const box = await storeIn(folder).openBox('user');
      // A missing key reads as null, so filtering the two candidate keys shows which file the
      // content came from.
      expect(['registeredWP', 2].filter((key) => box.get(key) !== null)).toEqual(keys);
      expect(await exists(join(folder, 'user.boxc'))).toBe(false);
      expect(await exists(join(folder, 'user.box'))).toBe(true);
      expect(log.mock.calls.some(([line]) => line === 'Restoring compacted file.')).toBe(restoring);
    },
  );

  it('cuts a last frame that lacks its final byte, and says so on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await using folders = new TempFolders();
    const folder = await folders.make();
    const whole = concatBytes(registeredWP.bytes, integerTwo.bytes);
    // The second frame is one byte short, so the sound length is that of the first frame and the
    // file is truncated to it.
    await writeFile(join(folder, 'user.box'), whole.subarray(0, whole.length - 1));
    const box = await storeIn(folder).openBox('user');
    expect([box.get('registeredWP'), box.get(2)]).toEqual([true, null]);
    expect(await readFile(join(folder, 'user.box'))).toEqual(Buffer.from(registeredWP.bytes));
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    // Writing after the recovery shows that appending resumes at the cut, with no remains of the
    // broken frame in between.
    await box.put(2, 5);
    expect(await readFile(join(folder, 'user.box'))).toEqual(
      Buffer.from(concatBytes(registeredWP.bytes, encodePut(2, 5))),
    );
  });

  // Loading stops at the first damaged frame. The frame for c is intact but lies behind the
  // damage, so it is given up too and the file shrinks to the first frame.
  it('keeps only the first frame when the second has one flipped bit', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await using folders = new TempFolders();
    const folder = await folders.make();
    // The copy keeps the flipped bit out of the golden frame that other tests share.
    const second = integerTwo.bytes.slice();
    second[14] = (second[14] as number) ^ 0x01;
    await writeFile(
      join(folder, 'user.box'),
      concatBytes(registeredWP.bytes, second, encodePut('c', 1)),
    );
    const box = await storeIn(folder).openBox('user');
    expect([box.get('registeredWP'), box.get(2), box.get('c')]).toEqual([true, null, null]);
    expect((await stat(join(folder, 'user.box'))).size).toBe(registeredWP.bytes.length);
  });

  it('does not compact at opening', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    // One key with 100 frames leaves 99 superseded, and 99 / 1 is far above the compaction ratio.
    // An opening that applied the rule would shrink the file to one frame, so the unchanged size
    // proves it does not.
    const frames = Array.from({ length: 100 }, (_, i) => encodePut('k', i));
    await writeFile(join(folder, 'user.box'), concatBytes(...frames));
    const box = await storeIn(folder).openBox('user');
    expect(box.get('k')).toBe(99);
    expect((await stat(join(folder, 'user.box'))).size).toBe(100 * frames[0]!.length);
  });

  // These frames pass the damage check but hold a type the reader does not support. That has to
  // fail the opening, since treating it as damage would truncate the file and lose the frame.
  it.each([
    [
      'an unknown key kind',
      [2, 1, 0, 0, 0, 3, 1],
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['an unknown value type', [0, 1, 0, 0, 0, 5, 0], 'Unsupported value type 5.'],
  ])(
    'fails every waiting opening on a sound frame with %s, and lets a later one try again',
    async (_what, body, message) => {
      await using folders = new TempFolders();
      const folder = await folders.make();
      const frame = sealedFrame(...body);
      await writeFile(join(folder, 'user.box'), concatBytes(registeredWP.bytes, frame));
      const store = storeIn(folder);
      const openings = [store.openBox('user'), store.openBox('user')];
      // Turning each rejection into a value lets both openings be inspected. They share one
      // promise, so the very same error object comes back twice.
      const errors = await Promise.all(openings.map((o) => o.catch((e: unknown) => e)));
      expect(errors[0]).toBeInstanceOf(Error);
      expect((errors[0] as Error).message).toContain(message);
      expect(errors[1]).toBe(errors[0]);
      // Failing again with the same message shows that the frame is still in the file, and that
      // the first failure let go of the lock and of its entry among the openings in progress.
      await expect(store.openBox('user')).rejects.toThrow(message);
      await writeFile(join(folder, 'user.box'), registeredWP.bytes);
      expect((await store.openBox('user')).get('registeredWP')).toBe(true);
    },
  );

  it("fails with the reader's error when the data file is there but cannot be read, and keeps it", async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    await writeFile(join(folder, 'user.box'), registeredWP.bytes);
    const fileSystem = new NodeFileSystem();
    const refusal = new Error('permission denied');
    // Only the first call is refused. Since the data file exists, the store must pass this error
    // on and not take the failed read for a missing file, which would lead it to create or restore
    // one.
    const openReader = vi.spyOn(fileSystem, 'openReader').mockRejectedValueOnce(refusal);
    const store = storeIn(folder, fileSystem);
    await expect(store.openBox('user')).rejects.toBe(refusal);
    expect(await readFile(join(folder, 'user.box'))).toEqual(Buffer.from(registeredWP.bytes));
    openReader.mockRestore();
    expect((await store.openBox('user')).get('registeredWP')).toBe(true);
  });

  it('waits for the lock of a box that another store holds, until that box is closed', async () => {
    await using folders = new TempFolders();
    const folder = await folders.make();
    const first = await storeIn(folder).openBox('user');
    await first.put('registeredWP', true);
    let second: Box | undefined;
    // Left unawaited on purpose: this opening cannot finish until the first box is closed further
    // down.
    const opening = storeIn(folder)
      .openBox('user')
      .then((box) => (second = box));
    // Five timer turns give an opening that ignored the lock a chance to complete before the
    // check.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second).toBeUndefined();
    await first.close();
    // The second store reads the data file after it gets the lock, so it sees what the first
    // holder wrote.
    await opening;
    expect(second?.get('registeredWP')).toBe(true);
  });
});
