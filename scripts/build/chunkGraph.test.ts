/*
 * Checks which chunks a start loads, and which ones a dynamic import adds, against one small
 * bundle that both suites share. The helper turns a short table of imports, entry names and module
 * paths into the chunk fields that the graph functions read. Results are sorted before they are
 * compared, so the order of the bundle is not tested.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunksLoadedBy, chunksOfStart, MAIN_PAGE, RUN_APP } from './chunkGraph.ts';

/** A bundle of chunks named by file, each with what it imports statically. */
function bundle(
  chunks: Record<string, { imports?: string[]; entry?: string; facade?: string }>,
): Rolldown.OutputBundle {
  // A chunk given neither an entry name nor a facade, such as react.js, can be reached only
  // through another chunk's imports. The cast is needed because just the fields set here exist.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { imports = [], entry, facade }]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports,
        name: entry ?? fileName.replace(/\.js$/, ''),
        isEntry: entry !== undefined,
        isDynamicEntry: facade !== undefined,
        facadeModuleId: facade ?? null,
        code: '',
      } as unknown as Rolldown.OutputChunk,
    ]),
  );
}

/** A small build shaped like the app's: an entry that runs the app, pages, and the desk. */
const build = bundle({
  'app.js': { entry: 'app', imports: ['storage.js'] },
  'storage.js': {},
  'runApp.js': { facade: '/repo/src/runApp.tsx', imports: ['react.js', 'app.js', 'platform.js'] },
  'react.js': {},
  'platform.js': { imports: ['storage.js'] },
  'desk.js': { entry: 'desk', imports: ['react.js', 'deskForms.js'] },
  'deskForms.js': {},
  'MainScreen.js': {
    facade: '/repo/src/presentation/screens/MainScreen.tsx',
    imports: ['frame.js', 'react.js', 'runApp.js'],
  },
  'frame.js': { imports: ['frameRuntime.js', 'platform.js'] },
  'frameRuntime.js': {},
  'LoginScreen.js': {
    facade: '/repo/src/presentation/screens/LoginScreen.tsx',
    imports: ['frame.js', 'forms.js'],
  },
  'forms.js': {},
});

const names = (chunks: Rolldown.OutputChunk[]) => chunks.map((chunk) => chunk.fileName).sort();

describe('chunksOfStart', () => {
  it('gives the entry, the app’s start, the main page and what they import, nothing else', () => {
    // storage.js is reached through both app.js and platform.js but is listed once. desk.js
    // imports the shared react.js and still stays out, since imports are followed from importer to
    // imported, never back.
    expect(names(chunksOfStart(build, 'app', [RUN_APP, MAIN_PAGE]))).toEqual([
      'MainScreen.js',
      'app.js',
      'frame.js',
      'frameRuntime.js',
      'platform.js',
      'react.js',
      'runApp.js',
      'storage.js',
    ]);
  });

  it.each([
    ['no entry has the name', 'index', [RUN_APP]],
    ['no dynamic chunk comes from a module', 'app', [RUN_APP, /\/src\/Missing\.tsx$/]],
  ])('gives nothing when %s', (_case, entry, modules) => {
    // One failed lookup empties the whole result: in the second case app.js and runApp.js are both
    // found, yet neither is returned.
    expect(chunksOfStart(build, entry, modules)).toEqual([]);
  });
});

describe('chunksLoadedBy', () => {
  it('gives what the import loads beyond the entry and its imports', () => {
    // runApp.js reaches five chunks, itself included; app.js and storage.js drop out because the
    // entry loads them already.
    expect(names(chunksLoadedBy(build, 'app', RUN_APP))).toEqual([
      'platform.js',
      'react.js',
      'runApp.js',
    ]);
  });

  it('gives nothing when the module is not imported dynamically', () => {
    expect(chunksLoadedBy(build, 'app', /\/src\/Missing\.tsx$/)).toEqual([]);
  });
});
