// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: vi.fn(async () => {}) },
}));

const { NativePreferredOrientations, WebPreferredOrientations, lockTypeOf } =
  await import('./PreferredOrientations');
const { ScreenOrientation } = await import('@capacitor/screen-orientation');

describe('lockTypeOf', () => {
  // The first two rows differ only in order: lockTypeOf looks with `includes`, so the order of the
  // list must not change the lock. A single orientation maps to its own one-sided lock.
  it.each([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitDown', 'portraitUp'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
  ] as const)('%j locks to %s', (orientations, lock) => {
    expect(lockTypeOf(orientations)).toBe(lock);
  });
});

describe('NativePreferredOrientations', () => {
  // The `lock` mock lives as long as the module, so its recorded calls are dropped after each
  // case; otherwise the not-called check would depend on the order of the cases.
  afterEach(() => vi.mocked(ScreenOrientation.lock).mockClear());

  it('leaves both portrait orientations to the native projects, since the plugin would allow upright only', async () => {
    await new NativePreferredOrientations().set(['portraitUp', 'portraitDown']);
    expect(ScreenOrientation.lock).not.toHaveBeenCalled();
  });

  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
  ] as const)('locks %j through Capacitor as %s', async (orientations, lock) => {
    await new NativePreferredOrientations().set(orientations);
    expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: lock });
  });
});

describe('WebPreferredOrientations', () => {
  // Undefined when `window.screen` has no `orientation` property of its own; the clean-up then
  // deletes the stub instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
  afterEach(() => {
    if (original) Object.defineProperty(window.screen, 'orientation', original);
    else Reflect.deleteProperty(window.screen, 'orientation');
  });

  function giveOrientation(lock: ((type: string) => Promise<void>) | undefined): void {
    // `configurable` must be true, or the next defineProperty and the deleteProperty of the
    // clean-up would fail. An undefined `lock` stands for a browser that has the object but not
    // the method.
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock } });
  }

  it('asks the browser for portrait', async () => {
    const lock = vi.fn(async () => {});
    giveOrientation(lock);
    await new WebPreferredOrientations().set(['portraitUp', 'portraitDown']);
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  // The two rows reach different guards: a rejected lock ends in the catch, while a missing one is
  // skipped by `?.`, so the await gets undefined.
  it.each([
    ['refuses', () => giveOrientation(async () => Promise.reject(new Error('NotSupportedError')))],
    ['cannot lock', () => giveOrientation(undefined)],
  ])('settles quietly when the browser %s', async (_name, arrange) => {
    arrange();
    await expect(new WebPreferredOrientations().set(['portraitUp'])).resolves.toBeUndefined();
  });
});
