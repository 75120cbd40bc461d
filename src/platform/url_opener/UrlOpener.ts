/**
 * The system's URL opener. On a device, web addresses open in the system
 * browser (`@capacitor/browser`); other schemes (mail, phone) are handed to
 * the native web view, which passes every address outside the app to the
 * system's app for it. In a browser, a new tab.
 */
import { Browser } from '@capacitor/browser';
import { isNative } from '../Platform';

export interface UrlOpener {
  /** Opens `address` outside the app; completes once the opener has returned. */
  open(address: string): Promise<void>;
}

export class NativeUrlOpener implements UrlOpener {
  constructor(private readonly assign: (address: string) => void = (a) => location.assign(a)) {}

  async open(address: string): Promise<void> {
    if (/^https?:/i.test(address)) {
      await Browser.open({ url: address });
    } else {
      this.assign(address);
    }
  }
}

export class WebUrlOpener implements UrlOpener {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}

export const urlOpener: UrlOpener = isNative ? new NativeUrlOpener() : new WebUrlOpener();
