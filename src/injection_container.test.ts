import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationBloc } from './application/authentication/AuthenticationBloc';
import { AuthenticationState } from './application/authentication/AuthenticationState';
import type { ServiceKey } from './core/ServiceRegistry';
import { init, sl } from './injection_container';
import { AuthenticationRepository } from './infrastructure/repositories/AuthenticationRepository';
import { UserRepository } from './infrastructure/repositories/UserRepository';
import { collectUnhandledRejections } from './testing/collectUnhandledRejections';

// The repositories reach the platform's protected storage and HTTP stack;
// here a stored token and a server that refuses it stand in for them.
vi.mock('./platform/ProtectedStorage', async () => {
  const { InMemoryProtectedStorage } = await import('./platform/InMemoryProtectedStorage');
  const storage = new InMemoryProtectedStorage({ token: 'jwt-guardado' });
  return { protectedStorage: () => storage };
});
vi.mock('./platform/PlatformHttpTransport', async () => {
  const { FakeServer, jsonAnswer } = await import('./testing/FakeServer');
  const server = new FakeServer();
  server.answers.set('http://localhost:8080/api/verificausuario.php', jsonAnswer({}, 401));
  return { platformHttpTransport: server };
});

beforeEach(async () => {
  sl.reset();
  await init();
});

describe('init', () => {
  it('builds no AuthenticationRepository until one is looked up', () => {
    expect(sl.isRegistered(AuthenticationRepository)).toBe(true);
    expect(sl.isBuilt(AuthenticationRepository)).toBe(false);
  });

  it.each<[string, ServiceKey<unknown>]>([
    ['AuthenticationRepository', AuthenticationRepository],
    ['UserRepository', UserRepository],
  ])('gives the same %s at every lookup', (_name, key) => {
    expect(sl.get(key)).toBe(sl.get(key));
  });

  it('gives a new AuthenticationBloc at every lookup, over the shared repositories', async () => {
    await collectUnhandledRejections(async (rejections) => {
      const first = sl.get(AuthenticationBloc);
      expect(sl.isBuilt(AuthenticationRepository)).toBe(true);
      const second = sl.get(AuthenticationBloc);
      expect(second).not.toBe(first);
      expect(second).toBeInstanceOf(AuthenticationBloc);
      await vi.waitFor(() => expect(first.state).toBe(AuthenticationState.unauthenticated));
      // Both read the status stream of the one repository, which has a single listener.
      await vi.waitFor(() => expect(rejections).toHaveLength(1));
      expect(String(rejections[0])).toMatch(/single listener/);
    });
  });
});
