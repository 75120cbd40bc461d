/**
 * V8's explicit compile hint, `//# allFunctionsCalledOnLoad` as a file's first
 * line, on the chunks that a start with a stored session runs before the main
 * page shows: the entry, the app's start with what it imports (React among
 * it), and the chunks of the main page that is drawn ahead while the session
 * check waits for the server. Chromium (and the Android web view) then
 * compiles every function of those files on a background thread as they
 * load, instead of one at a time on the main thread when each is first
 * called, which is the thread that draws the page. Other engines read a
 * comment.
 *
 * The other pages' chunks (the login page's, the list and detail screens')
 * load later or on a refused session, and keep V8's lazy compilation.
 */
import type { Plugin } from 'vite';
import { APP_ENTRY, chunksOfStart, MAIN_PAGE, RUN_APP } from './chunkGraph.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'velt:compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to a chunk (the preload map it puts first), since V8
      // honours the hint only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOfStart(bundle, APP_ENTRY, [RUN_APP, MAIN_PAGE]);
        // A build without one of the start's chunks would lose the hint unnoticed.
        if (chunks.length === 0)
          this.error('The chunks of the start were not found for the compile hint.');
        for (const chunk of chunks) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}
