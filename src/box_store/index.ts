/**
 * The local box store: `boxStore.init(folder, fileSystem)` once at start-up,
 * then `await boxStore.openBox(name)` and `get`, `put`, `delete` on the box.
 */
export { Box } from './Box';
export { BoxStore, boxStore } from './BoxStore';
export { BoxStoreError } from './BoxStoreError';
export type { BoxKey, BoxValue } from './Frame';
export type { FileAppender, FileLock, FileReader, FileSystem } from './FileSystem';
