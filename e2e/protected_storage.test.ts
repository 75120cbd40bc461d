/** The browser's protected storage in Chromium, over its real IndexedDB and WebCrypto. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtectedStoragePage } from './protected_storage/main';
import { launchChromium } from './support/chromium';
import { startPageServer, type PageServer } from './support/pageServer';

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener in `openPage` and not cleared between tests, so a check that it is empty
 * covers every page opened so far.
 */
const pageErrors: string[] = [];
let databases = 0;

beforeAll(async () => {
  server = await startPageServer();
  browser = await launchChromium();
  context = await browser.newContext();
  page = await openPage();
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` fails midway: whatever was not started is still undefined
  // here.
  await browser?.close();
  await server?.close();
});

async function openPage(): Promise<Page> {
  const opened = await context.newPage();
  // Attached before `goto`, so that errors thrown while the page loads are caught too.
  opened.on('pageerror', (error) => pageErrors.push(error.message));
  await opened.goto(server.url('/e2e/protected_storage/index.html'));
  await opened.waitForFunction(() => window.protectedStorage !== undefined);
  return opened;
}

/**
 * All pages share one context, and so one IndexedDB for the origin; a new name gives each test a
 * database with no key or records.
 */
const newDatabase = () => `protected-storage-test-${++databases}`;

/**
 * The callback runs inside the page and cannot see the test's variables, so the values travel as
 * one serialised argument.
 */
const write = (on: Page, database: string, name: string, value: string) =>
  on.evaluate(
    (a) => (window.protectedStorage as ProtectedStoragePage).write(a.database, a.name, a.value),
    {
      database,
      name,
      value,
    },
  );
const read = (on: Page, database: string, name: string) =>
  on.evaluate((a) => (window.protectedStorage as ProtectedStoragePage).read(a.database, a.name), {
    database,
    name,
  });
const stored = (database: string, name: string) =>
  page.evaluate(
    (a) => (window.protectedStorage as ProtectedStoragePage).stored(a.database, a.name),
    { database, name },
  );

describe('WebProtectedStorage over IndexedDB in Chromium', () => {
  it('reads back a text after the page has been loaded again', async () => {
    const database = newDatabase();
    await write(page, database, 'token', 'eyJ.sesión.ñ');
    // Reloading discards the page's memory, so the key and the record must both come back from
    // IndexedDB.
    await page.reload();
    await page.waitForFunction(() => window.protectedStorage !== undefined);
    expect(await read(page, database, 'token')).toBe('eyJ.sesión.ñ');
    expect(await read(page, database, 'otro')).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it('keeps only ciphertext, under a non-extractable AES-GCM key', async () => {
    const database = newDatabase();
    const token = 'token-que-no-debe-verse';
    await write(page, database, 'token', token);
    const state = await stored(database, 'token');
    expect(state.key).toEqual({
      isCryptoKey: true,
      extractable: false,
      algorithm: 'AES-GCM',
      usages: ['decrypt', 'encrypt'],
      exportError: 'InvalidAccessError',
    });
    // Two hexadecimal digits per byte: 24 digits are a 12-byte IV.
    expect(state.iv).toHaveLength(24);
    expect(state.ciphertext).not.toContain(Buffer.from(token).toString('hex'));
    // AES-GCM adds a 16-byte tag to the text's length: 23 bytes of token give 39 bytes, or 78
    // digits.
    expect(state.ciphertext).toHaveLength(2 * (Buffer.byteLength(token) + 16));
  });

  it('seals every write under a new IV', async () => {
    const database = newDatabase();
    await write(page, database, 'token', 'igual');
    const first = await stored(database, 'token');
    await write(page, database, 'token', 'igual');
    const second = await stored(database, 'token');
    // Key and text are the same for both writes; repeating an IV under one AES-GCM key would break
    // its protection.
    expect(second.iv).not.toBe(first.iv);
    expect(second.ciphertext).not.toBe(first.ciphertext);
  });

  it('ends up with one key when two tabs write first at the same time', async () => {
    const database = newDatabase();
    const other = await openPage();
    await Promise.all([write(page, database, 'a', 'uno'), write(other, database, 'b', 'dos')]);
    // Each tab reads what the other wrote. Had each write kept a key of its own, the record sealed
    // under the replaced key could not be decrypted.
    expect([await read(other, database, 'a'), await read(page, database, 'b')]).toEqual([
      'uno',
      'dos',
    ]);
    await other.close();
  });
});
