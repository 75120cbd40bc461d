/*
 * Exercises the ahead-of-time session check against a fake server and an in-memory protected
 * storage, both renewed before each test. The tests load the module through `fresh`, because its
 * pending request lives in a module variable, and take both functions from that one import so that
 * they share it. What was sent is read from the server's recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Service } from '../../IO/Client/Service';
import { InMemoryProtectedStorage } from '../../platform/storage/testing/InMemoryProtectedStorage';
import { FAKE_BASE_URL, FakeServer, jsonAnswer } from '../../testing/FakeServer';

/** The module afresh: it keeps the request sent ahead for the run. */
async function fresh(): Promise<typeof import('./SessionCheckAhead')> {
  // Without the reset the import would give back the cached module, whose `pending` an earlier
  // test has already set, and `checkSessionAhead` would then send nothing.
  vi.resetModules();
  return import('./SessionCheckAhead');
}

let transport: FakeServer;
let storage: InMemoryProtectedStorage;
const service = () => new Service(FAKE_BASE_URL, { transport });

beforeEach(() => {
  transport = new FakeServer();
  storage = new InMemoryProtectedStorage();
  transport.answers.set('verificausuario.php', jsonAnswer({ message: 'Acceso concedido.' }));
});

describe('checkSessionAhead', () => {
  it('sends the stored token’s validation once, and gives it to one taker', async () => {
    storage.entries.set('token', 'jwt-guardado');
    const { checkSessionAhead, takeValidationAhead } = await fresh();
    await checkSessionAhead(storage, service);
    await checkSessionAhead(storage, service);
    expect(transport.requests).toEqual([
      { path: 'verificausuario.php', body: { jwt: 'jwt-guardado' } },
    ]);
    const ahead = await takeValidationAhead();
    expect(ahead?.token).toBe('jwt-guardado');
    expect(await ahead?.accepted).toBe(true);
    expect(await takeValidationAhead()).toBeNull();
  });

  it.each([
    ['nothing is stored', () => {}],
    [
      'the token cannot be read',
      () => vi.spyOn(storage, 'read').mockRejectedValue(new Error('locked')),
    ],
  ])('sends nothing when %s', async (_case, arrange) => {
    // Run here rather than in the table, which is built before `beforeEach` has assigned
    // `storage`.
    arrange();
    const { checkSessionAhead, takeValidationAhead } = await fresh();
    await checkSessionAhead(storage, service);
    expect(transport.requests).toEqual([]);
    expect(await takeValidationAhead()).toBeNull();
  });

  it('gives nothing when the entry point sent nothing', async () => {
    const { takeValidationAhead } = await fresh();
    expect(await takeValidationAhead()).toBeNull();
  });
});
