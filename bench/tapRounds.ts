/**
 * The frame of the benchmarks that time a tap on the app's page against a
 * static page in another tab of the same context: the context they share,
 * and the alternating rounds, as is and with the CPU slowed fourfold, with
 * one report line per setting.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { alternateRounds, report } from './harness';
import { median } from './median';
import { MARK_VISIBLE } from './visibleFrames';

/** A phone-sized context whose documents note their frames (visibleFrames.ts). */
export async function newTapContext(browser: Browser): Promise<BrowserContext> {
  // The app's service worker would answer a static page's address with the app's shell.
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(MARK_VISIBLE);
  return context;
}

export interface TapRounds {
  /** The line's name for a CPU setting's label ("CPU as is"). */
  readonly name: (label: string) => string;
  readonly rounds: number;
  readonly target: number;
  readonly appRound: () => Promise<number>;
  readonly staticRound: () => Promise<number>;
}

/**
 * Runs the rounds in turn, the first of each setting a warm-up, and gives
 * the app page's DevTools session, its CPU back as is.
 */
export async function compareTapRounds(
  context: BrowserContext,
  appPage: Page,
  staticPage: Page,
  rounds: TapRounds,
): Promise<CDPSession> {
  // The sessions stay open: closing one ends its CPU throttling.
  const sessions = await Promise.all(
    [appPage, staticPage].map((page) => context.newCDPSession(page)),
  );
  const setCpu = async (rate: number) => {
    for (const cdp of sessions) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  for (const cpuSlowdown of [1, 4]) {
    await setCpu(cpuSlowdown);
    const { subjects: appTimes, references: staticTimes } = await alternateRounds(
      rounds.appRound,
      rounds.staticRound,
      rounds.rounds,
    );
    const label = cpuSlowdown === 1 ? 'CPU as is' : `CPU slowed ${cpuSlowdown}x`;
    report([
      {
        name: rounds.name(label),
        subjectMs: median(appTimes),
        baselineMs: median(staticTimes),
        target: rounds.target,
      },
    ]);
  }
  await setCpu(1);
  return sessions[0] as CDPSession;
}
