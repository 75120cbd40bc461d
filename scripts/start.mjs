// `npm start`: builds the app and serves dist/ on one address.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT ?? '8080';
const preview = spawnSync('npx', ['vite', 'preview', '--port', port, '--strictPort'], {
  stdio: 'inherit',
});
process.exit(preview.status ?? 0);
