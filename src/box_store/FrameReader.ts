/**
 * Loads a data file's frames (layout in Frame.ts) into a table. It stops at
 * the first frame it cannot trust (a partial frame, an impossible length, a
 * checksum mismatch, or fields that overrun the frame): everything from there
 * on is the damaged tail that the opening cuts off. A frame whose checksum is
 * sound but whose key kind or value type this reader does not know is no
 * damage but a file it cannot read, and fails the opening.
 */
import { BoxStoreError } from './BoxStoreError';
import { crc32 } from './Crc32';
import {
  BOOLEAN_SIZE,
  CHECKSUM_FIELD,
  DOUBLE_SIZE,
  INTEGER_KEY_SIZE,
  KEY_KIND_FIELD,
  KeyKind,
  LENGTH_FIELD,
  MIN_FRAME_LENGTH,
  TEXT_KEY_LENGTH_FIELD,
  TEXT_LENGTH_FIELD,
  VALUE_TYPE_FIELD,
  ValueType,
  type BoxKey,
  type BoxValue,
} from './Frame';
import { FrameTable } from './FrameTable';

export interface LoadedFrames {
  /** The current frame of every key that the sound frames leave set. */
  readonly table: FrameTable;
  /** Sound frames that a later sound frame replaced or deleted. */
  readonly superseded: number;
  /** The length of the sound prefix: where the damaged tail, if any, begins. */
  readonly soundLength: number;
  readonly damaged: boolean;
}

// A leading U+FEFF is part of a stored text, not a byte-order mark to drop.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Thrown inside the reader when a frame cannot be trusted; never leaves it. */
class UntrustedFrame extends Error {}

export function loadFrames(bytes: Uint8Array): LoadedFrames {
  const frames = new FrameCursor(bytes);
  const values = new FrameCursor(bytes);
  const table = new FrameTable((offset) => values.valueAt(offset));
  let superseded = 0;
  try {
    while (frames.next()) {
      if (frames.deletes) {
        if (table.delete(frames.key)) superseded++;
      } else if (table.load(frames.key, frames.offset, frames.length)) {
        superseded++;
      }
    }
  } catch (error) {
    if (!(error instanceof UntrustedFrame)) throw error;
    return { table, superseded, soundLength: frames.offset, damaged: true };
  }
  return { table, superseded, soundLength: frames.offset, damaged: false };
}

/**
 * Walks the frames of a file: each `next` reads the frame after the current
 * one into the cursor's fields (one cursor for the whole file, since a box
 * may hold many thousands of frames). After an untrusted frame, `offset` is
 * where that frame begins. `next` checks the value without decoding it;
 * `valueAt` decodes the value of a frame that `next` found sound.
 */
class FrameCursor {
  offset = 0;
  length = 0;
  key: BoxKey = 0;
  deletes = false;
  /** The next field's position within the current frame, and where its checksum begins. */
  private _at = 0;
  private _end = 0;
  private readonly _view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Reads the next frame; false at the end of the file. Written out flat,
   * with the fields read straight from the bytes, since it runs once per
   * frame of the file.
   */
  next(): boolean {
    const bytes = this.bytes;
    const start = this.offset + this.length;
    this.offset = start;
    this.length = 0;
    const remaining = bytes.length - start;
    if (remaining === 0) return false;
    if (remaining < LENGTH_FIELD) throw new UntrustedFrame();
    const length = _uint32At(bytes, start);
    if (length < MIN_FRAME_LENGTH || remaining < length) throw new UntrustedFrame();
    const end = start + length - CHECKSUM_FIELD;
    if (crc32(bytes, start, end) !== _uint32At(bytes, end)) throw new UntrustedFrame();
    let at = start + LENGTH_FIELD;
    if (end - at < KEY_KIND_FIELD) throw new UntrustedFrame();
    const kind = bytes[at++];
    if (kind === KeyKind.integer) {
      if (end - at < INTEGER_KEY_SIZE) throw new UntrustedFrame();
      this.key = _uint32At(bytes, at);
      at += INTEGER_KEY_SIZE;
    } else if (kind === KeyKind.text) {
      if (end - at < TEXT_KEY_LENGTH_FIELD) throw new UntrustedFrame();
      const size = bytes[at++] as number;
      if (end - at < size) throw new UntrustedFrame();
      this.key = utf8.decode(bytes.subarray(at, at + size));
      at += size;
    } else {
      throw new BoxStoreError('Unsupported key type. Frame might be corrupted.');
    }
    this.deletes = at === end;
    if (!this.deletes) _checkValue(bytes, at, end);
    this.length = length;
    return true;
  }

  /** The value of the sound frame at `offset`. */
  valueAt(offset: number): BoxValue {
    this._at = offset + LENGTH_FIELD;
    this._end = offset + this._view.getUint32(offset, true) - CHECKSUM_FIELD;
    this._skipKey();
    return this._readValue();
  }

  private _skipKey(): void {
    const kind = this._uint8(KEY_KIND_FIELD);
    this._take(kind === KeyKind.integer ? INTEGER_KEY_SIZE : this._uint8(TEXT_KEY_LENGTH_FIELD));
  }

  /** The value; bytes of the frame after it are skipped. */
  private _readValue(): BoxValue {
    const type = this._uint8(VALUE_TYPE_FIELD);
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.integer:
        return Math.trunc(this._float64(DOUBLE_SIZE));
      case ValueType.double:
        return this._float64(DOUBLE_SIZE);
      case ValueType.boolean:
        return this._uint8(BOOLEAN_SIZE) !== 0;
      case ValueType.text:
        return this._text(this._uint32(TEXT_LENGTH_FIELD));
      default:
        throw new BoxStoreError(`Unsupported value type ${type}. Frame might be corrupted.`);
    }
  }

  private _uint8(size: number): number {
    return this._view.getUint8(this._take(size));
  }

  private _uint32(size: number): number {
    return this._view.getUint32(this._take(size), true);
  }

  private _float64(size: number): number {
    return this._view.getFloat64(this._take(size), true);
  }

  private _text(size: number): string {
    const start = this._take(size);
    return utf8.decode(this.bytes.subarray(start, start + size));
  }

  /** Where a field of `size` bytes starts; a field that overruns the frame makes it untrusted. */
  private _take(size: number): number {
    if (this._end - this._at < size) throw new UntrustedFrame();
    const start = this._at;
    this._at += size;
    return start;
  }
}

function _uint32At(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

/**
 * Checks that the value at `at` has a known type and that its bytes fit
 * before `end`, without decoding it.
 */
function _checkValue(bytes: Uint8Array, at: number, end: number): void {
  const type = bytes[at] as number;
  const valueAt = at + VALUE_TYPE_FIELD;
  let size: number;
  switch (type) {
    case ValueType.null:
      return;
    case ValueType.integer:
    case ValueType.double:
      size = DOUBLE_SIZE;
      break;
    case ValueType.boolean:
      size = BOOLEAN_SIZE;
      break;
    case ValueType.text:
      if (end - valueAt < TEXT_LENGTH_FIELD) throw new UntrustedFrame();
      size = TEXT_LENGTH_FIELD + _uint32At(bytes, valueAt);
      break;
    default:
      throw new BoxStoreError(`Unsupported value type ${type}. Frame might be corrupted.`);
  }
  if (end - valueAt < size) throw new UntrustedFrame();
}
