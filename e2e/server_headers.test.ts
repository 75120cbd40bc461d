/**
 * The app under its content security policy, sent by the local server and
 * written into the page by the build: it works with no report of the policy
 * being broken, script injected into its page does not run (also under the
 * page's own policy alone, as in the native web view), and an article's
 * frame still shows its pictures and its player; only the body's own
 * scripts are blocked.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './support/appPage';
import { startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import { ALERT_CATEGORY } from '../common/categories';
import {
  bodyFrame,
  closeMenuButton,
  homeTile,
  menuButton,
  usernameField,
} from './support/locators';
import { publishPost, unpublishCategory } from './support/posts';

declare global {
  interface Window {
    /** The directives of the policy that the page broke, as Chromium reports them. */
    __violations?: string[];
    __injectedRan?: boolean;
  }
}

const PICTURE = 'https://fotos.example/puerto.png';
const PLAYER = 'https://player.vimeo.com/video/76979871';
const ARTICLE = 'Artículo con guion, foto y vídeo';

let app: AppServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  app = await startAppServer();
  // The alert popup would cover what these tests tap; it has tests of its own.
  unpublishCategory(app, ALERT_CATEGORY);
  publishPost(app, {
    category: 5,
    title: ARTICLE,
    content: `<p>Texto del artículo.</p><p><img src="${PICTURE}" alt="Puerto" width="320" height="160"></p>
<iframe src="${PLAYER}" width="320" height="180" allowfullscreen></iframe>
<script>document.body.dataset.bodyScript = 'ran';</script>`,
  });
  browser = await launchChromium({ args: [...app.chromiumArgs] });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
afterEach(() => context?.close());

async function signedIn(options: { readonly pagePolicyOnly?: boolean } = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true });
  // Nothing outside the local server is reachable here: the picture's and the player's hosts answer for themselves.
  await context.route(PICTURE, (route) =>
    route.fulfill({ contentType: 'image/png', body: readFileSync('server/media/placeholder.png') }),
  );
  await context.route(/^https:\/\/player\.vimeo\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="reproductor">reproductor</p>' }),
  );
  if (options.pagePolicyOnly) {
    // The native web view gets the page without the server's headers.
    await context.route(`${app.origin}/`, async (route) => {
      // Fetched from here, the app's origin is the test server's own address.
      const response = await route.fetch({ url: `${app.server.url}/` });
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
  }
  await context.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.__violations?.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const page = await context.newPage();
  await page.goto(app.origin);
  await signIn(page);
  await menuButton(page).waitFor();
  return page;
}

const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

async function injectInlineScript(page: Page): Promise<void> {
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injectedRan = true;';
    document.body.append(script);
  });
  await page.waitForFunction(() => (window.__violations ?? []).length > 0);
}

/** Opens the article with a script, an outside picture and the player, and gives its shown frame. */
async function openedArticle(page: Page): Promise<Frame> {
  await homeTile(page, 'REPRESENTACIÓN SINDICAL').click();
  await page.getByRole('button', { name: ARTICLE }).click();
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLIFrameElement>('iframe[title="Contenido del artículo"]')?.style
        .opacity === '1',
  );
  const frame = await (await bodyFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the article has no frame');
  return frame;
}

describe('the page under the server policy', () => {
  it('sends a permissions policy whose every feature Chromium knows', async () => {
    context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const logged: string[] = [];
    cdp.on('Log.entryAdded', ({ entry }) => logged.push(entry.text));
    await cdp.send('Log.enable');
    const answer = await page.goto(app.origin);
    expect(answer?.headers()['permissions-policy']).toContain('camera=()');
    await usernameField(page).waitFor();
    expect(logged.filter((text) => /permissions.policy|unrecognized feature/i.test(text))).toEqual(
      [],
    );
  });

  it('signs in and opens the drawer without breaking the policy', async () => {
    const page = await signedIn();
    await menuButton(page).click();
    await closeMenuButton(page).waitFor();
    expect(await violations(page)).toEqual([]);
  });

  it.each([
    ['the server policy and the page policy', {}],
    ['the page policy alone, as in the native web view', { pagePolicyOnly: true }],
  ])('does not run an inline script injected into the page under %s', async (_case, options) => {
    const page = await signedIn(options);
    await injectInlineScript(page);
    expect(await page.evaluate(() => window.__injectedRan)).toBeUndefined();
    // One report per policy that forbids it: the server's and the page's own.
    const reports = await violations(page);
    expect(reports.length).toBeGreaterThan(0);
    expect(new Set(reports)).toEqual(new Set(['script-src-elem inline']));
  });

  it.each([
    ['the server policy and the page policy', {}],
    ['the page policy alone', { pagePolicyOnly: true }],
  ])(
    "shows an article's text, outside picture and player under %s, blocking only the body's script",
    async (_case, options) => {
      const page = await signedIn(options);
      const frame = await openedArticle(page);
      await frame.getByText('Texto del artículo.').waitFor();
      await frame.waitForFunction(() => {
        const picture = document.querySelector('img');
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      });
      await expect.poll(() => frame.childFrames().map((player) => player.url())).toEqual([PLAYER]);
      await frame.childFrames()[0]?.locator('#reproductor').waitFor();
      expect(await frame.evaluate(() => document.body.dataset.bodyScript)).toBeUndefined();
      // The app page itself broke nothing: the frame's own script ran, or the frame would not show.
      expect(await violations(page)).toEqual([]);
    },
  );
});
