/**
 * A file system that passes everything through to another one while it
 * counts reads and appends, and fails or interrupts them on request: the
 * disk faults that the box store must survive.
 */
import type { FileAppender, FileLock, FileReader, FileSystem } from '../FileSystem';

export interface Faults {
  /**
   * Whether the append with this number (from 1, over all files) fails. A
   * failing append writes the first half of its bytes, as a torn write does.
   */
  failAppend?: (count: number, path: string) => boolean;
  /** Runs before each rename; what it throws fails the rename. */
  beforeRename?: (from: string, to: string) => Promise<void> | void;
}

export class DiskFault extends Error {}

export class FaultyFileSystem implements FileSystem {
  reads = 0;
  appends = 0;

  constructor(
    private readonly inner: FileSystem,
    public faults: Faults = {},
  ) {}

  join(directory: string, name: string): string {
    return this.inner.join(directory, name);
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  createFile(path: string): Promise<void> {
    return this.inner.createFile(path);
  }

  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.faults.beforeRename?.(from, to);
    await this.inner.rename(from, to);
  }

  async openReader(path: string): Promise<FileReader> {
    const reader = await this.inner.openReader(path);
    return {
      size: () => reader.size(),
      read: (offset, length) => {
        this.reads++;
        return reader.read(offset, length);
      },
      close: () => reader.close(),
    };
  }

  async openAppender(path: string, options?: { readonly empty?: boolean }): Promise<FileAppender> {
    return new FaultyAppender(this, path, await this.inner.openAppender(path, options));
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}

class FaultyAppender implements FileAppender {
  constructor(
    private readonly fileSystem: FaultyFileSystem,
    private readonly path: string,
    private readonly inner: FileAppender,
  ) {}

  get length(): number {
    return this.inner.length;
  }

  async append(bytes: Uint8Array): Promise<void> {
    const count = ++this.fileSystem.appends;
    if (this.fileSystem.faults.failAppend?.(count, this.path)) {
      await this.inner.append(bytes.subarray(0, Math.floor(bytes.length / 2)));
      throw new DiskFault(`append ${count} to ${this.path} failed`);
    }
    await this.inner.append(bytes);
  }

  truncate(length: number): Promise<void> {
    return this.inner.truncate(length);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
