// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `pressBack` holds the handler that the button gave the plugin, so a test can play a press on the
 * device.
 */
const capacitor = vi.hoisted(() => ({
  pressBack: null as null | (() => void),
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      capacitor.pressBack = listener;
      return { remove: capacitor.remove };
    }),
  },
}));

const { NativeBackButton, WebBackButton } = await import('./BackButton');
const { App } = await import('@capacitor/app');

/**
 * Going back is asynchronous, so the promise waits for the event. Its listener is added after the
 * button's own, and listeners on one target run in the order they were added, so the button has
 * dealt with the press by the time this resolves.
 */
function popState(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });
}

describe('WebBackButton', () => {
  let unregister: (() => void)[] = [];
  beforeEach(() => {
    unregister = [];
  });
  // A button left registered would go on answering `popstate` in the next test, since the window
  // is shared.
  afterEach(() => unregister.forEach((u) => u()));

  it('keeps the app on top of the browser history and hands each back press to the listener', async () => {
    const button = new WebBackButton();
    const lengthBefore = window.history.length;
    const listener = vi.fn(() => true);
    unregister.push(button.register(listener));
    // The one entry more is the guard, pushed when the first listener registers.
    expect(window.history.length).toBe(lengthBefore + 1);

    await popState();
    expect(listener).toHaveBeenCalledTimes(1);
    await popState();
    expect(listener).toHaveBeenCalledTimes(2);
    // Each press put the guard entry back, so the app is still on top.
    expect(window.history.state).toEqual({ veltBackGuard: true });
  });

  it('asks the newest listener first and the older ones only while presses go unhandled', async () => {
    const button = new WebBackButton();
    const calls: string[] = [];
    // The comma expression notes the call and then gives the answer: true ends the round, false
    // passes the press on.
    unregister.push(button.register(() => (calls.push('old'), true)));
    const removeNew = button.register(() => (calls.push('new'), false));
    await popState();
    expect(calls).toEqual(['new', 'old']);
    removeNew();
    await popState();
    expect(calls).toEqual(['new', 'old', 'old']);
  });

  it('stops listening once the last listener leaves, and does not stack guards when registered again', async () => {
    const button = new WebBackButton();
    const listener = vi.fn(() => true);
    // Registers and unregisters at once. That removes the `popstate` listener but leaves the guard
    // as the current entry.
    button.register(listener)();
    const length = window.history.length;
    unregister.push(button.register(listener));
    // The current entry already carries the guard's state, so `start` pushes no second one.
    expect(window.history.length).toBe(length);

    // A second button that has been left must stay silent while the first still gets the press.
    const other = new WebBackButton();
    const silent = vi.fn(() => true);
    other.register(silent)();
    await popState();
    expect(silent).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('NativeBackButton', () => {
  it('listens to the Capacitor back button while any listener is registered', async () => {
    const button = new NativeBackButton();
    const listener = vi.fn(() => true);
    const first = button.register(listener);
    const second = button.register(() => false);
    // The second registration finds the list already filled, so `start` does not run again.
    expect(App.addListener).toHaveBeenCalledTimes(1);
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    // The newer listener answers false, so the press goes on to the older one.
    capacitor.pressBack?.();
    expect(listener).toHaveBeenCalledTimes(1);

    first();
    second();
    await vi.waitFor(() => expect(capacitor.remove).toHaveBeenCalledTimes(1));
  });
});
