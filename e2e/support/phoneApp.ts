/**
 * The frame of a browser test file that walks the app on a phone: one local
 * server and one Chromium for the file, a fresh phone context per test,
 * closed after it, and no uncaught error in any page that the test opened.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { newPhoneContext } from './appPage';
import { startAppServer, type AppServer } from './appServer';
import { launchChromium } from './chromium';

export interface PhoneApp {
  readonly app: AppServer;
  readonly browser: Browser;
  /** The context of the running test. */
  readonly context: BrowserContext;
  /** Opens the running test's context; `options` adds to the phone's settings. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new page of the test's context, whose uncaught errors fail the test. */
  newPage(): Promise<Page>;
}

export function setUpPhoneApp(
  setup: {
    /** Runs once the server is up, before Chromium starts (the posts a file needs, say). */
    readonly prepare?: (app: AppServer) => void;
    /** The time limit of the start, where `prepare` takes long. */
    readonly timeoutMs?: number;
  } = {},
): PhoneApp {
  let app: AppServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    app = await startAppServer();
    setup.prepare?.(app);
    browser = await launchChromium({ args: [...app.chromiumArgs] });
  }, setup.timeoutMs);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  afterEach(async () => {
    await context?.close();
    context = undefined;
    expect(pageErrors.splice(0)).toEqual([]);
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} has not been started.`);
    return value;
  };

  return {
    get app() {
      return started(app, 'server');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get context() {
      return started(context, 'test’s context');
    },
    async newContext(options) {
      context = await newPhoneContext(started(browser, 'browser'), options);
      return context;
    },
    async newPage() {
      const page = await started(context, 'test’s context').newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      return page;
    },
  };
}
