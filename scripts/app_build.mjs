// Whether dist/ holds an up-to-date build of the app for given settings, and
// making one. Shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
export const DIST_DIR = join(REPOSITORY, 'dist');

/** What the build reads; a build older than any of them is stale. */
const BUILD_SOURCES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  'package-lock.json',
  'scripts/build',
  'src',
  'desk',
  'public',
];
// The settings a build was made with, kept beside it; the server never serves
// names that begin with a dot.
const BUILD_STAMP = join(DIST_DIR, '.build-settings.json');

function newestMtime(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestMtime(join(path, name))),
    0,
  );
}

function builtWith() {
  try {
    return readFileSync(BUILD_STAMP, 'utf8');
  } catch {
    return null;
  }
}

/** Whether dist/ is missing, older than a source, or built with other `APP_` settings. */
export function buildIsStale(settings) {
  const builtAt = newestMtime(join(DIST_DIR, 'index.html'));
  return (
    builtAt === 0 ||
    builtWith() !== JSON.stringify(settings) ||
    BUILD_SOURCES.some((source) => newestMtime(join(REPOSITORY, source)) > builtAt)
  );
}

/**
 * Builds dist/ with the `APP_` settings given and no others from `env`; a
 * test runner's NODE_ENV is left out too, since it would make a development
 * build. Returns the build's exit status.
 */
export function buildApp(settings, env = process.env) {
  const kept = Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('APP_') && name !== 'NODE_ENV'),
  );
  const build = spawnSync(
    process.execPath,
    [join(REPOSITORY, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: REPOSITORY, env: { ...kept, ...settings }, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const status = build.status ?? 1;
  if (status === 0) writeFileSync(BUILD_STAMP, JSON.stringify(settings));
  return status;
}
