/*
 * Runs the shared file system contract against the Capacitor adapter, with fakes in place of the
 * plugin and the lock manager. The further tests put a real `BoxStore` or a single appender on top
 * and compare the bytes that the fake plugin ends up holding. Two of them make one append fail, to
 * show that neither leftover bytes nor a failed value reach the file's later content.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store/BoxStore';
import { encodePut } from '../../box_store/Frame';
import { fileSystemContract } from '../../box_store/testing/FileSystemContract';
import { goldenFrames } from '../../box_store/testing/goldenFrames';
import { CapacitorFileSystem } from './CapacitorFileSystem';
import { FakeFilesystemPlugin } from './testing/FakeFilesystemPlugin';
import { FakeLockManager } from './testing/FakeLockManager';
import { acquireWebLock } from './WebLocks';

const DATA_DIRECTORY = 'file:///data/user/0/com.example.velt/files';

/**
 * The default argument is evaluated on each call, so every test starts with a fresh plugin. It is
 * returned as well, for looking at file contents and replacing methods.
 */
function capacitor(plugin = new FakeFilesystemPlugin([DATA_DIRECTORY])) {
  const locks = new FakeLockManager();
  return {
    plugin,
    fileSystem: new CapacitorFileSystem(plugin, (name) => acquireWebLock(name, locks)),
  };
}

/**
 * Numbers the folders (`case1`, `case2` and so on), so that no two set-ups use the same path.
 */
let folders = 0;

describe('CapacitorFileSystem', () => {
  const cases = fileSystemContract(async () => {
    const { fileSystem } = capacitor();
    const directory = `${DATA_DIRECTORY}/case${++folders}`;
    await fileSystem.createDirectory(directory);
    return { fileSystem, directory };
  });
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });

  it('keeps the boxes in the data directory that start-up reports, trailing slash or not', async () => {
    const { plugin, fileSystem } = capacitor();
    const store = new BoxStore();
    store.init(`${DATA_DIRECTORY}/`, fileSystem);
    const box = await store.openBox('user');
    await box.put('registeredWP', true);
    expect(plugin.contentOf(`${DATA_DIRECTORY}/user.box`)).toEqual(goldenFrames.registeredWP.bytes);
    // `lock` writes an empty file before it takes the web lock, which is why the lock file exists
    // with no bytes.
    expect(plugin.contentOf(`${DATA_DIRECTORY}/user.lock`)).toEqual(new Uint8Array(0));
  });

  it('cuts off what a failed append left before it appends again', async () => {
    const { plugin, fileSystem } = capacitor();
    const file = `${DATA_DIRECTORY}/user.box`;
    const appender = await fileSystem.openAppender(file);
    await appender.append(Uint8Array.of(1, 2));
    // Bound to the plugin, because the method is called on its own once the property has been
    // replaced.
    const appendFile = plugin.appendFile.bind(plugin);
    plugin.appendFile = async (options) => {
      // Puts the real method back first, so only this one append fails.
      plugin.appendFile = appendFile;
      // Two stray bytes land before the error: the file holds 1, 2, 9, 9 while the appender's
      // length stays 2.
      await appendFile({ ...options, data: Buffer.from([9, 9]).toString('base64') });
      throw new Error('disk full');
    };
    await expect(appender.append(Uint8Array.of(3, 4, 5))).rejects.toThrow('disk full');
    expect(appender.length).toBe(2);
    // The failure marked the file untidy, so this append first cuts it back to 2 bytes and then
    // adds the 6.
    await appender.append(Uint8Array.of(6));
    expect(plugin.contentOf(file)).toEqual(Uint8Array.of(1, 2, 6));
  });

  it('keeps a box on the device across a failed write, as a reopening reads it', async () => {
    const { plugin, fileSystem } = capacitor();
    const store = new BoxStore();
    store.init(DATA_DIRECTORY, fileSystem);
    const box = await store.openBox('articlesCount');
    await box.put(1, 1614556800000);
    const appendFile = plugin.appendFile.bind(plugin);
    // Unlike the test above, this append fails without writing anything.
    plugin.appendFile = async () => {
      plugin.appendFile = appendFile;
      throw new Error('disk full');
    };
    await expect(box.put(1, 1614556900000)).rejects.toThrow('disk full');
    // The failed put must not show in memory either: the earlier value still stands.
    expect(box.get(1)).toBe(1614556800000);
    await box.put(2, 5);
    // The file is named in lower case, and holds the first and the last put with nothing of the
    // failed one between them.
    expect(plugin.contentOf(`${DATA_DIRECTORY}/articlescount.box`)).toEqual(
      new Uint8Array([...encodePut(1, 1614556800000), ...encodePut(2, 5)]),
    );
  });
});
