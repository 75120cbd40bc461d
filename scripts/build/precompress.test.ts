/*
 * Runs the compression on real temporary folders and reads the results back from disk. Each test
 * writes its files through one helper, which keeps the folder's path in a shared variable for the
 * clean-up hook. A second call within a test would overwrite that path and leave the first folder
 * behind.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let folder: string;

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function buildOutput(files: Record<string, string | Uint8Array>): Promise<string> {
  folder = await mkdtemp(join(tmpdir(), 'precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' drops the file name, so assets/index-abc.js creates assets. For a top-level
    // file this is the folder itself, which `recursive` accepts as already there.
    await mkdir(join(folder, name, '..'), { recursive: true });
    await writeFile(join(folder, name), content);
  }
  return folder;
}

const script = 'export const greeting = "hola";\n'.repeat(200);

describe('precompressFolder', () => {
  it('writes Brotli and gzip forms beside every text file, in subfolders too, that decompress to it', async () => {
    const out = await buildOutput({
      'index.html': '<!doctype html><title>VELT</title>',
      'assets/index-abc.js': script,
      'assets/index-abc.css': 'body{margin:0}',
      'manifest.webmanifest': '{"name":"VELT"}',
    });
    await precompressFolder(out);
    for (const name of [
      'index.html',
      'assets/index-abc.js',
      'assets/index-abc.css',
      'manifest.webmanifest',
    ]) {
      const original = await readFile(join(out, name));
      expect(brotliDecompressSync(await readFile(join(out, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(await readFile(join(out, `${name}.gz`)))).toEqual(original);
    }
    // The script is a 32-character ASCII line repeated 200 times, 6,400 bytes, so its Brotli form
    // has to stay under 640.
    expect((await readFile(join(out, 'assets/index-abc.js.br'))).length).toBeLessThan(
      script.length / 10,
    );
  });

  it('leaves pictures and other binary files without compressed forms', async () => {
    const out = await buildOutput({
      'assets/images/logo.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      'app.js': script,
    });
    await precompressFolder(out);
    // Files are picked by extension, not by content; app.js gives the run something to compress
    // meanwhile.
    expect((await readdir(join(out, 'assets/images'))).sort()).toEqual(['logo.png']);
  });

  it('gives the same bytes on a second run, without compressing the compressed forms', async () => {
    const out = await buildOutput({ 'app.js': script });
    await precompressFolder(out);
    const first = await readFile(join(out, 'app.js.gz'));
    await precompressFolder(out);
    // The second run also finds app.js.br and app.js.gz, whose last extensions are not in the text
    // set, so no app.js.br.br appears.
    expect((await readdir(out)).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
    // Holds only while nothing that varies between runs, such as a time in the gzip header, gets
    // into the output.
    expect(await readFile(join(out, 'app.js.gz'))).toEqual(first);
  });
});
