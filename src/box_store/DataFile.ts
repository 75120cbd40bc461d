/**
 * A box's data file, open twice: a reader for the compaction's copies and an
 * appender whose length is the write offset. A failed append moves the
 * offset back and cuts off whatever part of the frames reached the file, so
 * that the file never holds a frame that its writer was told had failed.
 */
import type { FileAppender, FileReader, FileSystem } from './FileSystem';

interface Handles {
  readonly reader: FileReader;
  readonly appender: FileAppender;
}

export class DataFile {
  private constructor(
    private readonly fileSystem: FileSystem,
    readonly path: string,
    private _handles: Handles | undefined,
  ) {}

  /**
   * Opens the appender beside `reader` and reads the whole file with it
   * meanwhile. On a failure both handles are closed.
   */
  static async load(
    fileSystem: FileSystem,
    path: string,
    reader: FileReader,
  ): Promise<{ data: DataFile; content: Uint8Array }> {
    const [appender, content] = await Promise.allSettled([
      fileSystem.openAppender(path),
      reader.size().then((size) => reader.read(0, size)),
    ]);
    if (appender.status === 'fulfilled' && content.status === 'fulfilled') {
      const handles = { reader, appender: appender.value };
      return { data: new DataFile(fileSystem, path, handles), content: content.value };
    }
    await reader.close().catch(() => undefined);
    if (appender.status === 'fulfilled') await appender.value.close().catch(() => undefined);
    throw (appender.status === 'rejected' ? appender : (content as PromiseRejectedResult)).reason;
  }

  /** The write offset: the file's length. */
  get length(): number {
    return this._handles?.appender.length ?? 0;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const { reader } = this._handles ?? (await this._open());
    return reader.read(offset, length);
  }

  /** Appends `bytes` in one write and gives the offset they start at. */
  async append(bytes: Uint8Array): Promise<number> {
    const { appender } = this._handles ?? (await this._open());
    const offset = appender.length;
    try {
      await appender.append(bytes);
    } catch (error) {
      await appender.truncate(offset).catch(() => undefined);
      throw error;
    }
    return offset;
  }

  async truncate(length: number): Promise<void> {
    const { appender } = this._handles ?? (await this._open());
    await appender.truncate(length);
  }

  /** Opens the handles again after `close`, as at the box's opening. */
  async reopen(): Promise<void> {
    await this._open();
  }

  /**
   * Opens the handles afresh and reads the whole file, so that the write
   * offset is the file's length again after other writers changed it.
   */
  async reload(): Promise<Uint8Array> {
    await this.close();
    const { reader } = await this._open();
    return reader.read(0, await reader.size());
  }

  /** Closes both handles; a later use opens the file again. */
  async close(): Promise<void> {
    const handles = this._handles;
    if (handles === undefined) return;
    this._handles = undefined;
    await Promise.allSettled([handles.reader.close(), handles.appender.close()]);
  }

  private async _open(): Promise<Handles> {
    this._handles ??= await _openHandles(this.fileSystem, this.path);
    return this._handles;
  }
}

async function _openHandles(fileSystem: FileSystem, path: string): Promise<Handles> {
  const [reader, appender] = await Promise.allSettled([
    fileSystem.openReader(path),
    fileSystem.openAppender(path),
  ]);
  if (reader.status === 'fulfilled' && appender.status === 'fulfilled') {
    return { reader: reader.value, appender: appender.value };
  }
  if (reader.status === 'fulfilled') await reader.value.close().catch(() => undefined);
  if (appender.status === 'fulfilled') await appender.value.close().catch(() => undefined);
  throw (reader.status === 'rejected' ? reader : (appender as PromiseRejectedResult)).reason;
}
