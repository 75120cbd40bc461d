/**
 * Push messaging on a device through `@capacitor/push-notifications`. The
 * plugin delivers the token through its registration event after
 * `register()`; a registration error event fails the request for the token.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushMessagingHandle } from './PushMessagingHandle';

export class CapacitorPushMessaging implements PushMessagingHandle {
  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }

  async getToken(): Promise<string> {
    let settle!: { resolve: (token: string) => void; reject: (error: Error) => void };
    const token = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Both listeners are in place before `register()`, so neither event can be missed.
    const handles = await Promise.all([
      PushNotifications.addListener('registration', ({ value }) => settle.resolve(value)),
      PushNotifications.addListener('registrationError', ({ error }) =>
        settle.reject(new Error(`Push registration failed: ${error}`)),
      ),
    ]);
    try {
      await PushNotifications.register();
      return await token;
    } finally {
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }
}
