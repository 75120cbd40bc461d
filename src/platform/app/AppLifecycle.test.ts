// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { isActive: boolean }) => void;
/**
 * Vitest moves `vi.mock` to the top of the file, so the object that its factory uses is hoisted
 * with it.
 */
const capacitor = vi.hoisted(() => ({
  listener: null as null | StateListener,
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: StateListener) => {
      // Runs before `addListener` returns its promise, so the test can fire events straight after
      // `onResumed`.
      capacitor.listener = listener;
      return { remove: capacitor.remove };
    }),
  },
}));

const { NativeAppLifecycle, WebAppLifecycle } = await import('./AppLifecycle');
const { App } = await import('@capacitor/app');

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the getter that the document inherits; without `configurable`, the
  // second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  // The document is shared by the tests, so the override must not stay at hidden.
  afterEach(() => setVisibility('visible'));

  it('reports the page becoming visible again, once per return', () => {
    const resumed = vi.fn();
    const unsubscribe = new WebAppLifecycle().onResumed(resumed);
    setVisibility('hidden');
    // The hidden event does reach the handler, which drops it because the state is not visible.
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);

    unsubscribe();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});

describe('NativeAppLifecycle', () => {
  it('reports only the change to active, and releases the listener', async () => {
    const resumed = vi.fn();
    const unsubscribe = new NativeAppLifecycle().onResumed(resumed);
    expect(App.addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
    capacitor.listener?.({ isActive: false });
    expect(resumed).not.toHaveBeenCalled();
    capacitor.listener?.({ isActive: true });
    expect(resumed).toHaveBeenCalledTimes(1);

    unsubscribe();
    // The unsubscription calls `remove` from a `then` on the listener's promise, so the call lands
    // only after `unsubscribe` has returned.
    await vi.waitFor(() => expect(capacitor.remove).toHaveBeenCalledTimes(1));
  });
});
