/*
 * Drives the automatic and the user-requested reload through an environment of fakes, so no real
 * page is touched. Both functions give their answer at once, while the reload itself follows
 * later, when either the worker's update or the waiting timer settles. The tests therefore check
 * the answer first, then move the fake clock and compare the `log`, which keeps updates and
 * reloads in the order they happened.
 */
import { reloadAsked, reloadForNewBuild, type BuildReloadEnvironment } from './BuildReload';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Overrides are spread last and replace the logging defaults, so a test with its own
 * `updateWorker` sees no 'update' in the log.
 */
function environment(overrides: Partial<BuildReloadEnvironment> = {}) {
  const log: string[] = [];
  const env: BuildReloadEnvironment = {
    storage: new MemoryStorage(),
    online: () => true,
    build: () => 'https://velt.example/assets/main-abc.js',
    updateWorker: async () => log.push('update'),
    reload: () => log.push('reload'),
    ...overrides,
  };
  return { env, log };
}

describe('reloadForNewBuild', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the service worker to update, then reloads', async () => {
    const { env, log } = environment();
    expect(reloadForNewBuild(env)).toBe(true);
    await vi.runAllTimersAsync();
    expect(log).toEqual(['update', 'reload']);
  });

  it('reloads once per build and tab, and again for another build', async () => {
    const storage = new MemoryStorage();
    let build = 'https://velt.example/assets/main-abc.js';
    const { env, log } = environment({ storage, build: () => build });
    expect(reloadForNewBuild(env)).toBe(true);
    // The first call noted this build in the storage, so the second finds the same address and
    // declines.
    expect(reloadForNewBuild(env)).toBe(false);
    build = 'https://velt.example/assets/main-def.js';
    expect(reloadForNewBuild(env)).toBe(true);
    await vi.runAllTimersAsync();
    expect(log.filter((entry) => entry === 'reload')).toHaveLength(2);
  });

  it.each([
    ['offline', { online: () => false }],
    [
      'unable to note the reload',
      {
        storage: {
          // Reports no earlier reload, so the code gets as far as `setItem`, whose error turns the
          // answer into false.
          getItem: () => null,
          setItem: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        },
      },
    ],
  ] as const)('does not reload when %s', async (_case, overrides) => {
    const { env, log } = environment(overrides);
    expect(reloadForNewBuild(env)).toBe(false);
    await vi.runAllTimersAsync();
    expect(log).toEqual([]);
  });

  it('reloads when the worker fails to update or takes too long', async () => {
    const failed = environment({ updateWorker: () => Promise.reject(new Error('offline')) });
    reloadForNewBuild(failed.env);
    // Advancing by 0 runs the pending promise callbacks without reaching the 3000 ms limit, so the
    // caught rejection alone sets off the reload.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.log).toEqual(['reload']);
    // This update never settles, so only the timer can end the wait: nothing at 2999 ms, the
    // reload at 3000 ms.
    const hanging = environment({ updateWorker: () => new Promise(() => {}) });
    reloadForNewBuild(hanging.env);
    await vi.advanceTimersByTimeAsync(2999);
    expect(hanging.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hanging.log).toEqual(['reload']);
  });

  it('reloads every time the user asks, except while offline', async () => {
    const { env, log } = environment();
    expect(reloadForNewBuild(env)).toBe(true);
    expect(reloadAsked(env)).toBe(true);
    expect(reloadAsked(env)).toBe(true);
    expect(reloadAsked({ ...env, online: () => false })).toBe(false);
    await vi.runAllTimersAsync();
    // One automatic reload and two requested ones make 3. The requested ones ignore the note in
    // the storage, and the offline call adds none.
    expect(log.filter((entry) => entry === 'reload')).toHaveLength(3);
  });
});
