/**
 * The app-shell service worker of the browser build, made by Workbox through
 * vite-plugin-pwa. It precaches the build's own files (code, styles, the
 * page, the manifest and its icons) and keeps the app's own pictures
 * (/assets/images/) once shown, so that a repeat start needs no network for
 * them. Nothing else passes through it: API answers, articles, the server's
 * pictures (/media/) and the push registration are never stored, since the
 * app keeps no news cache and the token lives in protected storage only.
 *
 * Where the browser has the Static Routing API, public/sw-routes.js lets
 * server requests bypass the worker, and races pages and hashed files
 * against it, so that a start never waits for the worker to boot.
 *
 * A new build has a new precache manifest, so the browser installs the new
 * worker when it checks at a start; it takes over at once and drops the old
 * shell, so the next start runs the new build. A precached file missing from
 * the cache is fetched from the network.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The file the worker is built into, at the site's root so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';
/** The cache of the app's own pictures. */
export const PICTURES_CACHE = 'velt-pictures';

/**
 * Paths that belong to the server, not to the app shell: never answered from
 * a cache. The publishing desk is the server's page for editors, not part of
 * the app.
 */
const SERVER_PATHS = [/^\/api\//, /^\/media\//, /^\/pnfw\//, /^\/desk\//];

export function appShellWorker(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'autoUpdate',
    // The app registers the worker itself, in a browser only (src/platform/app_shell/AppShell.ts).
    injectRegister: false,
    // The manifest is public/manifest.webmanifest, kept as written.
    manifest: false,
    filename: SERVICE_WORKER_FILE,
    workbox: {
      // Static routes taken without starting the worker (public/sw-routes.js).
      importScripts: ['/sw-routes.js'],
      globPatterns: ['**/*.{html,js,css,webmanifest}', 'icons/*.png'],
      // The desk's page and its own chunks are not the app's.
      globIgnores: ['desk/**', 'assets/desk-*'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) =>
            sameOrigin && url.pathname.startsWith('/assets/images/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURES_CACHE,
            expiration: { maxEntries: 120 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
