/** The on-screen keyboard: Capacitor's plugin on a device; in a browser, blurring the focused field. */
import { Keyboard } from '@capacitor/keyboard';
import { isNative } from '../Platform';

export interface SoftKeyboard {
  hide(): void;
}

export class NativeSoftKeyboard implements SoftKeyboard {
  hide(): void {
    void Keyboard.hide();
  }
}

export class WebSoftKeyboard implements SoftKeyboard {
  hide(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}

export const softKeyboard: SoftKeyboard = isNative
  ? new NativeSoftKeyboard()
  : new WebSoftKeyboard();
