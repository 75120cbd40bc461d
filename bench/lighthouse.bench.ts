/**
 * Lighthouse (12.2.3, its mobile defaults: a mid-range phone, simulated slow
 * 4G and a CPU slowed fourfold) on the built app from the local server: the
 * login page from a cold start, then the signed-in main page. The sign-in
 * happens first in the same browser, whose storage the main page's audits
 * keep; the sign-in tab is closed before, so the audited tab is the only one
 * that holds the app's boxes. Three runs each; the medians are printed, with
 * the audits that this Lighthouse could not run (some cannot read the traces
 * of a current Chromium) named rather than hidden.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { signIn } from '../e2e/support/appPage';
import { startAppServer, type AppServer } from '../e2e/support/appServer';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { menuButton } from '../e2e/support/locators';
import { median } from './median';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The lowest score, out of 100, that each category is to reach. */
const TARGETS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const METRICS = [
  ['first-contentful-paint', 'FCP', 's'],
  ['largest-contentful-paint', 'LCP', 's'],
  ['speed-index', 'SI', 's'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const;

interface Audit {
  readonly scores: Record<string, number | null>;
  readonly metrics: Record<string, number | undefined>;
  readonly transferKb: number;
  readonly requests: number;
  /** Audits that ended in an error, with the error's message. */
  readonly failed: readonly string[];
  /** Audits that cost points outside performance, by category. */
  readonly lost: readonly string[];
}

function summarise(lhr: Result): Audit {
  const scores: Record<string, number | null> = {};
  for (const id of CATEGORIES) {
    const score = lhr.categories[id]?.score;
    scores[id] = score === null || score === undefined ? null : Math.round(score * 100);
  }
  const metrics: Record<string, number | undefined> = {};
  for (const [id] of METRICS) metrics[id] = lhr.audits[id]?.numericValue;
  const requests = lhr.audits['network-requests']?.details;
  const failed = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'error')
    .map((audit) => `${audit.id} (${audit.errorMessage ?? 'no message'})`);
  const lost = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a !== undefined && a.score !== null && a.score < 1)
      .map((a) => `${id}: ${a?.id}${_nodes(a?.details)}`),
  );
  return {
    scores,
    metrics,
    lost,
    transferKb: (lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024,
    requests: requests?.type === 'table' ? requests.items.length : 0,
    failed,
  };
}

/** The page elements that an audit's table names, as HTML snippets. */
function _nodes(details: Result['audits'][string]['details']): string {
  if (details?.type !== 'table') return '';
  const snippets = details.items.flatMap((item) => {
    const node = item.node;
    return typeof node === 'object' && node !== null && 'snippet' in node
      ? [String(node.snippet)]
      : [];
  });
  return snippets.length === 0 ? '' : ` on ${snippets.slice(0, 3).join(' ')}`;
}

/** The median of the runs that gave a figure, or null when none did. */
function medianOfKnown(values: readonly (number | null | undefined)[]): number | null {
  const known = values.filter((v): v is number => typeof v === 'number');
  return known.length === 0 ? null : median(known);
}

function print(page: string, audits: readonly Audit[]): void {
  const scores = CATEGORIES.map((id) => {
    const value = medianOfKnown(audits.map((a) => a.scores[id]));
    const verdict = value !== null && value >= TARGETS[id] ? 'met' : 'MISSED';
    return `${id} ${value ?? 'n/a'} (target ≥ ${TARGETS[id]}: ${verdict})`;
  });
  const metrics = METRICS.map(([id, name, unit]) => {
    const value = medianOfKnown(audits.map((a) => a.metrics[id]));
    if (value === null) return `${name} n/a`;
    if (unit === 's') return `${name} ${(value / 1000).toFixed(1)} s`;
    if (unit === 'ms') return `${name} ${value.toFixed(0)} ms`;
    return `${name} ${value.toFixed(3)}`;
  });
  const transfer = medianOfKnown(audits.map((a) => a.transferKb)) ?? 0;
  const requests = medianOfKnown(audits.map((a) => a.requests)) ?? 0;
  console.log(`${page} (median of ${audits.length}): ${scores.join(', ')}`);
  console.log(`${page}: ${metrics.join(', ')}; ${transfer.toFixed(0)} KB in ${requests} requests`);
  const lost = [...new Set(audits.flatMap((a) => a.lost))];
  if (lost.length > 0) console.log(`${page}: audits that cost points: ${lost.join(', ')}`);
  const failed = [...new Set(audits.flatMap((a) => a.failed))];
  console.log(
    `${page}: audits that ended in an error: ${failed.length === 0 ? 'none' : failed.join('; ')}`,
  );
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  };
  const result = await lighthouse(url, flags);
  if (result === undefined) throw new Error('Lighthouse gave no result.');
  if (result.lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse failed: ${result.lhr.runtimeError.message}`);
  }
  return summarise(result.lhr);
}

/** Signs in in the browser's own storage, then closes the tab, which leaves the boxes free. */
async function signInAndCloseTab(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (context === undefined) throw new Error('The browser has no default context.');
    const page = await context.newPage();
    await page.goto(origin);
    await signIn(page);
    await menuButton(page).waitFor();
    await page.close();
    const open = context.pages().filter((p) => p.url().startsWith(origin));
    if (open.length > 0) throw new Error('A tab of the app is still open before the audits.');
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const server: AppServer = await startAppServer();
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...server.chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const url = new URL('/', server.origin).href;
    const login: Audit[] = [];
    for (let i = 0; i < RUNS; i++) login.push(await audit(url, chrome.port, false));
    print('Login page, cold', login);

    await signInAndCloseTab(chrome.port, server.origin);
    const main: Audit[] = [];
    for (let i = 0; i < RUNS; i++) main.push(await audit(url, chrome.port, true));
    print('Main page, signed in', main);
  } finally {
    chrome.kill();
    await server.close();
  }
}
