/**
 * The box store's file system on `node:fs/promises`, for tests and
 * benchmarks. Appends are positional writes at the handle's length, so that
 * a truncation moves the next append back. Node has no advisory file locks,
 * so the lock excludes the other holders in this process only.
 */
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FileAppender, FileLock, FileReader, FileSystem } from './FileSystem';

export class NodeFileSystem implements FileSystem {
  join(directory: string, name: string): string {
    return join(directory, name);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A directory at the path counts as absent, because only a regular file gives true.
      return (await stat(path)).isFile();
    } catch (error) {
      if (_isMissing(error)) return false;
      throw error;
    }
  }

  async createFile(path: string): Promise<void> {
    // Writing zero bytes also empties a file that is already there.
    await writeFile(path, new Uint8Array(0));
  }

  async remove(path: string): Promise<void> {
    // With force, a path that does not exist is no error.
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async openReader(path: string): Promise<FileReader> {
    return new NodeFileReader(await open(path, 'r'));
  }

  async openAppender(path: string, options?: { readonly empty?: boolean }): Promise<FileAppender> {
    // O_APPEND is left out on purpose: on Linux a handle in append mode ignores the position given
    // to a write, and the appender relies on that position.
    const flags = constants.O_RDWR | constants.O_CREAT | (options?.empty ? constants.O_TRUNC : 0);
    const handle = await open(path, flags);
    try {
      return new NodeFileAppender(handle, options?.empty ? 0 : (await handle.stat()).size);
    } catch (error) {
      // No appender exists yet to own the handle when stat fails, so it must be closed here or it
      // would leak.
      await handle.close();
      throw error;
    }
  }

  async lock(path: string): Promise<FileLock> {
    // The handle stays open while the lock is held, as a native file lock's would.
    const handle = await open(path, 'w');
    // Resolving the path first lets a relative and an absolute spelling of one file contend for
    // the same lock.
    const lock = await _processLocks.acquire(resolve(path));
    return {
      release: async () => {
        await lock.release();
        await handle.close();
      },
    };
  }
}

class NodeFileReader implements FileReader {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(length);
    let filled = 0;
    // One read may deliver fewer bytes than asked for, so it repeats until the range is full or a
    // read gives 0 at the end of the file. Asking for 10 bytes at offset 95 of a 100-byte file
    // returns 5.
    while (filled < length) {
      const { bytesRead } = await this.handle.read(bytes, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

class NodeFileAppender implements FileAppender {
  constructor(
    private readonly handle: FileHandle,
    private _length: number,
  ) {}

  get length(): number {
    return this._length;
  }

  async append(bytes: Uint8Array): Promise<void> {
    let written = 0;
    // A write may also be partial; each round goes on at the first byte not yet written. Callers
    // must await one append before starting the next, as both would otherwise start at the same
    // length.
    while (written < bytes.length) {
      const result = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        this._length + written,
      );
      written += result.bytesWritten;
    }
    // Advances only once all bytes are written, so after a failed write the next append starts at
    // the old end again.
    this._length += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    this._length = length;
    await this.handle.truncate(length);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** Exclusive locks by absolute path, shared by every NodeFileSystem of the process. */
class ProcessLocks {
  /**
   * The promise of the last holder in line for each path; it settles when that holder and those
   * before it have released.
   */
  private readonly _tails = new Map<string, Promise<void>>();

  async acquire(path: string): Promise<FileLock> {
    const previous = this._tails.get(path) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => held);
    // Stored before the first await, so no two callers can pick up the same predecessor. If A
    // holds the lock, B waits for A's tail and C for B's, in order of arrival.
    this._tails.set(path, tail);
    await previous;
    return {
      release: async () => {
        release();
        // Drops the entry only when nobody has queued behind this holder; otherwise a newcomer
        // would find no tail and get the lock beside the waiting one.
        if (this._tails.get(path) === tail) this._tails.delete(path);
      },
    };
  }
}

const _processLocks = new ProcessLocks();

function _isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
