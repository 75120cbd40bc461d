/**
 * The app-shell service worker of the built app: with the server stopped, a
 * start still gets the app from the worker, and no server answer is ever
 * kept by it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './support/appPage';
import { startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import { menuButton, usernameField } from './support/locators';

/**
 * Undefined before startup and again once the last test has closed the server itself, so
 * `afterAll` doesn't close the same server a second time.
 */
let app: AppServer | undefined;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Errors of the shared `page` gather here through all the tests and are checked at the end of the
 * last one, so an error raised during an earlier test shows up there. Tabs opened by
 * `sourcesOfBuildFiles` have no such listener.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchChromium({ args: [...app.chromiumArgs] });
  context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'es-ES' });
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Every entry of every cache of the origin: its address and its body as text. */
function cachedEntries(): Promise<{ cache: string; url: string; body: string }[]> {
  // Runs inside the page, because `caches` belongs to the origin the page shows. The page must
  // therefore already be on the app, and only plain data can come back, which is why bodies are
  // read as text.
  return page.evaluate(async () => {
    const entries: { cache: string; url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        entries.push({ cache: name, url: request.url, body: (await answer?.text()) ?? '' });
      }
    }
    return entries;
  });
}

/**
 * Where a new tab's start got each of the build's files (code and styles) from, by
 * path: "cache" when the worker's static route read it from the precache.
 */
async function sourcesOfBuildFiles(): Promise<Map<string, string | undefined>> {
  // A new tab of the same context shares the worker, the caches and the session with `page`, but
  // has its own CDP session, so only this start is recorded.
  const tab = await context.newPage();
  try {
    const cdp = await context.newCDPSession(tab);
    const sources = new Map<string, string | undefined>();
    // The listener is in place and the Network domain enabled before `goto`; a response that came
    // earlier would be missing from the map.
    cdp.on('Network.responseReceived', ({ response }) => {
      const path = new URL(response.url).pathname;
      if (/^\/assets\/[\w.-]+\.(js|css)$/.test(path)) {
        // Stays undefined when the response carries no router information, which then fails the
        // comparison with "cache" instead of being skipped.
        sources.set(path, response.serviceWorkerRouterInfo?.actualSourceType);
      }
    });
    await cdp.send('Network.enable');
    await tab.goto((app as AppServer).origin);
    await menuButton(tab).waitFor();
    return sources;
  } finally {
    await tab.close();
  }
}

/**
 * Expects a path, not a whole address: "/assets/app-Ab_1.js" matches, while the same file with its
 * origin in front does not, because of the leading anchor.
 */
const isEntry = (path: string) => /^\/assets\/app-[\w-]+\.js$/.test(path);

describe('the app shell', () => {
  // Set by the first test and read by the third. The tests share one page and its caches, so they
  // have to run in order.
  let token: string;

  it('is kept by the service worker once a page has loaded, with the app’s pictures', async () => {
    const origin = (app as AppServer).origin;
    await page.goto(origin);
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/login.php'));
    await signIn(page);
    token = ((await (await answer).json()) as { jwt: string }).jwt;
    await menuButton(page).waitFor();
    // The controller stays null until a worker has taken charge of the page. Reloading before that
    // could give a start that the worker has no part in.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A start under the worker, which keeps the pictures it shows.
    await page.reload();
    await menuButton(page).waitFor();
    await page.locator('.category-thumbnail img').first().waitFor();
    // Polled because a picture can be on screen before the worker has finished storing it.
    await expect
      .poll(async () => (await cachedEntries()).filter((e) => e.url.includes('/assets/images/')))
      .not.toEqual([]);
    const urls = (await cachedEntries()).map((e) => new URL(e.url).pathname);
    expect(urls).toContain('/index.html');
    expect(urls.some(isEntry)).toBe(true);
  });

  it('gives a start the build’s files from its cache, without the network', async () => {
    const sources = await sourcesOfBuildFiles();
    // With an empty map the loop below would check nothing and pass, so the entry script has to be
    // among the files seen.
    expect([...sources.keys()].some(isEntry)).toBe(true);
    for (const [path, source] of sources) expect(source, path).toBe('cache');
  });

  it('keeps no answer of the server and never the token', async () => {
    const entries = await cachedEntries();
    for (const { url, body } of entries) {
      expect(new URL(url).pathname).not.toMatch(/^\/(api|media|pnfw)\//);
      expect(body).not.toContain(token);
    }
  });

  it('fetches from the network a file missing from its cache', async () => {
    const removed = await page.evaluate(async () => {
      const removed: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // An address is listed only if `delete` reports that it removed the entry. The pattern
          // has no leading anchor because `request.url` is a whole address.
          if (/\/assets\/app-[\w-]+\.js$/.test(request.url) && (await cache.delete(request))) {
            removed.push(request.url);
          }
        }
      }
      return removed;
    });
    expect(removed).toHaveLength(1);
    const sources = await sourcesOfBuildFiles();
    // The removed entry script alone has to come from the network; if another file did too, one
    // missing entry would have spoiled the rest of the cache.
    for (const [path, source] of sources)
      expect(source, path).toBe(isEntry(path) ? 'network' : 'cache');
  });

  it('starts with the server stopped, and answers no server request from a cache', async () => {
    await app?.close();
    app = undefined;
    await page.reload();
    // The session cannot be checked without the server: the login page, drawn by the kept code.
    await usernameField(page).waitFor();
    // Its logo, from the worker's pictures.
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('img[alt="VELT"]');
      return logo !== null && logo.complete && logo.naturalWidth > 0;
    });
    const requests = await page.evaluate(async () => {
      // A rejected fetch would reject the whole `evaluate`, so it becomes the word "failed". Any
      // response at all, even an error status made up by the worker, reads as "answered 504" or
      // the like and fails the comparison.
      const outcome = (request: Promise<Response>) =>
        request.then(
          (answer) => `answered ${answer.status}`,
          () => 'failed',
        );
      return {
        validation: await outcome(fetch('/api/verificausuario.php', { method: 'POST' })),
        counts: await outcome(fetch('/api/post/numeronovedades.php', { method: 'POST' })),
        media: await outcome(fetch('/media/placeholder.png')),
      };
    });
    expect(requests).toEqual({ validation: 'failed', counts: 'failed', media: 'failed' });
    expect(pageErrors).toEqual([]);
  });
});
