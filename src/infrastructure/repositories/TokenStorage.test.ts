/*
 * Tests the token storage over real box files in a temporary directory, with the protected storage
 * held in memory. A typical test leaves a clear token through a separate store, reads through
 * `tokenStorage`, awaits `removal` and then searches the bytes of the box file, since a key gone
 * from the table may still stand in the file. The tests share `store`, which the opener looks up
 * at each call, so replacing or re-initialising it changes what the next opening meets. Failures
 * are brought in through a faulty file system or a failing protected storage.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../../box_store';
import type { FileSystem } from '../../box_store/FileSystem';
import { NodeFileSystem } from '../../box_store/NodeFileSystem';
import { DiskFault, FaultyFileSystem, type Faults } from '../../box_store/testing/FaultyFileSystem';
import { InMemoryProtectedStorage } from '../../platform/storage/testing/InMemoryProtectedStorage';
import { TokenStorage, type RemovalReport } from './TokenStorage';

const CLEAR_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.clear.token';

let directory: string;
let store: BoxStore;
/**
 * Counts only the openings that a TokenStorage asks for through `tokenStorage`; those the tests
 * make on `store` themselves are not in it.
 */
let openings: number;
/** The storages of a test, whose removals end before the box closes. */
let storages: TokenStorage[];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-token-'));
  store = new BoxStore();
  store.init(directory, new NodeFileSystem());
  openings = 0;
  storages = [];
});

afterEach(async () => {
  // The removals run in the background and may still be deleting or compacting, so they must end
  // before the box closes and its folder goes.
  await Promise.all(storages.map((tokens) => tokens.removal));
  // A test may leave the store on a path where no box can be opened; the rejection is swallowed so
  // that the directory is still removed.
  const box = await store.openBox('user').catch(() => undefined);
  await box?.close();
  await rm(directory, { recursive: true, force: true });
});

/** What an earlier installation left: the token in the clear beside the push flag. */
async function leaveClearToken(): Promise<void> {
  // A store of its own, closed at the end, so that `store` has to load the token from the file as
  // a new run would.
  const earlier = new BoxStore();
  earlier.init(directory, new NodeFileSystem());
  const box = await earlier.openBox('user');
  await box.put('registeredWP', true);
  await box.put('token', CLEAR_TOKEN);
  await box.close();
}

/**
 * The default `report` throws, which makes `removal` reject: a test that expects no failed removal
 * then fails at its own await or in `afterEach`.
 */
function tokenStorage(
  storage = new InMemoryProtectedStorage(),
  report: RemovalReport = (error) => expect.unreachable(`reported ${String(error)}`),
): TokenStorage {
  const tokens = new TokenStorage(
    storage,
    () => {
      openings++;
      return store.openBox('user');
    },
    report,
  );
  storages.push(tokens);
  return tokens;
}

/** The next start: this run's box is given up and a new store opens the same folder. */
async function nextStart(fileSystem: FileSystem = new NodeFileSystem()): Promise<void> {
  // Closed first, so that the old store no longer holds the file when the new one opens it.
  await (await store.openBox('user')).close();
  store = new BoxStore();
  store.init(directory, fileSystem);
}

async function userBoxFile(): Promise<Buffer> {
  return readFile(join(directory, 'user.box'));
}

describe('TokenStorage', () => {
  it('reads the token of the protected storage without waiting for the box', async () => {
    // Built directly and kept out of `storages`: the box never opens, so the removal never settles
    // and `afterEach` would wait for it without end.
    const tokens = new TokenStorage(
      new InMemoryProtectedStorage({ token: 'protegido' }),
      () => new Promise(() => {}),
    );
    expect(await tokens.read()).toBe('protegido');
  });

  it('reads null when no token is stored anywhere', async () => {
    const storage = new InMemoryProtectedStorage();
    expect(await tokenStorage(storage).read()).toBeNull();
    // A reading that finds nothing in the box either must not store a placeholder for the missing
    // token.
    expect(storage.entries.size).toBe(0);
  });

  it('moves a clear token out of the box "user" and off its file', async () => {
    await leaveClearToken();
    expect((await userBoxFile()).includes(CLEAR_TOKEN)).toBe(true);
    const storage = new InMemoryProtectedStorage();
    const tokens = tokenStorage(storage);

    expect(await tokens.read()).toBe(CLEAR_TOKEN);

    expect(storage.entries.get('token')).toBe(CLEAR_TOKEN);
    const box = await store.openBox('user');
    // The table is checked before `removal` is awaited, as the deletion leaves it at once; the
    // file is checked only afterwards, because its bytes change with the compaction.
    expect(box.get('token')).toBeNull();
    expect(box.get('registeredWP')).toBe(true);
    await tokens.removal;
    const file = await userBoxFile();
    expect(file.includes(CLEAR_TOKEN)).toBe(false);
    expect(file.includes('registeredWP')).toBe(true);
    expect(await tokens.read()).toBe(CLEAR_TOKEN);
    // The second reading finds the token protected and asks for a removal too, but one has already
    // been started in this run, so the box is not opened again.
    expect(openings).toBe(1);
  });

  it('moves the token once when readings overlap', async () => {
    await leaveClearToken();
    const storage = new InMemoryProtectedStorage();
    let writes = 0;
    const write = storage.write.bind(storage);
    storage.write = (name, value) => {
      writes++;
      return write(name, value);
    };
    const tokens = tokenStorage(storage);
    // The readings queue up: the first finds null, moves the token and writes it once; the other
    // two start after it and find it in the protected storage.
    expect(await Promise.all([tokens.read(), tokens.read(), tokens.read()])).toEqual([
      CLEAR_TOKEN,
      CLEAR_TOKEN,
      CLEAR_TOKEN,
    ]);
    expect(writes).toBe(1);
  });

  it('prefers the protected token and removes a clear copy left in the box', async () => {
    await leaveClearToken();
    const tokens = tokenStorage(new InMemoryProtectedStorage({ token: 'nuevo' }));
    expect(await tokens.read()).toBe('nuevo');
    await tokens.removal;
    expect((await store.openBox('user')).get('token')).toBeNull();
    expect((await userBoxFile()).includes(CLEAR_TOKEN)).toBe(false);
    expect(await tokens.read()).toBe('nuevo');
    // The single opening is the background removal's, since a reading that finds a protected token
    // does not need the box itself.
    expect(openings).toBe(1);
  });

  it('writes nothing to the box when it holds no clear token', async () => {
    const earlier = new BoxStore();
    earlier.init(directory, new NodeFileSystem());
    await (await earlier.openBox('user')).put('registeredWP', true);
    await (await earlier.openBox('user')).close();
    const before = await userBoxFile();
    const tokens = tokenStorage(new InMemoryProtectedStorage({ token: 'protegido' }));
    expect(await tokens.read()).toBe('protegido');
    await tokens.removal;
    // Deleting an absent key appends nothing, and without superseded frames no compaction follows,
    // so the file stays the same byte for byte.
    expect(await userBoxFile()).toEqual(before);
  });

  it.each<[string, Faults]>([
    ['the deletion cannot be written', { failAppend: () => true }],
    [
      'the compaction cannot replace the file',
      {
        beforeRename: () => {
          throw new DiskFault('rename refused');
        },
      },
    ],
  ])(
    'keeps the moved token when %s, reports it and removes the copy at the next start',
    async (_what, faults) => {
      await leaveClearToken();
      const faulty = new FaultyFileSystem(new NodeFileSystem(), faults);
      // Set before the box is first opened, so that the deletion and the compaction both go
      // through the faulty file system.
      store.init(directory, faulty);
      const storage = new InMemoryProtectedStorage();
      const report = vi.fn();
      const tokens = tokenStorage(storage, report);

      // The reading succeeds despite the fault: the token was already written to the protected
      // storage, and the removal's failure goes to `report` alone.
      expect(await tokens.read()).toBe(CLEAR_TOKEN);
      expect(storage.entries.get('token')).toBe(CLEAR_TOKEN);
      await tokens.removal;
      expect(report).toHaveBeenCalledOnce();
      expect(report.mock.calls[0]?.[0]).toBeInstanceOf(DiskFault);
      // Either fault leaves the token's bytes behind: a refused append records no deletion, and a
      // refused rename keeps the old file in place.
      expect((await userBoxFile()).includes(CLEAR_TOKEN)).toBe(true);

      // Lifted before `nextStart`, whose closing of the old box still goes through this file
      // system.
      faulty.faults = {};
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await nextStart();
      const next = tokenStorage(storage);
      expect(await next.read()).toBe(CLEAR_TOKEN);
      // After the refused rename the key is already deleted, so this removal writes no deletion;
      // it is `supersededFrames` above zero that makes it compact the file.
      await next.removal;
      const file = await userBoxFile();
      expect(file.includes(CLEAR_TOKEN)).toBe(false);
      expect(file.includes('registeredWP')).toBe(true);
      vi.restoreAllMocks();
    },
  );

  it('does not wait for the compaction to give the moved token', async () => {
    await leaveClearToken();
    let releaseRename = () => {};
    // Holds the compaction at its rename until the test lets go, which keeps `removal` unsettled
    // during both readings.
    const renameHeld = new Promise<void>((resolve) => {
      releaseRename = resolve;
    });
    store.init(
      directory,
      new FaultyFileSystem(new NodeFileSystem(), { beforeRename: () => renameHeld }),
    );
    const tokens = tokenStorage();

    expect(await tokens.read()).toBe(CLEAR_TOKEN);
    // A second reading also gets through, because the removal is not part of the queue that
    // readings and writes wait in.
    expect(await tokens.read()).toBe(CLEAR_TOKEN);

    // Must come before `removal` is awaited, which would otherwise never settle.
    releaseRename();
    await tokens.removal;
    expect((await userBoxFile()).includes(CLEAR_TOKEN)).toBe(false);
  });

  it('reads what was written, also when the write was requested during a reading', async () => {
    const tokens = tokenStorage();
    // The reading was requested first, so it finishes, its look into the box included, before the
    // write begins; hence null and not "jwt-1".
    const [before] = await Promise.all([tokens.read(), tokens.write('jwt-1')]);
    expect(before).toBeNull();
    expect(await tokens.read()).toBe('jwt-1');
  });

  it('fails when the protected storage fails, and works again once it does', async () => {
    const storage = new InMemoryProtectedStorage({ token: 'protegido' });
    const tokens = tokenStorage(storage);
    storage.failWith(new Error('keystore locked'));
    await expect(tokens.read()).rejects.toThrow('keystore locked');
    storage.failWith(undefined);
    // The queue swallows the failure of the operation before it, so one rejected reading does not
    // block the next.
    expect(await tokens.read()).toBe('protegido');
  });

  it('fails when the box of the move cannot be opened', async () => {
    // A plain file where the store expects its folder makes the opening fail. With no protected
    // token the reading itself waits for the box, so the error reaches the caller instead of
    // `report`.
    const notADirectory = join(directory, 'file');
    await writeFile(notADirectory, 'x');
    store.init(notADirectory, new NodeFileSystem());
    await expect(tokenStorage().read()).rejects.toThrow();
  });
});
