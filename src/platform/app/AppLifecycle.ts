/**
 * The app's return to the foreground: Capacitor's `appStateChange` on a
 * device, the page becoming visible again in a browser.
 */
import { App } from '@capacitor/app';
import { isNative } from '../Platform';

export interface AppLifecycle {
  /** Calls `listener` whenever the app comes back to the foreground; returns the unsubscription. */
  onResumed(listener: () => void): () => void;
}

export class NativeAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

export class WebAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    const onChange = (): void => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export const appLifecycle: AppLifecycle = isNative
  ? new NativeAppLifecycle()
  : new WebAppLifecycle();
