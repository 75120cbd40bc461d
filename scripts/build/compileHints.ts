/**
 * V8's explicit compile hint, `//# allFunctionsCalledOnLoad` as a file's first
 * line, on the chunks that a start with a stored session runs before the main
 * page shows: the app's entry with what it imports (React among it), and the
 * chunks of the main page that is drawn ahead while the session check waits
 * for the server. Chromium (and the Android web view) then compiles every
 * function of those files on a background thread as they load, instead of
 * one at a time on the main thread when each is first called, which is the
 * thread that draws the page. Other engines read a comment.
 *
 * The other pages' chunks (the login page's, the list and detail screens')
 * load later or on a refused session, and keep V8's lazy compilation.
 */
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The name of the app's entry chunk (the build's input for index.html). */
const APP_ENTRY = 'app';
/** The module whose dynamic import loads the main page. */
const MAIN_PAGE = /\/src\/presentation\/screens\/MainScreen\.tsx$/;

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
}

/** `start` and every chunk that it imports statically, directly or not. */
function staticClosure(bundle: OutputBundle, start: readonly string[]): Set<string> {
  const found = new Set<string>();
  const pending = [...start];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const chunk = bundle[name];
    if (found.has(name) || chunk?.type !== 'chunk') continue;
    found.add(name);
    pending.push(...chunk.imports);
  }
  return found;
}

/**
 * The chunks that the entry named `entry` loads at start and those that the
 * dynamic import of `page` loads with it; none when either chunk is missing.
 */
export function chunksOfStart(bundle: OutputBundle, entry: string, page: RegExp): OutputChunk[] {
  const chunks = chunksOf(bundle);
  const entryChunk = chunks.find((chunk) => chunk.isEntry && chunk.name === entry);
  const pageChunk = chunks.find(
    (chunk) => chunk.isDynamicEntry && page.test(chunk.facadeModuleId ?? ''),
  );
  if (entryChunk === undefined || pageChunk === undefined) return [];
  const loaded = staticClosure(bundle, [entryChunk.fileName, pageChunk.fileName]);
  return chunks.filter((chunk) => loaded.has(chunk.fileName));
}

export function compileHints(): Plugin {
  return {
    name: 'velt:compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to a chunk (the preload map it puts first), since V8
      // honours the hint only as the file's first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOfStart(bundle, APP_ENTRY, MAIN_PAGE);
        // A build without the entry or the main page's chunk would lose the hint unnoticed.
        if (chunks.length === 0)
          this.error('The app entry or the main page chunk was not found for the compile hint.');
        for (const chunk of chunks) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}
