// `npm start`: builds the app into dist/ when it is missing, older than its
// sources or built for other settings, then runs the local server (server/),
// which serves the app, its API and the pictures on one address.
import { spawn } from 'node:child_process';
import { buildApp, buildIsStale } from './app_build.mjs';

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

const settings = appSettings(process.env);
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
