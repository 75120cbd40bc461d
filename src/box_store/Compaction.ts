/**
 * Compaction: rewrites a box's data file with one frame per key, so that the
 * log stops growing with replaced and deleted values. The live frames are
 * copied byte for byte, in file order, into the compaction file (the data
 * file's name followed by "c"), which then replaces the data file by a
 * rename. Until that rename the data file is untouched; a compaction file
 * that a crash leaves behind is settled at the next opening.
 */
import { BoxStoreError } from './BoxStoreError';
import type { DataFile } from './DataFile';
import type { FileAppender, FileSystem } from './FileSystem';
import type { Frame } from './Frame';

/** The size of the write buffer between the data file and the compaction file. */
export const COMPACTION_BUFFER = 64000;
export const COMPACTION_MIN_SUPERSEDED = 60;
export const COMPACTION_MIN_RATIO = 0.15;

/** Whether the superseded frames are enough, and a large enough share of the keys, to compact. */
export function needsCompaction(superseded: number, keys: number): boolean {
  return superseded > COMPACTION_MIN_SUPERSEDED && superseded / keys > COMPACTION_MIN_RATIO;
}

/**
 * Replaces the data file with a copy of `live` (the frame of each key that
 * the data file holds) and gives those frames their offsets in the new file.
 */
export async function compactDataFile(
  fileSystem: FileSystem,
  data: DataFile,
  compactionPath: string,
  live: readonly Frame[],
): Promise<void> {
  const frames = [...live].sort((a, b) => a.offset - b.offset);
  const target = await _writeCompactionFile(fileSystem, data, compactionPath, frames);
  // The compaction file and the data file's handles close together; the
  // rename waits for both.
  const [closed] = await Promise.allSettled([target.close(), data.close()]);
  if (closed.status === 'rejected') throw closed.reason;
  await fileSystem.rename(compactionPath, data.path);
  let offset = 0;
  for (const frame of frames) {
    frame.offset = offset;
    offset += frame.length;
  }
  await data.reopen();
}

/**
 * Writes the compaction file and gives its appender, still open. The file
 * opens while the first window of the data file is read.
 */
async function _writeCompactionFile(
  fileSystem: FileSystem,
  data: DataFile,
  compactionPath: string,
  frames: readonly Frame[],
): Promise<FileAppender> {
  const source = new ReadAhead(data);
  const first = frames[0];
  const [opened, read] = await Promise.allSettled([
    fileSystem.openAppender(compactionPath, { empty: true }),
    first === undefined ? undefined : source.read(first.offset, first.length),
  ]);
  if (opened.status === 'rejected') throw opened.reason;
  const target = opened.value;
  try {
    if (read.status === 'rejected') throw read.reason;
    const buffer = new Uint8Array(COMPACTION_BUFFER);
    let buffered = 0;
    for (const frame of frames) {
      const bytes =
        source.buffered(frame.offset, frame.length) ??
        (await source.read(frame.offset, frame.length));
      if (bytes.length < frame.length) {
        throw new BoxStoreError('Could not compact box: Unexpected EOF.');
      }
      if (buffered + bytes.length > COMPACTION_BUFFER) {
        await target.append(buffer.subarray(0, buffered));
        buffered = 0;
      }
      if (bytes.length > COMPACTION_BUFFER) {
        await target.append(bytes);
      } else {
        buffer.set(bytes, buffered);
        buffered += bytes.length;
      }
    }
    if (buffered > 0) await target.append(buffer.subarray(0, buffered));
  } catch (error) {
    await target.close().catch(() => undefined);
    throw error;
  }
  return target;
}

/** Reads the data file forward in windows of the buffer's size, since frames come in file order. */
class ReadAhead {
  private _window: Uint8Array = new Uint8Array(0);
  private _start = 0;

  constructor(private readonly data: DataFile) {}

  /** The bytes when the current window holds them: most frames need no read of their own. */
  buffered(offset: number, length: number): Uint8Array | undefined {
    const inWindow = offset - this._start;
    if (inWindow < 0 || inWindow + length > this._window.length) return undefined;
    return this._window.subarray(inWindow, inWindow + length);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffered = this.buffered(offset, length);
    if (buffered !== undefined) return buffered;
    if (length > COMPACTION_BUFFER) return this.data.read(offset, length);
    // No further than the end of the file, where a read would only come back short.
    const size = Math.max(length, Math.min(COMPACTION_BUFFER, this.data.length - offset));
    this._window = await this.data.read(offset, size);
    this._start = offset;
    return this._window.subarray(0, length);
  }
}
