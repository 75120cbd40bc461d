/**
 * Preloads, from index.html, the chunks that the entry's import of the app's
 * start loads (runApp.tsx with React and the rest of the app's code), then
 * those that the main page's import adds. The entry is kept small so that
 * it starts reading the stored token at once; these links have the page
 * fetch and compile the rest meanwhile, where the imports alone would start
 * them only once the entry has run, and the main page's only once the
 * session check has asked the server. A preload runs none of the code: the
 * main page's is still run after the request has left. On a start without
 * a session the login page needs most of the main page's chunks too (Ionic's
 * core above all).
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { APP_ENTRY, chunksLoadedBy, MAIN_PAGE, RUN_APP } from './chunkGraph.ts';

export function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'velt:start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }): HtmlTagDescriptor[] | undefined {
        // The publishing desk's page has an entry of its own.
        if (bundle === undefined || chunk?.name !== APP_ENTRY) return undefined;
        const start = chunksLoadedBy(bundle, APP_ENTRY, RUN_APP);
        const mainPage = chunksLoadedBy(bundle, APP_ENTRY, MAIN_PAGE);
        // A build without them would start slower, unnoticed.
        if (start.length === 0 || mainPage.length === 0)
          throw new Error('The chunks of the app’s start or of its main page were not found.');
        const chunks = [...new Set([...start, ...mainPage])];
        return chunks.map((loaded) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${loaded.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
