/** What capacitor.config.ts must say: the app's identity and the plugin settings the app relies on. */
import type { CapacitorConfig } from './CapacitorConfig.ts';

export function capacitorConfigProblems(config: CapacitorConfig): string[] {
  const problems: string[] = [];
  if (config.appName !== 'VELT') problems.push('capacitor.config.ts: appName must be VELT');
  if (config.webDir !== 'dist') problems.push('capacitor.config.ts: webDir must be dist');
  if (config.appId === undefined || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(config.appId)) {
    problems.push('capacitor.config.ts: appId must be a reverse domain name');
  }
  const plugins = config.plugins ?? {};
  // The app does nothing itself with a push that arrives in the foreground.
  if (plugins.PushNotifications?.presentationOptions !== undefined) {
    problems.push(
      'capacitor.config.ts: PushNotifications.presentationOptions must stay unset (the plugin then presents nothing)',
    );
  }
  // The login page does not shrink when the keyboard opens (iOS; Android: windowSoftInputMode).
  if (plugins.Keyboard?.resize !== 'none') {
    problems.push("capacitor.config.ts: Keyboard.resize must be 'none'");
  }
  // The back button goes to the app's own handler (Capacitor's `backButton` event).
  if (plugins.App?.disableBackButtonHandler === true) {
    problems.push('capacitor.config.ts: App.disableBackButtonHandler must not be true');
  }
  if (config.android?.allowMixedContent === true) {
    problems.push('capacitor.config.ts: android.allowMixedContent must not be true');
  }
  return problems;
}
