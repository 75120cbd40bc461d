/**
 * The category screen in Chromium at 360 × 780, with the built app against
 * the local server: from a tap on the home screen's "ÚLTIMAS NOTICIAS" to the
 * first frame that shows its twenty items (see visibleFrames.ts). The
 * baseline is a static page on the same server: a tap sends the app's own
 * request, and the page derives each excerpt from the answer as the app
 * does (the body's text parsed twice), cuts it where the app's list cuts it,
 * and draws the twenty items in the app's markup with its style sheets, in
 * the same run. The two take turns, as is and with the CPU slowed fourfold.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { signIn } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { NEWS_CATEGORY, NEWS_PATH, startBenchSite, type BenchSite } from './benchSite';
import { compareTapRounds, newTapContext } from './tapRounds';
import { tapToVisible } from './visibleFrames';

/** Rounds per CPU setting: this machine's timings vary widely from one round to the next. */
const ROUNDS = 15;
const TARGET_RATIO = 1.5;
const ITEMS = 20;
const STATIC_PAGE = 'bench-static-list.html';
const STATIC_SCRIPT = 'bench-static-list.js';
const LAST_ITEM = `.articles-list-screen__list > li:nth-child(${ITEMS})`;

/** What the static page is given: the app's request, style sheets and the markup of one item. */
interface StaticListSettings {
  readonly request: { readonly headers: Record<string, string>; readonly body: string };
  readonly itemHtml: string;
}

/**
 * The static page's script: on a tap, the tile gives way to the list, which
 * fills from the answer. The cut is the list's: at most 600 characters,
 * after a whole word, with "…".
 */
const STATIC_LIST_SCRIPT = `
const settings = JSON.parse(document.getElementById('settings').textContent);
const parser = new DOMParser();
const excerpt = (html) => {
  const text = parser.parseFromString(html, 'text/html').body.textContent;
  return parser.parseFromString(text, 'text/html').documentElement.textContent;
};
const shown = (text) => {
  if (text.length <= 600) return text;
  const head = text.slice(0, 601);
  const lastSpace = head.search(/\\s\\S*$/);
  return (lastSpace > 0 ? head.slice(0, lastSpace) : head.slice(0, -1)).trimEnd() + '…';
};
const template = document.createElement('template');
template.innerHTML = settings.itemHtml;
document.getElementById('tile').addEventListener('click', async () => {
  const screen = document.getElementById('screen');
  document.getElementById('home').hidden = true;
  screen.hidden = false;
  const answer = await fetch('${NEWS_PATH}', {
    method: 'POST',
    headers: settings.request.headers,
    body: settings.request.body,
  });
  const news = await answer.json();
  const list = screen.querySelector('ul');
  list.replaceChildren(
    ...news.records.map((record, index) => {
      const item = template.content.firstElementChild.cloneNode(true);
      item.querySelector('img').src = record.imagenPequena;
      item.querySelector('.article-description__title').textContent = record.post_title;
      const text = item.querySelector('.article-description__excerpt');
      text.id = 'excerpt-' + index;
      text.textContent = shown(excerpt(record.post_content));
      item.querySelector('button').setAttribute('aria-describedby', text.id);
      return item;
    }),
  );
});
window.resetList = () => {
  document.querySelector('#screen ul').replaceChildren();
  document.getElementById('screen').hidden = true;
  document.getElementById('home').hidden = false;
};
`;

function staticPage(
  styleSheets: readonly string[],
  headerHtml: string,
  settings: StaticListSettings,
): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${styleSheets.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n')}
<script type="application/json" id="settings">${JSON.stringify(settings).replace(/</g, '\\u003c')}</script>
<script src="/${STATIC_SCRIPT}" defer></script></head>
<body><div style="height: 780px">
<div id="home"><button type="button" id="tile">${NEWS_CATEGORY.title}</button></div>
<section id="screen" class="articles-list-screen" hidden>${headerHtml}<ul class="articles-list-screen__list"></ul></section>
</div></body></html>`;
}

declare global {
  interface Window {
    resetList?: () => void;
  }
}

const newsTile = (page: Page) =>
  page.locator('.home-screen').getByRole('button', { name: NEWS_CATEGORY.title });

async function appRound(page: Page): Promise<number> {
  const ms = await tapToVisible(page, newsTile(page), LAST_ITEM);
  // Back home, once the list screen has faded out entirely.
  await page.getByRole('button', { name: 'Volver a inicio' }).click();
  await page.locator('.articles-list-screen').waitFor({ state: 'detached' });
  return ms;
}

async function staticRound(page: Page): Promise<number> {
  await page.evaluate(async () => {
    (window.resetList as () => void)();
    await new Promise(requestAnimationFrame);
  });
  return tapToVisible(page, page.locator('#tile'), LAST_ITEM);
}

/** The items' titles and excerpts as drawn. */
const drawnTexts = (page: Page): Promise<string[]> =>
  page.locator('.articles-list-screen__list > li').allTextContents();

/**
 * One visit to the list, which gives what the static page needs: the
 * request that the app sent, its style sheets, its header and one item.
 */
async function appParts(page: Page): Promise<{
  styleSheets: string[];
  headerHtml: string;
  settings: StaticListSettings;
  texts: string[];
}> {
  const requested = page.waitForRequest((request) => request.url().endsWith(NEWS_PATH));
  await newsTile(page).click();
  const request = await requested;
  await page.locator(LAST_ITEM).waitFor();
  const drawn = await page.evaluate(() => ({
    styleSheets: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (link) => link.href,
    ),
    headerHtml: (document.querySelector('.articles-list-screen__header') as Element).outerHTML,
    itemHtml: (document.querySelector('.articles-list-screen__list > li') as Element).outerHTML,
  }));
  const texts = await drawnTexts(page);
  await page.getByRole('button', { name: 'Volver a inicio' }).click();
  await page.locator('.articles-list-screen').waitFor({ state: 'detached' });
  const headers = await request.allHeaders();
  return {
    styleSheets: drawn.styleSheets,
    headerHtml: drawn.headerHtml,
    texts,
    settings: {
      request: {
        headers: {
          accept: headers['accept'] ?? '*/*',
          'content-type': headers['content-type'] ?? '',
        },
        body: request.postData() ?? '',
      },
      itemHtml: drawn.itemHtml,
    },
  };
}

async function signedInPage(context: BrowserContext, site: BenchSite): Promise<Page> {
  const page = await context.newPage();
  await page.goto(site.app.origin);
  await signIn(page);
  await newsTile(page).waitFor();
  return page;
}

export async function run(): Promise<void> {
  const site = await startBenchSite();
  const browser = await launchChromium({ args: [...site.app.chromiumArgs] });
  try {
    const context = await newTapContext(browser);
    const appPage = await signedInPage(context, site);
    const parts = await appParts(appPage);
    site.writePage(STATIC_SCRIPT, STATIC_LIST_SCRIPT);
    site.writePage(STATIC_PAGE, staticPage(parts.styleSheets, parts.headerHtml, parts.settings));
    const staticTab = await context.newPage();
    await staticTab.goto(`${site.app.origin}/${STATIC_PAGE}`);
    await staticTab.waitForFunction(() => window.resetList !== undefined);
    await staticRound(staticTab);
    const staticTexts = await drawnTexts(staticTab);
    if (JSON.stringify(staticTexts) !== JSON.stringify(parts.texts)) {
      throw new Error('the static list does not show what the app shows');
    }

    await compareTapRounds(context, appPage, staticTab, {
      name: (label) => `tap → ${ITEMS} items visible, ${label}`,
      rounds: ROUNDS,
      target: TARGET_RATIO,
      appRound: () => appRound(appPage),
      staticRound: () => staticRound(staticTab),
    });
    await context.close();
  } finally {
    await browser.close();
    await site.close();
  }
}
