/**
 * An in-memory stand-in for the native side of `@capacitor/filesystem`, for
 * tests in Node. It serves absolute `file://` paths with binary data as
 * base64 (the way the box store calls the plugin) and fails the way the
 * Android plugin does: the same error codes for a missing file, an existing
 * folder, a missing parent folder or an operation on the wrong kind of entry.
 */
import type {
  AppendFileOptions,
  DeleteFileOptions,
  FileInfo,
  MkdirOptions,
  ReaddirOptions,
  ReaddirResult,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import type { FilesystemApi } from '../CapacitorFileSystem';

/**
 * Carries the plugin's error code apart from the message, so that code under test can branch on
 * `code` as it would with a real rejection.
 */
export class FakePluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const NOT_ALLOWED = 'OS-PLUG-FILE-0009';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';
const MISSING_PARENT = 'OS-PLUG-FILE-0011';
const INVALID_INPUT = 'OS-PLUG-FILE-0005';

/** What a path starts with; nothing above it can exist. */
const ROOT = 'file://';

/**
 * Whole groups of four characters, the last one padded if need be: `TQ==` passes, `TQ` doesn't.
 * The empty string passes too, so writing an empty file is valid input, while line breaks are
 * refused.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

interface Entry {
  readonly type: 'file' | 'directory';
  bytes: Uint8Array;
  mtime: number;
}

export class FakeFilesystemPlugin implements FilesystemApi {
  /**
   * One flat map for the whole tree, keyed by path without trailing slashes. Folders hold no list
   * of children; the hierarchy exists only in the keys, so a path that skips `_normal` would miss
   * its entry.
   */
  private readonly _entries = new Map<string, Entry>();
  /**
   * A counter in place of a time: it goes up with each new entry and each write, so a later change
   * has a greater `mtime` and tests don't depend on the real clock.
   */
  private _clock = 0;

  /** `roots`: folders that exist from the start, as the app's data directory does. */
  constructor(roots: readonly string[]) {
    for (const root of roots) this._entries.set(_normal(root), this._newEntry('directory'));
  }

  /** The content of a file, for tests to inspect. */
  contentOf(path: string): Uint8Array | undefined {
    const entry = this._entries.get(_normal(path));
    // A copy, so that a test can't alter the stored file through the result.
    return entry?.type === 'file' ? entry.bytes.slice() : undefined;
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const path = this._checkPath(options);
    const entry = this._file('readFile', path);
    const offset = options.offset ?? 0;
    const length = options.length ?? -1;
    // Only a positive length bounds the read; with none, or with 0, it runs to the end of the
    // file. Offset 2 and length 3 give bytes 2 to 4. `subarray` clamps, so a range past the end
    // gives fewer bytes or none instead of failing.
    const end = length > 0 ? offset + length : entry.bytes.length;
    return { data: _toBase64(entry.bytes.subarray(offset, end)) };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const path = this._checkPath(options);
    this._write('writeFile', path, options.data, options.recursive ?? false, false);
    return { uri: path };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    const path = this._checkPath(options);
    // An append never creates the parent folder, but `_write` does create the file itself when it
    // is missing.
    this._write('appendFile', path, options.data, false, true);
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = this._checkPath(options);
    // Called for its checks alone: a missing file or a folder rejects before anything is deleted.
    this._file('deleteFile', path);
    this._entries.delete(path);
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    const path = this._checkPath(options);
    if (this._entries.has(path)) {
      throw new FakePluginError(
        ALREADY_EXISTS,
        `Directory at '${path}' already exists, cannot be overwritten.`,
      );
    }
    const missing: string[] = [];
    let ancestor = _parent(path);
    while (ancestor.length > ROOT.length && !this._entries.has(ancestor)) {
      missing.push(ancestor);
      ancestor = _parent(ancestor);
    }
    if (missing.length > 0 && !options.recursive) throw _missingParent();
    // The climb may have stopped at a file, which can't contain folders. If it reached the scheme
    // there is no entry, and the check passes.
    if (this._entries.get(ancestor)?.type === 'file') throw _missingParent();
    // Reversed, so that outer folders are created before the ones inside them.
    for (const folder of [...missing.reverse(), path]) {
      this._entries.set(folder, this._newEntry('directory'));
    }
  }

  async readdir(options: ReaddirOptions): Promise<ReaddirResult> {
    const path = this._checkPath(options);
    const folder = this._entries.get(path);
    if (folder === undefined) throw _doesNotExist('readdir', path);
    if (folder.type !== 'directory') {
      throw new FakePluginError(
        NOT_ALLOWED,
        `'readdir' not supported for files, only directories are supported.`,
      );
    }
    const files: FileInfo[] = [];
    for (const child of this._entries.keys()) {
      // Compares the direct parent, so deeper descendants are left out.
      if (_parent(child) === path) files.push(this._info(child));
    }
    return { files };
  }

  async stat(options: StatOptions): Promise<StatResult> {
    const path = this._checkPath(options);
    if (!this._entries.has(path)) throw _doesNotExist('stat', path);
    return this._info(path);
  }

  async rename(options: RenameOptions): Promise<void> {
    if (options.directory !== undefined || options.toDirectory !== undefined) _unsupported();
    const from = _normal(options.from);
    const to = _normal(options.to);
    // The source is checked first, so a missing source is reported even when the target is
    // unusable as well. A file already at the target is no error: it is replaced.
    const entry = this._file('rename', from);
    if (this._entries.get(_parent(to))?.type !== 'directory') throw _missingParent();
    if (this._entries.get(to)?.type === 'directory') {
      throw new FakePluginError(
        ALREADY_EXISTS,
        `Directory at '${to}' already exists, cannot be overwritten.`,
      );
    }
    // Deleting comes before setting so that a rename onto the same path keeps the file; the other
    // way round, the entry just set would be removed.
    this._entries.delete(from);
    this._entries.set(to, entry);
  }

  private _write(
    method: string,
    path: string,
    data: string | Blob,
    recursive: boolean,
    append: boolean,
  ): void {
    // Checked before the map is touched, so refused data creates neither file nor folder. A `Blob`
    // is refused as well.
    if (typeof data !== 'string' || !BASE64.test(data)) {
      throw new FakePluginError(INVALID_INPUT, `The '${method}' input parameters aren't valid.`);
    }
    if (this._entries.get(_parent(path))?.type !== 'directory') {
      if (!recursive) throw _missingParent();
      this._entries.set(_parent(path), this._newEntry('directory'));
    }
    const existing = this._entries.get(path);
    if (existing?.type === 'directory') {
      throw new FakePluginError(NOT_ALLOWED, `'${method}' not supported for directories.`);
    }
    const bytes = _fromBase64(data);
    const entry = existing ?? this._newEntry('file');
    // The stored array is replaced, never changed in place. A new entry starts empty, so appending
    // to a missing file equals writing it.
    entry.bytes = append ? _concat(entry.bytes, bytes) : bytes;
    entry.mtime = ++this._clock;
    this._entries.set(path, entry);
  }

  private _file(method: string, path: string): Entry {
    const entry = this._entries.get(path);
    if (entry === undefined) throw _doesNotExist(method, path);
    if (entry.type !== 'file') {
      throw new FakePluginError(NOT_ALLOWED, `'${method}' not supported for directories.`);
    }
    return entry;
  }

  /**
   * Misuse of the fake throws a plain `Error` without a code, so that a test can't take it for a
   * failure of the plugin.
   */
  private _checkPath(options: { path: string; directory?: unknown; encoding?: unknown }): string {
    if (options.directory !== undefined || options.encoding !== undefined) _unsupported();
    if (!options.path.startsWith(ROOT + '/')) {
      throw new FakePluginError('OS-PLUG-FILE-0006', `Invalid '${options.path}' path.`);
    }
    return _normal(options.path);
  }

  private _info(path: string): FileInfo {
    // The cast holds because `stat` has checked the path and `readdir` takes it from the map's own
    // keys.
    const entry = this._entries.get(path) as Entry;
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      type: entry.type,
      size: entry.type === 'file' ? entry.bytes.length : 0,
      mtime: entry.mtime,
      uri: path,
    };
  }

  private _newEntry(type: Entry['type']): Entry {
    return { type, bytes: new Uint8Array(0), mtime: ++this._clock };
  }
}

function _normal(path: string): string {
  return path.replace(/\/+$/, '');
}

function _parent(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function _doesNotExist(method: string, path: string): FakePluginError {
  return new FakePluginError(
    DOES_NOT_EXIST,
    `'${method}' failed because file at '${path}' does not exist.`,
  );
}

function _missingParent(): FakePluginError {
  return new FakePluginError(
    MISSING_PARENT,
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
  );
}

function _unsupported(): never {
  throw new Error('The fake serves absolute file:// paths with binary data only.');
}

function _concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const all = new Uint8Array(a.length + b.length);
  all.set(a);
  all.set(b, a.length);
  return all;
}

function _toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function _fromBase64(text: string): Uint8Array {
  // Copies out of the `Buffer`, whose memory may be part of a pool that Node shares between
  // buffers.
  return new Uint8Array(Buffer.from(text, 'base64'));
}
