/**
 * The article list screen in Chromium at 360 × 780, with the built app
 * against the local server: from the arrival of the answer with twenty posts
 * to the first frame that shows the twenty items. The baseline is the same
 * list drawn as plain static HTML (the markup the app drew, with the app's
 * style sheets) by a page that receives the same answer, in the same run.
 * Both run as is and with the CPU slowed fourfold.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { signIn } from '../e2e/support/appPage';
import { startAppServer, type AppServer } from '../e2e/support/appServer';
import { launchChromium } from '../e2e/support/chromium';
import { ALERT_CATEGORY } from '../common/categories';
import { unpublishCategory } from '../e2e/support/posts';
import { newsRecords } from './articleBodies';
import { report } from './harness';
import { median } from './median';

const ROUNDS = 9;
const TARGET_RATIO = 2;
const ITEMS = 20;
const NEWS = '/api/post/recuperarnoticias.php';
const STATIC_PAGE = '/bench-static-list.html';

declare global {
  interface Window {
    __listShown?: number;
  }
}

/**
 * Notes the time at which the first frame in which the list holds all its
 * items has been drawn: the task right after that frame's rendering step.
 * A text, since the runner's transform of a function would not run in the page.
 */
const MARK_LIST_SHOWN = `
  let pending = false;
  new MutationObserver(() => {
    if (pending || window.__listShown !== undefined) return;
    if (document.querySelectorAll('.articles-list-screen__list > li').length < ${ITEMS}) return;
    pending = true;
    // The frame is shown once its rendering step has run, right after this callback.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__listShown = performance.now();
        pending = false;
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true });
`;

/** From the answer's arrival to the marked frame, in the page's own clock. */
async function answerToFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__listShown !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate((path) => {
    const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith(path))
      .map((entry) => entry.responseEnd);
    const arrived = answers[answers.length - 1];
    if (arrived === undefined) throw new Error('the list was drawn without an answer');
    return (window.__listShown as number) - arrived;
  }, NEWS);
}

async function appRound(page: Page): Promise<number> {
  // A tab behind another draws no frames.
  await page.bringToFront();
  await page.evaluate(() => {
    window.__listShown = undefined;
    performance.clearResourceTimings();
  });
  await page.locator('.home-screen').getByRole('button', { name: 'ÚLTIMAS NOTICIAS' }).click();
  const ms = await answerToFrame(page);
  await leaveList(page);
  return ms;
}

/** Back home, once the list screen has faded out entirely. */
async function leaveList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver a inicio' }).click();
  await page.locator('.articles-list-screen').waitFor({ state: 'detached' });
}

function staticPage(styleSheets: readonly string[], listHtml: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
${styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n')}
<script>${MARK_LIST_SHOWN}</script></head>
<body><div id="list" style="height: 780px"></div>
<script>
  const listHtml = ${JSON.stringify(listHtml)};
  window.drawList = () =>
    fetch('${NEWS}', { method: 'POST', body: '{}' })
      .then((answer) => answer.json())
      .then((news) => {
        if (news.records.length !== ${ITEMS}) throw new Error('unexpected answer');
        document.getElementById('list').innerHTML = listHtml;
      });
</script></body></html>`;
}

declare global {
  interface Window {
    drawList?: () => Promise<void>;
  }
}

/** One drawing of the static list, in the page loaded once, emptied and settled first. */
async function staticRound(page: Page): Promise<number> {
  await page.bringToFront();
  await page.evaluate(async () => {
    (document.getElementById('list') as HTMLElement).replaceChildren();
    window.__listShown = undefined;
    performance.clearResourceTimings();
    await new Promise(requestAnimationFrame);
    void (window.drawList as () => Promise<void>)();
  });
  return answerToFrame(page);
}

async function signedInPage(context: BrowserContext, app: AppServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.origin);
  await signIn(page);
  await page.locator('.home-screen').waitFor();
  return page;
}

export async function run(): Promise<void> {
  const app = await startAppServer();
  // The alert popup would cover the home screen's pictures.
  unpublishCategory(app, ALERT_CATEGORY);
  const browser = await launchChromium({ args: [...app.chromiumArgs] });
  const answer = JSON.stringify({ records: newsRecords(`${app.origin}/media`) });
  try {
    // The app's service worker would answer the static page's address with the app's shell.
    const context = await browser.newContext({
      viewport: { width: 360, height: 780 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(MARK_LIST_SHOWN);
    await context.route(`**${NEWS}`, (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
    );
    const appPage = await signedInPage(context, app);

    // The baseline draws exactly what the app drew, with the app's style sheets.
    await appRound(appPage);
    await appPage.locator('.home-screen').getByRole('button', { name: 'ÚLTIMAS NOTICIAS' }).click();
    await appPage
      .locator('.articles-list-screen__list > li')
      .nth(ITEMS - 1)
      .waitFor();
    const { styleSheets, listHtml } = await appPage.evaluate(() => ({
      styleSheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        (link) => link.href,
      ),
      listHtml: (document.querySelector('.articles-list-screen') as Element).outerHTML,
    }));
    await leaveList(appPage);
    const html = staticPage(styleSheets, listHtml);
    await context.route(`**${STATIC_PAGE}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    const staticTab = await context.newPage();
    await staticTab.goto(app.origin + STATIC_PAGE);
    await staticTab.waitForFunction(() => window.drawList !== undefined);

    // The sessions stay open: closing one ends its CPU throttling.
    const sessions = await Promise.all(
      [appPage, staticTab].map((page) => context.newCDPSession(page)),
    );
    for (const cpuSlowdown of [1, 4]) {
      for (const cdp of sessions) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      const appTimes: number[] = [];
      const staticTimes: number[] = [];
      // Alternating, so that both see the same machine.
      for (let round = 0; round <= ROUNDS; round++) {
        const appMs = await appRound(appPage);
        const staticMs = await staticRound(staticTab);
        if (round > 0) {
          appTimes.push(appMs);
          staticTimes.push(staticMs);
        }
      }
      const label = cpuSlowdown === 1 ? 'CPU as is' : `CPU slowed ${cpuSlowdown}x`;
      report([
        {
          name: `answer → ${ITEMS} items drawn, ${label}`,
          subjectMs: median(appTimes),
          baselineMs: median(staticTimes),
          target: TARGET_RATIO,
        },
      ]);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
