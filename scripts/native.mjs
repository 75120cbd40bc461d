// `npm run android` / `npm run ios`: a production web build into dist/, `cap sync` of the
// platform, then the project opened in Android Studio or Xcode. A last argument changes the
// end: `run` installs and starts the app on a device or emulator, `sync` stops after the sync.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPOSITORY } from './app_build.mjs';

const [platform, action = 'open'] = process.argv.slice(2);
if (!['android', 'ios'].includes(platform) || !['open', 'run', 'sync'].includes(action)) {
  console.error('usage: node scripts/native.mjs android|ios [open|run|sync]');
  process.exit(2);
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: REPOSITORY, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The Capacitor CLI 8 needs Node 22, so it is no dependency of the project (whose tree runs on
// Node 20): npx runs the CLI of the installed @capacitor/core's version (they are released
// together), under Node 22 where the current Node is older (npm serves Node as the package
// `node`).
const CAPACITOR_VERSION = JSON.parse(
  readFileSync(join(REPOSITORY, 'node_modules', '@capacitor', 'core', 'package.json'), 'utf8'),
).version;

function cap(...args) {
  const node22 = Number(process.versions.node.split('.')[0]) >= 22 ? [] : ['-p', 'node@22'];
  run('npx', ['-y', ...node22, '-p', `@capacitor/cli@${CAPACITOR_VERSION}`, 'cap', ...args]);
}

// The build reads the APP_ settings from the environment and refuses plain-HTTP addresses;
// VELT_APP_ONLY leaves the publishing desk's page out of what the devices carry.
run(
  process.execPath,
  [join(REPOSITORY, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'production'],
  { ...process.env, VELT_APP_ONLY: '1' },
);
cap('sync', platform);
if (action !== 'sync') cap(action, platform);
