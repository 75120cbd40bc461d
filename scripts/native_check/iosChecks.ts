/**
 * What the iOS project must say for this app: the name, portrait only, the App Transport
 * Security defaults (HTTPS only), the push capability, and the bundle's identity.
 */
import { readPlistDict, type PlistValue } from './plist.ts';

export const PORTRAIT_ONLY = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
] as const;

const ORIENTATION_KEYS = [
  'UISupportedInterfaceOrientations',
  'UISupportedInterfaceOrientations~ipad',
];

function sameSet(actual: PlistValue | undefined, expected: readonly string[]): boolean {
  return (
    Array.isArray(actual) &&
    actual.length === expected.length &&
    expected.every((value) => actual.includes(value))
  );
}

export function infoPlistProblems(text: string, appName: string): string[] {
  const plist = readPlistDict(text, 'Info.plist');
  const problems: string[] = [];
  if (plist.CFBundleDisplayName !== appName) {
    problems.push(`Info.plist: CFBundleDisplayName must be ${appName}`);
  }
  for (const key of ORIENTATION_KEYS) {
    if (!sameSet(plist[key], PORTRAIT_ONLY)) {
      problems.push(`Info.plist: ${key} must be exactly ${PORTRAIT_ONLY.join(' and ')}`);
    }
  }
  // An iPad app that allows multitasking cannot lock its orientation.
  if (plist.UIRequiresFullScreen !== true) {
    problems.push(
      'Info.plist: UIRequiresFullScreen must be true, or the iPad ignores the portrait lock',
    );
  }
  if ('NSAppTransportSecurity' in plist) {
    problems.push(
      'Info.plist: NSAppTransportSecurity must stay unset, so that the defaults allow HTTPS only',
    );
  }
  return problems;
}

export function entitlementsProblems(text: string): string[] {
  const entitlements = readPlistDict(text, 'App.entitlements');
  return ['development', 'production'].includes(String(entitlements['aps-environment']))
    ? []
    : ['App.entitlements: aps-environment (the Push Notifications capability) is missing'];
}

/**
 * project.pbxproj: every build configuration of the app names the bundle identifier, the
 * entitlements and the version of package.json.
 */
export function xcodeProjectProblems(
  text: string,
  expected: { appId: string; version: string },
): string[] {
  const settings = (name: string): string[] =>
    Array.from(
      text.matchAll(new RegExp(`\\b${name} = ("?)([^";]*)\\1;`, 'g')),
      (match) => match[2] ?? '',
    );
  const problems: string[] = [];
  const checks: [string, string][] = [
    ['PRODUCT_BUNDLE_IDENTIFIER', expected.appId],
    ['MARKETING_VERSION', expected.version],
    ['CODE_SIGN_ENTITLEMENTS', 'App/App.entitlements'],
  ];
  for (const [name, value] of checks) {
    const values = settings(name);
    if (values.length === 0 || values.some((actual) => actual !== value)) {
      problems.push(
        `project.pbxproj: ${name} must be ${value} in every configuration (found ${values.join(', ') || 'none'})`,
      );
    }
  }
  return problems;
}
