/**
 * Start-up of the built app in Chromium against the local server, with a
 * stored session, the server answering the token validation at once (D = 0)
 * and after a fixed delay (D = 200 ms), as is and with the CPU slowed
 * fourfold; beside it, in the same browser and alternating with it, the
 * least that such a start must do (startup_baseline/): read and decrypt the
 * stored token, ask the server once, draw the home screen as static HTML.
 * The targets are the app's time to its main page over the baseline's.
 *
 * From navigation start it times the first frame of the splash page (which
 * the HTML draws before any script has run), the first frame in which the
 * app has taken it over, and the first frame that shows the main page on top
 * (the main page drawn ahead, unseen below the splash page, does not count
 * until the splash page is gone); for the baseline, the first frame with its
 * home screen. At D = 200 it also prints (main − takeover) / D, the main
 * page's delay after the app's first frame, which may fall below 1 since the
 * request can leave before that frame, and (main − splash) / D, the whole
 * wait after the first paint, loading the app's code included. It reports
 * the JavaScript and CSS shipped (gzip-compressed) that the splash page
 * waits for and in all.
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
import { buildBaselineSite } from './startupBaseline';

/** The server's added waits before it answers a token validation. */
const VALIDATION_DELAYS_MS = [0, 200] as const;
const CPU_SLOWDOWNS = [1, 4] as const;

/**
 * The settings named in the environment variable `variable` (a comma-separated
 * list, such as `STARTUP_DELAYS_MS=0`), so that a change can be timed on the
 * settings it concerns; all of `all` when it is unset.
 */
function chosenSettings<T extends number>(variable: string, all: readonly T[]): readonly T[] {
  const given = process.env[variable];
  if (given === undefined || given.trim() === '') return all;
  const chosen = given
    .split(',')
    .filter((item) => item.trim() !== '')
    .map((item) => Number(item));
  const unknown = chosen.filter((value) => !all.includes(value as T));
  if (unknown.length > 0) {
    throw new Error(`${variable} takes some of ${all.join(', ')}, not ${unknown.join(', ')}.`);
  }
  return all.filter((value) => chosen.includes(value));
}

/** Starts per setting of each page: this machine's timings vary widely from one start to the next. */
const ROUNDS = 15;
/** The app's time to its main page over the baseline's. */
const TARGET_RATIO_AS_IS = 1.3;
const TARGET_RATIO_SLOWED = 1.6;
const BEFORE_SPLASH_TARGET_KB = 100;
const IN_ALL_TARGET_KB = 250;

interface Startup {
  /** The page's first frame: the app's splash page; for the baseline, its home screen. */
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

/** The app's main page once it is on top: one drawn ahead below the splash page is unseen. */
const APP_MAIN_SHOWN = `(() => {
  const shownPage = '.page-navigator__page:not([hidden]):not(.page-navigator__page--prepared)';
  return (
    document.querySelector(shownPage + ' .main-screen ion-toolbar.hydrated') !== null &&
    document.querySelector(shownPage + ' .home-screen') !== null &&
    document.querySelector('.splash-screen') === null
  );
})()`;

/** The baseline's home screen, which it draws in one go. */
const BASELINE_MAIN_SHOWN = `document.querySelector('.home-screen') !== null`;

/**
 * Notes, in the page, the time of the first frame that shows each page: the
 * splash page, and the main page once `mainShown` (an expression) holds.
 * It looks once per frame, in the frame's animation callback, which runs
 * before the frame is drawn: a change made before it is in that frame. That
 * costs the page a few selector lookups per frame; an observer of every DOM
 * mutation would run far more often, in the middle of the app's own work.
 * `__startupShown` settles when the main page is shown. A text, since the
 * runner's transform of a function would not run in the page.
 */
const markFirstFrames = (mainShown: string): string => `
  const marks = {};
  window.__startup = marks;
  let shown;
  window.__startupShown = new Promise((resolve) => (shown = resolve));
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
    if (${mainShown}) {
      marks.main = now;
      shown();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function measureStartup(
  context: BrowserContext,
  url: string,
  cpuSlowdown: number,
): Promise<Startup> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    // Awaited through the protocol itself: the runner's own waiting would first inject its
    // helper script into the page, tens of milliseconds of the page's main thread mid-start.
    const shown = cdp.send('Runtime.evaluate', {
      expression: 'window.__startupShown',
      awaitPromise: true,
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The main page of ${url} did not appear within 30 s.`)),
        30_000,
      );
    });
    await Promise.race([shown, timeout]).finally(() => clearTimeout(timer));
    return await page.evaluate(() => {
      const { splash, takeover, main } = window.__startup as {
        splash?: number;
        takeover?: number;
        main: number;
      };
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const validation = resources.find((entry) => entry.name.endsWith('/verificausuario.php'));
      if (validation === undefined) throw new Error('The start-up did not validate the token.');
      // A page without a splash page (the baseline's) is first drawn with its main page.
      const firstFrame = splash ?? main;
      // No functions declared in here: the runner's transform would give them a helper the page lacks.
      const scripts = resources
        .map((entry) => ({ entry, path: new URL(entry.name).pathname }))
        .filter(({ path }) => /\.(js|css)$/.test(path));
      const beforeSplash = scripts
        .filter(({ entry }) => entry.responseEnd <= firstFrame)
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
        splashMs: firstFrame,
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

/** One of the two pages timed: where it is and when its main page counts as shown. */
interface TimedPage {
  readonly url: string;
  readonly mainShown: string;
  /**
   * The baseline's context runs no service worker: the app's would answer
   * the baseline's address with the app's own page.
   */
  readonly serviceWorkers: 'allow' | 'block';
}

/** A context of its own for `timed`, with the app's session stored, signed in through the app. */
async function signedInContext(
  browser: Browser,
  server: AppServer,
  timed: TimedPage,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    serviceWorkers: timed.serviceWorkers,
  });
  await context.addInitScript(markFirstFrames(timed.mainShown));
  const page = await context.newPage();
  await page.goto(server.origin);
  await signIn(page);
  await menuButton(page).waitFor();
  await page.close();
  return context;
}

/**
 * A first start of each page and ROUNDS more, the app's and the baseline's
 * taking turns, each page in a context of its own, so that the first start
 * loads everything afresh and a busy spell of the machine falls on both.
 */
async function startupRounds(
  browser: Browser,
  server: AppServer,
  pages: readonly [app: TimedPage, baseline: TimedPage],
  cpuSlowdown: number,
): Promise<[app: Startup[], baseline: Startup[]]> {
  const contexts = await Promise.all(pages.map((p) => signedInContext(browser, server, p)));
  const startups: [Startup[], Startup[]] = [[], []];
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [index, timed] of pages.entries()) {
      startups[index]?.push(
        await measureStartup(contexts[index] as BrowserContext, timed.url, cpuSlowdown),
      );
    }
  }
  await Promise.all(contexts.map((context) => context.close()));
  return startups;
}

/** The figures of one setting's starts, the first (cold) one left out. */
function printSetting(
  label: string,
  delayMs: number,
  appStarts: readonly Startup[],
  baselineStarts: readonly Startup[],
): void {
  const app = appStarts.slice(1);
  const baseline = baselineStarts.slice(1);
  const at = (starts: readonly Startup[], of: (s: Startup) => number) =>
    median(starts.map(of)).toFixed(0);
  const phase = (
    starts: readonly Startup[],
    from: (s: Startup) => number,
    to: (s: Startup) => number,
  ) => median(starts.map((s) => to(s) - from(s))).toFixed(0);
  const setting = `D = ${delayMs} ms, ${label}`;
  console.log(
    `${setting}: app: splash drawn at ${at(app, (s) => s.splashMs)} ms, taken over at ` +
      `${at(app, (s) => s.takeoverMs)} ms, main page at ${at(app, (s) => s.mainMs)} ms ` +
      `after navigation start (median of ${ROUNDS}); takeover → validation asked ` +
      `${phase(
        app,
        (s) => s.takeoverMs,
        (s) => s.validationSentMs,
      )} ms, asked → answered ` +
      `${phase(
        app,
        (s) => s.validationSentMs,
        (s) => s.validationAnsweredMs,
      )} ms, answered → ` +
      `main drawn ${phase(
        app,
        (s) => s.validationAnsweredMs,
        (s) => s.mainMs,
      )} ms`,
  );
  console.log(
    `${setting}: minimal page: validation asked at ` +
      `${at(baseline, (s) => s.validationSentMs)} ms, answered → home drawn ` +
      `${phase(
        baseline,
        (s) => s.validationAnsweredMs,
        (s) => s.mainMs,
      )} ms, home screen at ` +
      `${at(baseline, (s) => s.mainMs)} ms after navigation start (median of ${ROUNDS})`,
  );
  report([
    {
      name: `app ÷ minimal page, ${setting}`,
      subjectMs: median(app.map((s) => s.mainMs)),
      baselineMs: median(baseline.map((s) => s.mainMs)),
      target: label === 'CPU as is' ? TARGET_RATIO_AS_IS : TARGET_RATIO_SLOWED,
    },
  ]);
  if (delayMs === 0) return;
  report([
    {
      name: `(main − takeover) / D, ${setting}`,
      subjectMs: median(app.map((s) => s.mainMs - s.takeoverMs)),
      baselineMs: delayMs,
    },
    {
      name: `(main − splash) / D, ${setting}`,
      subjectMs: median(app.map((s) => s.mainMs - s.splashMs)),
      baselineMs: delayMs,
    },
  ]);
}

export async function run(): Promise<void> {
  const delays = chosenSettings('STARTUP_DELAYS_MS', VALIDATION_DELAYS_MS);
  const cpuSlowdowns = chosenSettings('STARTUP_CPU_SLOWDOWNS', CPU_SLOWDOWNS);
  const site = await buildBaselineSite();
  let firstStart: Startup | undefined;
  try {
    for (const delayMs of delays) {
      const server = await startAppServer({ validationDelayMs: delayMs, distDir: site.siteDir });
      // Chromium is told the server's port when it starts.
      const browser = await launchChromium({ args: [...server.chromiumArgs] });
      try {
        const pages = [
          { url: server.origin, mainShown: APP_MAIN_SHOWN, serviceWorkers: 'allow' },
          {
            url: new URL(site.path, server.origin).href,
            mainShown: BASELINE_MAIN_SHOWN,
            serviceWorkers: 'block',
          },
        ] as const;
        for (const cpuSlowdown of cpuSlowdowns) {
          const [app, baseline] = await startupRounds(browser, server, pages, cpuSlowdown);
          firstStart ??= app[0];
          const label = cpuSlowdown === 1 ? 'CPU as is' : `CPU slowed ${cpuSlowdown}x`;
          printSetting(label, delayMs, app, baseline);
        }
      } finally {
        await browser.close();
        await server.close();
      }
    }
  } finally {
    site.dispose();
  }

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
}
