/**
 * Serves the repository's sources to a browser with Vite's dev server, on an
 * ephemeral loopback port, so that a test page can import app modules as
 * they are. No watcher and no hot reload: a test run reads each file once.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url));

export interface PageServer {
  /** The address of a path under the repository, such as "/e2e/box_store/index.html". */
  url(path: string): string;
  close(): Promise<void>;
}

export async function startPageServer(): Promise<PageServer> {
  const server = await createServer({
    configFile: false,
    root: REPOSITORY,
    logLevel: 'error',
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return {
    url: (path) => new URL(path, `http://127.0.0.1:${port}`).href,
    close: () => server.close(),
  };
}
