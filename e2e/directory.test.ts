/**
 * An employee of the organisation's directory, in the app: signs in with the
 * directory password, leaves the employee group, and after `directory sync`
 * the app's next start shows the login page. The directory is a real slapd.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSlapd, type Slapd } from '../server/directory/testing/Slapd';
import {
  addPeople,
  CASES,
  directorySettingsFor,
  EMPLOYEES,
  PASSWORD,
  personDn,
} from '../server/directory/testing/people';
import { directoryCommand } from '../server/directory/testing/directoryServer';
import type { DirectorySettings } from '../server/directory/DirectorySettings';
import { newPhoneContext } from './support/appPage';
import { startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import {
  homeBanner,
  loginButton,
  menuButton,
  passwordField,
  usernameField,
} from './support/locators';

/**
 * Compared with the parsed pathname of a response, so the origin and any query string play no part
 * in the match.
 */
const COUNTS_PATH = '/api/post/numeronovedades.php';
const VALIDATION_PATH = '/api/verificausuario.php';

let slapd: Slapd;
let settings: DirectorySettings;
let app: AppServer;
let browser: Browser;

// The order matters: the settings are derived from the running slapd, the app server starts with
// those settings, and Chromium is launched with arguments that the app server supplies.
beforeAll(async () => {
  slapd = await startSlapd();
  await addPeople(slapd);
  settings = directorySettingsFor(slapd);
  app = await startAppServer({ directory: settings });
  browser = await launchChromium({ args: [...app.chromiumArgs] });
});
// Closes in the reverse order of the start. The optional calls matter when `beforeAll` stopped
// half way: a variable it never reached is still undefined here.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await slapd?.close();
});

describe('an employee of the directory', () => {
  it('signs in with the directory password, and is signed out at the next start once a sync finds them gone from the group', async () => {
    const context = await newPhoneContext(browser);
    // Filled by the page error listener during the whole run and compared only after the `finally`
    // block, so the clean-up is done before this last check can fail.
    const errors: string[] = [];
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(app.origin);
      await usernameField(page).fill(CASES.employee);
      await passwordField(page).fill(PASSWORD);
      // The wait is set up before the click. Set up afterwards, it could miss a quick answer and
      // then run into its timeout.
      const counts = page.waitForResponse((r) => new URL(r.url()).pathname === COUNTS_PATH);
      await loginButton(page).click();
      expect((await counts).status()).toBe(200);
      await homeBanner(page).waitFor();
      await menuButton(page).locator('ion-badge').waitFor();

      // Only the group membership is taken away here; the session ends through the sync command
      // below, which runs with the same settings as the app server.
      await slapd.removeMember(EMPLOYEES, personDn(CASES.employee));
      expect(await directoryCommand(app.server, settings, ['directory', 'sync'])).toContain(
        `disabled ${CASES.employee} (out of the employee group); its sessions ended`,
      );

      // The next start: the stored session is checked, refused, and the login page shows.
      const validation = page.waitForResponse((r) => new URL(r.url()).pathname === VALIDATION_PATH);
      await page.reload();
      expect((await validation).status()).toBe(401);
      await usernameField(page).waitFor();
      await expect(homeBanner(page).count()).resolves.toBe(0);
    } finally {
      await context.close();
      // The directory is shared through `beforeAll`, so the membership is put back even when an
      // expectation above fails.
      await slapd.addMember(EMPLOYEES, personDn(CASES.employee));
    }
    expect(errors).toEqual([]);
  });
});
