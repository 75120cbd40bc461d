/*
 * Sets out, on small bundles made for each case, which chunks count as part of a start that shows
 * the main page: those reached by static imports from the app's entry or from the page's own
 * chunk. A failed lookup of either one is expected to give an empty list.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunksOfStart } from './compileHints';

/** A bundle of chunks named by file, each with what it imports statically. */
function bundle(
  chunks: Record<string, { imports?: string[]; entry?: string; facade?: string }>,
): Rolldown.OutputBundle {
  // Giving `entry` or `facade` is what sets the matching flag, so `{}` stands for a plain shared
  // chunk.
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

/**
 * Anchored at the end of the path only, so the fixtures' /repo prefix plays no part.
 */
const MAIN_PAGE = /\/screens\/MainScreen\.tsx$/;

describe('chunksOfStart', () => {
  it('gives the app entry, the main page and what they import, not the desk’s or other pages’', () => {
    const files = bundle({
      'app.js': { entry: 'app', imports: ['react.js', 'platform.js'] },
      'desk.js': { entry: 'desk', imports: ['react.js', 'deskForms.js'] },
      'deskForms.js': {},
      'react.js': {},
      'platform.js': {},
      'MainScreen.js': {
        facade: '/repo/src/presentation/screens/MainScreen.tsx',
        imports: ['frame.js', 'react.js', 'app.js'],
      },
      'frame.js': { imports: ['frameRuntime.js', 'platform.js'] },
      'frameRuntime.js': {},
      'LoginScreen.js': {
        facade: '/repo/src/presentation/screens/LoginScreen.tsx',
        imports: ['frame.js', 'forms.js'],
      },
      'forms.js': {},
    });
    // frameRuntime.js is two steps from the page, through frame.js. LoginScreen.js imports
    // frame.js as well, but nothing in the start imports LoginScreen.js, so it and forms.js stay
    // out.
    expect(
      chunksOfStart(files, 'app', MAIN_PAGE)
        .map((chunk) => chunk.fileName)
        .sort(),
    ).toEqual([
      'MainScreen.js',
      'app.js',
      'frame.js',
      'frameRuntime.js',
      'platform.js',
      'react.js',
    ]);
  });

  // In the first case MainScreen.js is present and even imported by the entry, but has no facade
  // to match the page's module by.
  it.each([
    [
      'no dynamic chunk comes from the page module',
      { 'app.js': { entry: 'app', imports: ['MainScreen.js'] }, 'MainScreen.js': {} },
    ],
    [
      'no entry has the name',
      {
        'index.js': { entry: 'index' },
        'MainScreen.js': { facade: '/repo/src/presentation/screens/MainScreen.tsx' },
      },
    ],
  ])('gives nothing when %s', (_case, chunks) => {
    expect(chunksOfStart(bundle(chunks), 'app', MAIN_PAGE)).toEqual([]);
  });
});
