// `npm start`: builds the app into dist/ when it is missing, older than its
// sources or built for other settings, then runs the local server (server/),
// which serves the app, its API and the pictures on one address.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = [
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package-lock.json',
  'src',
  'public',
];
const BUILT = 'dist/index.html';
// Kept beside the build; the server never serves names that begin with a dot.
const STAMP = 'dist/.build-settings.json';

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

// A server on another port or address needs an app built to call it; settings
// given explicitly win.
function appSettings(env) {
  const origin = env.PUBLIC_URL || (env.PORT ? `http://localhost:${env.PORT}` : undefined);
  const derived = origin
    ? {
        APP_API_BASE_URL: `${origin}/api/`,
        APP_PUSH_REGISTER_URL: `${origin}/pnfw/register`,
        APP_PLACEHOLDER_IMAGE_URL: `${origin}/media/placeholder.png`,
      }
    : {};
  const settings = {};
  for (const name of [
    'APP_API_BASE_URL',
    'APP_PUSH_REGISTER_URL',
    'APP_PLACEHOLDER_IMAGE_URL',
    'APP_EMBEDDED_PLAYER_HOST',
  ]) {
    const value = env[name] || derived[name];
    if (value) settings[name] = value;
  }
  return settings;
}

function builtWith() {
  try {
    return readFileSync(STAMP, 'utf8');
  } catch {
    return null;
  }
}

const settings = appSettings(process.env);
const stamp = JSON.stringify(settings);
const builtAt = newestMtime(BUILT);
const stale =
  builtAt === 0 || SOURCES.some((source) => newestMtime(source) > builtAt) || builtWith() !== stamp;

if (stale) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(STAMP, stamp);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
