/** The box store's file-system contract against the browser adapter, in Chromium. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSystemContract } from '../src/box_store/testing/FileSystemContract';
import type { BoxStoreContractPage } from './box_store/main';
import { launchChromium } from './support/chromium';
import { startPageServer, type PageServer } from './support/pageServer';

/**
 * `it.each` needs the names while the tests are being collected, before `beforeAll` has opened the
 * page, so they are taken from the contract here in Node.
 */
const names = fileSystemContract(() => Promise.reject(new Error('only the names are needed'))).map(
  (c) => c.name,
);

let server: PageServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  server = await startPageServer();
  browser = await launchChromium();
  page = await browser.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(server.url('/e2e/box_store/index.html'));
  await page.waitForFunction(() => window.boxStoreContract !== undefined);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('OpfsFileSystem in Chromium', () => {
  it('runs the same cases as the Node adapter', async () => {
    // Compares the order too. A case that only one side knows fails here, not just as an unknown
    // name in `run`.
    expect(await page.evaluate(() => window.boxStoreContract?.names)).toEqual(names);
  });

  it.each(names)('%s', async (name) => {
    const failure = await page.evaluate(
      (n) => (window.boxStoreContract as BoxStoreContractPage).run(n),
      name,
    );
    // The list is not emptied between cases, so one uncaught page error also fails the cases after
    // it.
    expect(pageErrors).toEqual([]);
    // The failure crosses from the browser as text, the stack where there is one, and is thrown
    // again here.
    if (failure !== null) throw new Error(failure);
  });
});
