/**
 * Start-up of the built app in Chromium against the local server, with a
 * stored session and a fixed delay D on the server's token validation.
 *
 * From navigation start it times the first frame of the splash page (which
 * the HTML draws before any script has run), the first frame in which the
 * app has taken it over, and the first frame that shows the main page on top
 * (the main page drawn ahead, unseen below the splash page, does not count
 * until the splash page is gone). The main page cannot come sooner than
 * one validation round trip after the request, and the request can go out
 * before the app's first frame: the entry reads the token at once and the
 * session check asks before the root draws. So (main − takeover) / D, the
 * main page's delay after the app's first frame, may fall below 1, and
 * (main − splash) / D is the whole wait after the first paint, loading the
 * app's code included. The bench runs as is and with the CPU slowed
 * fourfold, and reports the JavaScript and CSS shipped (gzip-compressed)
 * that the splash page waits for and in all.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { signIn } from '../e2e/support/appPage';
import { DIST_DIR, startAppServer, type AppServer } from '../e2e/support/appServer';
import { launchChromium } from '../e2e/support/chromium';
import { menuButton } from '../e2e/support/locators';
import { report } from './harness';
import { median } from './median';

/** The server's added wait before it answers a token validation. */
const VALIDATION_DELAY_MS = 200;
/** Starts per CPU setting: this machine's timings vary widely from one start to the next. */
const ROUNDS = 15;
const TARGET_RATIO_AS_IS = 1.1;
const TARGET_RATIO_SLOWED = 1.3;
const BEFORE_SPLASH_TARGET_KB = 100;
const IN_ALL_TARGET_KB = 250;

interface Startup {
  readonly splashMs: number;
  readonly takeoverMs: number;
  readonly mainMs: number;
  /** When the token validation was asked for, and when its answer had arrived. */
  readonly validationSentMs: number;
  readonly validationAnsweredMs: number;
  /**
   * The JavaScript and CSS files that hold up the page's first paint (the
   * splash page's), and those that had merely arrived by then.
   */
  readonly blockingSplash: readonly string[];
  readonly beforeSplash: readonly string[];
}

declare global {
  interface Window {
    __startup?: { splash?: number; takeover?: number; main?: number };
    __startupShown?: Promise<void>;
  }
}

/**
 * Notes, in the page, the time of the first frame that shows each page: the
 * splash page, and the main page once its app bar and home screen are there.
 * It looks once per frame, in the frame's animation callback, which runs
 * before the frame is drawn: a change made before it is in that frame. That
 * costs the page a few selector lookups per frame; an observer of every DOM
 * mutation would run far more often, in the middle of the app's own work.
 * `__startupShown` settles when the main page is shown. A text, since the
 * runner's transform of a function would not run in the page.
 */
const MARK_FIRST_FRAMES = `
  const marks = {};
  window.__startup = marks;
  let shown;
  window.__startupShown = new Promise((resolve) => (shown = resolve));
  // The main page counts once it is on top: one drawn ahead below the splash page is unseen.
  const shownPage = '.page-navigator__page:not([hidden]):not(.page-navigator__page--prepared)';
  const look = () => {
    const now = performance.now();
    if (marks.splash === undefined && document.querySelector('.splash-screen') !== null) {
      marks.splash = now;
    }
    if (
      marks.takeover === undefined &&
      document.querySelector('.page-navigator__page .splash-screen') !== null
    ) {
      marks.takeover = now;
    }
    if (
      document.querySelector(shownPage + ' .main-screen ion-toolbar.hydrated') !== null &&
      document.querySelector(shownPage + ' .home-screen') !== null &&
      document.querySelector('.splash-screen') === null
    ) {
      marks.main = now;
      shown();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function measureStartup(context: BrowserContext, cpuSlowdown: number): Promise<Startup> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(server.origin);
    // Awaited through the protocol itself: the runner's own waiting would first inject its
    // helper script into the page, tens of milliseconds of the page's main thread mid-start.
    const shown = cdp.send('Runtime.evaluate', {
      expression: 'window.__startupShown',
      awaitPromise: true,
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The main page did not appear within 30 s.')),
        30_000,
      );
    });
    await Promise.race([shown, timeout]).finally(() => clearTimeout(timer));
    return await page.evaluate(() => {
      const { splash, takeover, main } = window.__startup as {
        splash: number;
        takeover?: number;
        main: number;
      };
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const validation = resources.find((entry) => entry.name.endsWith('/verificausuario.php'));
      if (validation === undefined) throw new Error('The start-up did not validate the token.');
      // No functions declared in here: the runner's transform would give them a helper the page lacks.
      const scripts = resources
        .map((entry) => ({ entry, path: new URL(entry.name).pathname }))
        .filter(({ path }) => /\.(js|css)$/.test(path));
      const beforeSplash = scripts
        .filter(({ entry }) => entry.responseEnd <= splash)
        .map(({ path }) => path);
      const blockingSplash = scripts
        .filter(
          // Chromium's field; the DOM types here do not have it yet.
          ({ entry }) =>
            (entry as PerformanceResourceTiming & { renderBlockingStatus?: string })
              .renderBlockingStatus === 'blocking',
        )
        .map(({ path }) => path);
      return {
        splashMs: splash,
        // A main page drawn in the app's first frame leaves no frame of its splash.
        takeoverMs: takeover ?? main,
        mainMs: main,
        validationSentMs: validation.startTime,
        validationAnsweredMs: validation.responseEnd,
        blockingSplash,
        beforeSplash,
      };
    });
  } finally {
    await page.close();
  }
}

function gzipKb(paths: readonly string[]): number {
  const bytes = paths.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(DIST_DIR, path)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/**
 * The JavaScript and CSS of the app: what index.html names and, from there,
 * every file that one of them imports or preloads. The publishing desk, a
 * page of its own in the same build, shares some chunks but is not the app.
 */
function appAssets(): string[] {
  const reference = /(?:assets\/|\.\/)([\w.-]+\.(?:js|css))\b/g;
  const referenced = (text: string) => [...text.matchAll(reference)].map((m) => `/assets/${m[1]}`);
  const found = new Set(referenced(readFileSync(join(DIST_DIR, 'index.html'), 'utf8')));
  for (const path of found) {
    if (path.endsWith('.js')) {
      for (const next of referenced(readFileSync(join(DIST_DIR, path), 'utf8'))) found.add(next);
    }
  }
  return [...found].filter((path) => existsSync(join(DIST_DIR, path)));
}

let server: AppServer;

async function signedInContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  await context.addInitScript(MARK_FIRST_FRAMES);
  const page = await context.newPage();
  await page.goto(server.origin);
  await signIn(page);
  await menuButton(page).waitFor();
  await page.close();
  return context;
}

/**
 * A first start and ROUNDS more, in a context of its own, so that the first
 * loads everything afresh.
 */
async function startupRounds(browser: Browser, cpuSlowdown: number): Promise<Startup[]> {
  const context = await signedInContext(browser);
  const startups: Startup[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    startups.push(await measureStartup(context, cpuSlowdown));
  }
  await context.close();
  return startups;
}

export async function run(): Promise<void> {
  server = await startAppServer({ validationDelayMs: VALIDATION_DELAY_MS });
  const browser = await launchChromium({ args: [...server.chromiumArgs] });
  try {
    let firstStart: Startup | undefined;
    for (const cpuSlowdown of [1, 4]) {
      const startups = await startupRounds(browser, cpuSlowdown);
      if (cpuSlowdown === 1) firstStart = startups[0];
      // The first start fills the cache; the rounds after it start as a device does, from local files.
      const warm = startups.slice(1);
      const splashMs = median(warm.map((s) => s.splashMs));
      const mainMs = median(warm.map((s) => s.mainMs));
      const label = cpuSlowdown === 1 ? 'CPU as is' : `CPU slowed ${cpuSlowdown}x`;
      const phase = (from: (s: Startup) => number, to: (s: Startup) => number) =>
        median(warm.map((s) => to(s) - from(s))).toFixed(0);
      const takeoverMs = median(warm.map((s) => s.takeoverMs));
      console.log(
        `${label}: splash drawn at ${splashMs.toFixed(0)} ms, taken over by the app at ` +
          `${takeoverMs.toFixed(0)} ms, main page at ${mainMs.toFixed(0)} ms ` +
          `after navigation start (median of ${ROUNDS}; D = ${VALIDATION_DELAY_MS} ms); ` +
          `takeover → validation asked ${phase(
            (s) => s.takeoverMs,
            (s) => s.validationSentMs,
          )} ms, ` +
          `asked → answered ${phase(
            (s) => s.validationSentMs,
            (s) => s.validationAnsweredMs,
          )} ms, ` +
          `answered → main drawn ${phase(
            (s) => s.validationAnsweredMs,
            (s) => s.mainMs,
          )} ms`,
      );
      report([
        {
          name: `(main − takeover) / D, ${label}`,
          subjectMs: median(warm.map((s) => s.mainMs - s.takeoverMs)),
          baselineMs: VALIDATION_DELAY_MS,
          target: cpuSlowdown === 1 ? TARGET_RATIO_AS_IS : TARGET_RATIO_SLOWED,
        },
        {
          name: `(main − splash) / D, ${label}`,
          subjectMs: median(warm.map((s) => s.mainMs - s.splashMs)),
          baselineMs: VALIDATION_DELAY_MS,
        },
      ]);
    }

    // With the validation answered at once, nothing may hold the page back once the answer is in.
    await server.close();
    server = await startAppServer({ validationDelayMs: 0 });
    // Chromium is told the server's port when it starts.
    const atOnce = await launchChromium({ args: [...server.chromiumArgs] });
    for (const cpuSlowdown of [1, 4]) {
      const startups = await startupRounds(atOnce, cpuSlowdown);
      const warm = startups.slice(1);
      const label = cpuSlowdown === 1 ? 'CPU as is' : `CPU slowed ${cpuSlowdown}x`;
      console.log(
        `D = 0, ${label}: main page at ${median(warm.map((s) => s.mainMs)).toFixed(0)} ms after ` +
          `navigation start, answered → main drawn ` +
          `${median(warm.map((s) => s.mainMs - s.validationAnsweredMs)).toFixed(0)} ms (median of ${ROUNDS})`,
      );
    }
    await atOnce.close();

    const assets = appAssets();
    const blocking = firstStart?.blockingSplash ?? [];
    const arrived = firstStart?.beforeSplash ?? [];
    const waitedFor = gzipKb(blocking);
    const inAll = gzipKb(assets);
    const verdict = (kb: number, target: number) =>
      `(target ≤ ${target} KB: ${kb <= target ? 'met' : 'MISSED'})`;
    // A module script never holds up a paint; from a warm cache it may still arrive before one.
    console.log(
      `JavaScript and CSS that the splash is drawn after (render-blocking): ${waitedFor.toFixed(1)} KB ` +
        `gzip in ${blocking.length} files ${verdict(waitedFor, BEFORE_SPLASH_TARGET_KB)}; ` +
        `arrived by then, without holding it up: ${gzipKb(arrived).toFixed(1)} KB in ${arrived.length} files`,
    );
    console.log(
      `JavaScript and CSS in all: ${inAll.toFixed(1)} KB gzip in ${assets.length} files ` +
        verdict(inAll, IN_ALL_TARGET_KB),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
