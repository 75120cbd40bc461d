/*
 * Checks what `init` puts into the service registry: which services it builds at once, which wait
 * for a lookup, and which are shared or made anew. The platform's storage and HTTP transport are
 * mocked at module level, so the services are built through their real wiring and only the outer
 * edge is replaced. The registry is emptied and filled again before each test, whereas the mocks
 * and the box store last for the whole file. The last tests go beyond identity and run the blocs
 * against the fake server's refusals.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleDetailBloc } from './application/article_detail/ArticleDetailBloc';
import { ArticlesListBloc } from './application/articles_list/ArticlesListBloc';
import { AuthenticationBloc } from './application/authentication/AuthenticationBloc';
import { AuthenticationState } from './application/authentication/AuthenticationState';
import { LoginBloc } from './application/login/LoginBloc';
import {
  LoginPasswordChanged,
  LoginSubmitted,
  LoginUsernameChanged,
} from './application/login/LoginEvent';
import { LoginFailure } from './application/login/LoginState';
import { MainBloc } from './application/main/MainBloc';
import { boxStore } from './box_store';
import { NodeFileSystem } from './box_store/NodeFileSystem';
import { FormStatus } from './core/FormInput';
import type { ServiceKey } from './core/ServiceRegistry';
import { IArticlesRepository } from './domain/repositories/IArticlesRepository';
import { init, sl } from './injection_container';
import { ArticlesRepositoryImpl } from './infrastructure/repositories/ArticlesRepositoryImpl';
import { AuthenticationRepository } from './infrastructure/repositories/AuthenticationRepository';
import { UserRepository } from './infrastructure/repositories/UserRepository';
import { platformHttpTransport } from './platform/http/PlatformHttpTransport';
import { NavigationBloc } from './presentation/navigation/blocs/NavigationBloc';
import { collectUnhandledRejections } from './testing/collectUnhandledRejections';
import { jsonAnswer, type FakeServer } from './testing/FakeServer';

// The repositories reach the platform's protected storage and HTTP stack;
// here a stored token and a server that refuses it stand in for them.
vi.mock('./platform/storage/ProtectedStorage', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the imports of the file, whose
  // bindings are not ready for it to use.
  const { InMemoryProtectedStorage } =
    await import('./platform/storage/testing/InMemoryProtectedStorage');
  // Made once, outside the returned function, so that every call of `protectedStorage` gives the
  // same entries.
  const storage = new InMemoryProtectedStorage({ token: 'jwt-guardado' });
  return { protectedStorage: () => storage };
});
vi.mock('./platform/http/PlatformHttpTransport', async () => {
  const { FakeServer, jsonAnswer } = await import('./testing/FakeServer');
  const server = new FakeServer();
  // Refuses the validation of the stored token, which is what brings an AuthenticationBloc to
  // `unauthenticated` below.
  server.answers.set('http://localhost:8080/api/verificausuario.php', jsonAnswer({}, 401));
  return { platformHttpTransport: server };
});

// The token storage looks into the box "user" for a clear copy of the token.
let directory: string;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'velt-registry-'));
  // The app-wide store needs its folder before a token reading opens the box "user". Once per file
  // is enough, since `sl.reset` concerns the registry and not this store.
  boxStore.init(directory, new NodeFileSystem());
});

afterAll(async () => {
  // The box is closed before its folder is deleted.
  await (await boxStore.openBox('user')).close();
  await rm(directory, { recursive: true, force: true });
});

beforeEach(async () => {
  // Drops the instances that earlier tests have built; without it the `isBuilt` checks would
  // depend on the order of the tests.
  sl.reset();
  await init();
});

describe('init', () => {
  it('builds no AuthenticationRepository until one is looked up', () => {
    expect(sl.isRegistered(AuthenticationRepository)).toBe(true);
    // Asked through `isBuilt` because a `get` would build the repository and so spoil the check.
    expect(sl.isBuilt(AuthenticationRepository)).toBe(false);
  });

  it('builds the articles and user repositories, the ArticleDetailBloc and the MainBloc while it fills the registry', () => {
    // Checked before the `get` on the same key, which would build a lazy service and make the
    // answer true in any case.
    expect(sl.isBuilt(IArticlesRepository)).toBe(true);
    expect(sl.get(IArticlesRepository)).toBeInstanceOf(ArticlesRepositoryImpl);
    expect(sl.isBuilt(UserRepository)).toBe(true);
    expect(sl.isBuilt(ArticleDetailBloc)).toBe(true);
    // The bloc must hold the registry's own repository, not a second instance of the same class.
    expect(sl.get(ArticleDetailBloc).repository).toBe(sl.get(IArticlesRepository));
    expect(sl.isBuilt(MainBloc)).toBe(true);
    expect(sl.get(MainBloc)).toBeInstanceOf(MainBloc);
  });

  it.each<[string, ServiceKey<unknown>]>([
    ['AuthenticationRepository', AuthenticationRepository],
    ['UserRepository', UserRepository],
    ['IArticlesRepository', IArticlesRepository],
    ['ArticleDetailBloc', ArticleDetailBloc],
    ['MainBloc', MainBloc],
  ])('gives the same %s at every lookup', (_name, key) => {
    // Holds for services built by `init` and for those built at the first lookup: the second `get`
    // must return what the first one gave.
    expect(sl.get(key)).toBe(sl.get(key));
  });

  it('gives a new AuthenticationBloc at every lookup, over the shared repositories', async () => {
    // The second bloc is expected to cause an unhandled rejection; collecting it here lets the
    // test assert on it instead of having the run fail.
    await collectUnhandledRejections(async (rejections) => {
      const first = sl.get(AuthenticationBloc);
      // Looking up the bloc is what builds the lazy repository that it depends on.
      expect(sl.isBuilt(AuthenticationRepository)).toBe(true);
      const second = sl.get(AuthenticationBloc);
      expect(second).not.toBe(first);
      expect(second).toBeInstanceOf(AuthenticationBloc);
      // The state changes only after the stored token has been read and the server has answered
      // 401, so it is polled rather than read at once.
      await vi.waitFor(() => expect(first.state).toBe(AuthenticationState.unauthenticated));
      // Both read the status stream of the one repository, which has a single listener.
      await vi.waitFor(() => expect(rejections).toHaveLength(1));
      // The message shows that both blocs were given one repository: with a repository each,
      // neither would have met a stream already listened to.
      expect(String(rejections[0])).toMatch(/single listener/);
    });
  });

  it.each<[string, ServiceKey<unknown>]>([
    ['NavigationBloc', NavigationBloc],
    ['LoginBloc', LoginBloc],
    ['ArticlesListBloc', ArticlesListBloc],
  ])('gives a new %s at every lookup', (_name, key) => {
    // `key` serves both as the registry's key and as the class that the instance is checked
    // against.
    const first = sl.get(key);
    expect(first).toBeInstanceOf(key);
    expect(sl.get(key)).not.toBe(first);
  });

  it('gives a LoginBloc that logs in through the shared AuthenticationRepository', async () => {
    // The import is typed as the real transport, but the mock above supplies a FakeServer; the
    // cast gives access to its answers and requests.
    const server = platformHttpTransport as FakeServer;
    // Set before the bloc submits, so that the login meets a 401, which the bloc must turn into
    // the `credentials` failure.
    server.answers.set('http://localhost:8080/api/login.php', jsonAnswer({}, 401));
    const bloc = sl.get(LoginBloc);
    expect(sl.isBuilt(AuthenticationRepository)).toBe(true);
    // Both fields are filled in before the submission, so that the login has a name and a password
    // to send.
    bloc.add(new LoginUsernameChanged('ana'));
    bloc.add(new LoginPasswordChanged('clave'));
    bloc.add(new LoginSubmitted());
    // `add` only hands the event over; the outcome is read once the bloc has settled.
    await bloc.settled();
    expect(bloc.state.status).toBe(FormStatus.submissionFailure);
    expect(bloc.state.failure).toBe(LoginFailure.credentials);
    // Only the last request is compared, as the one server serves the whole file and its list may
    // already hold requests of earlier tests.
    expect(server.requests.at(-1)?.path).toBe('http://localhost:8080/api/login.php');
  });
});
