/**
 * The push messaging service as the push registration uses it: the
 * permission request and the device's push token. Inside the native shell it
 * is the Capacitor plugin (FCM on Android, APNs on iOS); a browser has no
 * device token.
 */
import { CapacitorPushMessaging } from './CapacitorPushMessaging';
import { isNative } from '../Platform';
import { WebPushMessaging } from './WebPushMessaging';

export interface PushMessagingHandle {
  /** Asks the user to allow notifications with alerts, an icon badge and sounds. */
  requestPermission(): Promise<void>;
  /** The device's push token, or null where the platform gives none. */
  getToken(): Promise<string | null>;
}

/** The handle of this platform's push messaging service. */
export function pushMessagingHandle(): PushMessagingHandle {
  return isNative ? new CapacitorPushMessaging() : new WebPushMessaging();
}
