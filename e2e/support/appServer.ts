/**
 * The built app as a user gets it: dist/ served by the local organisation
 * server, which is started on a free loopback port with a fresh data folder.
 *
 * The app is built with the default settings, so it calls the server at the
 * default API address (http://localhost:8080). Chromium is told to resolve
 * that host and port to the test server's real port, so the page, its API
 * and its storage all live on that one origin, exactly as with `npm start`,
 * while the port stays free for a developer's own server.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SETTINGS as SERVER_DEFAULTS } from '../../server/ServerSettings';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../server/testing/testServer';
import { DEFAULT_SETTINGS } from '../../src/config';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));
export const DIST_DIR = join(REPOSITORY, 'dist');

/** What the build reads; a build older than any of them is stale. */
const BUILD_SOURCES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  'src',
  'public',
];
/** The settings a build was made with, kept beside it (as `npm start` keeps them). */
const BUILD_STAMP = join(DIST_DIR, '.build-settings.json');
/** The stamp of a build with every setting at its default. */
const DEFAULT_BUILD_STAMP = JSON.stringify({});

/** The origin the built app expects its server at. */
export const APP_ORIGIN = new URL(DEFAULT_SETTINGS.apiBaseUrl).origin;

export const DEMO_ACCOUNT = Object.freeze({
  username: SERVER_DEFAULTS.demoUser,
  password: TEST_PASSWORD,
});

function newestChange(path: string): number {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    0,
  );
}

function builtStamp(): string | null {
  try {
    return readFileSync(BUILD_STAMP, 'utf8');
  } catch {
    return null;
  }
}

/** Builds dist/ with the default settings unless it is already up to date. */
export function ensureBuiltApp(): void {
  const builtAt = newestChange(join(DIST_DIR, 'index.html'));
  const stale =
    builtAt === 0 ||
    builtStamp() !== DEFAULT_BUILD_STAMP ||
    BUILD_SOURCES.some((source) => newestChange(join(REPOSITORY, source)) > builtAt);
  if (!stale) return;
  // Settings from the environment would change the build, and a test runner's
  // NODE_ENV would make it a development build: leave them out.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('APP_') && name !== 'NODE_ENV'),
  );
  const build = spawnSync(
    process.execPath,
    [join(REPOSITORY, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: REPOSITORY, env, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (build.status !== 0) throw new Error(`Building the app failed (exit status ${build.status}).`);
  writeFileSync(BUILD_STAMP, DEFAULT_BUILD_STAMP);
}

export interface AppServer {
  readonly server: TestServer;
  /** Where to open the app. */
  readonly origin: string;
  /** The Chromium flags that send the app's origin to this server. */
  readonly chromiumArgs: readonly string[];
  close(): Promise<void>;
}

export async function startAppServer(
  options: { readonly validationDelayMs?: number } = {},
): Promise<AppServer> {
  ensureBuiltApp();
  const server = await startTestServer({
    distDir: DIST_DIR,
    publicUrl: APP_ORIGIN,
    validationDelayMs: options.validationDelayMs,
  });
  const { host } = new URL(APP_ORIGIN);
  return {
    server,
    origin: APP_ORIGIN,
    chromiumArgs: [`--host-resolver-rules=MAP ${host} 127.0.0.1:${server.server.port}`],
    close: () => server.dispose(),
  };
}
