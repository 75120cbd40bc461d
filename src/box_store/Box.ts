/**
 * An open box: a key-value table held in memory and backed by its data
 * file. A put or delete changes the table at once and queues its frame; the
 * frames reach the file one write each, in request order. A write that fails
 * takes its change back out of the table, so the table never runs ahead of
 * what the file will hold. After every successful write the box checks
 * whether its file is worth compacting.
 *
 * A box holds its lock file's lock either for as long as it is open (it is
 * then the file's only writer), or, when shared, only around each access of
 * its files. A shared box reloads its table from the data file at the start
 * of every access, because other holders may have appended to the file or
 * compacted it since, and lays its queued changes over what it found.
 */
import { BoxStoreError } from './BoxStoreError';
import { compactDataFile, needsCompaction } from './Compaction';
import type { DataFile } from './DataFile';
import type { FileLock, FileSystem } from './FileSystem';
import {
  encodeDeletion,
  encodePut,
  UNWRITTEN,
  type BoxKey,
  type BoxValue,
  type Frame,
} from './Frame';
import { loadFrames } from './FrameReader';
import type { FrameTable } from './FrameTable';
import { SerialQueue } from './SerialQueue';

/** The paths of a box's files. */
export interface BoxFiles {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** What an opening hands over to the box it opened. */
export interface OpenedBox {
  readonly name: string;
  readonly fileSystem: FileSystem;
  readonly files: BoxFiles;
  readonly data: DataFile;
  /** The lock held while the box is open; null for a shared box, which locks around each access. */
  readonly lock: FileLock | null;
  readonly table: FrameTable;
  readonly superseded: number;
  readonly onClose: (box: Box) => void;
}

/** One put or delete of a key, from the moment it is applied until its frame is in the file. */
interface Change {
  readonly key: BoxKey;
  /** The frame that the file holds for the key when this change is written, if any. */
  before: Frame | undefined;
  readonly after: Frame | undefined;
}

export class Box {
  /** The lower-cased name, which also names the box's files. */
  readonly name: string;
  private readonly _fileSystem: FileSystem;
  private readonly _files: BoxFiles;
  private readonly _data: DataFile;
  private readonly _lock: FileLock | null;
  private _table: FrameTable;
  private readonly _onClose: (box: Box) => void;
  /** Frames in the data file that a later frame replaced or deleted. */
  private _superseded: number;
  /** Changes applied to the table whose frames are not in the file yet, in queue order. */
  private readonly _pending: Change[] = [];
  private readonly _queue = new SerialQueue();
  private _compactionScheduled = false;
  private _isOpen = true;

  constructor(opened: OpenedBox) {
    this.name = opened.name;
    this._fileSystem = opened.fileSystem;
    this._files = opened.files;
    this._data = opened.data;
    this._lock = opened.lock;
    this._table = opened.table;
    this._superseded = opened.superseded;
    this._onClose = opened.onClose;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** Frames in the data file that a later frame replaced or deleted: old values still on disk. */
  get supersededFrames(): number {
    return this._superseded;
  }

  /** The key's current value; `defaultValue` when the key is absent (a stored null stays null). */
  get(key: BoxKey, defaultValue: BoxValue = null): BoxValue {
    this._checkOpen();
    const value = this._table.value(key);
    return value === undefined ? defaultValue : value;
  }

  /**
   * Sets the key; `get` sees the value at once. Completes when the frame is
   * in the file (and any compaction that it triggered is done); on a failed
   * write the table goes back to the value that the file holds.
   */
  async put(key: BoxKey, value: BoxValue): Promise<void> {
    this._checkOpen();
    const frame = encodePut(key, value);
    const change = this._apply(key, { value, offset: UNWRITTEN, length: frame.length });
    await this._write(change, frame);
  }

  /** Deletes the key; `get` no longer sees it at once. An absent key writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    this._checkOpen();
    if (!this._table.has(key)) return;
    const frame = encodeDeletion(key);
    await this._write(this._apply(key, undefined), frame);
  }

  /**
   * Rewrites the data file with one frame per key, after every write
   * requested before it, so that replaced and deleted values leave the disk.
   */
  async compact(): Promise<void> {
    this._checkOpen();
    await this._queue.run(() => this._access(() => this._compact()));
  }

  /**
   * Brings the table up to date with what other holders of a shared box
   * wrote, after every access requested before. An unshared box is the only
   * writer of its file and has nothing to catch up on.
   */
  async sync(): Promise<void> {
    this._checkOpen();
    if (this._lock !== null) return;
    await this._queue.run(() => this._access(async () => {}));
  }

  /** Finishes the queued work, closes the files and gives up the lock; the box can be opened again. */
  async close(): Promise<void> {
    if (!this._isOpen) return;
    this._isOpen = false;
    this._onClose(this);
    const lock = this._lock;
    await this._queue.run(async () => {
      // The lock file of a shared box stays: other holders still lock it.
      if (lock === null) return this._data.close();
      try {
        await this._data.close();
        await this._fileSystem.remove(this._files.lock);
      } finally {
        await lock.release();
      }
    });
  }

  private _checkOpen(): void {
    if (!this._isOpen) throw new BoxStoreError('Box has already been closed.');
  }

  private _apply(key: BoxKey, after: Frame | undefined): Change {
    const change: Change = { key, before: this._table.get(key), after };
    if (after === undefined) this._table.delete(key);
    else this._table.set(key, after);
    this._pending.push(change);
    return change;
  }

  private async _write(change: Change, frame: Uint8Array): Promise<void> {
    const { compaction } = await this._queue.run(async () => {
      try {
        return await this._access(async () => {
          const offset = await this._data.append(frame);
          this._pending.splice(this._pending.indexOf(change), 1);
          if (change.after !== undefined) change.after.offset = offset;
          if (change.before !== undefined) this._superseded++;
          const due = needsCompaction(this._superseded, this._table.size);
          return { compaction: due ? this._scheduleCompaction() : undefined };
        });
      } catch (error) {
        // The frame never reached the file: the append failed, or a shared
        // box could not take its lock or reload before it.
        if (this._pending.includes(change)) this._undo(change);
        throw error;
      }
    });
    await compaction;
  }

  /** Takes a change whose write failed back out of the table. */
  private _undo(change: Change): void {
    this._pending.splice(this._pending.indexOf(change), 1);
    const later = this._pending.find((pending) => pending.key === change.key);
    if (later !== undefined) {
      later.before = change.before;
    } else if (change.before === undefined) {
      this._table.delete(change.key);
    } else {
      this._table.set(change.key, change.before);
    }
  }

  private _scheduleCompaction(): Promise<void> | undefined {
    if (this._compactionScheduled || !this._isOpen) return undefined;
    this._compactionScheduled = true;
    return this._queue.run(() => this._access(() => this._compact()));
  }

  /** Runs `task` on the box's files, which are the box's own for the task's length. */
  private async _access<T>(task: () => Promise<T>): Promise<T> {
    if (this._lock !== null) return task();
    const lock = await this._fileSystem.lock(this._files.lock);
    try {
      await this._reload();
      return await task();
    } finally {
      await lock.release();
    }
  }

  /**
   * Loads the table afresh from the data file, as an opening would, then
   * applies the queued changes over it in their order, each replacing what
   * the file or an earlier queued change holds for its key.
   */
  private async _reload(): Promise<void> {
    const loaded = loadFrames(await this._data.reload());
    if (loaded.damaged) {
      console.log('Recovering corrupted box.');
      await this._data.truncate(loaded.soundLength);
    }
    this._table = loaded.table;
    this._superseded = loaded.superseded;
    for (const change of this._pending) {
      change.before = this._table.get(change.key);
      if (change.after === undefined) this._table.delete(change.key);
      else this._table.set(change.key, change.after);
    }
  }

  private async _compact(): Promise<void> {
    await compactDataFile(this._fileSystem, this._data, this._files.compaction, this._liveFrames());
    this._compactionScheduled = false;
    this._superseded = 0;
  }

  /** The frame that the data file holds for each key: the table, minus changes still queued. */
  private _liveFrames(): Frame[] {
    // The earliest queued change of a key tells what the file holds for it.
    const queued = new Map<BoxKey, Frame | undefined>();
    for (let i = this._pending.length - 1; i >= 0; i--) {
      const { key, before } = this._pending[i] as Change;
      queued.set(key, before);
    }
    const live: Frame[] = [];
    this._table.forEach((frame, key) => {
      if (!queued.has(key)) live.push(frame);
    });
    for (const before of queued.values()) if (before !== undefined) live.push(before);
    return live;
  }
}
