import { afterAll, describe, it } from 'vitest';
import { NodeFileSystem } from './NodeFileSystem';
import { fileSystemContract } from './testing/FileSystemContract';
import { removeTempFolders, tempFolder } from './testing/tempFolders';

afterAll(removeTempFolders);

describe('NodeFileSystem', () => {
  const cases = fileSystemContract(async () => ({
    fileSystem: new NodeFileSystem(),
    directory: await tempFolder(),
  }));
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});
