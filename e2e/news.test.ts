/**
 * Reading the news in Chromium against the local server: the category
 * lists, the articles with their isolated web view, the alert popup, and
 * what hostile or broken posts can and cannot do.
 */
import type { BrowserContextOptions, Frame, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitUntilDrawerIs } from './support/appPage';
import type { AppServer } from './support/appServer';
import { seriousViolations } from './support/axe';
import {
  BODY_FRAME,
  bodyFrame,
  closeMenuButton,
  drawerRow,
  homeBanner,
  homeTile,
  menuButton,
  usernameField,
} from './support/locators';
import { setUpPhoneApp } from './support/phoneApp';
import { publishPost } from './support/posts';

/**
 * Gives the property a type for the functions below that run in the page. It is optional because
 * it stays undefined until the report arrives.
 */
declare global {
  interface Window {
    /** What the hostile post's script reported to its parent. */
    __hostileReport?: Record<string, string>;
  }
}

const NEWS = '/api/post/recuperarnoticias.php';
const COUNTS = '/api/post/numeronovedades.php';
/**
 * Ends in a slash because the posts and the expectations append to it, as in `${OUTSIDE}svg`.
 */
const OUTSIDE = 'https://www.example.org/';
/**
 * The tests compare the `src` of the body frame with this exact text to tell that the player has
 * taken the place of the article.
 */
const PLAYER = 'https://player.vimeo.com/video/76979871';

/** The post whose script tries to reach the app, and reports what it got. */
const HOSTILE_SCRIPT = `
const report = {};
const attempt = async (name, work) => {
  try { report[name] = 'got ' + String(await work()); } catch (e) { report[name] = 'blocked'; }
};
(async () => {
  await attempt('localStorage', () => localStorage.length);
  await attempt('sessionStorage', () => sessionStorage.length);
  await attempt('cookie', () => document.cookie = 'robado=1' && document.cookie);
  await attempt('indexedDB', () => new Promise((ok, fail) => {
    const r = indexedDB.open('espia'); r.onsuccess = () => ok('open'); r.onerror = () => fail(r.error);
  }));
  await attempt('privateFiles', () => navigator.storage.getDirectory().then(() => 'directory'));
  await attempt('parentDocument', () => parent.document.title);
  await attempt('parentStorage', () => parent.localStorage.length);
  await attempt('topNavigation', () => { top.location.href = 'https://evil.example/'; return top.location.href; });
  await attempt('parentNavigation', () => { parent.location.replace('https://evil.example/'); return 'replaced'; });
  parent.postMessage({ hostile: report }, '*');
})();`;

/**
 * `publishTestPosts` is a function declaration and therefore usable above its own definition.
 */
const phone = setUpPhoneApp({ prepare: publishTestPosts, timeoutMs: 120_000 });

function publishTestPosts(app: AppServer): void {
  // The posts share category 5, which the tests open through the tile `REPRESENTACIÓN SINDICAL`.
  // Tests find a post by its title, so a changed title has to be changed there too.
  const news = (title: string, content: string) =>
    publishPost(app, { category: 5, title, content });
  // One link for each outcome: an outside site, an outside address that has the player's host only
  // in its query, the player itself, and a script address that imitates a navigation message. The
  // picture is 1200 wide so that it has to be shrunk.
  news(
    'Enlaces de prueba',
    `<p>Año 2024: 60 € para la cena de empresa, señoras y señores.</p>
<p><a href="${OUTSIDE}">Sitio externo</a></p>
<p><a href="https://any.example/?player.vimeo.com">Imitación del reproductor</a></p>
<p><a href="${PLAYER}">Vídeo</a></p>
<p><a href="javascript:parent.postMessage({velt:'navigate',href:'https://evil.example/'},'*')">Guion</a></p>
<p><img src="/media/wide-5.jpg" alt="Panorámica" width="1200" height="500"></p>`,
  );
  // The refresh has a delay of 0 seconds, so it is due as soon as the body has loaded, without a
  // tap.
  news(
    'Refresco automático',
    `<p>Este aviso no se va solo.</p><meta http-equiv="refresh" content="0;url=${OUTSIDE}refresco">`,
  );
  // Navigations that an ordinary HTML link does not cover: both ways of writing an SVG link, a
  // form, and an embedded player. The two plain links at the end are used after the embedded
  // player and to open the player in the view.
  news(
    'Otras navegaciones',
    `<p>Navegaciones que no son enlaces.</p>
<svg width="220" height="40"><a href="${OUTSIDE}svg"><text x="4" y="28">Enlace SVG</text></a></svg>
<svg width="220" height="40" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="${OUTSIDE}xlink"><text x="4" y="28">Enlace XLink</text></a></svg>
<form action="${OUTSIDE}buscar"><input name="q" value="convenio"><button>Buscar</button></form>
<iframe src="${PLAYER}" title="Vídeo incrustado" width="320" height="180"></iframe>
<p><a href="${OUTSIDE}tras-el-video">Después del vídeo</a></p>
<p><a href="${PLAYER}">Vídeo a pantalla</a></p>`,
  );
  // Both media are wider than the phone and have the same proportions: 360 / 640 and 450 / 800 are
  // both 0.5625.
  news(
    'Vídeo ancho',
    `<p>Un vídeo más ancho que el teléfono.</p>
<iframe src="${PLAYER}" title="Reproductor ancho" width="640" height="360"></iframe>
<video width="800" height="450" title="Vídeo propio"></video>`,
  );
  news('Publicación hostil', `<p>Nada que ver.</p><script>${HOSTILE_SCRIPT}</script>`);
  // Nothing is closed here. The textarea takes the rest of the text as its content, so the test
  // looks for `celda`, which stands before it.
  news('HTML roto', '<p><b>sin cerrar <i>nada <table><tr><td>celda<textarea>resto');
  // The filler is 18 characters long, so 58,000 copies make 1,044,000 characters. `FIN` comes
  // after them, and finding it shows that the body was not cut off.
  news('Cuerpo enorme', `<p>${'Texto de relleno. '.repeat(58_000)}</p><p>FIN</p>`);
  news('Solo un guion', '<script>document.title = "x";</script>');
  // The title repeats 13 characters 400 times, which gives 5,200, and is then cut to exactly
  // 5,000.
  news('Título largo '.repeat(400).slice(0, 5000), '<p>Cuerpo corto.</p>');
}

/**
 * The routes and the message listener are added before the page opens, so they cover its first
 * load too. `options` is spread last, which lets a test replace a default or add a viewport of its
 * own.
 */
async function openApp(options: BrowserContextOptions = {}): Promise<Page> {
  const context = await phone.newContext({ bypassCSP: true, ...options });
  // Nothing outside the local server is reachable here; outside sites answer a plain page.
  await context.route(/^https:\/\/(?!localhost)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>fuera</p>' }),
  );
  // An init script runs again at every load, before the page's own scripts, so the listener
  // survives a reload. Messages without a `hostile` field, or with null as data, are passed over.
  await context.addInitScript(() => {
    window.addEventListener('message', (event) => {
      const data = event.data as { hostile?: Record<string, string> } | null;
      if (data?.hostile) window.__hostileReport = data.hostile;
    });
  });
  const page = await phone.newPage();
  await page.goto(phone.app.origin);
  return page;
}

const alertDialog = (page: Page) => page.getByRole('dialog', { name: 'Aviso' });
const closeAlertButton = (page: Page) => page.getByRole('button', { name: 'Cerrar aviso' });
/**
 * The child selectors count one button per list entry and leave out any button nested deeper.
 */
const listItems = (page: Page) => page.locator('.articles-list-screen__list > li > button');

/**
 * The menu button shows that the main page is drawn. The alert popup may still be loading or
 * sliding in, so a test that goes on to tap the page uses `signInPastAlert`.
 */
async function signInToMain(page: Page): Promise<void> {
  await signIn(page);
  await menuButton(page).waitFor();
}

/**
 * Waits until the popup has slid into place: until then its backdrop lets
 * taps through, and the dialog is not where it ends.
 */
async function alertPresented(page: Page): Promise<void> {
  await alertDialog(page).waitFor();
  // The wrapper and the backdrop live in the modal's shadow root, which is why they are reached
  // through `shadowRoot` and not with one selector.
  await page.waitForFunction(() => {
    const modal = document.querySelector('ion-modal.alert-popup.show-modal');
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    const backdrop = modal?.shadowRoot?.querySelector('ion-backdrop');
    // An element that does not exist yet gives undefined, which is not `true`, so the wait goes
    // on. An element without animations counts as settled, since `every` holds for an empty list.
    const settled = (element: Element | null | undefined) =>
      element?.getAnimations().every((a) => a.playState === 'finished') === true;
    return settled(wrapper) && settled(backdrop);
  });
}

/** Closes the alert popup that the demo alert opens at every start. */
async function closeAlert(page: Page): Promise<void> {
  await alertPresented(page);
  await closeAlertButton(page).click();
  // Waiting until the dialog has left the document keeps its backdrop from catching the next tap.
  await alertDialog(page).waitFor({ state: 'detached' });
}

/** Signs in and closes the alert popup. */
async function signInPastAlert(page: Page): Promise<void> {
  await signInToMain(page);
  await closeAlert(page);
}

/**
 * The returned array keeps growing while the page runs, so it has to be read after the awaited
 * step. Tests call this once the alert popup is closed, which keeps the popup's own request, for
 * category 6, out of the list.
 */
function newsRequests(page: Page): { categoria: string; numero: string }[] {
  const seen: { categoria: string; numero: string }[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(NEWS)) seen.push(request.postDataJSON());
  });
  return seen;
}

/** The frame of the article body, once the app has shown it. */
async function shownBody(page: Page): Promise<Frame> {
  // The app's sign that the body is shown is the inline opacity `1`. The function runs in the
  // page, so the selector is handed over as an argument.
  await page.waitForFunction((selector) => {
    const frame = document.querySelector<HTMLIFrameElement>(selector);
    return frame !== null && frame.style.opacity === '1';
  }, BODY_FRAME);
  // A real `Frame` is needed, not a frame locator, because the tests evaluate functions inside it.
  // Either step may give null, which ends in the error below.
  const frame = await (await bodyFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the article body has no frame');
  return frame;
}

/**
 * Has to start on the home screen, where the category tiles are. The level 1 heading then tells
 * the opened article from its entry in the list.
 */
async function openArticle(page: Page, category: string, title: string | RegExp): Promise<void> {
  await homeTile(page, category).click();
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/**
 * Leaves the drawer as it found it, closed, so it can be called repeatedly and also polled.
 */
async function drawerCounts(page: Page): Promise<Record<string, number>> {
  await menuButton(page).click();
  await page.waitForFunction(
    async () => (await document.querySelector('ion-menu')?.isOpen()) === true,
  );
  const counts: Record<string, number> = {};
  for (const title of ['NOSOTR@S', 'ÚLTIMAS NOTICIAS', 'REPRESENTACIÓN SINDICAL']) {
    const label = (await drawerRow(page, title).getAttribute('aria-label')) ?? '';
    // A label that contains `, 2 novedades` gives 2, and the pattern matches the singular
    // `novedad` as well. A label without a count gives 0, so a row with no badge compares as zero.
    counts[title] = Number(/, (\d+) novedad/.exec(label)?.[1] ?? 0);
  }
  await closeMenuButton(page).click();
  // Without this wait the next tap could land on the closing drawer instead of on the page.
  await page.waitForFunction(
    async () => (await document.querySelector('ion-menu')?.isOpen()) === false,
  );
  return counts;
}

/** Once the screen shown last has faded in: half-faded text has half its contrast for axe. */
const fadedIn = (page: Page) =>
  page
    .locator('.cross-fade-switcher__layer--entering:not(.cross-fade-switcher__layer--leaving)')
    .waitFor({ state: 'detached' });

describe('accessibility of the pages around the news', () => {
  it('has no serious or critical violations on the login and home pages, the drawer open too', async () => {
    const page = await openApp();
    await usernameField(page).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await signInPastAlert(page);
    // This name contains a number once the counts have arrived, so the check that follows sees the
    // home page with them in place.
    await page.getByRole('button', { name: /^Abrir menú, \d+ novedades$/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The drawer open, with the counts on its rows.
    await menuButton(page).click();
    await waitUntilDrawerIs(page, true);
    await drawerRow(page, 'NOSOTR@S').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('the alert popup', () => {
  it('shows that its text goes on below, on the smallest phone, until it is scrolled to its end', async () => {
    // A small window, so that the text does not fit and the popup has something to scroll.
    const page = await openApp({ viewport: { width: 320, height: 568 } });
    await signInToMain(page);
    await alertPresented(page);
    const alertFrame = page.frameLocator('iframe[title="Texto del aviso"]');
    await alertFrame.getByText('Simulacro de evacuación el jueves a las 11:00').waitFor();
    const fade = page.locator('.alert-popup .text-web-view__more');
    await fade.waitFor();
    // The text scrolls inside its own frame. Scrolling the app's page would not move it, so the
    // frame's window is fetched and scrolled itself.
    const text = await (
      await page.locator('iframe[title="Texto del aviso"]').elementHandle()
    )?.contentFrame();
    await text?.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await fade.waitFor({ state: 'detached' });
  });

  it('shows the demo alert after sign-in over the blue backdrop, with its layout', async () => {
    const page = await openApp();
    await signInToMain(page);
    await alertPresented(page);
    const alertFrame = page.frameLocator('iframe[title="Texto del aviso"]');
    await alertFrame.getByText('Simulacro de evacuación el jueves a las 11:00').waitFor();
    await alertPresented(page);
    // Everything is read in a single call, so the figures belong to the same moment and can be
    // compared with each other.
    const layout = await page.evaluate(() => {
      const modal = document.querySelector('ion-modal.alert-popup') as HTMLElement;
      const root = modal.shadowRoot as ShadowRoot;
      const wrapper = root.querySelector('.modal-wrapper') as HTMLElement;
      const backdrop = root.querySelector('ion-backdrop') as HTMLElement;
      const rect = (e: Element | null) => e?.getBoundingClientRect().toJSON() as DOMRect;
      return {
        wrapper: rect(wrapper),
        backdrop: getComputedStyle(backdrop).backgroundColor,
        backdropOpacity: getComputedStyle(backdrop).opacity,
        close: rect(document.querySelector('.alert-popup__close img')),
        icon: rect(document.querySelector('.alert-popup__icon')),
        body: rect(document.querySelector('iframe[title="Texto del aviso"]')),
      };
    });
    // The window is 360 × 780, so the dialog is centred: 38 + 284 + 38 = 360 and 124 + 532 + 124 =
    // 780.
    expect(layout.wrapper).toMatchObject({ left: 38, top: 124, width: 284, height: 532 });
    expect(layout.backdrop).toBe('rgb(0, 85, 153)');
    expect(Number(layout.backdropOpacity)).toBeCloseTo(0.7, 2);
    expect(layout.close.width).toBe(42);
    // The right edge of the dialog, 38 + 284 = 322: the close picture ends flush with it.
    expect(layout.close.right).toBe(322);
    expect([layout.icon.width, layout.icon.height]).toEqual([72, 72]);
    // Half of the 72 wide icon is 36, so this is its centre, at half the window's width.
    expect(layout.icon.left + 36).toBeCloseTo(180, 0);
    expect(layout.body.left).toBe(38 + 16);
    // The body reaches the bottom of the dialog, 124 + 532 = 656. With 0 digits the comparison
    // allows a difference of less than half a pixel.
    expect(layout.body.bottom).toBeCloseTo(656, 0);
    // The background belongs to the document inside the frame, so it is read there and not from
    // the app's page.
    const background = await (
      await page.locator('iframe[title="Texto del aviso"]').elementHandle()
    )
      ?.contentFrame()
      .then((f) => f?.evaluate(() => getComputedStyle(document.body).backgroundColor));
    expect(background).toBe('rgb(255, 255, 255)');
    expect(await seriousViolations(page)).toEqual([]);

    await closeAlertButton(page).click();
    await alertDialog(page).waitFor({ state: 'detached' });
    // The modal element itself must be gone, not merely hidden.
    expect(await page.locator('ion-modal').count()).toBe(0);
  });

  it('opens again at a start with a valid session, and closes on a tap on the backdrop', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    // No sign-in follows the reload: the stored session alone has to bring the main page and the
    // popup back.
    await page.reload();
    await alertPresented(page);
    // The dialog starts 124 from the top, so a tap at a height of 40 falls on the backdrop above
    // it.
    await page.locator('ion-modal ion-backdrop').click({ position: { x: 180, y: 40 } });
    await alertDialog(page).waitFor({ state: 'detached' });
    await homeBanner(page).waitFor();
  });

  it('leaves the back button to the page: the popup stays open', async () => {
    const page = await openApp();
    await signInToMain(page);
    await alertDialog(page).waitFor();
    await page.goBack();
    await homeBanner(page).waitFor();
    // The home banner stands behind the popup, so both can be present: going back acted on the
    // page and not on the popup.
    expect(await alertDialog(page).isVisible()).toBe(true);
  });

  it('leaves nothing behind when closed before the answer arrives', async () => {
    const page = await openApp();
    let release: () => void = () => {};
    // The executor of a promise runs at once, so `release` already holds the real resolver when
    // the route handler and the test use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let alertAsked = false;
    await page.route(`**${NEWS}`, async (route) => {
      // Only the request for category 6, the alert's, is held back. Requests for other categories
      // pass straight through.
      if ((route.request().postDataJSON() as { categoria: string }).categoria !== '6') {
        return route.continue();
      }
      alertAsked = true;
      await held;
      await route.continue();
    });
    await signInToMain(page);
    await alertDialog(page).waitFor();
    // The popup can be on screen before its request goes out. Closing it earlier would not test an
    // answer that arrives late.
    await expect.poll(() => alertAsked).toBe(true);
    await closeAlertButton(page).click();
    await alertDialog(page).waitFor({ state: 'detached' });
    // Listening starts before the release, otherwise the answer could pass unnoticed.
    const answered = page.waitForResponse((r) => r.url().endsWith(NEWS));
    release();
    await answered;
    // Gives the page one animation frame in which a late answer could still draw something, so the
    // two zero counts below mean something.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await page.locator('iframe').count()).toBe(0);
  });
});

describe('the category lists', () => {
  it('opens a category with one request for 20 posts and draws its items', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    const requests = newsRequests(page);
    await homeTile(page, 'ÚLTIMAS NOTICIAS').click();
    // `nth` counts from 0, so this waits for the eighth entry; the count below then makes sure
    // that there is no ninth.
    await listItems(page).nth(7).waitFor();
    // Other fields of the request are left out of the comparison. The numbers are sent as text,
    // hence the quotes.
    expect(requests.map(({ categoria, numero }) => ({ categoria, numero }))).toEqual([
      { categoria: '3', numero: '20' },
    ]);
    expect(await listItems(page).count()).toBe(8);
    const header = await page
      .getByRole('button', { name: 'Volver a inicio' })
      .locator('img')
      .evaluate((img: HTMLImageElement) => ({
        src: img.getAttribute('src'),
        height: img.getBoundingClientRect().height,
      }));
    expect(header).toEqual({ src: 'assets/images/categoria2.png', height: 124 });

    const item = await listItems(page)
      .first()
      .evaluate((button) => {
        const style = (selector: string) =>
          getComputedStyle(button.querySelector(selector) as Element);
        const picture = button.querySelector('img') as HTMLImageElement;
        const image = picture.getBoundingClientRect();
        const title = style('.article-description__title');
        const excerpt = style('.article-description__excerpt');
        return {
          image: [image.width, image.height, getComputedStyle(picture).objectFit],
          title: [title.fontSize, title.fontWeight, title.webkitLineClamp, title.color],
          excerpt: [excerpt.fontSize, excerpt.webkitLineClamp, excerpt.color],
          divider: (
            button.querySelector('.articles-list-item__divider') as Element
          ).getBoundingClientRect().height,
        };
      });
    // The whole picture, fitted into its square.
    expect(item.image).toEqual([80, 80, 'contain']);
    // The colour is read as the fourth value, but only the size, the weight and the two-line limit
    // are compared.
    expect(item.title.slice(0, 3)).toEqual(['15px', '700', '2']);
    expect(item.excerpt).toEqual(['15px', '2', 'rgb(99, 101, 105)']);
    expect(item.divider).toBe(60);

    // The page scrolls; the list does not scroll by itself.
    const scrolling = await page.evaluate(() => {
      // An element scrolls when its content is higher than its visible part, which is what the two
      // comparisons test.
      const screen = document.querySelector('.articles-list-screen') as HTMLElement;
      const list = document.querySelector('.articles-list-screen__list') as HTMLElement;
      return {
        page: screen.scrollHeight > screen.clientHeight,
        list: list.scrollHeight > list.clientHeight,
      };
    });
    expect(scrolling).toEqual({ page: true, list: false });
    await fadedIn(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Volver a inicio' }).click();
    await homeBanner(page).waitFor();
  });

  it('resets the badge of the visited category while the others keep theirs', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    const before = await drawerCounts(page);
    expect(before['ÚLTIMAS NOTICIAS']).toBeGreaterThan(0);
    expect(before['NOSOTR@S']).toBeGreaterThan(0);
    // Opening a category makes the app ask for the counts again. The wait is set up before the tap
    // so that it catches this answer and not an earlier one.
    const counted = page.waitForResponse((r) => r.url().endsWith(COUNTS));
    await homeTile(page, 'ÚLTIMAS NOTICIAS').click();
    await counted;
    await listItems(page).first().waitFor();
    const after = await drawerCounts(page);
    // The earlier counts are spread first and a single key is replaced, so a change in another
    // category fails the test too.
    expect(after).toEqual({ ...before, 'ÚLTIMAS NOTICIAS': 0 });
  });

  it('shows the contact category with its header picture and asks for no articles', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    const requests = newsRequests(page);
    await homeTile(page, 'CONTACTA CON NOSOTROS').click();
    // It is enough that the element exists; it need not have a visible size.
    await page.locator('.articles-list-screen__contact').waitFor({ state: 'attached' });
    expect(
      await page
        .getByRole('button', { name: 'Volver a inicio' })
        .locator('img')
        .getAttribute('src'),
    ).toBe('assets/images/categoria5.png');
    expect(requests).toEqual([]);
  });

  it('leaves the list empty when the answer is not a list of posts', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    // Registered after the popup is closed, so it answers the list's request. The body is valid
    // JSON with the expected field, but the field holds a text instead of an array.
    await page.route(`**${NEWS}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"records": "nada"}' }),
    );
    const answered = page.waitForResponse((r) => r.url().endsWith(NEWS));
    await homeTile(page, 'NOSOTR@S').click();
    await answered;
    // The back button shows that the screen itself was drawn in spite of the answer.
    await page.getByRole('button', { name: 'Volver a inicio' }).waitFor();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await listItems(page).count()).toBe(0);
  });

  it('draws the drawer from odd count records without failing', async () => {
    const page = await openApp();
    // The records include one without a category, one with a word for a number, category 3 twice,
    // an unknown category and a null. The expected result shows that the first record of category
    // 3 counts, 2 and not 9, and that an unreadable number becomes 0.
    await page.route(`**${COUNTS}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          records: [
            { numnovedades: '4' },
            { categoria: '2', numnovedades: 'muchas' },
            { categoria: '3', numnovedades: '2' },
            { categoria: '3', numnovedades: '9' },
            { categoria: '42', numnovedades: '5' },
            null,
            { categoria: '6', numnovedades: 'x' },
          ],
        }),
      }),
    );
    // Not `signInPastAlert`, since no popup is expected: category 6 has `x` for its count, so
    // closing one would wait in vain.
    await signInToMain(page);
    // The main page can be drawn before the counts' answer has been applied.
    await expect
      .poll(() => drawerCounts(page), { timeout: 10_000 })
      .toEqual({ 'NOSOTR@S': 0, 'ÚLTIMAS NOTICIAS': 2, 'REPRESENTACIÓN SINDICAL': 0 });
    expect(await alertDialog(page).count()).toBe(0);
  });
});

describe('an article', () => {
  it('shows its band, picture, whole title and the body in the web view', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Enlaces de prueba');
    const frame = await shownBody(page);
    await frame.getByText('Año 2024: 60 € para la cena de empresa, señoras y señores.').waitFor();
    const layout = await page.evaluate(() => {
      const rect = (selector: string) =>
        (document.querySelector(selector) as Element).getBoundingClientRect().toJSON() as DOMRect;
      const title = getComputedStyle(
        document.querySelector('.article-detail-screen__title') as Element,
      );
      return {
        band: rect('.article-detail-screen__banner img'),
        image: rect('.article-detail-screen__picture'),
        picture: rect('.article-detail-screen__image'),
        frame: rect('iframe[title="Contenido del artículo"]'),
        title: [title.fontSize, title.fontWeight],
        spinner: document.querySelector('.text-web-view__progress') !== null,
      };
    });
    // The band and the picture below it leave 20 on either side of the 360 wide window: 20 + 320 +
    // 20.
    expect([layout.band.left, layout.band.width]).toEqual([20, 320]);
    expect([layout.image.left, layout.image.width, layout.image.height]).toEqual([20, 320, 95]);
    // Scaled to the full width, whatever its proportions.
    expect([layout.picture.left, layout.picture.width]).toEqual([20, 320]);
    expect(layout.title).toEqual(['18px', '700']);
    // The body frame is a little wider than the pictures: 18 + 324 + 18 = 360.
    expect([layout.frame.left, layout.frame.width]).toEqual([18, 324]);
    expect(layout.spinner).toBe(false);
    const inside = await frame.evaluate(() => {
      const picture = document.querySelector('img') as HTMLImageElement;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        pictureWidth: picture.getBoundingClientRect().width,
        bodyWidth: document.body.getBoundingClientRect().width,
        fontSize: getComputedStyle(document.querySelector('p') as Element).fontSize,
      };
    });
    expect(inside.background).toBe('rgb(237, 237, 237)');
    // The picture declares a width of 1200, so it only passes when it is shrunk to the body. The
    // lower limit of 200 rules out one that has collapsed.
    expect(inside.pictureWidth).toBeLessThanOrEqual(inside.bodyWidth);
    expect(inside.pictureWidth).toBeGreaterThan(200);
    expect(inside.fontSize).toBe('17.6px');
    await fadedIn(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('keeps frames and videos within the view in their proportions, in a sans-serif face', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Vídeo ancho');
    const frame = await shownBody(page);
    const inside = await frame.evaluate(() => {
      const box = (selector: string) => {
        const { width, height } = (
          document.querySelector(selector) as Element
        ).getBoundingClientRect();
        return { width, height };
      };
      const root = document.documentElement;
      return {
        overflow: root.scrollWidth - root.clientWidth,
        view: document.body.clientWidth,
        player: box('iframe'),
        video: box('video'),
        face: getComputedStyle(document.querySelector('p') as Element).fontFamily,
      };
    });
    expect(inside.overflow).toBe(0);
    // The ratio is height by width, 0.5625 for both. One digit of precision allows a deviation of
    // just under 0.05.
    for (const [media, ratio] of [
      [inside.player, 360 / 640],
      [inside.video, 450 / 800],
    ] as const) {
      expect(media.width).toBeLessThanOrEqual(inside.view);
      expect(media.height / media.width).toBeCloseTo(ratio, 1);
    }
    expect(inside.face).toBe('sans-serif');
  });

  it('goes back to its list from the band picture, and the list loads afresh', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    const requests = newsRequests(page);
    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Enlaces de prueba');
    await page.getByRole('button', { name: 'Volver a la lista' }).click();
    await listItems(page).first().waitFor();
    // One request comes from opening the list and one from returning to it. Opening the article in
    // between adds none.
    expect(requests.map((r) => r.categoria)).toEqual(['5', '5']);
  });

  it('opens outside links outside the app and stays on the article; plays the player inside', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Enlaces de prueba');
    const frame = await shownBody(page);
    // Remembered so that each tap can be shown to have left the article in the view.
    const first = await bodyFrame(page).getAttribute('src');

    // The second address carries the player's host in its query only. It has to open outside like
    // any other site, so the host decides and not the text of the address.
    for (const [name, address] of [
      ['Sitio externo', OUTSIDE],
      ['Imitación del reproductor', 'https://any.example/?player.vimeo.com'],
    ] as const) {
      // The wait starts before the tap, since the new tab may appear before the click has
      // returned.
      const opened = phone.context.waitForEvent('page');
      await frame.getByRole('link', { name }).click();
      const tab = await opened;
      // A new tab can report a blank address at first, hence the poll.
      await expect.poll(() => tab.url()).toBe(address);
      await tab.close();
      expect(await bodyFrame(page).getAttribute('src')).toBe(first);
    }

    // A script address is dropped: no tab, no navigation.
    const pagesBefore = phone.context.pages().length;
    await frame.getByRole('link', { name: 'Guion' }).click();
    // Tapping the video link after the script link also gives an unwanted tab time to appear
    // before the number of pages is compared.
    await frame.getByRole('link', { name: 'Vídeo' }).click();
    await expect.poll(() => bodyFrame(page).getAttribute('src')).toBe(PLAYER);
    expect(phone.context.pages()).toHaveLength(pagesBefore);
    await page.getByRole('heading', { level: 1, name: 'Enlaces de prueba' }).waitFor();
  });

  it('takes every navigation of the body through the policy, and undoes the ones it cannot', async () => {
    const page = await openApp();
    // Playwright asks the route added last first, so this page with its link answers for the
    // player while the general route from `openApp` still serves the other sites.
    await phone.context.route(/^https:\/\/player\.vimeo\.com\//, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<p>reproductor</p><a href="${OUTSIDE}desde-el-reproductor">Ir a Vimeo</a>`,
      }),
    );
    await signInPastAlert(page);
    // The app's own page belongs to the same context and is left out, so an empty list means that
    // nothing was opened outside.
    const tabs = () => phone.context.pages().filter((tab) => tab !== page);
    const opens = async (frame: Frame, text: string, address: string) => {
      const opened = phone.context.waitForEvent('page');
      await frame.getByText(text, { exact: true }).click();
      const tab = await opened;
      await expect.poll(() => tab.url()).toBe(address);
      await tab.close();
    };

    // A refresh that the body declares leaves the article where it is.
    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Refresco automático');
    const refreshing = await shownBody(page);
    const article = await bodyFrame(page).getAttribute('src');
    // The refresh is due after 0 seconds, so one second gives it time to act. Checked at once, the
    // unchanged address would prove little.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await refreshing.getByText('Este aviso no se va solo.').waitFor();
    expect(await bodyFrame(page).getAttribute('src')).toBe(article);
    expect(tabs()).toEqual([]);
    // `openArticle` starts from the home tiles, so the test has to return there first.
    await page.getByRole('button', { name: 'Ir a inicio' }).click();

    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Otras navegaciones');
    let frame = await shownBody(page);
    await frame.frameLocator('iframe[title="Vídeo incrustado"]').getByText('reproductor').waitFor();
    await opens(frame, 'Enlace SVG', `${OUTSIDE}svg`);
    await opens(frame, 'Enlace XLink', `${OUTSIDE}xlink`);
    // The form is sent with GET, so its field becomes the query: `q` with the value `convenio`.
    await opens(frame, 'Buscar', `${OUTSIDE}buscar?q=convenio`);
    await opens(frame, 'Después del vídeo', `${OUTSIDE}tras-el-video`);
    const first = await bodyFrame(page).getAttribute('src');

    // The player's own page has no script of the app: its link takes the view back to the article.
    await frame.getByRole('link', { name: 'Vídeo a pantalla' }).click();
    // The player has to have replaced the article first; otherwise the frame fetched next would
    // still hold the article.
    await expect.poll(() => bodyFrame(page).getAttribute('src')).toBe(PLAYER);
    const player = await (await bodyFrame(page).elementHandle())?.contentFrame();
    await player?.getByRole('link', { name: 'Ir a Vimeo' }).click();
    await expect.poll(() => bodyFrame(page).getAttribute('src')).toBe(first);
    // The view has loaded the article again, so the test waits until it is shown and takes its
    // frame anew.
    frame = await shownBody(page);
    await frame.getByText('Navegaciones que no son enlaces.').waitFor();
    expect(tabs()).toEqual([]);
  });

  it('keeps a hostile post’s script from everything of the app', async () => {
    const page = await openApp();
    await signInPastAlert(page);
    // Taken on the home screen. The comparison at the end also holds with the article open, so
    // opening one does not change the address of the page.
    const appUrl = page.url();
    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Publicación hostil');
    // The script awaits each attempt in turn and posts the report last, so its arrival means that
    // all of them have ended.
    await page.waitForFunction(() => window.__hostileReport !== undefined);
    const report = await page.evaluate(() => window.__hostileReport);
    // An attempt that throws or is rejected is reported as `blocked`; one that succeeds would read
    // `got` followed by its result.
    expect(report).toEqual({
      localStorage: 'blocked',
      sessionStorage: 'blocked',
      cookie: 'blocked',
      indexedDB: 'blocked',
      privateFiles: 'blocked',
      parentDocument: 'blocked',
      parentStorage: 'blocked',
      topNavigation: 'blocked',
      parentNavigation: 'blocked',
    });
    expect(page.url()).toBe(appUrl);
    await page.getByRole('heading', { level: 1, name: 'Publicación hostil' }).waitFor();
  });

  // Each row holds a label, the title to open and a text to look for in the body. The text is null
  // for the post with only a script, which has nothing to show.
  it.each([
    ['broken markup', 'HTML roto', 'celda'],
    ['a 1 MB body', 'Cuerpo enorme', 'FIN'],
    ['a body of only a script', 'Solo un guion', null],
    ['a title of 5,000 characters', /^Título largo/, 'Cuerpo corto.'],
  ] as const)(
    'still shows the screen for %s',
    async (_name, title, text) => {
      const page = await openApp();
      await signInPastAlert(page);
      await openArticle(page, 'REPRESENTACIÓN SINDICAL', title);
      const frame = await shownBody(page);
      if (text !== null) await frame.getByText(text).waitFor();
      expect(await page.getByRole('button', { name: 'Volver a la lista' }).isVisible()).toBe(true);
      const frameBox = await bodyFrame(page).boundingBox();
      // The exact height depends on the title and the window, so this only asks that the frame has
      // not collapsed.
      expect(frameBox?.height).toBeGreaterThan(100);
    },
    60_000,
  );
});

describe('a landscape browser window', () => {
  const LANDSCAPE = { width: 740, height: 360 };

  /** Whether the element at `selector` lies wholly inside the window. */
  const inWindow = (page: Page, selector: string) =>
    page.evaluate(
      ([within, height]) => {
        const box = (document.querySelector(within) as Element).getBoundingClientRect();
        // Only the vertical position is looked at: a bottom edge at 361 in the 360 high window
        // counts as outside.
        return box.top >= 0 && box.bottom <= height;
      },
      [selector, LANDSCAPE.height] as const,
    );

  it('scrolls the popup, the home screen and the article to what does not fit', async () => {
    const page = await openApp({ viewport: LANDSCAPE });
    await signInToMain(page);
    await alertPresented(page);
    // The popup's own page has to be the part that scrolls, so its full height is compared with
    // its visible one.
    const popup = await page.evaluate(() => {
      const page = document.querySelector('.alert-popup__page') as HTMLElement;
      const body = document.querySelector('.alert-popup__body') as HTMLElement;
      return { scrolls: page.scrollHeight > page.clientHeight, body: body.clientHeight };
    });
    expect(popup.scrolls).toBe(true);
    // The text keeps a usable height of at least 250 and the popup scrolls, instead of the text
    // being squeezed into the low window.
    expect(popup.body).toBeGreaterThanOrEqual(250);
    await closeAlertButton(page).click();
    await alertDialog(page).waitFor({ state: 'detached' });

    const contactTile = '.home-screen__row:last-child .category-thumbnail';
    // Shows that the tile starts out of view, so the check after scrolling cannot pass without any
    // movement.
    expect(await inWindow(page, contactTile)).toBe(false);
    // The wheel acts on whatever lies under the mouse, so the pointer is first placed over the
    // area that should scroll.
    await homeBanner(page).hover();
    // Far more than needed; scrolling simply stops at the end.
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => inWindow(page, contactTile)).toBe(true);

    await openArticle(page, 'REPRESENTACIÓN SINDICAL', 'Enlaces de prueba');
    await page.getByRole('heading', { level: 1 }).hover();
    await page.mouse.wheel(0, 2000);
    // The body is at least 250 high and the window 360, so it fits whole once the article has been
    // scrolled.
    await expect.poll(() => inWindow(page, '.article-detail-screen__body')).toBe(true);
    const body = await bodyFrame(page).boundingBox();
    expect(body?.height).toBeGreaterThanOrEqual(250);
  });
});

describe('a screen whose code cannot be loaded', () => {
  it('reloads the page once, then offers a retry under a working app bar', async () => {
    // The requests go to the route below, not to the app-shell worker.
    const page = await openApp({ serviceWorkers: 'block' });
    // The route handler reads this at every request, so setting it to true later is enough to let
    // the code through.
    let reachable = false;
    await phone.context.route(/\/assets\/ArticlesListScreen-[^/]*\.js$/, (route) =>
      reachable ? route.continue() : route.abort('connectionrefused'),
    );
    let loads = 0;
    // Added after `openApp` has loaded the app, so that first load is not counted and `loads`
    // stands for reloads alone.
    page.on('load', () => (loads += 1));
    await signInPastAlert(page);
    await homeTile(page, 'ÚLTIMAS NOTICIAS').click();
    // The build deployed now may have other chunks: the page reloads to take it.
    await expect.poll(() => loads).toBe(1);
    // The reload is a new start with a valid session, so the popup is back and has to be closed
    // before the tile can be tapped.
    await closeAlert(page);
    await homeTile(page, 'ÚLTIMAS NOTICIAS').click();
    const failure = page.getByRole('alert').filter({
      hasText: 'No se ha podido cargar esta pantalla.',
    });
    await failure.waitFor();
    // The second failure must not reload again, or the page would go round in circles for as long
    // as the code cannot be fetched.
    expect(loads).toBe(1);

    await menuButton(page).click();
    await waitUntilDrawerIs(page, true);
    // The drawer leads to another category, which needs the same code, so the same message is
    // expected again once the drawer is closed.
    await drawerRow(page, 'NOSOTR@S').click();
    await waitUntilDrawerIs(page, false);
    await failure.waitFor();
    await page.getByRole('button', { name: 'Ir a inicio' }).click();
    await homeBanner(page).waitFor();
    // Opens the failing screen once more, this time from the home tile, so that the retry button
    // is there to be tapped.
    await homeTile(page, 'ÚLTIMAS NOTICIAS').click();

    // The browser keeps the failed chunk failed: the retry that works is a reload.
    reachable = true;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => loads).toBe(2);
    // The retry was a full reload and so ends on the home screen with the popup open, not on the
    // list. The test therefore opens the category again.
    await closeAlert(page);
    await homeTile(page, 'ÚLTIMAS NOTICIAS').click();
    await listItems(page).first().waitFor();
  });
});
