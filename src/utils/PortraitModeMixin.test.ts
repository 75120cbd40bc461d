/*
 * Calls `_portraitModeOnly` with a `set` whose promise never settles; had the function been async,
 * `toBeUndefined` would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { _portraitModeOnly } from './PortraitModeMixin';

describe('_portraitModeOnly', () => {
  it('asks for portrait upright, then upside down, without waiting for the answer', () => {
    const set = vi.fn(() => new Promise<void>(() => {}));
    expect(_portraitModeOnly({ set })).toBeUndefined();
    expect(set).toHaveBeenCalledWith(['portraitUp', 'portraitDown']);
  });
});
