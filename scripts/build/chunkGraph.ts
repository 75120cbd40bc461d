/**
 * Which chunks of a build a start loads, read off the bundle's import graph:
 * the build plugins that prepare the start (the compile hint, the preloads
 * of index.html) pick their files with it.
 */
import type { Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The name of the app's entry chunk (the build's input for index.html). */
export const APP_ENTRY = 'app';
/** The module that the entry imports dynamically to run the app. */
export const RUN_APP = /\/src\/runApp\.tsx$/;
/** The module whose dynamic import loads the main page. */
export const MAIN_PAGE = /\/src\/presentation\/screens\/MainScreen\.tsx$/;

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
 * The entry chunk named `entry` and the chunk of each dynamically imported
 * module of `modules`, in that order; null when one of them is missing.
 */
function startChunks(
  bundle: OutputBundle,
  entry: string,
  modules: readonly RegExp[],
): OutputChunk[] | null {
  const chunks = chunksOf(bundle);
  const found = [
    chunks.find((chunk) => chunk.isEntry && chunk.name === entry),
    ...modules.map((module) =>
      chunks.find((chunk) => chunk.isDynamicEntry && module.test(chunk.facadeModuleId ?? '')),
    ),
  ];
  return found.every((chunk) => chunk !== undefined) ? found : null;
}

/**
 * The chunks that a start loads: the entry named `entry` with what it imports,
 * and the chunks that the dynamic import of each of `modules` loads; none when
 * the entry or one of the modules' chunks is missing.
 */
export function chunksOfStart(
  bundle: OutputBundle,
  entry: string,
  modules: readonly RegExp[],
): OutputChunk[] {
  const start = startChunks(bundle, entry, modules);
  if (start === null) return [];
  const loaded = staticClosure(
    bundle,
    start.map((chunk) => chunk.fileName),
  );
  return chunksOf(bundle).filter((chunk) => loaded.has(chunk.fileName));
}

/**
 * The chunks that the dynamic import of `module` loads beyond those that the
 * entry named `entry` loads with it; none when either chunk is missing.
 */
export function chunksLoadedBy(bundle: OutputBundle, entry: string, module: RegExp): OutputChunk[] {
  const start = startChunks(bundle, entry, [module]);
  if (start === null) return [];
  const [entryChunk, moduleChunk] = start as [OutputChunk, OutputChunk];
  const atEntry = staticClosure(bundle, [entryChunk.fileName]);
  const loaded = staticClosure(bundle, [moduleChunk.fileName]);
  return chunksOf(bundle).filter(
    (chunk) => loaded.has(chunk.fileName) && !atEntry.has(chunk.fileName),
  );
}
