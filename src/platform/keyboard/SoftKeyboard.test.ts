// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this mock above the imports, and SoftKeyboard.ts is loaded dynamically only
// afterwards, so the class under test and the test itself share one `hide` stub, whose calls can
// be counted. It returns a promise as the plugin does.
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: vi.fn(async () => {}) } }));

const { NativeSoftKeyboard, WebSoftKeyboard } = await import('./SoftKeyboard');
const { Keyboard } = await import('@capacitor/keyboard');

describe('SoftKeyboard', () => {
  it('on the web takes the focus off the field being typed in', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    new WebSoftKeyboard().hide();
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });

  it('on a device asks Capacitor to hide the keyboard', () => {
    new NativeSoftKeyboard().hide();
    expect(Keyboard.hide).toHaveBeenCalledTimes(1);
  });
});
