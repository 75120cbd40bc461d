// Installs the dependencies when node_modules is missing or older than the
// lock file, so that `npm start` and `npm test` work in a fresh clone.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

const lock = mtime('package-lock.json');
// npm writes this file at the end of every install.
const installed = mtime('node_modules/.package-lock.json');

if (installed === null || (lock !== null && installed < lock)) {
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
