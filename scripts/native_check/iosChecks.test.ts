/*
 * Tests the three iOS checks against the project's real Info.plist, entitlements and
 * project.pbxproj, read as text when the module loads. Each check must accept the untouched file
 * and then report a single problem for a copy with one thing changed. The copies are made by
 * editing strings, so the tests depend on the exact spelling and tab indentation of those files.
 * Nothing is written back to disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { entitlementsProblems, infoPlistProblems, xcodeProjectProblems } from './iosChecks.ts';

const APP = new URL('../../ios/App/', import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, APP), 'utf8');

const INFO_PLIST = read('App/Info.plist');
const ENTITLEMENTS = read('App/App.entitlements');
const PROJECT = read('App.xcodeproj/project.pbxproj');
/**
 * Written out here rather than read from package.json, so a new version or bundle identifier in
 * the project has to be changed here and in the replacements below as well.
 */
const IDENTITY = { appId: 'app.velt.news', version: '0.1.0' };

/**
 * Fails when the text stays the same, so a pattern that no longer fits the file cannot hand an
 * unchanged copy to a test. A string, or a regex without the g flag, replaces just the first
 * match.
 */
function edit(text: string, from: string | RegExp, to: string): string {
  const edited = text.replace(from, to);
  expect(edited).not.toBe(text);
  return edited;
}

/**
 * Holds the tabs and the newline so that a whole line can be added or cut. The cases below rely on
 * the iPhone list coming before the iPad list: the first occurrence is taken as the iPhone's and
 * the last as the iPad's.
 */
const UPSIDE_DOWN = '\t\t<string>UIInterfaceOrientationPortraitUpsideDown</string>\n';

describe('infoPlistProblems', () => {
  it('accepts the project Info.plist', () => {
    expect(infoPlistProblems(INFO_PLIST, 'VELT')).toEqual([]);
  });

  it.each([
    [
      'another name',
      edit(INFO_PLIST, '<string>VELT</string>', '<string>App</string>'),
      'CFBundleDisplayName',
    ],
    [
      'landscape on the iPhone',
      edit(
        INFO_PLIST,
        UPSIDE_DOWN,
        `${UPSIDE_DOWN}\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n`,
      ),
      'UISupportedInterfaceOrientations must',
    ],
    [
      'upright only on the iPad',
      INFO_PLIST.slice(0, INFO_PLIST.lastIndexOf(UPSIDE_DOWN)) +
        INFO_PLIST.slice(INFO_PLIST.lastIndexOf(UPSIDE_DOWN) + UPSIDE_DOWN.length),
      'UISupportedInterfaceOrientations~ipad',
    ],
    [
      'multitasking on the iPad',
      edit(INFO_PLIST, /\t<key>UIRequiresFullScreen<\/key>\n\t<true\/>\n/, ''),
      'UIRequiresFullScreen',
    ],
    [
      'arbitrary loads',
      edit(
        INFO_PLIST,
        '<dict>\n',
        '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n',
      ),
      'NSAppTransportSecurity',
    ],
  ])('refuses %s', (_case, plist, problem) => {
    const problems = infoPlistProblems(plist, 'VELT');
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('entitlementsProblems', () => {
  it('accepts the push capability', () => {
    expect(entitlementsProblems(ENTITLEMENTS)).toEqual([]);
  });

  it('refuses entitlements without it', () => {
    // With the pair gone the key reads as undefined, whose string form is neither 'development'
    // nor 'production'.
    const entitlements = edit(
      ENTITLEMENTS,
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
      '',
    );
    expect(entitlementsProblems(entitlements)).toHaveLength(1);
  });
});

describe('xcodeProjectProblems', () => {
  it('accepts the project', () => {
    expect(xcodeProjectProblems(PROJECT, IDENTITY)).toEqual([]);
  });

  // Changing the first MARKETING_VERSION is enough, because the check wants every occurrence to
  // match. Removing all the entitlements lines instead covers the case where a setting is found
  // nowhere.
  it.each([
    [
      'another version in one configuration',
      edit(PROJECT, 'MARKETING_VERSION = 0.1.0;', 'MARKETING_VERSION = 1.0;'),
      'MARKETING_VERSION',
    ],
    [
      'another bundle identifier',
      PROJECT.replaceAll(
        'PRODUCT_BUNDLE_IDENTIFIER = app.velt.news;',
        'PRODUCT_BUNDLE_IDENTIFIER = io.ionic.starter;',
      ),
      'PRODUCT_BUNDLE_IDENTIFIER',
    ],
    [
      'no entitlements',
      PROJECT.replaceAll(/\t+CODE_SIGN_ENTITLEMENTS = [^;]*;\n/g, ''),
      'CODE_SIGN_ENTITLEMENTS',
    ],
  ])('refuses %s', (_case, project, problem) => {
    const problems = xcodeProjectProblems(project, IDENTITY);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
