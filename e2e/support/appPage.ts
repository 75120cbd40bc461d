/**
 * The app's page as the browser tests drive it: a phone-sized window, the
 * sign-in with the demo account, and the wait for the drawer's animation.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { DEMO_ACCOUNT } from './appServer';
import { loginButton, passwordField, usernameField } from './locators';

/** The phone size that every browser test uses. */
export const PHONE_VIEWPORT = Object.freeze({ width: 360, height: 780 });

/** A phone-sized, touch, Spanish context; `options` adds to those settings. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { ...PHONE_VIEWPORT },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    ...options,
  });
}

export async function signIn(page: Page, password: string = DEMO_ACCOUNT.password): Promise<void> {
  await usernameField(page).fill(DEMO_ACCOUNT.username);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

/**
 * Waits until the drawer has finished opening or closing. Ionic shows the
 * menu (class show-menu) from the start of its opening to the end of its
 * closing, and raises its animation flag meanwhile; the predicate is
 * synchronous, since a promise would count as a truthy answer at once.
 */
export async function waitUntilDrawerIs(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction((expected) => {
    const menu = document.querySelector<HTMLElement & { isAnimating?: boolean }>('ion-menu');
    return (
      menu !== null &&
      menu.isAnimating === false &&
      menu.classList.contains('show-menu') === expected
    );
  }, open);
}
