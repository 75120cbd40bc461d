/*
 * Checks, against a mocked Capacitor plugin, that the native closer calls `exitApp` once on
 * Android and not at all on iOS.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(async () => {}) } }));

const { NativeAppCloser } = await import('./AppCloser');
const { App } = await import('@capacitor/app');

describe('NativeAppCloser', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s asks Capacitor to exit %i time(s)', (platform, calls) => {
    // Both rows share the mock, so the Android call would otherwise still count in the iOS row.
    vi.mocked(App.exitApp).mockClear();
    new NativeAppCloser(platform).closeApp();
    expect(App.exitApp).toHaveBeenCalledTimes(calls);
  });
});
