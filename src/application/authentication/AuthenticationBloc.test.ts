/*
 * Tests the authentication state machine together with the real repositories, token storage and an
 * on-disk box, with a fake server and an in-memory protected storage at the edges. Building the
 * bloc is enough to start it: the repository decides the session from the stored token and its
 * statuses come back as events. Tests therefore call setUp, wait with handled for a total number
 * of statuses, and then compare the emitted states. Stored tokens, failing reads and server
 * answers must be in place before the step that uses them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Service } from '../../IO/Client/Service';
import { BoxStore } from '../../box_store';
import { NodeFileSystem } from '../../box_store/NodeFileSystem';
import { User } from '../../domain/entities/User';
import { AuthenticationStatus } from '../../domain/value_objects/AuthenticationStatus';
import { AuthenticationRepository } from '../../infrastructure/repositories/AuthenticationRepository';
import { TokenStorage } from '../../infrastructure/repositories/TokenStorage';
import { UserRepository } from '../../infrastructure/repositories/UserRepository';
import { InMemoryProtectedStorage } from '../../platform/storage/testing/InMemoryProtectedStorage';
import { FAKE_BASE_URL, FakeServer, jsonAnswer } from '../../testing/FakeServer';
import { collectUnhandledRejections } from '../../testing/collectUnhandledRejections';
import { AuthenticationBloc } from './AuthenticationBloc';
import { AuthenticationEvent } from './AuthenticationEvent';
import { AuthenticationState } from './AuthenticationState';

class RecordingAuthenticationBloc extends AuthenticationBloc {
  /**
   * This field is set only after the parent constructor has returned, although that constructor
   * already starts listening. No error can come earlier, because the first status is awaited.
   */
  readonly errors: unknown[] = [];

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/** A protected storage whose readings fail from the `failFrom`-th one on. */
class FailingReads extends InMemoryProtectedStorage {
  reads = 0;

  constructor(
    entries: Record<string, string>,
    private readonly failFrom: number,
  ) {
    super(entries);
  }

  override async read(name: string): Promise<string | null> {
    this.reads++;
    // The count starts at one and includes the present reading: with failFrom 2 the first reading
    // succeeds and the second throws, with 1 none succeeds.
    if (this.reads >= this.failFrom) throw new Error('keystore locked');
    return super.read(name);
  }
}

let directory: string;
let store: BoxStore;
let server: FakeServer;
/** The token storages of a test, whose removals end before the box closes. */
let storages: TokenStorage[];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-auth-bloc-'));
  store = new BoxStore();
  store.init(directory, new NodeFileSystem());
  server = new FakeServer();
  storages = [];
  // The server accepts whatever stored token a test starts with; login answers are set by the
  // tests that log in.
  server.answers.set('verificausuario.php', jsonAnswer({ message: 'Acceso concedido.' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The order matters: pending removals still use the box, and the box must be closed before the
  // directory with its files is deleted.
  await Promise.all(storages.map((tokens) => tokens.removal));
  await (await store.openBox('user')).close();
  await rm(directory, { recursive: true, force: true });
});

function setUp(storage = new InMemoryProtectedStorage(), users?: UserRepository) {
  const tokens = new TokenStorage(storage, () => store.openBox('user'));
  storages.push(tokens);
  const authentication = new AuthenticationRepository(
    new Service(FAKE_BASE_URL, { transport: server }),
    tokens,
  );
  const userRepository = users ?? new UserRepository(tokens);
  const bloc = new RecordingAuthenticationBloc(authentication, userRepository);
  const states: AuthenticationState[] = [];
  bloc.subscribe((state) => states.push(state));
  // Statuses reach the machine as events; counting them tells when one has arrived.
  const added = vi.spyOn(bloc, 'add');
  /** Waits until `count` statuses have arrived and been handled. */
  const handled = async (count: number) => {
    // The count runs from the start of the bloc, not from the previous wait: after handled(1), a
    // login is awaited with handled(2).
    await vi.waitFor(() => expect(added).toHaveBeenCalledTimes(count), { timeout: 5000 });
    // An added event is not yet a handled one, as reading the user is asynchronous; without this
    // wait the states could be compared too early.
    await bloc.settled();
  };
  return { bloc, states, authentication, handled };
}

describe('AuthenticationBloc', () => {
  it('is unknown before any status arrives', () => {
    const { bloc } = setUp(new InMemoryProtectedStorage({ token: 'jwt-1' }));
    // Checked in the same turn as the construction, so even a stored token has had no chance to
    // change the state.
    expect(bloc.state).toBe(AuthenticationState.unknown);
  });

  it("becomes authenticated with the stored token's user when the server accepts it", async () => {
    const { states, handled } = setUp(new InMemoryProtectedStorage({ token: 'jwt-1' }));
    await handled(1);
    expect(states).toEqual([AuthenticationState.authenticated(User.create('jwt-1'))]);
  });

  it('becomes unauthenticated at a start with no token', async () => {
    const { states, handled } = setUp();
    await handled(1);
    expect(states).toEqual([AuthenticationState.unauthenticated]);
  });

  it("goes from unauthenticated to authenticated with the new token's user after a login", async () => {
    const { states, authentication, handled } = setUp();
    await handled(1);
    server.answers.set('login.php', jsonAnswer({ message: 'ok', jwt: 'jwt-nuevo' }));
    await authentication.logIn('ana', 'secreta');
    await handled(2);
    expect(states).toEqual([
      AuthenticationState.unauthenticated,
      AuthenticationState.authenticated(User.create('jwt-nuevo')),
    ]);
  });

  it('emits nothing for a status that repeats the current state', async () => {
    const { states, authentication, handled } = setUp(
      new InMemoryProtectedStorage({ token: 'jwt-1' }),
    );
    await handled(1);
    server.answers.set('login.php', jsonAnswer({ jwt: 'jwt-2' }));
    await authentication.logIn('ana', 'secreta');
    // Waiting for the second status shows that it did arrive, so the single state below comes from
    // equality and not from a missing event.
    await handled(2);
    // The user is cached for the run, so the second authenticated state equals the first.
    expect(states).toEqual([AuthenticationState.authenticated(User.create('jwt-1'))]);
  });

  it('becomes unauthenticated when the user cannot be read', async () => {
    // The first reading lets the session be accepted, the second fails with a plain Error. The
    // bloc counts that as a failure of the world, takes the user as null and turns
    // unauthenticated, so nothing reaches onError.
    const { bloc, states, handled } = setUp(new FailingReads({ token: 'jwt-1' }, 2));
    await handled(1);
    expect(states).toEqual([AuthenticationState.unauthenticated]);
    expect(bloc.errors).toEqual([]);
  });

  it('reports a fault in reading the user and keeps its state', async () => {
    // A TypeError is one of the kinds that the bloc rethrows, unlike the plain Error of the
    // previous test: it must reach onError and produce no state.
    const fault = new TypeError('user is not a function');
    const users = new UserRepository(
      new TokenStorage(new InMemoryProtectedStorage(), () => store.openBox('user')),
    );
    // Replaced on the instance, so the bloc meets the fault whatever the storage behind the
    // repository holds.
    users.getUser = async () => {
      throw fault;
    };
    const { bloc, states, handled } = setUp(
      new InMemoryProtectedStorage({ token: 'jwt-1' }),
      users,
    );
    await handled(1);
    expect(states).toEqual([]);
    expect(bloc.state).toBe(AuthenticationState.unknown);
    expect(bloc.errors).toEqual([fault]);
  });

  it.each([
    [AuthenticationStatus.unknown, AuthenticationState.unknown],
    [AuthenticationStatus.unauthenticated, AuthenticationState.unauthenticated],
    [AuthenticationStatus.authenticated, AuthenticationState.authenticated(User.create('jwt-1'))],
  ])('maps the status %s to one state', async (status, state) => {
    const { bloc } = setUp(new InMemoryProtectedStorage({ token: 'jwt-1' }));
    const produced: AuthenticationState[] = [];
    // Calling the mapping directly bypasses the emitter, which drops a state equal to the current
    // one; that is how the unknown status can be seen to produce a state too.
    for await (const s of bloc.mapEventToState(AuthenticationEvent.changed(status)))
      produced.push(s);
    expect(produced).toEqual([state]);
  });

  it('stays unknown and leaves the failure unhandled when the stored token cannot be read', async () => {
    // The rejection is expected here, and left uncollected it would make the test run fail.
    await collectUnhandledRejections(async (rejections) => {
      // The very first reading throws, so the status stream fails before it gives a status. No
      // event is ever added, which is why this test waits for the rejection and not with handled.
      const { bloc, states } = setUp(new FailingReads({}, 1));
      await vi.waitFor(() => expect(rejections).toHaveLength(1));
      expect(rejections[0]).toEqual(new Error('keystore locked'));
      expect(states).toEqual([]);
      expect(bloc.state).toBe(AuthenticationState.unknown);
    });
  });

  it("on close stops listening and leaves the repository's channel closed for the run", async () => {
    const { bloc, states, authentication, handled } = setUp();
    await handled(1);
    const dispose = vi.spyOn(authentication, 'dispose');
    await bloc.close();
    expect(dispose).toHaveBeenCalledOnce();
    server.answers.set('login.php', jsonAnswer({ jwt: 'jwt-nuevo' }));
    // This login comes after the close, so its status has no listener: the states below still hold
    // just the one from the start.
    await authentication.logIn('ana', 'secreta');
    expect(states).toEqual([AuthenticationState.unauthenticated]);
    expect(bloc.state).toBe(AuthenticationState.unauthenticated);
    // Closing the bloc does not free the channel for another listener. A new iterator can be
    // created, but its first next rejects, so a second bloc could not follow this repository.
    const stream = authentication.status[Symbol.asyncIterator]();
    await expect(stream.next()).rejects.toThrow('single listener');
  });
});
