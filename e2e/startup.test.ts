/**
 * The start with a stored session: the main page is drawn unseen below the
 * splash page while the session check waits for its answer, yet the server
 * is asked for nothing else until the session is accepted, and a refused
 * session still leads to the login page alone.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhoneContext, signIn } from './support/appPage';
import { startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import { menuButton, usernameField } from './support/locators';

const VALIDATION_PATH = '/api/verificausuario.php';
const VALIDATION = `**${VALIDATION_PATH}`;
const COUNTS_PATH = '/api/post/numeronovedades.php';

let app: AppServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchChromium({ args: [...app.chromiumArgs] });
  // No service worker, so that every request of the page passes the routes below.
  context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(app.origin);
  await signIn(page);
  await menuButton(page).waitFor();
  await page.close();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const preparedMain = (page: Page) =>
  page.locator('.page-navigator__page--prepared .main-screen ion-toolbar.hydrated');

/**
 * Opens the app with the session check's request held until the main page
 * has been drawn below the splash page; gives the page, the held route and
 * the server requests made, in order, with the answers that came.
 */
async function openWithHeldCheck(): Promise<{ page: Page; held: Route; log: string[] }> {
  const page = await context.newPage();
  const log: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) log.push(`asked ${path}`);
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/api/')) log.push(`answered ${path}`);
  });
  const held = new Promise<Route>((resolve) => void page.route(VALIDATION, resolve));
  await page.goto(app.origin);
  const route = await held;
  await preparedMain(page).waitFor({ state: 'attached' });
  return { page, held: route, log };
}

describe('the start with a stored session', () => {
  it('draws the main page unseen during the check and asks for counts only once it is accepted', async () => {
    const { page, held, log } = await openWithHeldCheck();
    try {
      await expect(page.getByRole('progressbar', { name: 'Cargando' }).isVisible()).resolves.toBe(
        true,
      );
      await expect(menuButton(page).isVisible()).resolves.toBe(false);
      // Drawn, but neither seen nor reachable (the role query skips it).
      await expect(page.locator('.main-app-bar__menu').count()).resolves.toBe(1);
      expect(log).toEqual(['asked /api/verificausuario.php']);

      const counts = page.waitForRequest((r) => new URL(r.url()).pathname === COUNTS_PATH);
      await held.continue();
      await menuButton(page).waitFor();
      await counts;
      expect(log.slice(0, 3)).toEqual([
        'asked /api/verificausuario.php',
        'answered /api/verificausuario.php',
        `asked ${COUNTS_PATH}`,
      ]);
      expect(await page.locator('.page-navigator__page').count()).toBe(1);
      await expect(page.locator('.splash-screen').count()).resolves.toBe(0);
    } finally {
      await page.close();
    }
  });

  it('discards the unseen main page on a refused session, shows the login page, and signs in again', async () => {
    const { page, held, log } = await openWithHeldCheck();
    try {
      // The server's own refusal, for a token it never issued.
      expect(held.request().postData()).toContain('"jwt"');
      // Sent from here, the request goes straight to the server's real port.
      const url = new URL(VALIDATION_PATH, `http://127.0.0.1:${app.server.server.port}`).href;
      const answer = await held.fetch({ url, postData: JSON.stringify({ jwt: 'no.es.valido' }) });
      await held.fulfill({ response: answer });
      await usernameField(page).waitFor();
      expect(await page.locator('.page-navigator__page').count()).toBe(1);
      await expect(page.locator('.main-screen').count()).resolves.toBe(0);
      expect(log).toEqual(['asked /api/verificausuario.php', 'answered /api/verificausuario.php']);

      // The news counts still work on the main page that a sign-in builds.
      const counts = page.waitForResponse((r) => new URL(r.url()).pathname === COUNTS_PATH);
      await signIn(page);
      await menuButton(page).waitFor();
      expect((await counts).status()).toBe(200);
      await menuButton(page).locator('ion-badge').waitFor();
    } finally {
      await page.close();
    }
  });
});
