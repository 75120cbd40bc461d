/**
 * The file system that the box store runs on: directories, whole files that
 * are read at offsets, files that grow by appending and shrink by
 * truncation, renaming, and an exclusive lock per lock file. Paths are
 * opaque to the store: it builds them with `join` from the folder it was
 * given. Adapters: NodeFileSystem (Node), OpfsFileSystem (browsers) and
 * CapacitorFileSystem (the native shell).
 */
export interface FileSystem {
  /** The path of the file `name` in the folder `directory`. */
  join(directory: string, name: string): string;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Whether a file exists at `path`; its folder must exist. */
  exists(path: string): Promise<boolean>;
  /** Creates an empty file, or empties an existing one. */
  createFile(path: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Moves the file `from` to `to`, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** Opens an existing file for reading. */
  openReader(path: string): Promise<FileReader>;
  /**
   * Opens a file for appending, creating it when missing; with `empty` its
   * content is dropped first.
   */
  openAppender(path: string, options?: { readonly empty?: boolean }): Promise<FileAppender>;
  /**
   * Creates or empties the lock file at `path` and takes its exclusive lock,
   * waiting until whoever holds it releases it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileReader {
  /** The current size of the file, appends made since opening included. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface FileAppender {
  /** Where the next append lands: the file's length as this handle knows it. */
  readonly length: number;
  /**
   * Writes `bytes` at `length`, in one write. The caller may reuse `bytes`
   * once the promise settles. After a failure the file's content past the
   * old length is unknown; `truncate` to the old length settles it.
   */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes; the next append lands there. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock; the lock file itself stays. */
  release(): Promise<void>;
}
