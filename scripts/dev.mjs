// `npm run dev`: the development loop. Runs the local server (server/) on a
// loopback port of its own and Vite's dev server in front of it: the app and
// the desk's page come from their sources with hot reload, and the server's
// paths pass through Vite's proxy, so that the page, its API and its pictures
// share one origin, as with `npm start`. Nothing is built; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer as createNetServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { createServer } from 'vite';
import { appSettingsFor } from './appSettings.mjs';

/** The paths that the local server answers; the dev server answers the rest. */
const SERVER_PATHS = ['/api/', '/pnfw/', '/media/', '/desk/api/'];
const DEFAULT_DEV_PORT = 5173;
/** How long the server may take to listen (its first start seeds the demo content). */
const SERVER_START_MS = 60_000;

/**
 * The desk's views have addresses of their own (/desk/noticias/12): Vite
 * answers those with the desk's page, as the server does, and leaves its
 * source modules (which have a file extension) and the API alone.
 */
const deskViews = {
  name: 'velt-desk-views',
  configureServer(devServer) {
    devServer.middlewares.use((request, _response, next) => {
      const path = request.url?.split('?')[0] ?? '';
      const isView =
        path.startsWith('/desk/') && !path.startsWith('/desk/api/') && !/\.[^/]*$/.test(path);
      if (request.method === 'GET' && isView) request.url = '/desk/index.html';
      next();
    });
  },
};

/** A TCP port that is free on the loopback interface now. */
async function freePort() {
  const probe = createNetServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  probe.close();
  await once(probe, 'close');
  return port;
}

async function isListening(host, port) {
  const socket = connect(port, host);
  try {
    await once(socket, 'connect');
    return true;
  } catch {
    return false;
  } finally {
    socket.destroy();
  }
}

const devPort = Number(process.env.DEV_PORT || DEFAULT_DEV_PORT);
const origin = `http://localhost:${devPort}`;
const serverHost = '127.0.0.1';
const serverPort = Number(process.env.PORT || (await freePort()));
const serverOrigin = `http://${serverHost}:${serverPort}`;

// The server writes picture addresses for the page's origin, which is the dev server's.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, HOST: serverHost, PORT: String(serverPort), PUBLIC_URL: origin },
});
const serverExit = once(server, 'exit').then(([code]) => code ?? 1);

let vite;
let stopping = false;
async function stop(status) {
  if (stopping) return;
  stopping = true;
  await vite?.close();
  server.kill('SIGTERM');
  await serverExit;
  process.exit(status);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));
void serverExit.then((code) => {
  if (stopping) return;
  console.error(`The local server stopped (exit status ${code}).`);
  void stop(code === 0 ? 1 : code);
});

const deadline = Date.now() + SERVER_START_MS;
while (!stopping && !(await isListening(serverHost, serverPort))) {
  if (Date.now() > deadline) {
    console.error(`The local server did not listen on ${serverOrigin} within a minute.`);
    await stop(1);
  }
  await sleep(100);
}

if (!stopping) {
  // Vite hands every `APP_` variable of the environment to the app: its
  // requests go to the dev server's origin, and from there through the proxy.
  Object.assign(process.env, appSettingsFor(origin, process.env));
  // The proxy keeps the page's Host header, so that the server's host check
  // and the desk's Origin check both see the dev server's origin.
  const target = { target: serverOrigin, changeOrigin: false };
  try {
    vite = await createServer({
      plugins: [deskViews],
      server: {
        port: devPort,
        strictPort: true,
        proxy: Object.fromEntries(SERVER_PATHS.map((path) => [path, target])),
      },
    });
    await vite.listen();
  } catch (error) {
    console.error(`The dev server could not start on port ${devPort} (DEV_PORT): ${error.message}`);
    await stop(1);
  }
  console.log(
    `\nVELT development with hot reload (the local server at ${serverOrigin} behind it):`,
  );
  console.log(`  app   ${origin}/`);
  console.log(`  desk  ${origin}/desk/`);
  console.log('Ctrl-C stops both.');
}
