/**
 * The app as a user meets it: the built app from the local server, in a
 * phone-sized Chromium window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadFrames } from '../src/box_store/FrameReader';
import { signIn, waitUntilDrawerIs } from './support/appPage';
import {
  closeMenuButton,
  drawer,
  drawerRow,
  homeBanner,
  loginButton,
  menuButton,
  passwordField,
  usernameField,
} from './support/locators';
import { setUpPhoneApp } from './support/phoneApp';
import { ALERT_CATEGORY } from '../common/categories';
import { unpublishCategory } from './support/posts';

declare global {
  interface Window {
    /** The pages the navigator has shown on top, in order. */
    __shownPages?: string[];
    __sameDocument?: boolean;
  }
}

const CREDENTIALS_MESSAGE = 'Error de autentificación:\nCredenciales no válidas';
const CATEGORY_TITLES = [
  'NOSOTR@S',
  'ÚLTIMAS NOTICIAS',
  'INFORMACIÓN PRÁCTICA',
  'REPRESENTACIÓN SINDICAL',
  'CONTACTA CON NOSOTROS',
];

// These walks are about the frame of the app; the alert popup has its own.
const phone = setUpPhoneApp({ prepare: (app) => unpublishCategory(app, ALERT_CATEGORY) });

async function openApp(
  options: {
    readonly blockScripts?: boolean;
    /** Holds every script back until this settles; the page is then given as soon as it commits. */
    readonly holdScripts?: Promise<void>;
    readonly initScript?: () => void;
  } = {},
): Promise<Page> {
  const context = await phone.newContext();
  await context.addInitScript(() => {
    window.__shownPages = [];
    const record = () => {
      const shown = document.querySelectorAll('.page-navigator__page:not([hidden])');
      const top = (shown[shown.length - 1] as HTMLElement | undefined)?.dataset.route;
      const pages = window.__shownPages as string[];
      if (top !== undefined && pages[pages.length - 1] !== top) pages.push(top);
    };
    new MutationObserver(record).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  });
  if (options.initScript !== undefined) await context.addInitScript(options.initScript);
  if (options.blockScripts) await context.route('**/*.js', (route) => route.abort());
  const held = options.holdScripts;
  if (held !== undefined)
    await context.route('**/*.js', (route) => held.then(() => route.continue()));
  const page = await phone.newPage();
  await page.goto(phone.app.origin, { waitUntil: held === undefined ? 'load' : 'commit' });
  return page;
}

const shownPages = (page: Page) => page.evaluate(() => window.__shownPages);
const pageCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.page-navigator__page').length);

/** Signs in with the demo account and gives the session token the server issued. */
async function signInForToken(page: Page): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login.php'));
  await signIn(page);
  const { jwt } = (await (await answer).json()) as { jwt?: unknown };
  if (typeof jwt !== 'string') throw new Error('the login answer carried no token');
  await menuButton(page).waitFor();
  return jwt;
}

describe('the app in Chromium', () => {
  it('shows the splash page, then the login page, without a stored session', async () => {
    const page = await openApp();
    await usernameField(page).waitFor();
    expect(await shownPages(page)).toEqual(['SplashScreen', 'LoginScreen']);
    expect(await pageCount(page)).toBe(1);
    await expect(loginButton(page).isDisabled()).resolves.toBe(true);
  });

  it('reports wrong credentials for four seconds, empties both fields and keeps Login enabled', async () => {
    const page = await openApp();
    await signIn(page, 'contraseña-equivocada');
    const snackBar = page.getByRole('status').filter({ hasText: 'Credenciales no válidas' });
    await snackBar.waitFor();
    expect(await snackBar.innerText()).toBe(CREDENTIALS_MESSAGE);
    expect(
      await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.duration),
    ).toBe(4000);
    expect(await usernameField(page).inputValue()).toBe('');
    expect(await passwordField(page).inputValue()).toBe('');
    expect(await loginButton(page).isEnabled()).toBe(true);
    // Four seconds on screen, then its leaving animation; a busy machine may take several times that.
    await snackBar.waitFor({ state: 'detached', timeout: 25_000 });
  });

  it('signs in to the main page as the only page, with app bar, drawer and bottom strip', async () => {
    const page = await openApp();
    await signIn(page);
    await menuButton(page).waitFor();
    expect(await shownPages(page)).toEqual(['SplashScreen', 'LoginScreen', 'MainScreen']);
    expect(await pageCount(page)).toBe(1);
    await expect(page.getByRole('button', { name: 'Ir a inicio' }).isVisible()).resolves.toBe(true);
    await homeBanner(page).waitFor();

    // The menu's total, read before the open drawer hides the page from assistive technology.
    await menuButton(page).locator('ion-badge').waitFor();
    const menuName = await menuButton(page).getAttribute('aria-label');
    const badgeText = await menuButton(page).locator('ion-badge').innerText();

    // The drawer rows in order; the total is the sum of the news rows' counts.
    await menuButton(page).click();
    await waitUntilDrawerIs(page, true);
    const rows = drawer(page).getByRole('listitem').getByRole('button');
    await rows.last().waitFor();
    const names = await rows.allInnerTexts();
    expect(
      names.map((n) =>
        n
          .split('\n')
          .filter((l) => !/^\d+$/.test(l))
          .join(' '),
      ),
    ).toEqual(CATEGORY_TITLES);
    const rowCounts = await Promise.all(
      CATEGORY_TITLES.slice(0, 4).map(async (title) => {
        const label = (await drawerRow(page, title).getAttribute('aria-label')) ?? '';
        return Number(/, (\d+) novedad/.exec(label)?.[1] ?? 0);
      }),
    );
    const total = rowCounts.reduce((sum, count) => sum + count, 0);
    expect(total).toBeGreaterThan(0);
    expect(menuName).toBe(`Abrir menú, ${total} novedades`);
    expect(badgeText).toBe(String(total));

    await closeMenuButton(page).click();
    await waitUntilDrawerIs(page, false);

    // A swipe from the start edge opens it too.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    for (let x = 20; x <= 260; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    await waitUntilDrawerIs(page, true);

    const strip = await page.locator('.main-screen__strip').evaluate((element) => ({
      rect: element.getBoundingClientRect().toJSON() as DOMRect,
      color: getComputedStyle(element).backgroundColor,
    }));
    expect(strip.rect.height).toBe(10);
    expect(strip.rect.bottom).toBe(780);
    expect(strip.color).toBe('rgb(0, 85, 153)');
  });

  it('goes straight to the main page after a reload', async () => {
    const page = await openApp();
    await signIn(page);
    await menuButton(page).waitFor();
    await page.reload();
    await menuButton(page).waitFor();
    expect(await shownPages(page)).toEqual(['SplashScreen', 'MainScreen']);
    expect(await pageCount(page)).toBe(1);
  });

  it('maps the browser back button to the main page and never leaves the app', async () => {
    const page = await openApp();
    await signIn(page);
    await menuButton(page).waitFor();
    const address = page.url();
    await page.evaluate(() => (window.__sameDocument = true));

    await menuButton(page).click();
    await waitUntilDrawerIs(page, true);
    await drawerRow(page, 'INFORMACIÓN PRÁCTICA').click();
    await page.getByRole('heading', { name: 'INFORMACIÓN PRÁCTICA' }).waitFor();

    await page.goBack();
    await page.getByRole('heading').waitFor({ state: 'detached' });
    await homeBanner(page).waitFor();

    // Two more presses at home: nothing to go back to, and the browser stays on the app.
    await page.goBack();
    await page.goBack();
    await homeBanner(page).waitFor();
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => window.__sameDocument)).toBe(true);
    expect(await pageCount(page)).toBe(1);
    await expect(menuButton(page).isVisible()).resolves.toBe(true);
  });

  it('keeps the session token out of plain storage', async () => {
    const page = await openApp();
    const token = await signInForToken(page);
    // Opening a category writes to the box store as well.
    await menuButton(page).click();
    await waitUntilDrawerIs(page, true);
    await drawerRow(page, 'NOSOTR@S').click();
    await page.getByRole('heading', { name: 'NOSOTR@S' }).waitFor();
    await expect
      .poll(async () => (await page.evaluate(readAllPlainStorage)).files.length)
      .toBeGreaterThan(0);
    const stored = await page.evaluate(readAllPlainStorage);
    const cookies = (await phone.context.cookies()).map((c) => `${c.name}=${c.value}`);
    const texts = [
      ...stored.localStorage,
      ...stored.sessionStorage,
      ...stored.indexedDb,
      ...cookies,
    ];
    const files = stored.files;
    // The whole token, and each of its parts long enough to mean something.
    const needles = [token, ...token.split('.').filter((part) => part.length >= 16)];
    for (const needle of needles) {
      expect(texts.filter((text) => text.includes(needle))).toEqual([]);
      expect(files.filter((file) => file.text.includes(needle)).map((f) => f.path)).toEqual([]);
    }
  });
});

describe('the splash page', () => {
  it('is drawn by the HTML alone, centred, before any script has run', async () => {
    const page = await openApp({ blockScripts: true });
    const spinner = page.getByRole('progressbar', { name: 'Cargando' });
    await spinner.waitFor();
    const box = await spinner.boundingBox();
    expect(box).toEqual({ x: 180 - 14, y: 390 - 14, width: 28, height: 28 });
    expect(
      await page.locator('.splash-screen').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
  });

  it('looks like Ionic’s default circular spinner at every moment of its turn', async () => {
    const page = await openApp();
    // The login button's spinner, kept up by an answer that never comes.
    await page.route('**/api/login.php', () => {});
    await signIn(page);
    await page.getByRole('progressbar', { name: 'Iniciando sesión' }).waitFor();
    // The drawn splash's markup from the page's HTML (its style sheet stays in the head), beside an ion-spinner.
    const html = await page.evaluate(() => fetch('/').then((answer) => answer.text()));
    const looks = await page.evaluate(async (source) => {
      const drawn = new DOMParser()
        .parseFromString(source, 'text/html')
        .querySelector('.splash-screen__spinner') as HTMLElement;
      const ionic = document.querySelector('ion-spinner') as HTMLIonSpinnerElement;
      const holder = document.createElement('div');
      holder.style.cssText = 'position:fixed;top:0;left:0';
      holder.append(document.importNode(drawn, true));
      document.body.append(holder);
      await new Promise(requestAnimationFrame);
      const look = (spinner: Element, ms: number) => {
        const root = spinner.shadowRoot ?? spinner;
        for (const a of [...spinner.getAnimations({ subtree: true }), ...root.getAnimations()]) {
          a.pause();
          a.currentTime = ms;
        }
        const svg = root.querySelector('svg') as SVGSVGElement;
        const circle = svg.querySelector('circle') as SVGCircleElement;
        const [s, c] = [getComputedStyle(svg), getComputedStyle(circle)];
        return {
          viewBox: svg.getAttribute('viewBox'),
          circle: ['cx', 'cy', 'r'].map((n) => circle.getAttribute(n)),
          transform: s.transform,
          stroke: [c.stroke, c.strokeWidth, c.fill, c.strokeDasharray, c.strokeDashoffset],
        };
      };
      const drawnCopy = holder.firstElementChild as Element;
      return [0, 233, 500, 700, 1050, 1399].map((ms) => ({
        ms,
        drawn: look(drawnCopy, ms),
        ionic: look(ionic, ms),
      }));
    }, html);
    for (const moment of looks) {
      expect(moment.drawn, `at ${moment.ms} ms`).toEqual(moment.ionic);
    }
  });

  it('is taken over by the app without starting its turn again', async () => {
    let releaseScripts!: () => void;
    const page = await openApp({
      holdScripts: new Promise((resolve) => (releaseScripts = resolve)),
      initScript: () => {
        const seen: { element: Element; start: CSSNumberish | null }[] = [];
        (window as unknown as { __spinners: typeof seen }).__spinners = seen;
        const sample = () => {
          const spinner = document.querySelector('.splash-screen__spinner');
          const start = spinner?.getAnimations({ subtree: true })[0]?.startTime;
          if (spinner && start != null && seen[seen.length - 1]?.element !== spinner) {
            seen.push({ element: spinner, start });
          }
          if (spinner !== null || seen.length === 0) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      },
    });
    // The drawn spinner turns before the app's code arrives.
    await page.waitForFunction(
      () => (window as unknown as { __spinners: unknown[] }).__spinners.length > 0,
    );
    releaseScripts();
    await usernameField(page).waitFor();
    const starts = await page.evaluate(() =>
      (window as unknown as { __spinners: { start: CSSNumberish | null }[] }).__spinners.map(
        (s) => s.start,
      ),
    );
    // The drawn spinner, then the app's, turning from one start time.
    expect(starts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(starts).size).toBe(1);
  });
});

describe('two tabs of the app in one browser', () => {
  const COUNTS_BOX = 'articlescount';

  /** A second tab of the context that `openApp` made, with its errors recorded. */
  async function openSecondTab(): Promise<Page> {
    const page = await phone.newPage();
    await page.goto(phone.app.origin);
    return page;
  }

  /** A tab that signs in, then a second one that keeps its session; both show their counts. */
  async function twoSignedInTabs(): Promise<{ first: Page; second: Page }> {
    const first = await openApp();
    await signIn(first);
    await menuButton(first).locator('ion-badge').waitFor();
    const second = await openSecondTab();
    await menuButton(second).locator('ion-badge').waitFor();
    return { first, second };
  }

  const tile = (page: Page, title: string) =>
    page.locator('.category-thumbnail', { has: page.getByAltText(title) });
  /** The drawer row's spoken name: the title alone once the category has no new posts. */
  const rowLabel = (page: Page, title: string) =>
    page.locator(`ion-menu button[aria-label^="${title}"]`).getAttribute('aria-label');

  /** The box's data file as a fresh opening reads it (the page reads it, Node decodes it). */
  async function boxOnDisk(page: Page) {
    const bytes = await page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('velt');
      const file = await (await folder.getFileHandle(`${name}.box`)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, COUNTS_BOX);
    const loaded = loadFrames(new Uint8Array(bytes));
    return { keys: [...loaded.table.keys()].sort(), damaged: loaded.damaged };
  }

  it('signs in or keeps the session, shows the counts and stores visit times in both', async () => {
    const { first, second } = await twoSignedInTabs();
    expect(await rowLabel(second, 'NOSOTR@S')).toMatch(/^NOSOTR@S, \d+ novedad/);

    await tile(first, 'NOSOTR@S').click();
    await expect.poll(async () => (await boxOnDisk(first)).keys).toEqual([2]);
    // The second tab counts from the visit that the first one stored.
    await tile(second, 'ÚLTIMAS NOTICIAS').click();
    await expect.poll(() => rowLabel(second, 'NOSOTR@S')).toBe('NOSOTR@S');
    expect(await rowLabel(second, 'ÚLTIMAS NOTICIAS')).toBe('ÚLTIMAS NOTICIAS');
    await expect.poll(() => boxOnDisk(second)).toEqual({ keys: [2, 3], damaged: false });
  });

  it('goes on in the other tab when the tab that holds the box closes in the middle of a write', async () => {
    const { first, second } = await twoSignedInTabs();
    await tile(first, 'NOSOTR@S').click();
    await expect.poll(async () => (await boxOnDisk(first)).keys).toEqual([2]);

    // The first tab takes the box's lock and starts a write that it never finishes.
    await first.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('velt');
      const data = await folder.getFileHandle(`${name}.box`);
      await new Promise<void>((locked) => {
        void navigator.locks.request(`box-store:velt/${name}.lock`, async () => {
          const writable = await data.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: 22, data: new Uint8Array(30).fill(7) });
          locked();
          await new Promise(() => {});
        });
      });
    }, COUNTS_BOX);
    await tile(second, 'INFORMACIÓN PRÁCTICA').click();
    // The category is open, and its visit time waits for the lock.
    await tile(second, 'INFORMACIÓN PRÁCTICA').waitFor({ state: 'detached' });
    expect(await boxOnDisk(second)).toEqual({ keys: [2], damaged: false });

    await first.close();
    await expect.poll(() => boxOnDisk(second)).toEqual({ keys: [2, 4], damaged: false });
    await expect.poll(() => rowLabel(second, 'INFORMACIÓN PRÁCTICA')).toBe('INFORMACIÓN PRÁCTICA');
  });
});

/**
 * Everything the page's origin keeps where no key protects it: local and
 * session storage, every IndexedDB value (texts and bytes, walked through
 * objects and arrays), and every file of the origin's private file system.
 * Runs in the page.
 */
async function readAllPlainStorage(): Promise<{
  localStorage: string[];
  sessionStorage: string[];
  indexedDb: string[];
  files: { path: string; text: string }[];
}> {
  const entries = (storage: Storage) =>
    Array.from({ length: storage.length }, (_, i) => {
      const key = storage.key(i) ?? '';
      return `${key}=${storage.getItem(key) ?? ''}`;
    });
  const latin1 = new TextDecoder('latin1');
  const utf8 = new TextDecoder();
  const texts: string[] = [];
  const walk = (value: unknown, seen: Set<unknown>): void => {
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      texts.push(utf8.decode(bytes), latin1.decode(bytes));
    } else if (typeof value === 'object' && value !== null && !seen.has(value)) {
      seen.add(value);
      const children = value instanceof Map ? [...value.entries()] : Object.values(value);
      for (const child of children) walk(child, seen);
    }
  };
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      walk(await request(store.getAllKeys()), new Set());
      walk(await request(store.getAll()), new Set());
    }
    db.close();
  }
  const files: { path: string; text: string }[] = [];
  const visit = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
    for await (const [name, handle] of (
      folder as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemHandle]>;
      }
    ).entries()) {
      if (handle.kind === 'directory') {
        await visit(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      } else {
        // The box store removes files while the walk runs (a compaction file once copied
        // over the data file, a lock file at close): one listed a moment ago may be gone.
        const file = await (handle as FileSystemFileHandle).getFile().catch((error: unknown) => {
          if (error instanceof DOMException && error.name === 'NotFoundError') return null;
          throw error;
        });
        if (file === null) continue;
        const bytes = new Uint8Array(await file.arrayBuffer());
        files.push({ path: `${path}${name}`, text: utf8.decode(bytes) + latin1.decode(bytes) });
      }
    }
  };
  await visit(await navigator.storage.getDirectory(), '/');
  return {
    localStorage: entries(localStorage),
    sessionStorage: entries(sessionStorage),
    indexedDb: texts,
    files,
  };
}
