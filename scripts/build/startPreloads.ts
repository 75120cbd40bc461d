/**
 * Preloads, from index.html, the chunks that the entry's import of the app's
 * start loads (runApp.tsx with React and the rest of the app's code). The
 * entry is kept small so that it starts reading the stored token at once;
 * these links have the page fetch and compile the rest meanwhile, where the
 * import alone would start them only once the entry has run.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { APP_ENTRY, chunksLoadedBy, RUN_APP } from './chunkGraph.ts';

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
        const chunks = chunksLoadedBy(bundle, APP_ENTRY, RUN_APP);
        // A build without them would start slower, unnoticed.
        if (chunks.length === 0) throw new Error('The chunks of the app’s start were not found.');
        return chunks.map((loaded) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${loaded.fileName}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
