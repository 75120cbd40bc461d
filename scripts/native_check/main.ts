/**
 * `npm run native:check`: checks the Android and iOS projects against what the app needs,
 * without an Android SDK or Xcode. Prints every problem and fails when there is one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import config from '../../capacitor.config.ts';
import { nativeAssets } from '../images/nativeAssets.ts';
import {
  adaptiveIconProblems,
  androidBuildProblems,
  androidManifestProblems,
  networkSecurityProblems,
} from './androidChecks.ts';
import { capacitorConfigProblems } from './capacitorConfigChecks.ts';
import { missingPictureProblems } from './pictureChecks.ts';
import { entitlementsProblems, infoPlistProblems, xcodeProjectProblems } from './iosChecks.ts';
import {
  capacitorPlugins,
  pluginRegistrationProblems,
  type PluginManifest,
} from './pluginChecks.ts';
import { productionBuildProblems } from './productionBuildCheck.ts';
import { secretFileProblems } from './secretFiles.ts';

/**
 * Resolved from this module's own URL, two folders up, so the checks work from any current
 * directory.
 */
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const read = (path: string): string => readFileSync(join(REPOSITORY, path), 'utf8');
const ANDROID_APP = 'android/app/src';
const IOS_APP = 'ios/App/App';

/**
 * This and the plugin list below are built outside the loop's try, so an unreadable package.json,
 * here or in a dependency, ends the script with an exception instead of a FAIL line.
 */
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
};
/**
 * Only names under `dependencies` are looked at; a plugin listed under devDependencies would not
 * be counted.
 */
const plugins = capacitorPlugins(
  Object.keys(packageJson.dependencies),
  (name) => JSON.parse(read(`node_modules/${name}/package.json`)) as PluginManifest,
);

/**
 * Each entry pairs a title with a function rather than a result, so the files a check needs are
 * read when the loop calls it, and a missing one counts against its own section. The order here is
 * the order of the report. The last entry runs a whole web build in a child process and blocks
 * until that ends.
 */
const sections: [string, () => string[]][] = [
  ['capacitor.config.ts', () => capacitorConfigProblems(config)],
  [
    'Android manifest',
    () => androidManifestProblems(read(`${ANDROID_APP}/main/AndroidManifest.xml`)),
  ],
  [
    'Android network security',
    () =>
      networkSecurityProblems(
        read(`${ANDROID_APP}/main/res/xml/network_security_config.xml`),
        read(`${ANDROID_APP}/debug/res/xml/network_security_config.xml`),
      ),
  ],
  ['Android release build', () => androidBuildProblems(read('android/app/build.gradle'))],
  [
    'Android launcher icon',
    () =>
      adaptiveIconProblems({
        'ic_launcher.xml': read(`${ANDROID_APP}/main/res/mipmap-anydpi-v26/ic_launcher.xml`),
        'ic_launcher_round.xml': read(
          `${ANDROID_APP}/main/res/mipmap-anydpi-v26/ic_launcher_round.xml`,
        ),
      }),
  ],
  [
    'Native pictures',
    () =>
      missingPictureProblems(
        REPOSITORY,
        nativeAssets().map((asset) => asset.file),
      ),
  ],
  ['iOS Info.plist', () => infoPlistProblems(read(`${IOS_APP}/Info.plist`), config.appName ?? '')],
  ['iOS push capability', () => entitlementsProblems(read(`${IOS_APP}/App.entitlements`))],
  [
    'iOS project',
    () =>
      xcodeProjectProblems(read('ios/App/App.xcodeproj/project.pbxproj'), {
        appId: config.appId ?? '',
        version: packageJson.version,
      }),
  ],
  [
    'Plugins in both native projects (run `npm run android:sync` and `npm run ios:sync` after a change)',
    () =>
      pluginRegistrationProblems(plugins, {
        settingsGradle: read('android/capacitor.settings.gradle'),
        buildGradle: read('android/app/capacitor.build.gradle'),
        packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
      }),
  ],
  ['Signing and Firebase files out of git', () => secretFileProblems(REPOSITORY)],
  ['Production web build', () => productionBuildProblems(REPOSITORY)],
];

let failed = false;
for (const [title, check] of sections) {
  let problems: string[];
  // A check returns its findings, but throws when its input cannot be read or parsed, for example
  // when a file is absent or a property list holds no dictionary. The catch turns that into one
  // problem of this section, so the remaining sections still run.
  try {
    problems = check();
  } catch (error) {
    problems = [error instanceof Error ? error.message : String(error)];
  }
  // 'ok' is padded to the four characters of FAIL so that the titles line up.
  console.log(`${problems.length === 0 ? 'ok  ' : 'FAIL'} ${title}`);
  for (const problem of problems) console.log(`       ${problem}`);
  // Once true it stays true: a later section without problems cannot reset it.
  failed ||= problems.length > 0;
}
console.log(
  `native:check: ${plugins.length} Capacitor plugins; ${failed ? 'problems found' : 'all good'}`,
);
// Setting the exit code, rather than calling process.exit(), lets Node finish writing the report
// before it ends by itself.
if (failed) process.exitCode = 1;
