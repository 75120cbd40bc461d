/**
 * Push messaging in a browser: there is no device token to register with the
 * organisation's push endpoint, so there is nothing to ask permission for.
 */
import type { PushMessagingHandle } from './PushMessagingHandle';

export class WebPushMessaging implements PushMessagingHandle {
  async requestPermission(): Promise<void> {}

  async getToken(): Promise<null> {
    return null;
  }
}
