/**
 * The start-up bench's baseline page (startup_baseline/), built with Vite
 * beside a copy of the built app: the app's server then serves both from
 * one folder, on one origin, so that the page reads the session that the
 * app stored. Its files go to the app's assets/ folder, under the same cache
 * policy as the app's own.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { REPOSITORY } from '../scripts/app_build.mjs';
import { DIST_DIR, ensureBuiltApp } from '../e2e/support/appServer';

const PAGE = 'bench/startup_baseline/index.html';

export interface BaselineSite {
  /** The folder to serve: the built app and the baseline page. */
  readonly siteDir: string;
  /** The baseline page's path on the site. */
  readonly path: string;
  dispose(): void;
}

export async function buildBaselineSite(): Promise<BaselineSite> {
  ensureBuiltApp();
  const siteDir = mkdtempSync(join(tmpdir(), 'velt-startup-site-'));
  try {
    cpSync(DIST_DIR, siteDir, { recursive: true });
    await build({
      configFile: false,
      root: REPOSITORY,
      logLevel: 'warn',
      envPrefix: 'APP_',
      build: {
        outDir: siteDir,
        emptyOutDir: false,
        target: 'es2022',
        rolldownOptions: { input: join(REPOSITORY, PAGE) },
      },
    });
  } catch (error) {
    rmSync(siteDir, { recursive: true, force: true });
    throw error;
  }
  return {
    siteDir,
    path: `/${PAGE}`,
    dispose: () => rmSync(siteDir, { recursive: true, force: true }),
  };
}
