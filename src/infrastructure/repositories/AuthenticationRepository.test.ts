/*
 * Runs the session source against a fake server, an in-memory protected storage and a real box
 * store in a temporary directory. A test puts a token in the storage or in the box, sets the
 * server's answers by path, and then takes statuses one at a time from the stream. The first
 * status is the start-up decision; later ones come from logins through the channel. Requests,
 * stored entries and console output are compared afterwards. Closing the repository is also used
 * to prove that nothing was published, since buffered statuses would still come out before the
 * end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectUnhandledRejections } from '../../testing/collectUnhandledRejections';
import { Service } from '../../IO/Client/Service';
import { AutentificationException } from '../../IO/Exceptions/AutentificationException';
import { BoxStore } from '../../box_store';
import { NodeFileSystem } from '../../box_store/NodeFileSystem';
import { DiskFault, FaultyFileSystem } from '../../box_store/testing/FaultyFileSystem';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';
import { HttpConnectionError } from '../../platform/http/HttpTransport';
import { InMemoryProtectedStorage } from '../../platform/storage/testing/InMemoryProtectedStorage';
import {
  FAKE_BASE_URL,
  FakeServer,
  jsonAnswer as json,
  type FakeAnswer as Answer,
} from '../../testing/FakeServer';
import { AuthenticationRepository } from './AuthenticationRepository';
import type { ValidationAhead } from './SessionCheckAhead';
import { TokenStorage } from './TokenStorage';

let directory: string;
let store: BoxStore;
let transport: FakeServer;
let storage: InMemoryProtectedStorage;
let log: ReturnType<typeof vi.spyOn>;
/** The token storages of a test, whose removals end before the box closes. */
let storages: TokenStorage[];

// Each test gets its own directory, store, server and storage, so no token or request carries
// over. The console is silenced but recorded, because 'user not valid' is what tells a refusal
// from a failed validation.
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-auth-'));
  store = new BoxStore();
  store.init(directory, new NodeFileSystem());
  transport = new FakeServer();
  storage = new InMemoryProtectedStorage();
  storages = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The order matters: a token's removal from the box may still be running when a test ends, so it
// is awaited before the box is closed, and the box is closed before its directory is deleted.
afterEach(async () => {
  log.mockRestore();
  await Promise.all(storages.map((tokens) => tokens.removal));
  await (await store.openBox('user')).close();
  await rm(directory, { recursive: true, force: true });
});

/**
 * The repository of a test, with no validation sent ahead unless one is given, which keeps the
 * module's own `takeValidationAhead` out of play. `report` receives failures of the work that the
 * token storage does in the background.
 */
function repository(
  report?: (error: unknown) => void,
  validationAhead: () => Promise<ValidationAhead | null> = async () => null,
): AuthenticationRepository {
  const tokens = new TokenStorage(storage, () => store.openBox('user'), report);
  storages.push(tokens);
  return new AuthenticationRepository(
    new Service(FAKE_BASE_URL, { transport }),
    tokens,
    validationAhead,
  );
}

/**
 * Asking for the iterator already claims the single listener, but the start-up decision waits for
 * the first `next`, unless `checkSession` has started it. A test that needs several statuses must
 * therefore keep the iterator it got.
 */
function statuses(repo: AuthenticationRepository): AsyncIterator<AuthenticationStatus> {
  return repo.status[Symbol.asyncIterator]();
}

/**
 * The message must match to the letter, full stop included; a case further down shows that it is
 * refused without it.
 */
const accepted = json({ message: 'Acceso concedido.' });

describe('AuthenticationRepository status with a validation sent ahead', () => {
  // The server has no answer set and the request list must stay empty, so the status can come from
  // the promise sent ahead alone. A rejected promise ends as `unauthenticated`, not as a failed
  // stream.
  it.each([
    ['accepted', () => Promise.resolve(true), AuthenticationStatus.authenticated],
    ['refused', () => Promise.resolve(false), AuthenticationStatus.unauthenticated],
    [
      'failed',
      () => Promise.reject(new HttpConnectionError('offline')),
      AuthenticationStatus.unauthenticated,
    ],
  ])(
    'follows the request sent ahead for the stored token when it is %s, asking nothing more',
    async (_case, answer, status) => {
      storage.entries.set('token', 'jwt-guardado');
      const accepted = answer();
      // In the failing case the promise is rejected before the repository awaits it, and without a
      // handler the runtime would report an unhandled rejection. The repository still sees the
      // failure, since `catch` gives a new promise and leaves this one rejected.
      accepted.catch(() => {});
      const ahead = { token: 'jwt-guardado', accepted };
      const stream = statuses(repository(undefined, async () => ahead));
      expect((await stream.next()).value).toBe(status);
      expect(transport.requests).toEqual([]);
    },
  );

  // The two sources disagree on purpose: the promise says accepted, the server says not valid.
  // `unauthenticated` therefore proves that the answer for `jwt-viejo` was not applied to
  // `jwt-nuevo`.
  it('asks the server itself when the request sent ahead carried another token', async () => {
    storage.entries.set('token', 'jwt-nuevo');
    transport.answers.set('verificausuario.php', json({ message: 'Token no válido.' }));
    const ahead = { token: 'jwt-viejo', accepted: Promise.resolve(true) };
    const stream = statuses(repository(undefined, async () => ahead));
    expect((await stream.next()).value).toBe(AuthenticationStatus.unauthenticated);
    expect(transport.requests).toEqual([
      { path: 'verificausuario.php', body: { jwt: 'jwt-nuevo' } },
    ]);
  });
});

describe('AuthenticationRepository status', () => {
  // With no token the validation fails before it reaches the transport, and that failure counts as
  // `unauthenticated`.
  it('is unauthenticated on a first run with nothing stored, without asking the server', async () => {
    const stream = statuses(repository());
    expect(await stream.next()).toEqual({
      done: false,
      value: AuthenticationStatus.unauthenticated,
    });
    expect(transport.requests).toEqual([]);
  });

  it('is authenticated when the server accepts the stored token', async () => {
    storage.entries.set('token', 'jwt-guardado');
    transport.answers.set('verificausuario.php', accepted);
    const stream = statuses(repository());
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
    expect(transport.requests).toEqual([
      { path: 'verificausuario.php', body: { jwt: 'jwt-guardado' } },
    ]);
  });

  it('asks the server once, when the check is started before anyone listens', async () => {
    storage.entries.set('token', 'jwt-guardado');
    transport.answers.set('verificausuario.php', accepted);
    const repo = repository();
    repo.checkSession();
    // Settles once the validation call has been made, without waiting for its answer, so the
    // request can be compared here.
    await repo.sessionCheckAsked;
    expect(transport.requests).toEqual([
      { path: 'verificausuario.php', body: { jwt: 'jwt-guardado' } },
    ]);
    // The decision is kept as a promise, so this second call and the listener below share the
    // first one, and the request count stays at 1.
    repo.checkSession();
    expect((await statuses(repo).next()).value).toBe(AuthenticationStatus.authenticated);
    expect(transport.requests).toHaveLength(1);
  });

  // `checkSession` swallows the failure on its own branch, while the kept decision stays rejected
  // with the same error for the listener. `sessionCheckAsked` must settle in this case too, or
  // work waiting for it would never start.
  it('gives an unreadable token, found by a check started early, to the listener alone', async () => {
    const failure = new Error('keystore locked');
    storage.failWith(failure);
    const repo = repository();
    await collectUnhandledRejections(async (rejections) => {
      repo.checkSession();
      await repo.sessionCheckAsked;
      // Unhandled rejections are reported after the current work has run, so the check gives them
      // a moment to appear.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(rejections).toEqual([]);
    });
    await expect(statuses(repo).next()).rejects.toBe(failure);
  });

  it('has the token read ahead for the next reader once the validation is asked, and not without one', async () => {
    const prepared: string[][] = [];
    // Adds a recording `prepare` to the storage, so the names asked for can be compared.
    Object.assign(storage, { prepare: (...names: string[]) => prepared.push(names) });
    // Without a token there is no session to follow, so nothing is read ahead; the second
    // repository finds a token and asks for it once.
    expect((await statuses(repository()).next()).value).toBe(AuthenticationStatus.unauthenticated);
    expect(prepared).toEqual([]);
    storage.entries.set('token', 'jwt-guardado');
    transport.answers.set('verificausuario.php', accepted);
    expect((await statuses(repository()).next()).value).toBe(AuthenticationStatus.authenticated);
    expect(prepared).toEqual([['token']]);
  });

  // The token is put in the box and not in the protected storage. Reading it must validate that
  // value, copy it to the protected storage and leave null in the box.
  it('validates a token found in the clear in the box "user" and moves it', async () => {
    const box = await store.openBox('user');
    await box.put('token', 'jwt-antiguo');
    transport.answers.set('verificausuario.php', accepted);
    const stream = statuses(repository());
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
    expect(transport.requests[0]?.body).toEqual({ jwt: 'jwt-antiguo' });
    expect(storage.entries.get('token')).toBe('jwt-antiguo');
    expect(box.get('token')).toBeNull();
  });

  it('is authenticated when the moved token cannot be compacted off the box, and reports it', async () => {
    // Replaces the file system chosen in `beforeEach`. It has to happen before the box is first
    // opened, so that the box works through the faulty one.
    store.init(
      directory,
      new FaultyFileSystem(new NodeFileSystem(), {
        beforeRename: () => {
          throw new DiskFault('disk full');
        },
      }),
    );
    await (await store.openBox('user')).put('token', 'jwt-antiguo');
    transport.answers.set('verificausuario.php', accepted);
    const report = vi.fn();
    const stream = statuses(repository(report));
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
    expect(storage.entries.get('token')).toBe('jwt-antiguo');
    // The failure is reported from background work that the status does not wait for, so it may
    // come after the stream has answered.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(expect.any(DiskFault)), {
      timeout: 10_000,
    });
  });

  // The rename is held open until the end of the test. If the decision waited for compaction, the
  // first `next` would never resolve.
  it('validates a moved token before the box is compacted', async () => {
    let releaseRename = () => {};
    const held = new Promise<void>((resolve) => {
      releaseRename = resolve;
    });
    store.init(directory, new FaultyFileSystem(new NodeFileSystem(), { beforeRename: () => held }));
    await (await store.openBox('user')).put('token', 'jwt-antiguo');
    transport.answers.set('verificausuario.php', accepted);
    const stream = statuses(repository());
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
    expect(transport.requests).toHaveLength(1);
    // Lets the removal finish, since `afterEach` waits for it before closing the box.
    releaseRename();
  });

  // These answers arrive intact but do not grant access, so the validation gives false and the
  // message is logged. The token is kept, so a later start can ask again.
  it.each([
    ['another message', { message: 'Acceso denegado.' }],
    ['the message without its full stop', { message: 'Acceso concedido' }],
    ['no message', {}],
  ])(
    'is unauthenticated for an answer with %s, says "user not valid" and keeps the token',
    async (_case, body) => {
      storage.entries.set('token', 'jwt-guardado');
      transport.answers.set('verificausuario.php', json(body));
      const stream = statuses(repository());
      expect((await stream.next()).value).toBe(AuthenticationStatus.unauthenticated);
      expect(log.mock.calls).toEqual([['user not valid']]);
      expect(storage.entries.get('token')).toBe('jwt-guardado');
    },
  );

  // Here the validation itself fails, so control goes to the `catch` and skips the log line. The
  // user sees the same status as for a refusal, and a passing network failure does not cost the
  // stored token.
  it.each([
    ['the network is down', new HttpConnectionError('offline')],
    ['the server refuses the token', json({ message: 'Acceso denegado.' }, 401)],
    ['the server fails', json({}, 500)],
    ['the answer is not JSON', { ...json({}), body: new TextEncoder().encode('<html>') }],
    ['the answer is not an object', json(['Acceso concedido.'])],
  ] as [string, Answer][])(
    'is unauthenticated when %s, and keeps the token',
    async (_case, answer) => {
      storage.entries.set('token', 'jwt-guardado');
      transport.answers.set('verificausuario.php', answer);
      const stream = statuses(repository());
      expect((await stream.next()).value).toBe(AuthenticationStatus.unauthenticated);
      expect(log).not.toHaveBeenCalledWith('user not valid');
      expect(storage.entries.get('token')).toBe('jwt-guardado');
    },
  );

  // A token that cannot be read is not the same as no token: the error reaches the listener and
  // the stream is over. The channel is detached at that point, so the login below, which works
  // again once the storage is repaired, publishes into nothing.
  it('fails and ends when the stored token cannot be read, forwarding nothing later', async () => {
    const failure = new Error('keystore locked');
    storage.failWith(failure);
    const repo = repository();
    const stream = statuses(repo);
    await expect(stream.next()).rejects.toBe(failure);
    storage.failWith(undefined);
    transport.answers.set('login.php', json({ message: 'ok', jwt: 'nuevo' }));
    await repo.logIn('ana', 'secreta');
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });

  it('ends after dispose, also while it waits for a status', async () => {
    const repo = repository();
    const stream = statuses(repo);
    await stream.next();
    // The start-up status has been taken and the buffer is empty, so this call leaves a waiter in
    // the channel, which `dispose` has to settle.
    const pending = stream.next();
    await repo.dispose();
    expect(await pending).toEqual({ done: true, value: undefined });
  });

  // Getting the second iterator does not throw; its first `next` does.
  it('has a single listener: a second iteration fails', async () => {
    const repo = repository();
    await statuses(repo).next();
    await expect(statuses(repo).next()).rejects.toThrow('single listener');
  });
});

describe('AuthenticationRepository logIn', () => {
  // The token is written before the status is published, so whoever reacts to `authenticated`
  // finds `jwt-nuevo` in the storage.
  it('stores the jwt and then publishes authenticated after the start-up status', async () => {
    const repo = repository();
    const stream = statuses(repo);
    expect((await stream.next()).value).toBe(AuthenticationStatus.unauthenticated);
    transport.answers.set('login.php', json({ message: 'Acceso concedido.', jwt: 'jwt-nuevo' }));
    await expect(repo.logIn('ana', 'secreta')).resolves.toBe(true);
    expect(transport.requests.at(-1)).toEqual({
      path: 'login.php',
      body: { usuario: 'ana', clave: 'secreta' },
    });
    expect(storage.entries.get('token')).toBe('jwt-nuevo');
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
  });

  // Two equal statuses with different sources: the first is the start-up decision, which reads and
  // validates the token that the login has just stored, and the second is the login's own, kept in
  // the channel's buffer. That is why the validation needs an answer here as well.
  it('keeps a status published before anyone listens, after the start-up status', async () => {
    const repo = repository();
    transport.answers.set('login.php', json({ jwt: 'jwt-nuevo' }));
    transport.answers.set('verificausuario.php', accepted);
    await repo.logIn('ana', 'secreta');
    const stream = statuses(repo);
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
    expect((await stream.next()).value).toBe(AuthenticationStatus.authenticated);
  });

  // A published status would sit in the buffer and come out before the end, so getting `done`
  // straight after `dispose` shows that there was none.
  it('stores and publishes nothing for an answer without jwt, and completes', async () => {
    const repo = repository();
    const stream = statuses(repo);
    await stream.next();
    transport.answers.set('login.php', json({ message: 'Usuario o clave incorrectos' }));
    await expect(repo.logIn('ana', 'mala')).resolves.toBe(false);
    expect(storage.entries.has('token')).toBe(false);
    await repo.dispose();
    expect(await stream.next()).toEqual({ done: true, value: undefined });
  });

  // The service rejects before the token is written, so a mistyped password leaves the earlier
  // session's token in place.
  it('passes the refusal of wrong credentials to the caller, storing and publishing nothing', async () => {
    storage.entries.set('token', 'jwt-viejo');
    transport.answers.set('verificausuario.php', accepted);
    const repo = repository();
    const stream = statuses(repo);
    await stream.next();
    transport.answers.set('login.php', json({ message: 'Acceso denegado.' }, 401));
    await expect(repo.logIn('ana', 'mala')).rejects.toBeInstanceOf(AutentificationException);
    expect(storage.entries.get('token')).toBe('jwt-viejo');
    await repo.dispose();
    expect((await stream.next()).done).toBe(true);
  });

  it('passes a failed write of the token to the caller and publishes nothing', async () => {
    const repo = repository();
    const stream = statuses(repo);
    await stream.next();
    transport.answers.set('login.php', json({ jwt: 'jwt-nuevo' }));
    // Set after the start-up status has been taken, so the earlier read succeeds and the failure
    // hits the login's write. The status is published after that write and is therefore never
    // reached.
    storage.failWith(new Error('keystore locked'));
    await expect(repo.logIn('ana', 'secreta')).rejects.toThrow('keystore locked');
    await repo.dispose();
    expect((await stream.next()).done).toBe(true);
  });
});
