/**
 * What the Android project must say for this app: its permissions, orientation, keyboard
 * behaviour, network security and release build. Each check takes the file's text and
 * gives the problems it finds, none when the file is right.
 */
import { elements, parseXml, type XmlDocument, type XmlElement } from './xml.ts';

export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
] as const;

/** Both portrait orientations, never landscape: by the sensor, or by it within the user's rotation lock. */
const PORTRAIT_ORIENTATIONS = ['sensorPortrait', 'userPortrait'];
/** The window keeps its size when the on-screen keyboard opens. */
const NON_RESIZING_KEYBOARD = ['adjustPan', 'adjustNothing'];

export const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';
/** Plain HTTP is allowed in debug builds only, to the local server as the device or emulator sees it. */
export const DEBUG_CLEARTEXT_HOSTS = ['localhost', '10.0.2.2'] as const;

const android = (element: XmlElement, name: string): string | null =>
  element.getAttribute(`android:${name}`);

export function androidManifestProblems(text: string): string[] {
  const manifest = parseXml(text, 'AndroidManifest.xml');
  const problems: string[] = [];

  const permissions = [
    ...elements(manifest, 'uses-permission'),
    ...elements(manifest, 'uses-permission-sdk-23'),
  ].map((element) => android(element, 'name') ?? '');
  for (const permission of permissions) {
    if (!(ALLOWED_PERMISSIONS as readonly string[]).includes(permission)) {
      problems.push(
        `the manifest asks for ${permission}; the app needs only ${ALLOWED_PERMISSIONS.join(' and ')}`,
      );
    }
  }
  for (const permission of ALLOWED_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`the manifest lacks ${permission}`);
  }

  const application = elements(manifest, 'application')[0];
  if (application === undefined) return [...problems, 'the manifest has no <application>'];
  if (android(application, 'networkSecurityConfig') !== NETWORK_SECURITY_CONFIG) {
    problems.push(`the application's networkSecurityConfig must be ${NETWORK_SECURITY_CONFIG}`);
  }
  if (android(application, 'usesCleartextTraffic') === 'true') {
    problems.push('the application allows clear-text traffic (usesCleartextTraffic="true")');
  }

  const launcher = elements(application, 'activity').find((activity) =>
    elements(activity, 'category').some(
      (category) => android(category, 'name') === 'android.intent.category.LAUNCHER',
    ),
  );
  if (launcher === undefined) return [...problems, 'the manifest has no launcher activity'];
  const orientation = android(launcher, 'screenOrientation');
  if (orientation === null || !PORTRAIT_ORIENTATIONS.includes(orientation)) {
    problems.push(
      `the main activity's screenOrientation is ${orientation ?? 'unset'}; it must be one of ${PORTRAIT_ORIENTATIONS.join(', ')} (upright and upside down)`,
    );
  }
  const softInput = (android(launcher, 'windowSoftInputMode') ?? '').split('|');
  if (!softInput.some((mode) => NON_RESIZING_KEYBOARD.includes(mode))) {
    problems.push(
      `the main activity's windowSoftInputMode must contain ${NON_RESIZING_KEYBOARD.join(' or ')}, so that the keyboard does not shrink the page`,
    );
  }
  return problems;
}

/** The host names of the domain configurations that allow clear text, with whether they include subdomains. */
function cleartextDomains(config: XmlDocument): { host: string; subdomains: boolean }[] {
  return elements(config, 'domain-config')
    .filter((domainConfig) => domainConfig.getAttribute('cleartextTrafficPermitted') === 'true')
    .flatMap((domainConfig) =>
      elements(domainConfig, 'domain').map((domain) => ({
        host: (domain.textContent ?? '').trim(),
        subdomains: domain.getAttribute('includeSubdomains') === 'true',
      })),
    );
}

function baseConfigProblems(config: XmlDocument, name: string): string[] {
  const base = elements(config, 'base-config')[0];
  const problems =
    base?.getAttribute('cleartextTrafficPermitted') === 'false'
      ? []
      : [`${name}: the base-config must set cleartextTrafficPermitted="false"`];
  if (elements(config, 'debug-overrides').length > 0) {
    problems.push(`${name}: debug-overrides are not used; debug builds have a file of their own`);
  }
  return problems;
}

/**
 * `release` is src/main's configuration, `debug` the one that src/debug puts in its place
 * for debug builds.
 */
export function networkSecurityProblems(release: string, debug: string): string[] {
  const releaseName = 'src/main/res/xml/network_security_config.xml';
  const debugName = 'src/debug/res/xml/network_security_config.xml';
  const releaseConfig = parseXml(release, releaseName);
  const debugConfig = parseXml(debug, debugName);
  const problems = [
    ...baseConfigProblems(releaseConfig, releaseName),
    ...baseConfigProblems(debugConfig, debugName),
  ];
  for (const { host } of cleartextDomains(releaseConfig)) {
    problems.push(`${releaseName}: release builds allow clear text to ${host}`);
  }
  const debugDomains = cleartextDomains(debugConfig);
  for (const { host, subdomains } of debugDomains) {
    if (!(DEBUG_CLEARTEXT_HOSTS as readonly string[]).includes(host)) {
      problems.push(
        `${debugName}: clear text to ${host}; only ${DEBUG_CLEARTEXT_HOSTS.join(' and ')} are allowed`,
      );
    } else if (subdomains) {
      problems.push(`${debugName}: clear text to ${host} must not include subdomains`);
    }
  }
  for (const host of DEBUG_CLEARTEXT_HOSTS) {
    if (!debugDomains.some((domain) => domain.host === host)) {
      problems.push(`${debugName}: debug builds must reach ${host} over plain HTTP`);
    }
  }
  return problems;
}

/** The body of the first `name { … }` block that follows `from` in a Gradle script. */
function gradleBlock(script: string, name: string, from = 0): string | null {
  const start = script.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) return null;
  const open = script.indexOf('{', from + start);
  let depth = 0;
  for (let i = open; i < script.length; i += 1) {
    if (script[i] === '{') depth += 1;
    if (script[i] === '}') depth -= 1;
    if (depth === 0) return script.slice(open + 1, i);
  }
  return null;
}

/** android/app/build.gradle: a minified release build, signed with the release signing configuration. */
export function androidBuildProblems(script: string): string[] {
  const buildTypes = gradleBlock(script, 'buildTypes');
  const release = buildTypes === null ? null : gradleBlock(buildTypes, 'release');
  if (release === null) return ['app/build.gradle has no release build type'];
  const problems: string[] = [];
  if (!/\bminifyEnabled\s*(=\s*)?true\b/.test(release)) {
    problems.push('the release build type must set minifyEnabled true');
  }
  if (!/\bsigningConfig\s*(=\s*)?signingConfigs\.release\b/.test(release)) {
    problems.push('the release build type must sign with signingConfigs.release');
  }
  return problems;
}

/** The adaptive launcher icons: both have a monochrome layer for themed icons. */
export function adaptiveIconProblems(icons: Readonly<Record<string, string>>): string[] {
  return Object.entries(icons).flatMap(([name, text]) => {
    const icon = parseXml(text, name);
    return ['background', 'foreground', 'monochrome']
      .filter((layer) => elements(icon, layer).length === 0)
      .map((layer) => `${name} has no ${layer} layer`);
  });
}
