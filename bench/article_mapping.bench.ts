/**
 * The articles repository's mapping in Chromium: twenty records with bodies
 * of 2 to 20 KB of HTML become articles, each excerpt taken from its body by
 * the two parses, beside one DOMParser parse of the same bodies in the same
 * page and run.
 */
import { launchChromium } from '../e2e/support/chromium';
import { startPageServer } from '../e2e/support/pageServer';
import type { ArticleMappingPage } from './article_mapping/main';
import { report } from './harness';

const ROUNDS = 31;
const TARGET_RATIO = 2.2;

export async function run(): Promise<void> {
  const server = await startPageServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url('/bench/article_mapping/index.html'));
    await page.waitForFunction(() => window.articleMapping !== undefined, undefined, {
      timeout: 60_000,
    });
    const { mappingMs, parseMs, bodyKb } = await page.evaluate(
      (rounds) => (window.articleMapping as ArticleMappingPage).measure(rounds),
      ROUNDS,
    );
    console.log(`20 records, ${bodyKb.toFixed(0)} KB of HTML in all (median of ${ROUNDS} rounds)`);
    report([
      {
        name: 'mapping 20 records (two parses each)',
        subjectMs: mappingMs,
        baselineMs: parseMs,
        target: TARGET_RATIO,
      },
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}
