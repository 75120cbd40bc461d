import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { NodeFileSystem } from '../../box_store/NodeFileSystem';
import { InMemoryProtectedStorage } from '../../platform/InMemoryProtectedStorage';
import { TokenStorage } from './TokenStorage';

const CLEAR_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.clear.token';

let directory: string;
let store: BoxStore;
let openings: number;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-token-'));
  store = new BoxStore();
  store.init(directory, new NodeFileSystem());
  openings = 0;
});

afterEach(async () => {
  const box = await store.openBox('user').catch(() => undefined);
  await box?.close();
  await rm(directory, { recursive: true, force: true });
});

/** What an earlier installation left: the token in the clear beside the push flag. */
async function leaveClearToken(): Promise<void> {
  const earlier = new BoxStore();
  earlier.init(directory, new NodeFileSystem());
  const box = await earlier.openBox('user');
  await box.put('registeredWP', true);
  await box.put('token', CLEAR_TOKEN);
  await box.close();
}

function tokenStorage(storage = new InMemoryProtectedStorage()): TokenStorage {
  return new TokenStorage(storage, () => {
    openings++;
    return store.openBox('user');
  });
}

async function userBoxFile(): Promise<Buffer> {
  return readFile(join(directory, 'user.box'));
}

describe('TokenStorage', () => {
  it('reads the token of the protected storage without opening the box', async () => {
    const tokens = tokenStorage(new InMemoryProtectedStorage({ token: 'protegido' }));
    expect(await tokens.read()).toBe('protegido');
    expect(openings).toBe(0);
  });

  it('reads null when no token is stored anywhere', async () => {
    const storage = new InMemoryProtectedStorage();
    expect(await tokenStorage(storage).read()).toBeNull();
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
    expect(box.get('token')).toBeNull();
    expect(box.get('registeredWP')).toBe(true);
    const file = await userBoxFile();
    expect(file.includes(CLEAR_TOKEN)).toBe(false);
    expect(file.includes('registeredWP')).toBe(true);
    expect(await tokens.read()).toBe(CLEAR_TOKEN);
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
    expect(await Promise.all([tokens.read(), tokens.read(), tokens.read()])).toEqual([
      CLEAR_TOKEN,
      CLEAR_TOKEN,
      CLEAR_TOKEN,
    ]);
    expect(writes).toBe(1);
  });

  it('prefers the protected token and leaves the box alone', async () => {
    await leaveClearToken();
    const tokens = tokenStorage(new InMemoryProtectedStorage({ token: 'nuevo' }));
    expect(await tokens.read()).toBe('nuevo');
    expect(openings).toBe(0);
  });

  it('reads what was written, also when the write was requested during a reading', async () => {
    const tokens = tokenStorage();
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
    expect(await tokens.read()).toBe('protegido');
  });

  it('fails when the box of the move cannot be opened', async () => {
    const notADirectory = join(directory, 'file');
    await writeFile(notADirectory, 'x');
    store.init(notADirectory, new NodeFileSystem());
    await expect(tokenStorage().read()).rejects.toThrow();
  });
});
