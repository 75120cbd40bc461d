/*
 * Runs the checks of androidChecks.ts on the Android project's real files, then on copies with one
 * thing spoiled. The unchanged files must give no problems, which guards the project itself and
 * also shows that a problem found in a spoiled copy comes from the edit. The files are read once
 * as the module loads and shared as strings; `edit` returns a new string, so cases cannot affect
 * one another.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  adaptiveIconProblems,
  androidBuildProblems,
  androidManifestProblems,
  networkSecurityProblems,
} from './androidChecks.ts';

/**
 * Resolved from this module's own location, so the working directory does not matter. The trailing
 * slash is needed: without it, `read` would resolve paths beside the android folder instead of
 * inside it.
 */
const ANDROID = new URL('../../android/', import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, ANDROID), 'utf8');

const MANIFEST = read('app/src/main/AndroidManifest.xml');
const RELEASE_NETWORK = read('app/src/main/res/xml/network_security_config.xml');
const DEBUG_NETWORK = read('app/src/debug/res/xml/network_security_config.xml');
const BUILD = read('app/build.gradle');
const ICON = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');

/** `text` with `from` replaced by `to`; fails when `from` is not there, so no case passes by accident. */
function edit(text: string, from: string | RegExp, to: string): string {
  // A string, or a pattern without the g flag, replaces the first match only, so the place meant
  // by an edit must come first in the text.
  const edited = text.replace(from, to);
  expect(edited).not.toBe(text);
  return edited;
}

describe('androidManifestProblems', () => {
  it('accepts the project manifest', () => {
    expect(androidManifestProblems(MANIFEST)).toEqual([]);
  });

  // The rows hold functions, so an edit runs inside its own test and an edit that finds nothing
  // fails that case alone.
  it.each([
    [
      'another permission',
      (m: string) =>
        edit(
          m,
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" /></manifest>',
        ),
      'android.permission.CAMERA',
    ],
    [
      'a permission through uses-permission-sdk-23',
      (m: string) =>
        edit(
          m,
          '</manifest>',
          '<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>',
        ),
      'ACCESS_FINE_LOCATION',
    ],
    [
      'no notification permission',
      (m: string) =>
        edit(m, /<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
      'lacks android.permission.POST_NOTIFICATIONS',
    ],
    [
      'upright only',
      (m: string) =>
        edit(
          m,
          'android:screenOrientation="sensorPortrait"',
          'android:screenOrientation="portrait"',
        ),
      'screenOrientation is portrait',
    ],
    [
      'no orientation',
      (m: string) => edit(m, 'android:screenOrientation="sensorPortrait"', ''),
      'screenOrientation is unset',
    ],
    [
      'a resizing keyboard',
      (m: string) =>
        edit(
          m,
          'android:windowSoftInputMode="adjustPan"',
          'android:windowSoftInputMode="adjustResize"',
        ),
      'windowSoftInputMode',
    ],
    [
      'no keyboard mode',
      (m: string) => edit(m, 'android:windowSoftInputMode="adjustPan"', ''),
      'windowSoftInputMode',
    ],
    [
      'no network security configuration',
      (m: string) => edit(m, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      'networkSecurityConfig',
    ],
    [
      'clear text allowed',
      (m: string) =>
        edit(
          m,
          'android:allowBackup="false"',
          'android:allowBackup="false" android:usesCleartextTraffic="true"',
        ),
      'usesCleartextTraffic',
    ],
  ])('refuses %s', (_case, change, problem) => {
    const problems = androidManifestProblems(change(MANIFEST));
    // Exactly one problem: the edit must trip its own rule and no other. A camera permission, for
    // instance, is reported as unwanted while both required permissions are still found.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // The check splits the value at "|" and needs one non-resizing mode among the parts: here
  // "stateHidden" does not count, but "adjustNothing" does.
  it('accepts the keyboard mode among other flags', () => {
    const manifest = edit(
      MANIFEST,
      'android:windowSoftInputMode="adjustPan"',
      'android:windowSoftInputMode="stateHidden|adjustNothing"',
    );
    expect(androidManifestProblems(manifest)).toEqual([]);
  });

  it('reports a manifest that is not XML', () => {
    // Broken XML must end in an exception, not in an entry of the problem list; the wrapping
    // function lets `expect` catch it.
    expect(() => androidManifestProblems('<manifest><application></manifest>')).toThrow(
      /not well-formed/,
    );
  });
});

describe('networkSecurityProblems', () => {
  it('accepts the project configurations', () => {
    expect(networkSecurityProblems(RELEASE_NETWORK, DEBUG_NETWORK)).toEqual([]);
  });

  // Ends with the root's closing tag because the edits put this text in place of that tag.
  // Subdomains stay off by default, so that only the host itself is at fault.
  const cleartextTo = (host: string, subdomains = false): string =>
    `<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="${subdomains}">${host}</domain></domain-config></network-security-config>`;

  // The rows pair a release file with a debug file and spoil one of them. Their edits run while
  // the tests are being collected, so text missing from a file stops the collection instead of
  // failing one case. A foreign debug host is added beside the two local ones; replacing one of
  // those would also raise the "must reach" problem.
  it.each([
    [
      'release builds with a clear-text host',
      edit(RELEASE_NETWORK, '</network-security-config>', cleartextTo('localhost')),
      DEBUG_NETWORK,
      'release builds allow clear text to localhost',
    ],
    [
      'release builds without an explicit refusal',
      edit(
        RELEASE_NETWORK,
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
      DEBUG_NETWORK,
      'src/main/res/xml/network_security_config.xml: the base-config',
    ],
    [
      'a debug override in the release file',
      edit(
        RELEASE_NETWORK,
        '</network-security-config>',
        '<debug-overrides /></network-security-config>',
      ),
      DEBUG_NETWORK,
      'debug-overrides',
    ],
    [
      'debug builds with clear text to a remote host',
      RELEASE_NETWORK,
      edit(DEBUG_NETWORK, '</network-security-config>', cleartextTo('noticias.example')),
      'clear text to noticias.example',
    ],
    [
      'debug builds with clear text to subdomains',
      RELEASE_NETWORK,
      edit(
        DEBUG_NETWORK,
        '<domain includeSubdomains="false">localhost</domain>',
        '<domain includeSubdomains="true">localhost</domain>',
      ),
      'must not include subdomains',
    ],
    [
      'debug builds that cannot reach the emulator host',
      RELEASE_NETWORK,
      edit(DEBUG_NETWORK, /<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/, ''),
      'must reach 10.0.2.2',
    ],
    [
      'debug builds with clear text everywhere',
      RELEASE_NETWORK,
      edit(
        DEBUG_NETWORK,
        /<base-config cleartextTrafficPermitted="false">/,
        '<base-config cleartextTrafficPermitted="true">',
      ),
      'src/debug/res/xml/network_security_config.xml: the base-config',
    ],
  ])('refuses %s', (_case, release, debug, problem) => {
    const problems = networkSecurityProblems(release, debug);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('androidBuildProblems', () => {
  it('accepts the project build script', () => {
    expect(androidBuildProblems(BUILD)).toEqual([]);
  });

  // Without `buildTypes` the check returns at once, so that row gives one problem although the
  // signing and minify lines are gone too. In the last row the inner edit must run first: once the
  // debug block stands before the release one, the first "minifyEnabled true" would be the debug
  // one. The row shows that only the release block counts.
  it.each([
    [
      'an unminified release',
      edit(BUILD, 'minifyEnabled true', 'minifyEnabled false'),
      'minifyEnabled',
    ],
    [
      'an unsigned release',
      edit(BUILD, /\n\s*signingConfig signingConfigs\.release/, ''),
      'signingConfigs.release',
    ],
    [
      'no release build type',
      edit(BUILD, /buildTypes \{[\s\S]*?\n {4}\}\n/, ''),
      'no release build type',
    ],
    [
      'minification in another build type only',
      edit(
        edit(BUILD, 'minifyEnabled true', 'minifyEnabled false'),
        'buildTypes {',
        'buildTypes {\n        debug {\n            minifyEnabled true\n        }',
      ),
      'minifyEnabled',
    ],
  ])('refuses %s', (_case, script, problem) => {
    const problems = androidBuildProblems(script);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('adaptiveIconProblems', () => {
  it('accepts the launcher icons', () => {
    // The keys serve only as names in the messages; the values are the XML texts to check.
    expect(adaptiveIconProblems({ 'ic_launcher.xml': ICON })).toEqual([]);
  });

  it('refuses an icon without a monochrome layer', () => {
    const icon = edit(ICON, /<monochrome [^>]*\/>/, '');
    // Comparing the whole list also proves that the background and foreground layers are still
    // found.
    expect(adaptiveIconProblems({ 'ic_launcher.xml': icon })).toEqual([
      'ic_launcher.xml has no monochrome layer',
    ]);
  });
});
