/*
 * Runs the configuration check on the project's real capacitor.config.ts and on copies that each
 * break one setting. The real file must yield no problems, and that baseline is what lets each
 * changed copy expect exactly one. The copies are built by spreading, so the imported object
 * itself is not altered.
 */
import type { CapacitorConfig } from './CapacitorConfig.ts';
import { KeyboardResize } from '@capacitor/keyboard';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { capacitorConfigProblems } from './capacitorConfigChecks.ts';

describe('capacitorConfigProblems', () => {
  it('accepts the project configuration', () => {
    expect(capacitorConfigProblems(config)).toEqual([]);
  });

  it.each<[string, CapacitorConfig, string]>([
    [
      'push messages presented in the foreground',
      {
        ...config,
        plugins: { ...config.plugins, PushNotifications: { presentationOptions: ['alert'] } },
      },
      'presentationOptions',
    ],
    [
      'a web view that the keyboard resizes',
      { ...config, plugins: { ...config.plugins, Keyboard: { resize: KeyboardResize.Native } } },
      'Keyboard.resize',
    ],
    ['no keyboard setting', { ...config, plugins: {} }, 'Keyboard.resize'],
    [
      'a back button that bypasses the app',
      { ...config, plugins: { ...config.plugins, App: { disableBackButtonHandler: true } } },
      'disableBackButtonHandler',
    ],
    ['another name', { ...config, appName: 'App' }, 'appName'],
    ['another web directory', { ...config, webDir: 'www' }, 'webDir'],
    ['mixed content', { ...config, android: { allowMixedContent: true } }, 'allowMixedContent'],
  ])('refuses %s', (_case, changed, problem) => {
    const problems = capacitorConfigProblems(changed);
    // Exactly one problem shows that the change trips its own rule and no other. With `plugins:
    // {}` the two other plugin rules stay quiet, since both accept an unset value.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
