/**
 * The Chromium that browser tests drive: the one that CHROMIUM_PATH names,
 * else the first of chromium, chromium-browser and google-chrome on PATH
 * (test tools cannot download browsers here; Debian's package provides one).
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const BROWSERS_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/**
 * Quiet, offline-friendly flags: no GPU, no QUIC, none of the browser's own
 * network traffic, and none of its own interface drawn ahead: every new tab
 * otherwise has the browser prepare its toolbar and address-bar pages in a
 * renderer of their own, which took more CPU than the app while it started.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=PrewarmWebUIContents,WebUIReloadButtonPrewarmWebUI,WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup',
] as const;

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!_isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const name of BROWSERS_ON_PATH) {
    for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      const candidate = join(folder, name);
      if (_isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found. Set CHROMIUM_PATH to a Chromium or Chrome executable, or put ' +
      `${BROWSERS_ON_PATH.join(', ')} on PATH (on Debian: apt-get install -y chromium).`,
  );
}

/**
 * Launches the found Chromium, headless. Playwright turns the sandbox off
 * unless asked to keep it; it is kept except as root, where Chromium
 * refuses to start with it.
 */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

function _isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
