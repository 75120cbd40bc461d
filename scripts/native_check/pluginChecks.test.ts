/*
 * Tests which dependencies count as Capacitor plugins, and how that list is compared with the
 * three files that `cap sync` writes. The comparison starts from the repository's real files,
 * which must agree with package.json. The other cases then alter one side, either the plugin list
 * or the Gradle text, and expect the exact messages in the order settings, app build, Swift
 * package. The packages must be installed, since their manifests are read from node_modules at
 * load time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  capacitorPlugins,
  pluginRegistrationProblems,
  type CapacitorPlugin,
  type NativePluginLists,
} from './pluginChecks.ts';

const read = (path: string): string =>
  readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

const LISTS: NativePluginLists = {
  settingsGradle: read('android/capacitor.settings.gradle'),
  buildGradle: read('android/app/capacitor.build.gradle'),
  packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
};
const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);
const PLUGINS = capacitorPlugins(dependencies, (name) =>
  JSON.parse(read(`node_modules/${name}/package.json`)),
);

const both = (name: string): CapacitorPlugin => ({ name, android: true, ios: true });

describe('capacitorPlugins', () => {
  it('finds the dependencies with native code, and only them', () => {
    // Covers code for both platforms, code for one, and no `capacitor` section at all, which drops
    // the package. The result keeps the order of the names.
    const manifests: Record<string, object> = {
      '@capacitor/app': { capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
      'android-only': { capacitor: { android: { src: 'android' } } },
      react: {},
    };
    expect(capacitorPlugins(Object.keys(manifests), (name) => manifests[name] ?? {})).toEqual([
      both('@capacitor/app'),
      { name: 'android-only', android: true, ios: false },
    ]);
  });
});

describe('pluginRegistrationProblems', () => {
  it('accepts the synced projects', () => {
    // The comparison below only shows that the two sides agree. It would also pass if push
    // notifications were gone from package.json and the lists alike, so the plugin is named here.
    expect(PLUGINS.map((plugin) => plugin.name)).toContain('@capacitor/push-notifications');
    expect(pluginRegistrationProblems(PLUGINS, LISTS)).toEqual([]);
  });

  it('reports a plugin added to package.json but not synced', () => {
    expect(pluginRegistrationProblems([...PLUGINS, both('@capacitor/haptics')], LISTS)).toEqual([
      'android/capacitor.settings.gradle lacks the plugin @capacitor/haptics',
      'android/app/capacitor.build.gradle lacks the plugin @capacitor/haptics',
      'ios/App/CapApp-SPM/Package.swift lacks the plugin @capacitor/haptics',
    ]);
  });

  it('reports a plugin removed from package.json but still built', () => {
    const rest = PLUGINS.filter((plugin) => plugin.name !== '@capacitor/browser');
    expect(pluginRegistrationProblems(rest, LISTS)).toEqual([
      'android/capacitor.settings.gradle lists @capacitor/browser, which is no plugin of package.json for this platform',
      'android/app/capacitor.build.gradle lists @capacitor/browser, which is no plugin of package.json for this platform',
      'ios/App/CapApp-SPM/Package.swift lists @capacitor/browser, which is no plugin of package.json for this platform',
    ]);
  });

  it('reports a project included but not built into the app', () => {
    // Drops the `implementation` line but leaves the project in capacitor.settings.gradle, so the
    // settings list still passes and just the app build file is reported.
    const buildGradle = LISTS.buildGradle.replace(
      "    implementation project(':capacitor-keyboard')\n",
      '',
    );
    // `replace` returns its input when nothing matches, so this catches a changed indentation or
    // quote style in the Gradle file before the comparison runs.
    expect(buildGradle).not.toBe(LISTS.buildGradle);
    expect(pluginRegistrationProblems(PLUGINS, { ...LISTS, buildGradle })).toEqual([
      'android/app/capacitor.build.gradle lacks the plugin @capacitor/keyboard',
    ]);
  });

  it('expects a plugin only on the platforms it has code for', () => {
    // Both Gradle lists still expect the browser plugin and find it, while the Swift package now
    // holds one name more than the iOS plugins.
    const androidOnly = PLUGINS.map((plugin) =>
      plugin.name === '@capacitor/browser' ? { ...plugin, ios: false } : plugin,
    );
    expect(pluginRegistrationProblems(androidOnly, LISTS)).toEqual([
      'ios/App/CapApp-SPM/Package.swift lists @capacitor/browser, which is no plugin of package.json for this platform',
    ]);
  });
});
