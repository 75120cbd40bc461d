/**
 * The article screen in Chromium at 360 × 780, with the built app against
 * the local server: from a tap on the list's first item, the post of about
 * 20 KB, to the first frame that shows the body's text in the article's
 * frame (see visibleFrames.ts). The floor is a static page on the same
 * server whose tap puts the same data URL in a frame with the same sandbox
 * and size, in the same run. The two take turns, as is and with the CPU
 * slowed fourfold. Then the app's page reads each of the twenty articles in
 * turn, twice, and its JavaScript heap after the second reading (after
 * garbage collection) is held against the heap before it: what an article
 * leaves behind grows with every article read.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { NEWS_CATEGORY, startBenchSite, type BenchSite } from './benchSite';
import { compareTapRounds, newTapContext } from './tapRounds';
import { tapToVisible } from './visibleFrames';

/** Rounds per CPU setting: this machine's timings vary widely from one round to the next. */
const ROUNDS = 15;
const TARGET_RATIO = 2;
const FLOOR_PAGE = 'bench-static-frame.html';
const FLOOR_SCRIPT = 'bench-static-frame.js';
const APP_FRAME = '.article-detail-screen iframe';
const ITEMS = 20;
const LAST_ITEM = `.articles-list-screen__list > li:nth-child(${ITEMS})`;
const HEAP_TARGET_RATIO = 1.2;
/** The first item's body, the longest of the twenty posts. */
const BODY_BYTES = 20_000;

/** The app's frame as the floor page copies it. */
interface FrameSettings {
  readonly src: string;
  readonly sandbox: string;
  readonly allow: string;
  readonly width: number;
  readonly height: number;
}

/** The floor page's script: a tap puts the frame in the page. */
const FLOOR_FRAME_SCRIPT = `
const settings = JSON.parse(document.getElementById('settings').textContent);
document.getElementById('tap').addEventListener('click', () => {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', settings.sandbox);
  frame.setAttribute('allow', settings.allow);
  frame.style.cssText = 'display: block; border: 0; width: ' + settings.width + 'px; height: ' + settings.height + 'px';
  frame.src = settings.src;
  document.getElementById('view').replaceChildren(frame);
});
window.resetFrame = () => document.getElementById('view').replaceChildren();
`;

function floorPage(settings: FrameSettings): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script type="application/json" id="settings">${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>
<script src="/${FLOOR_SCRIPT}" defer></script></head>
<body><button type="button" id="tap">Abrir</button><div id="view"></div></body></html>`;
}

declare global {
  interface Window {
    resetFrame?: () => void;
  }
}

const listItem = (page: Page, index: number) =>
  page.locator('.articles-list-screen__list > li').nth(index);
const firstItem = (page: Page) => listItem(page, 0);

/** Back to the list, once the article has faded out and the list has loaded again. */
async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver a la lista' }).click();
  await page.locator('.article-detail-screen').waitFor({ state: 'detached' });
  await page.locator(LAST_ITEM).waitFor();
}

async function appRound(page: Page): Promise<number> {
  const ms = await tapToVisible(page, firstItem(page).getByRole('button'), APP_FRAME);
  await backToList(page);
  return ms;
}

async function floorRound(page: Page): Promise<number> {
  await page.evaluate(async () => {
    (window.resetFrame as () => void)();
    await new Promise(requestAnimationFrame);
  });
  return tapToVisible(page, page.locator('#tap'), 'iframe');
}

/** The JavaScript heap in use once garbage collections have run, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  // One collection can leave what only a second finds unreachable (weak maps, finalisers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Reads each of the list's articles in turn, back on the list after each. */
async function readEveryArticle(page: Page): Promise<void> {
  for (let index = 0; index < ITEMS; index++) {
    await tapToVisible(page, listItem(page, index).getByRole('button'), APP_FRAME);
    await backToList(page);
  }
}

/**
 * The heap before and after reading the twenty articles, once every
 * article has been read already: the first reading fills what is made once
 * (compiled code, the pictures' cache), which is no leak.
 */
async function heapAcrossArticles(page: Page, cdp: CDPSession): Promise<[number, number]> {
  await readEveryArticle(page);
  const before = await heapMb(cdp);
  await readEveryArticle(page);
  return [before, await heapMb(cdp)];
}

async function listPage(context: BrowserContext, site: BenchSite): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.app.origin);
  await signIn(page);
  await page.locator('.home-screen').getByRole('button', { name: NEWS_CATEGORY.title }).click();
  await page.locator(LAST_ITEM).waitFor();
  return page;
}

/** The frame that the app shows for the first item. */
async function appFrame(page: Page): Promise<FrameSettings> {
  await firstItem(page).getByRole('button').click();
  const frame = page.locator(APP_FRAME);
  await frame.waitFor();
  const settings = await frame.evaluate((element: HTMLIFrameElement) => {
    const box = element.getBoundingClientRect();
    return {
      src: element.src,
      sandbox: element.getAttribute('sandbox') ?? '',
      allow: element.getAttribute('allow') ?? '',
      width: box.width,
      height: box.height,
    };
  });
  await backToList(page);
  const framePage = decodeURIComponent(settings.src.slice(settings.src.indexOf(',') + 1));
  if (Buffer.byteLength(framePage) < BODY_BYTES)
    throw new Error('the first item is not the long post');
  return settings;
}

export async function run(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchChromium({ args: [...site.app.chromiumArgs] });
  try {
    const context = await newTapContext(browser);
    const appPage = await listPage(context, site);
    const settings = await appFrame(appPage);
    site.writePage(FLOOR_SCRIPT, FLOOR_FRAME_SCRIPT);
    site.writePage(FLOOR_PAGE, floorPage(settings));
    const floorTab = await context.newPage();
    await floorTab.goto(`${site.app.origin}/${FLOOR_PAGE}`);
    await floorTab.waitForFunction(() => window.resetFrame !== undefined);

    const appSession = await compareTapRounds(context, appPage, floorTab, {
      name: (label) => `tap → 20 KB body visible, ${label}`,
      rounds: ROUNDS,
      target: TARGET_RATIO,
      appRound: () => appRound(appPage),
      staticRound: () => floorRound(floorTab),
    });
    const [before, after] = await heapAcrossArticles(appPage, appSession);
    const ratio = after / before;
    console.log(
      `${`heap after ${ITEMS} articles`.padEnd(48)} ${after.toFixed(2).padStart(10)} MB  before ` +
        `${before.toFixed(2).padStart(10)} MB  ratio ${ratio.toFixed(2)}x  ` +
        `(target ≤ ${HEAP_TARGET_RATIO}x: ${ratio <= HEAP_TARGET_RATIO ? 'met' : 'MISSED'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await site.close();
  }
}
