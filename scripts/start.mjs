// `npm start`: builds the app into dist/ when it is missing, older than its
// sources or built for other settings, then runs the local server (server/),
// which serves the app, its API and the pictures on one address.
import { spawn } from 'node:child_process';
import { appSettingsFor } from './appSettings.mjs';
import { buildApp, buildIsStale } from './app_build.mjs';

// A server on another port or address needs an app built to call it; settings
// given explicitly win.
const { PORT, PUBLIC_URL } = process.env;
const origin = PUBLIC_URL || (PORT ? `http://localhost:${PORT}` : undefined);
const settings = appSettingsFor(origin, process.env);
if (buildIsStale(settings)) {
  console.log('Building the app…');
  const status = buildApp(settings);
  if (status !== 0) process.exit(status);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
