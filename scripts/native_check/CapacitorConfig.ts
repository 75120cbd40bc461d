/**
 * The settings of capacitor.config.ts that this project writes and checks,
 * as the Capacitor CLI's own `CapacitorConfig` types them. The CLI is no
 * dependency of the project: it needs Node 22, the project Node 20, so
 * scripts/native.mjs runs its pinned version on demand, and its type is not
 * installed.
 */
export interface CapacitorConfig {
  appId?: string;
  appName?: string;
  webDir?: string;
  android?: { allowMixedContent?: boolean };
  plugins?: {
    App?: { disableBackButtonHandler?: boolean };
    Keyboard?: { resize?: string };
    PushNotifications?: { presentationOptions?: readonly string[] };
    SystemBars?: { insetsHandling?: string };
  };
}
