/**
 * The push messaging service. On a device the Capacitor plugin needs no setup
 * of its own before registration (FCM reads its configuration from the native
 * project); in a browser there is no device token, and nothing to set up.
 */
export async function initPushMessaging(): Promise<void> {}
