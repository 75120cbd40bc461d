/**
 * The box store: named key-value boxes, each backed by files in one folder
 * that start-up gives it. Box names are case-insensitive; a box stays open
 * once opened, and openings of one name that overlap share one result.
 *
 * Files of the box "articlesCount" in the folder:
 *   articlescount.box    the data file (frames, see Frame.ts)
 *   articlescount.boxc   the compaction file, only during or after a cut-short compaction
 *   articlescount.lock   the lock file, empty, locked while the box is open
 *
 * Two tabs of the browser build are two holders of the same files. A store
 * made `shared` serves them: each box takes its lock only around an access
 * (its opening, each write, a compaction, a sync) and reloads the data file
 * at the start of every access, so each write lands after whatever another
 * tab wrote and never over it. An opening of a box that is already open
 * syncs it first, so that a reading after `openBox` sees the other tabs'
 * writes. The lock is the Web Locks API's, which the browser releases when
 * a tab goes away, and a tab that is killed mid-write leaves the file as it
 * was, since the browser applies a write only when it completes. Unshared,
 * a box holds its lock for as long as it is open, and a second holder waits.
 */
import { Box, type BoxFiles } from './Box';
import { BoxStoreError } from './BoxStoreError';
import { DataFile } from './DataFile';
import type { FileLock, FileSystem } from './FileSystem';
import { loadFrames } from './FrameReader';

export const DATA_FILE_EXTENSION = '.box';
/** The compaction file is named like the data file, followed by this. */
export const COMPACTION_FILE_SUFFIX = 'c';
export const LOCK_FILE_EXTENSION = '.lock';

export interface BoxStoreOptions {
  /** Whether other holders (tabs of the same browser) use the box files at the same time. */
  readonly shared?: boolean;
}

interface Folder {
  readonly directory: string;
  readonly fileSystem: FileSystem;
  readonly shared: boolean;
}

export class BoxStore {
  private _folder: Folder | undefined;
  private readonly _boxes = new Map<string, Box>();
  private readonly _openings = new Map<string, Promise<Box>>();

  /** Sets the folder of the box files, on `fileSystem`. Opens nothing. */
  init(directory: string, fileSystem: FileSystem, options: BoxStoreOptions = {}): void {
    this._folder = { directory, fileSystem, shared: options.shared ?? false };
  }

  /**
   * The open box of this name (in any letter case), opening it first when
   * needed; a shared box that is open already is synced first.
   */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open !== undefined) return open.sync().then(() => open);
    const inProgress = this._openings.get(key);
    if (inProgress !== undefined) return inProgress;
    const opening = this._open(key).finally(() => {
      if (this._openings.get(key) === opening) this._openings.delete(key);
    });
    this._openings.set(key, opening);
    return opening;
  }

  private async _open(name: string): Promise<Box> {
    if (this._folder === undefined) {
      throw new BoxStoreError('The box store has no folder yet: init must come first.');
    }
    const { directory, fileSystem, shared } = this._folder;
    const dataPath = fileSystem.join(directory, name + DATA_FILE_EXTENSION);
    const files: BoxFiles = {
      data: dataPath,
      compaction: dataPath + COMPACTION_FILE_SUFFIX,
      lock: fileSystem.join(directory, name + LOCK_FILE_EXTENSION),
    };
    // The lock comes before any other file of the box is touched, so that
    // another holder's compaction file is never taken for a leftover one.
    const lock = await _lock(fileSystem, directory, files.lock);
    let data: DataFile | undefined;
    try {
      const opened = await _openDataFile(fileSystem, files);
      data = opened.data;
      const loaded = loadFrames(opened.content);
      if (loaded.damaged) {
        console.log('Recovering corrupted box.');
        await data.truncate(loaded.soundLength);
      }
      const box = new Box({
        name,
        fileSystem,
        files,
        data,
        lock: shared ? null : lock,
        table: loaded.table,
        superseded: loaded.superseded,
        onClose: (closed) => {
          if (this._boxes.get(name) === closed) this._boxes.delete(name);
        },
      });
      if (shared) await lock.release();
      this._boxes.set(name, box);
      return box;
    } catch (error) {
      await _release(data, lock);
      throw error;
    }
  }
}

/**
 * Takes the box's lock. The folder is created only when the lock file
 * cannot be made without it, which spares every later opening that step.
 */
async function _lock(fileSystem: FileSystem, directory: string, path: string): Promise<FileLock> {
  try {
    return await fileSystem.lock(path);
  } catch {
    await fileSystem.createDirectory(directory);
    return fileSystem.lock(path);
  }
}

/**
 * Opens the data file and reads it, making sure first that it exists.
 * Beside a data file, a compaction file is a compaction cut short before its
 * rename, and goes; alone, it is one cut short during the rename, and
 * becomes the data file. The reader is opened while the compaction file is
 * looked for, since the data file is there at every opening but the first;
 * only when that fails is its existence checked.
 */
async function _openDataFile(
  fileSystem: FileSystem,
  files: BoxFiles,
): Promise<{ data: DataFile; content: Uint8Array }> {
  const [reader, compaction] = await Promise.allSettled([
    fileSystem.openReader(files.data),
    fileSystem.exists(files.compaction),
  ]);
  if (reader.status === 'fulfilled') {
    try {
      if (compaction.status === 'rejected') throw compaction.reason;
      if (compaction.value) await fileSystem.remove(files.compaction);
    } catch (error) {
      await reader.value.close().catch(() => undefined);
      throw error;
    }
    return DataFile.load(fileSystem, files.data, reader.value);
  }
  if (compaction.status === 'rejected') throw compaction.reason;
  if (await fileSystem.exists(files.data)) throw reader.reason;
  if (compaction.value) {
    console.log('Restoring compacted file.');
    await fileSystem.rename(files.compaction, files.data);
  } else {
    await fileSystem.createFile(files.data);
  }
  return DataFile.load(fileSystem, files.data, await fileSystem.openReader(files.data));
}

async function _release(data: DataFile | undefined, lock: FileLock): Promise<void> {
  await data?.close().catch(() => undefined);
  await lock.release().catch(() => undefined);
}

/** The app's one store, given its folder at start-up. */
export const boxStore = new BoxStore();
