/**
 * Brotli and gzip forms of the build's text files, written beside each one
 * (`index.html.br`, `index.html.gz`), so that the server sends a compressed
 * file without compressing it per request. Both use their highest levels:
 * the work is done once per build. Binary files (pictures) are left alone:
 * they are compressed already.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The extensions of the text files that get compressed forms. */
export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
]);

export const COMPRESSED_FORMS = [
  { suffix: '.br', compress: _brotli },
  { suffix: '.gz', compress: (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }) },
] as const;

/** Writes the compressed forms of every text file under `folder`; gives the files it compressed. */
export async function precompressFolder(folder: string): Promise<string[]> {
  const compressed: string[] = [];
  for (const path of await _files(folder)) {
    if (!TEXT_EXTENSIONS.has(extname(path).toLowerCase())) continue;
    const bytes = await readFile(path);
    await Promise.all(
      COMPRESSED_FORMS.map(({ suffix, compress }) => writeFile(path + suffix, compress(bytes))),
    );
    compressed.push(path);
  }
  return compressed;
}

/**
 * The build step: once every other plugin has written its files (the service
 * worker among them), compresses the output folder.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'velt:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

function _brotli(bytes: Uint8Array): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

async function _files(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
