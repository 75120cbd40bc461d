import { describe, it } from 'vitest';
import { NodeFileSystem } from './NodeFileSystem';
import { fileSystemContract } from './testing/FileSystemContract';
import { TempFolders } from './testing/tempFolders';

describe('NodeFileSystem', () => {
  /** The folders of the case that is running; the contract asks for them through its setup. */
  let folders: TempFolders;
  const cases = fileSystemContract(async () => ({
    fileSystem: new NodeFileSystem(),
    directory: await folders.make(),
  }));
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await using scope = new TempFolders();
    folders = scope;
    await c.run();
  });
});
