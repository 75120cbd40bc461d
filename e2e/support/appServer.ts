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
import { buildApp, buildIsStale, DIST_DIR } from '../../scripts/app_build.mjs';
import type { DeskSettings } from '../../server/desk/DeskSettings';
import type { DirectorySettings } from '../../server/directory/DirectorySettings';
import { DEFAULT_SETTINGS as SERVER_DEFAULTS } from '../../server/ServerSettings';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../../server/testing/testServer';
import { DEFAULT_SETTINGS } from '../../src/Settings';

export { DIST_DIR };

/** The origin the built app expects its server at. */
export const APP_ORIGIN = new URL(DEFAULT_SETTINGS.apiBaseUrl).origin;

export const DEMO_ACCOUNT = Object.freeze({
  username: SERVER_DEFAULTS.demoUser,
  password: TEST_PASSWORD,
});

/** Builds dist/ with every setting at its default, unless it is already up to date. */
export function ensureBuiltApp(): void {
  if (!buildIsStale({})) return;
  const status = buildApp({});
  if (status !== 0) throw new Error(`Building the app failed (exit status ${status}).`);
}

export interface AppServer {
  /** The running server; a new one after `restart`. */
  readonly server: TestServer;
  /** Where to open the app. */
  readonly origin: string;
  /** The Chromium flags that send the app's origin to this server. */
  readonly chromiumArgs: readonly string[];
  /** Stops the server, keeping its data, so that the app finds nothing listening. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data, after `stop`. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startAppServer(
  options: {
    readonly validationDelayMs?: number;
    /** Desk settings that differ from the defaults. */
    readonly desk?: Partial<DeskSettings>;
    /** The server's clock is the machine's, as the browser's is, instead of the test's. */
    readonly realClock?: boolean;
    /** The organisation's directory that employees sign in with. */
    readonly directory?: DirectorySettings;
    /** A folder that holds the built app and more, served instead of dist/ itself. */
    readonly distDir?: string;
  } = {},
): Promise<AppServer> {
  ensureBuiltApp();
  const settings = {
    distDir: options.distDir ?? DIST_DIR,
    publicUrl: APP_ORIGIN,
    validationDelayMs: options.validationDelayMs,
    desk: options.desk,
    directory: options.directory,
    ...(options.realClock === true ? { now: Date.now } : {}),
  };
  let server = await startTestServer(settings);
  const port = server.server.port;
  const { host } = new URL(APP_ORIGIN);
  return {
    get server() {
      return server;
    },
    origin: APP_ORIGIN,
    chromiumArgs: [`--host-resolver-rules=MAP ${host} 127.0.0.1:${port}`],
    stop: () => server.stop(),
    async restart() {
      server = await startTestServer({ ...settings, port }, server);
    },
    close: () => server.dispose(),
  };
}
