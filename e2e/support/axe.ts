/**
 * axe-core in a page of the app, for the accessibility checks of the browser
 * tests. The app's policy forbids inline scripts, so axe goes in through the
 * DevTools protocol's evaluation, which page policies do not govern.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

type AxeWindow = Window & { axe?: { run(context: Element): Promise<AxeResults> } };

/** The serious and critical violations inside `selector` (the whole page by default), one line each. */
export async function seriousViolations(page: Page, selector = 'body'): Promise<string[]> {
  if (!(await page.evaluate(() => (window as AxeWindow).axe !== undefined))) {
    await page.evaluate(AXE_SOURCE);
  }
  const results = await page.evaluate(
    (within) =>
      (window as AxeWindow).axe?.run(document.querySelector(within) as Element) ??
      Promise.reject(new Error('axe did not load')),
    selector,
  );
  if (results.passes.length === 0) throw new Error(`axe checked nothing inside ${selector}`);
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
