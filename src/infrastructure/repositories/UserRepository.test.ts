/*
 * Tests how the repository caches its user, over a real TokenStorage with an in-memory protected
 * storage and a box store in a temporary directory. `setUp` returns the repository together with
 * its token storage, so that a test can write a token behind the repository's back. Identity
 * checks with `toBe` tell a cached user from an equal one built again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../box_store';
import { NodeFileSystem } from '../../box_store/NodeFileSystem';
import { User } from '../../domain/entities/User';
import { InMemoryProtectedStorage } from '../../platform/storage/testing/InMemoryProtectedStorage';
import { TokenStorage } from './TokenStorage';
import { UserRepository } from './UserRepository';

let directory: string;
let store: BoxStore;
/** The token storages of a test, whose removals end before the box closes. */
let storages: TokenStorage[];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-user-'));
  store = new BoxStore();
  store.init(directory, new NodeFileSystem());
  storages = [];
});

afterEach(async () => {
  // Even a reading that finds a protected token starts a removal that opens the box, so these
  // tests too must wait before closing it.
  await Promise.all(storages.map((tokens) => tokens.removal));
  await (await store.openBox('user')).close();
  await rm(directory, { recursive: true, force: true });
});

function setUp(storage = new InMemoryProtectedStorage()) {
  const tokens = new TokenStorage(storage, () => store.openBox('user'));
  storages.push(tokens);
  return { tokens, users: new UserRepository(tokens) };
}

describe('UserRepository', () => {
  it('gives the user of the stored token', async () => {
    const { users } = setUp(new InMemoryProtectedStorage({ token: 'jwt-1' }));
    expect(await users.getUser()).toEqual(User.create('jwt-1'));
  });

  it('gives a user without token when none is stored, and keeps it after a login', async () => {
    const { tokens, users } = setUp();
    const first = await users.getUser();
    expect(first.token).toBeNull();
    await tokens.write('jwt-nuevo');
    // The very same object, still without a token: the write changes the storage, not the user
    // already handed out.
    expect(await users.getUser()).toBe(first);
  });

  it('gives the same user to requests that overlap', async () => {
    const { users } = setUp(new InMemoryProtectedStorage({ token: 'jwt-1' }));
    const [a, b] = await Promise.all([users.getUser(), users.getUser()]);
    // Both calls receive one cached promise, set before the reading has finished.
    expect(a).toBe(b);
  });

  it('reports a failed reading and reads again at the next request', async () => {
    const storage = new InMemoryProtectedStorage({ token: 'jwt-1' });
    const { users } = setUp(storage);
    storage.failWith(new Error('keystore locked'));
    await expect(users.getUser()).rejects.toThrow('keystore locked');
    storage.failWith(undefined);
    // The repository attaches its own `catch` before handing the promise out, so the cache is
    // already empty when the caller sees the rejection and this request starts a new reading.
    expect((await users.getUser()).token).toBe('jwt-1');
  });
});
