/**
 * The box store's file system in the native shell: `@capacitor/filesystem`
 * on the absolute `file://` paths under the app's private data directory
 * (the documents directory that start-up reports), with Web Locks for the
 * lock files. The plugin moves binary data as base64 text. It has no
 * truncation, so a truncation rewrites the kept prefix; and since a failed
 * append may have left part of its bytes, the next append first cuts the
 * file back to the length this handle knows.
 */
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileAppender, FileLock, FileReader, FileSystem } from '../../box_store/FileSystem';
import { acquireWebLock } from './WebLocks';

/** The part of the plugin that the box store uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'readdir' | 'stat' | 'rename'
>;

export class CapacitorFileSystem implements FileSystem {
  constructor(
    private readonly plugin: FilesystemApi = Filesystem,
    private readonly acquireLock: (name: string) => Promise<FileLock> = acquireWebLock,
  ) {}

  join(directory: string, name: string): string {
    return `${directory.replace(/\/+$/, '')}/${name}`;
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.plugin.mkdir({ path, recursive: true });
    } catch (error) {
      // The plugin refuses to create a folder that exists already.
      if (!(await this._isDirectory(path))) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const { folder, name } = _split(path);
    const { files } = await this.plugin.readdir({ path: folder });
    return files.some((file) => file.name === name && file.type === 'file');
  }

  async createFile(path: string): Promise<void> {
    await this.plugin.writeFile({ path, data: '' });
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await this.plugin.deleteFile({ path });
  }

  async rename(from: string, to: string): Promise<void> {
    // Not every platform's rename replaces an existing target; a crash
    // between these two steps leaves only the source, which the box's
    // opening moves into place.
    await this.remove(to);
    await this.plugin.rename({ from, to });
  }

  async openReader(path: string): Promise<FileReader> {
    if (!(await this.exists(path))) throw new Error(`No file at ${path}.`);
    return new CapacitorFileReader(this.plugin, path);
  }

  async openAppender(path: string, options?: { readonly empty?: boolean }): Promise<FileAppender> {
    if (options?.empty || !(await this.exists(path))) await this.createFile(path);
    const { size } = await this.plugin.stat({ path });
    return new CapacitorFileAppender(this.plugin, path, size);
  }

  async lock(path: string): Promise<FileLock> {
    await this.createFile(path);
    return this.acquireLock(path);
  }

  private async _isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.plugin.stat({ path })).type === 'directory';
    } catch {
      return false;
    }
  }
}

class CapacitorFileReader implements FileReader {
  constructor(
    private readonly plugin: FilesystemApi,
    private readonly path: string,
  ) {}

  async size(): Promise<number> {
    return (await this.plugin.stat({ path: this.path })).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // The plugin reads to the end of the file for a length of 0.
    if (length <= 0) return new Uint8Array(0);
    const { data } = await this.plugin.readFile({ path: this.path, offset, length });
    return _bytesOf(data);
  }

  async close(): Promise<void> {}
}

class CapacitorFileAppender implements FileAppender {
  /** Whether a failed append may have left bytes past `length`. */
  private _untidy = false;

  constructor(
    private readonly plugin: FilesystemApi,
    private readonly path: string,
    private _length: number,
  ) {}

  get length(): number {
    return this._length;
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (this._untidy) await this.truncate(this._length);
    try {
      await this.plugin.appendFile({ path: this.path, data: _base64Of(bytes) });
    } catch (error) {
      this._untidy = true;
      throw error;
    }
    this._length += bytes.length;
  }

  async truncate(length: number): Promise<void> {
    const { data } = await this.plugin.readFile({ path: this.path });
    const kept = _bytesOf(data).subarray(0, length);
    await this.plugin.writeFile({ path: this.path, data: _base64Of(kept) });
    this._length = kept.length;
    this._untidy = false;
  }

  async close(): Promise<void> {}
}

function _split(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at), name: path.slice(at + 1) };
}

/** Base64 text in slices, since spreading a large array into one call overflows the stack. */
const BASE64_SLICE = 0x8000;

function _base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_SLICE));
  }
  return btoa(binary);
}

function _bytesOf(data: string | Blob): Uint8Array {
  if (typeof data !== 'string') throw new Error('The file system answered with a Blob.');
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
