/**
 * The box store's file system in a browser: the Origin Private File System,
 * with Web Locks for the lock files. Paths are folder names joined by "/"
 * from the origin's root. The main thread has no synchronous access handles,
 * so every change goes through a writable stream, which the browser applies
 * to the file atomically when the stream closes: a failed append or a crash
 * mid-write leaves the file as it was. Renaming copies the file over its
 * target in one such stream before removing the source, so that the target
 * holds either its old or its new content at every moment.
 */
import type { FileAppender, FileLock, FileReader, FileSystem } from '../../box_store/FileSystem';
import { acquireWebLock } from './WebLocks';

const SEPARATOR = '/';

export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  join(directory: string, name: string): string {
    return directory === '' ? name : `${directory.replace(/\/+$/, '')}${SEPARATOR}${name}`;
  }

  async createDirectory(path: string): Promise<void> {
    await this._directory(_segments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const { folder, name } = _split(path);
    try {
      await (await this._directory(folder, false)).getFileHandle(name);
      return true;
    } catch (error) {
      if (_isMissing(error)) return false;
      throw error;
    }
  }

  async createFile(path: string): Promise<void> {
    const writable = await (await this._file(path, true)).createWritable();
    await writable.close();
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = _split(path);
    try {
      await (await this._directory(folder, false)).removeEntry(name);
    } catch (error) {
      if (!_isMissing(error)) throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const content = await (await this._file(from, false)).getFile();
    const writable = await (await this._file(to, true)).createWritable();
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await this.remove(from);
  }

  async openReader(path: string): Promise<FileReader> {
    return new OpfsFileReader(await this._file(path, false));
  }

  async openAppender(path: string, options?: { readonly empty?: boolean }): Promise<FileAppender> {
    const handle = await this._file(path, true);
    if (options?.empty) {
      const writable = await handle.createWritable();
      await writable.close();
    }
    return new OpfsFileAppender(handle, (await handle.getFile()).size);
  }

  async lock(path: string): Promise<FileLock> {
    await this.createFile(path);
    return acquireWebLock(path);
  }

  private async _directory(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = await this.root();
    for (const segment of segments)
      directory = await directory.getDirectoryHandle(segment, { create });
    return directory;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = _split(path);
    return (await this._directory(folder, false)).getFileHandle(name, { create });
  }
}

class OpfsFileReader implements FileReader {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async close(): Promise<void> {}
}

class OpfsFileAppender implements FileAppender {
  constructor(
    private readonly handle: FileSystemFileHandle,
    private _length: number,
  ) {}

  get length(): number {
    return this._length;
  }

  async append(bytes: Uint8Array): Promise<void> {
    // A copy, so that the caller may reuse its buffer while the stream still holds the chunk.
    const chunk = bytes.slice();
    await this._change((writable) =>
      writable.write({ type: 'write', position: this._length, data: chunk }),
    );
    this._length += chunk.length;
  }

  async truncate(length: number): Promise<void> {
    await this._change((writable) => writable.truncate(length));
    this._length = length;
  }

  async close(): Promise<void> {}

  private async _change(change: (writable: FileSystemWritableFileStream) => Promise<void>) {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    try {
      await change(writable);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
}

function _segments(path: string): string[] {
  return path.split(SEPARATOR).filter((segment) => segment !== '');
}

function _split(path: string): { folder: string[]; name: string } {
  const segments = _segments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`Not a file path: "${path}".`);
  return { folder: segments, name };
}

function _isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
