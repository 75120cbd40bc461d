/**
 * The app under the security headers of the local server: it works with no
 * report of its policy being broken, and script injected into its page does
 * not run.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import { ALERT_CATEGORY, unpublishCategory } from './support/posts';

declare global {
  interface Window {
    /** The directives of the policy that the page broke, as Chromium reports them. */
    __violations?: string[];
    __injectedRan?: boolean;
  }
}

let app: AppServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  app = await startAppServer();
  // The alert popup would cover what these tests tap; it has tests of its own.
  unpublishCategory(app, ALERT_CATEGORY);
  browser = await launchChromium({ args: [...app.chromiumArgs] });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
afterEach(() => context?.close());

async function signedIn(): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true });
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations?.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const page = await context.newPage();
  await page.goto(app.origin);
  await page.getByRole('textbox', { name: 'Usuario' }).fill(DEMO_ACCOUNT.username);
  await page.getByLabel('Contraseña').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
  return page;
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

describe('the page under the server policy', () => {
  it('signs in and opens the drawer without breaking the policy', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Cerrar menú' }).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it('does not run an inline script injected into the page', async () => {
    const page = await signedIn();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injectedRan = true;';
      document.body.append(script);
    });
    await page.waitForFunction(() => (window.__violations ?? []).length > 0);
    expect(await page.evaluate(() => window.__injectedRan)).toBeUndefined();
    expect(await violations(page)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
  });
});
