/**
 * What every adapter of the box store's file system must do, as a list of
 * cases that throw on failure. It is plain code (no test runner inside), so
 * that Vitest runs it against the Node adapter and the fake-backed Capacitor
 * adapter, and a page in Chromium runs it against the browser adapter.
 */
import { BoxStore } from '../BoxStore';
import type { FileSystem } from '../FileSystem';
import { concatBytes, goldenFrames } from './goldenFrames';

/**
 * Built anew by each `run`, so a case may use fixed names such as `f.box` without meeting files
 * left by another case.
 */
export interface ContractSetup {
  readonly fileSystem: FileSystem;
  /** A fresh, empty folder that exists. */
  readonly directory: string;
}

export interface ContractCase {
  readonly name: string;
  readonly run: () => Promise<void>;
}

/**
 * Pairs each title with a test body, then wraps the pairs so that `setup` is called only when a
 * case is run, not when the list is built. A case passes when its promise resolves and fails when
 * anything in it throws, be it `_check` or the file system itself.
 */
export function fileSystemContract(setup: () => Promise<ContractSetup>): readonly ContractCase[] {
  const cases: Array<[string, (fs: FileSystem, directory: string) => Promise<void>]> = [
    [
      'creates a folder with its missing parents, and again without complaint',
      async (fs, directory) => {
        // Neither `a` nor `b` exists yet, so one call has to create two levels. Paths go through
        // `join` because the adapter decides how they are put together.
        const nested = fs.join(fs.join(directory, 'a'), 'b');
        await fs.createDirectory(nested);
        await fs.createDirectory(nested);
        const file = fs.join(nested, 'f.box');
        await fs.createFile(file);
        _check(await fs.exists(file), true, 'a file in the new folder exists');
      },
    ],
    [
      'tells whether a file exists, and removes it (a missing one too)',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        _check(await fs.exists(file), false, 'exists before creation');
        await fs.createFile(file);
        _check(await fs.exists(file), true, 'exists after creation');
        await fs.remove(file);
        _check(await fs.exists(file), false, 'exists after removal');
        // No check follows: the case fails if removing a file that is already gone rejects.
        await fs.remove(file);
      },
    ],
    [
      'creates an empty file, and empties an existing one',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        await fs.createFile(file);
        _check(await _sizeOf(fs, file), 0, 'size of a new file');
        await _appendTo(fs, file, [1, 2, 3]);
        await fs.createFile(file);
        _check(await _sizeOf(fs, file), 0, 'size after creating it again');
      },
    ],
    [
      'appends at the end and reads back at any offset, short at the end of the file',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        const appender = await fs.openAppender(file);
        _check(appender.length, 0, 'length of a new file');
        await appender.append(Uint8Array.of(1, 2, 3));
        await appender.append(Uint8Array.of(4, 5));
        _check(appender.length, 5, 'length after two appends');
        await appender.close();
        const reader = await fs.openReader(file);
        _check(await reader.size(), 5, 'size');
        _check(await reader.read(1, 3), [2, 3, 4], 'bytes 1 to 3');
        // Ten bytes are asked for at offset 3 of a 5-byte file, and just the two that exist come
        // back, with no padding and no error. At offset 5 the result is empty.
        _check(await reader.read(3, 10), [4, 5], 'a read past the end');
        _check(await reader.read(5, 4), [], 'a read at the end');
        await reader.close();
      },
    ],
    [
      'keeps every byte value',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        // Covers 0 to 255, so an adapter that passes bytes through a text encoding and alters some
        // of them fails here.
        const all = Array.from({ length: 256 }, (_, i) => i);
        await _appendTo(fs, file, all);
        _check(await _contentOf(fs, file), all, 'content');
      },
    ],
    [
      'a reader sees what is appended after it was opened',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        await fs.createFile(file);
        // The reader is opened while the file is empty and checked before the appender is closed.
        // An adapter whose reader keeps a snapshot from opening would report size 0 here instead
        // of 3.
        const reader = await fs.openReader(file);
        const appender = await fs.openAppender(file);
        await appender.append(Uint8Array.of(7, 8, 9));
        _check(await reader.size(), 3, 'size seen by the reader');
        _check(await reader.read(0, 3), [7, 8, 9], 'bytes seen by the reader');
        await appender.close();
        await reader.close();
      },
    ],
    [
      'an appender opens at the end of the file, or empties it when asked',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        await _appendTo(fs, file, [1, 2, 3]);
        // The starting length must come from the file on disk, 3 bytes here, since this appender
        // has written nothing itself.
        const again = await fs.openAppender(file);
        _check(again.length, 3, 'length when opened again');
        await again.append(Uint8Array.of(4));
        await again.close();
        _check(await _contentOf(fs, file), [1, 2, 3, 4], 'content after appending again');
        const emptied = await fs.openAppender(file, { empty: true });
        _check(emptied.length, 0, 'length when opened to empty');
        await emptied.close();
        _check(await _sizeOf(fs, file), 0, 'size after emptying');
      },
    ],
    [
      'truncation cuts the file and moves the next append there',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        const appender = await fs.openAppender(file);
        await appender.append(Uint8Array.of(1, 2, 3, 4, 5));
        // Cuts 1,2,3,4,5 down to 1,2, so the 9 must land at offset 2. An appender that kept its
        // old write position of 5 would not produce 1,2,9.
        await appender.truncate(2);
        _check(appender.length, 2, 'length after truncation');
        await appender.append(Uint8Array.of(9));
        await appender.close();
        _check(await _contentOf(fs, file), [1, 2, 9], 'content');
      },
    ],
    [
      'an appended buffer may be reused once the append is done',
      async (fs, directory) => {
        const file = fs.join(directory, 'f.box');
        const appender = await fs.openAppender(file);
        const buffer = Uint8Array.of(1, 2, 3);
        await appender.append(buffer);
        // Overwrites the buffer after the append resolves but before the close. An adapter that
        // kept a reference and wrote the bytes later would store zeros.
        buffer.fill(0);
        await appender.close();
        _check(await _contentOf(fs, file), [1, 2, 3], 'content');
      },
    ],
    [
      'renaming moves a file over an existing one',
      async (fs, directory) => {
        const from = fs.join(directory, 'f.boxc');
        const to = fs.join(directory, 'f.box');
        await _appendTo(fs, from, [1]);
        // The target is longer than the source, so a rename that merely wrote over its start would
        // leave a trailing 2 behind.
        await _appendTo(fs, to, [2, 2]);
        await fs.rename(from, to);
        _check(await fs.exists(from), false, 'the old name exists');
        _check(await _contentOf(fs, to), [1], 'content under the new name');
      },
    ],
    [
      'a lock is exclusive until released, and other lock files are independent',
      async (fs, directory) => {
        const path = fs.join(directory, 'f.lock');
        const first = await fs.lock(path);
        _check(await fs.exists(path), true, 'the lock file exists');
        let secondTaken = false;
        // Not awaited on purpose: the first lock is still held, so awaiting here would never
        // finish. The flag records the moment the lock is granted.
        const second = fs.lock(path).then((lock) => {
          secondTaken = true;
          return lock;
        });
        // Awaited while `f.lock` is held, so locks that were not independent by path would hang
        // the case here.
        const other = await fs.lock(fs.join(directory, 'g.lock'));
        // Gives a wrongly granted second lock time to set the flag; checking at once could pass
        // merely because its callback had not run yet.
        await _turns();
        _check(secondTaken, false, 'a second lock was taken while the first is held');
        await first.release();
        await (await second).release();
        _check(secondTaken, true, 'the second lock was taken after the release');
        await other.release();
      },
    ],
    [
      'locking empties the lock file',
      async (fs, directory) => {
        const path = fs.join(directory, 'f.lock');
        // Leftover bytes make the check meaningful, as a newly created lock file would be empty
        // anyway.
        await _appendTo(fs, path, [1, 2]);
        const lock = await fs.lock(path);
        _check(await _sizeOf(fs, path), 0, 'size of the lock file');
        await lock.release();
      },
    ],
    [
      'a box written here holds exactly its frames and reads back',
      async (fs, directory) => {
        // The case never creates this folder, so it passes only if the store does so itself.
        const folder = fs.join(directory, 'boxes');
        const store = new BoxStore();
        store.init(folder, fs);
        const box = await store.openBox('user');
        const { registeredWP, integerTwo, deletionOfTwo } = goldenFrames;
        await box.put(registeredWP.key, registeredWP.value);
        await box.put(integerTwo.key, integerTwo.value);
        await box.delete(deletionOfTwo.key);
        await box.put(integerTwo.key, integerTwo.value);
        await box.close();
        // The file is a log in order of the calls: the overwritten and deleted records stay in it,
        // and nothing is compacted at this size. The frames take 24 + 22 + 13 + 22 = 81 bytes.
        _check(
          await _contentOf(fs, fs.join(folder, 'user.box')),
          Array.from(
            concatBytes(
              registeredWP.bytes,
              integerTwo.bytes,
              deletionOfTwo.bytes,
              integerTwo.bytes,
            ),
          ),
          'data file',
        );
        const reopened = new BoxStore();
        reopened.init(folder, fs);
        // Opened as `USER` although written as `user`: box names differing only in case share one
        // file.
        const again = await reopened.openBox('USER');
        _check(again.get(registeredWP.key), true, 'registeredWP after reopening');
        _check(again.get(integerTwo.key), integerTwo.value, 'key 2 after reopening');
        await again.close();
      },
    ],
    [
      'a box compacts here and reopens with its values',
      async (fs, directory) => {
        const store = new BoxStore();
        store.init(directory, fs);
        const box = await store.openBox('articlesCount');
        for (const key of [1, 2, 3, 4]) await box.put(key, key * 1000);
        // Replaces key 2 again and again, ending at 2000 + 61 = 2061. Of the 65 frames written, 61
        // are then superseded.
        for (let i = 1; i <= 61; i++) await box.put(2, 2000 + i);
        await box.close();
        const file = fs.join(directory, 'articlescount.box');
        // One 22-byte frame per live key gives 88 bytes, where all 65 frames would take 1430.
        _check(await _sizeOf(fs, file), 4 * goldenFrames.integerTwo.bytes.length, 'file size');
        // The compacted copy is expected under the data file's name plus `c`, and must be gone by
        // the time the box is closed.
        _check(await fs.exists(file + 'c'), false, 'a compaction file is left');
        const reopened = new BoxStore();
        reopened.init(directory, fs);
        const again = await reopened.openBox('articlesCount');
        _check(
          [1, 2, 3, 4].map((key) => again.get(key)),
          [1000, 2061, 3000, 4000],
          'values after reopening',
        );
        await again.close();
      },
    ],
    [
      'a torn tail is cut off here',
      async (fs, directory) => {
        const file = fs.join(directory, 'user.box');
        const whole = concatBytes(goldenFrames.registeredWP.bytes, goldenFrames.integerTwo.bytes);
        // Drops the last byte of 46, so the second frame lacks part of its checksum while the
        // first stays whole.
        await _appendTo(fs, file, Array.from(whole.subarray(0, whole.length - 1)));
        const store = new BoxStore();
        store.init(directory, fs);
        const box = await store.openBox('user');
        _check(box.get('registeredWP'), true, 'the sound frame');
        // The damaged record reads as a missing key, and opening the box does not fail because of
        // it.
        _check(box.get(2), null, 'the torn frame');
        await box.close();
        // The file itself must shrink to the 24 bytes of the first frame. Skipping the tail only
        // in memory would leave later appends behind broken bytes.
        _check(await _sizeOf(fs, file), goldenFrames.registeredWP.bytes.length, 'file size');
      },
    ],
  ];
  return cases.map(([name, test]) => ({
    name,
    run: async () => {
      const { fileSystem, directory } = await setup();
      await test(fileSystem, directory);
    },
  }));
}

/**
 * Compares the JSON texts of both values, so a `Uint8Array` can be checked against a plain array
 * and arrays compare by content. Expected values must be ones JSON keeps apart: `NaN` and `null`,
 * for instance, both print as `null`.
 */
function _check(actual: unknown, expected: unknown, what: string): void {
  const shown = (value: unknown) =>
    JSON.stringify(value instanceof Uint8Array ? Array.from(value) : value);
  if (shown(actual) !== shown(expected)) {
    throw new Error(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

/**
 * Adds to what the file already holds. Several cases call it on a path that does not exist yet, so
 * they also rely on `openAppender` creating the file.
 */
async function _appendTo(fs: FileSystem, path: string, bytes: readonly number[]): Promise<void> {
  const appender = await fs.openAppender(path);
  await appender.append(Uint8Array.from(bytes));
  await appender.close();
}

/**
 * Reads the whole file in one call through a reader of its own. The `finally` closes it even when
 * the read fails, so that no open handle is left on the file.
 */
async function _contentOf(fs: FileSystem, path: string): Promise<number[]> {
  const reader = await fs.openReader(path);
  try {
    return Array.from(await reader.read(0, await reader.size()));
  } finally {
    await reader.close();
  }
}

/**
 * Asks a newly opened reader, so the result is the size of the file itself and not the length an
 * appender keeps count of.
 */
async function _sizeOf(fs: FileSystem, path: string): Promise<number> {
  const reader = await fs.openReader(path);
  try {
    return await reader.size();
  } finally {
    await reader.close();
  }
}

/** Lets every task that is ready run, so that a lock that could be granted would be. */
async function _turns(): Promise<void> {
  // Each zero timeout is a separate task, and pending promise callbacks run between tasks. Five
  // rounds let a grant that needs several such steps come through.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
