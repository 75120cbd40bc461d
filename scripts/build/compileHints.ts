/**
 * V8's explicit compile hint, `//# allFunctionsCalledOnLoad` as a file's first
 * line, on the chunks of the main page that is drawn ahead while the session
 * check waits for the server. Chromium (and the Android web view) then
 * compiles every function of those files on a background thread as they
 * load, instead of one at a time on the main thread when each is first
 * called, which is while the page is drawn and the answer is due. Other
 * engines read a comment.
 *
 * Only those chunks get it: the entry and React run before the app takes
 * over the splash page, which compiling all of them first would delay, and
 * the other pages' chunks load later, when nothing waits for them.
 */
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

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
 * The chunks that the dynamic import of `module` loads beyond those that the
 * build's entries load at start, which are there already.
 */
export function chunksLoadedBy(bundle: OutputBundle, module: RegExp): OutputChunk[] {
  const chunks = chunksOf(bundle);
  const target = chunks.find(
    (chunk) => chunk.isDynamicEntry && module.test(chunk.facadeModuleId ?? ''),
  );
  if (target === undefined) return [];
  const atStart = staticClosure(
    bundle,
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
  );
  const loaded = staticClosure(bundle, [target.fileName]);
  return chunks.filter((chunk) => loaded.has(chunk.fileName) && !atStart.has(chunk.fileName));
}

export function compileHints(): Plugin {
  return {
    name: 'velt:compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = chunksLoadedBy(bundle, MAIN_PAGE);
      // A build without the main page's chunk would lose the hint unnoticed.
      if (chunks.length === 0)
        this.error('No chunk of the main page was found for its compile hint.');
      for (const chunk of chunks) chunk.code = COMPILE_HINT + chunk.code;
    },
  };
}
