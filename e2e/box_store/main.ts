/**
 * The file-system contract of the box store, run in the browser against the
 * Origin Private File System adapter. Each case gets a folder of its own.
 */
import { fileSystemContract } from '../../src/box_store/testing/FileSystemContract';
import { OpfsFileSystem } from '../../src/platform/files/OpfsFileSystem';

/** What the page offers its test, as `window.boxStoreContract`. */
export interface BoxStoreContractPage {
  readonly names: readonly string[];
  /** Runs one case; gives its failure, or null when it passed. */
  run(name: string): Promise<string | null>;
}

declare global {
  interface Window {
    boxStoreContract?: BoxStoreContractPage;
  }
}

let folders = 0;
const cases = fileSystemContract(async () => {
  const fileSystem = new OpfsFileSystem();
  const directory = `contract/case${++folders}`;
  await fileSystem.createDirectory(directory);
  return { fileSystem, directory };
});

window.boxStoreContract = {
  names: cases.map((c) => c.name),
  async run(name) {
    const found = cases.find((c) => c.name === name);
    if (found === undefined) return `no case named "${name}"`;
    try {
      await found.run();
      return null;
    } catch (error) {
      return error instanceof Error ? (error.stack ?? error.message) : String(error);
    }
  },
};
