/**
 * Closing the app on request. Only Android lets an app close itself; iOS
 * has no such call and a browser page is not the app's to close.
 */
import { App } from '@capacitor/app';
import { isNative } from '../Platform';
import { platformName, type PlatformName } from '../PlatformName';

export interface AppCloser {
  closeApp(): void;
}

export class NativeAppCloser implements AppCloser {
  constructor(private readonly platform: PlatformName = platformName) {}

  closeApp(): void {
    if (this.platform === 'android') void App.exitApp();
  }
}

export class WebAppCloser implements AppCloser {
  closeApp(): void {}
}

export const appCloser: AppCloser = isNative ? new NativeAppCloser() : new WebAppCloser();
