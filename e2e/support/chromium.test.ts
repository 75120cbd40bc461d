import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'find-chromium-'));
  for (const [dir, name] of [
    ['a', 'google-chrome'],
    ['b', 'chromium-browser'],
    ['b', 'not-executable'],
  ] as const) {
    await mkdir(join(folder, dir), { recursive: true });
    await writeFile(join(folder, dir, name), '#!/bin/sh\n');
    await chmod(join(folder, dir, name), name === 'not-executable' ? 0o644 : 0o755);
  }
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes CHROMIUM_PATH first', () => {
    const path = join(folder, 'a', 'google-chrome');
    expect(findChromium({ CHROMIUM_PATH: path, PATH: join(folder, 'b') })).toBe(path);
  });

  it('refuses a CHROMIUM_PATH that is no executable, naming it', () => {
    const path = join(folder, 'b', 'not-executable');
    expect(() => findChromium({ CHROMIUM_PATH: path })).toThrow(`CHROMIUM_PATH is ${path}`);
  });

  it('prefers chromium-browser to google-chrome on PATH, whatever the folder order', () => {
    const PATH = [join(folder, 'a'), join(folder, 'b')].join(':');
    expect(findChromium({ PATH })).toBe(join(folder, 'b', 'chromium-browser'));
  });

  it('names every option when there is no browser', () => {
    expect(() => findChromium({ PATH: join(folder, 'missing') })).toThrow(
      /CHROMIUM_PATH.*chromium, chromium-browser, google-chrome on PATH/,
    );
  });
});
