import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunksLoadedBy } from './compileHints';

/** A bundle of chunks named by file, each with what it imports statically. */
function bundle(
  chunks: Record<string, { imports?: string[]; entry?: boolean; facade?: string }>,
): Rolldown.OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { imports = [], entry = false, facade }]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        imports,
        isEntry: entry,
        isDynamicEntry: facade !== undefined,
        facadeModuleId: facade ?? null,
        code: '',
      } as unknown as Rolldown.OutputChunk,
    ]),
  );
}

const MAIN_PAGE = /\/screens\/MainScreen\.tsx$/;

describe('chunksLoadedBy', () => {
  it('gives the page chunk and what it imports beyond what the entries load at start', () => {
    const files = bundle({
      'app.js': { entry: true, imports: ['react.js', 'platform.js'] },
      'desk.js': { entry: true, imports: ['react.js'] },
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
    expect(
      chunksLoadedBy(files, MAIN_PAGE)
        .map((chunk) => chunk.fileName)
        .sort(),
    ).toEqual(['MainScreen.js', 'frame.js', 'frameRuntime.js']);
  });

  it('gives nothing when no dynamic chunk comes from the module', () => {
    const files = bundle({
      'app.js': { entry: true, imports: ['MainScreen.js'] },
      'MainScreen.js': {},
    });
    expect(chunksLoadedBy(files, MAIN_PAGE)).toEqual([]);
  });
});
