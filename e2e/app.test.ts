/**
 * The app as a user meets it: the built app from the local server, in a
 * phone-sized Chromium window.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import { ALERT_CATEGORY, unpublishCategory } from './support/posts';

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

let app: AppServer;
let browser: Browser;
let context: BrowserContext;
let pageErrors: string[];

beforeAll(async () => {
  app = await startAppServer();
  // These walks are about the frame of the app; the alert popup has its own.
  unpublishCategory(app, ALERT_CATEGORY);
  browser = await launchChromium({ args: [...app.chromiumArgs] });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

afterEach(async () => {
  await context?.close();
  expect(pageErrors).toEqual([]);
});

async function openApp(): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
  });
  pageErrors = [];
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
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(app.origin);
  return page;
}

const shownPages = (page: Page) => page.evaluate(() => window.__shownPages);
const pageCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.page-navigator__page').length);
const usernameField = (page: Page) => page.getByRole('textbox', { name: 'Usuario' });
const passwordField = (page: Page) => page.getByLabel('Contraseña');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menú' });
const drawer = (page: Page) => page.locator('ion-menu');
const drawerRow = (page: Page, title: string) =>
  drawer(page).getByRole('button', { name: new RegExp(`^${title}(,|$)`) });

async function signIn(page: Page, password: string = DEMO_ACCOUNT.password): Promise<void> {
  await usernameField(page).fill(DEMO_ACCOUNT.username);
  await passwordField(page).fill(password);
  await loginButton(page).click();
}

/** Signs in with the demo account and gives the session token the server issued. */
async function signInForToken(page: Page): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login.php'));
  await signIn(page);
  const { jwt } = (await (await answer).json()) as { jwt?: unknown };
  if (typeof jwt !== 'string') throw new Error('the login answer carried no token');
  await menuButton(page).waitFor();
  return jwt;
}

/** Waits until the drawer has finished opening or closing (Ionic tells only then). */
async function waitUntilDrawerIs(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction(
    async (expected) => (await document.querySelector('ion-menu')?.isOpen()) === expected,
    open,
  );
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
    await snackBar.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('signs in to the main page as the only page, with app bar, drawer and bottom strip', async () => {
    const page = await openApp();
    await signIn(page);
    await menuButton(page).waitFor();
    expect(await shownPages(page)).toEqual(['SplashScreen', 'LoginScreen', 'MainScreen']);
    expect(await pageCount(page)).toBe(1);
    await expect(page.getByRole('button', { name: 'Ir a inicio' }).isVisible()).resolves.toBe(true);
    await page.getByText('APP INTERNA CORPORATIVA').waitFor();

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

    await page.getByRole('button', { name: 'Cerrar menú' }).click();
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
    await page.getByText('APP INTERNA CORPORATIVA').waitFor();

    // Two more presses at home: nothing to go back to, and the browser stays on the app.
    await page.goBack();
    await page.goBack();
    await page.getByText('APP INTERNA CORPORATIVA').waitFor();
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
    const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`);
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
        const bytes = new Uint8Array(
          await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
        );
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
