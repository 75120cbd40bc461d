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
  type Frame,
} from './Frame';

export interface LoadedFrames {
  /** The current frame of every key that the sound frames leave set. */
  readonly table: Map<BoxKey, Frame>;
  /** Sound frames that a later sound frame replaced or deleted. */
  readonly superseded: number;
  /** The length of the sound prefix: where the damaged tail, if any, begins. */
  readonly soundLength: number;
  readonly damaged: boolean;
}

const utf8 = new TextDecoder('utf-8');

/** Thrown inside the reader when a frame cannot be trusted; never leaves it. */
class UntrustedFrame extends Error {}

export function loadFrames(bytes: Uint8Array): LoadedFrames {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const table = new Map<BoxKey, Frame>();
  let superseded = 0;
  let offset = 0;
  while (offset < bytes.length) {
    let frame: { key: BoxKey; value?: BoxValue; length: number };
    try {
      frame = _readFrame(bytes, view, offset);
    } catch (error) {
      if (error instanceof UntrustedFrame) {
        return { table, superseded, soundLength: offset, damaged: true };
      }
      throw error;
    }
    const had = table.delete(frame.key);
    if (had) superseded++;
    if ('value' in frame) {
      table.set(frame.key, { value: frame.value as BoxValue, offset, length: frame.length });
    }
    offset += frame.length;
  }
  return { table, superseded, soundLength: offset, damaged: false };
}

/** The frame at `offset`: its key, its value (absent for a deletion) and its length. */
function _readFrame(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
): { key: BoxKey; value?: BoxValue; length: number } {
  if (bytes.length - offset < LENGTH_FIELD) throw new UntrustedFrame();
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || bytes.length - offset - LENGTH_FIELD < length - LENGTH_FIELD) {
    throw new UntrustedFrame();
  }
  const checksumAt = offset + length - CHECKSUM_FIELD;
  if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
    throw new UntrustedFrame();
  }
  const fields = new FieldCursor(bytes, view, offset + LENGTH_FIELD, checksumAt);
  const key = _readKey(fields);
  if (fields.atEnd) return { key, length };
  return { key, value: _readValue(fields), length };
}

function _readKey(fields: FieldCursor): BoxKey {
  const kind = fields.uint8(KEY_KIND_FIELD);
  switch (kind) {
    case KeyKind.integer:
      return fields.uint32(INTEGER_KEY_SIZE);
    case KeyKind.text:
      return fields.text(fields.uint8(TEXT_KEY_LENGTH_FIELD));
    default:
      throw new BoxStoreError('Unsupported key type. Frame might be corrupted.');
  }
}

function _readValue(fields: FieldCursor): BoxValue {
  const type = fields.uint8(VALUE_TYPE_FIELD);
  switch (type) {
    case ValueType.null:
      return null;
    case ValueType.integer:
      return Math.trunc(fields.float64(DOUBLE_SIZE));
    case ValueType.double:
      return fields.float64(DOUBLE_SIZE);
    case ValueType.boolean:
      return fields.uint8(BOOLEAN_SIZE) !== 0;
    case ValueType.text:
      return fields.text(fields.uint32(TEXT_LENGTH_FIELD));
    default:
      throw new BoxStoreError(`Unsupported value type ${type}. Frame might be corrupted.`);
  }
}

/** Reads the fields of one frame, and distrusts the frame when a field overruns it. */
class FieldCursor {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    private at: number,
    private readonly end: number,
  ) {}

  get atEnd(): boolean {
    return this.at === this.end;
  }

  uint8(size: number): number {
    return this.view.getUint8(this._take(size));
  }

  uint32(size: number): number {
    return this.view.getUint32(this._take(size), true);
  }

  float64(size: number): number {
    return this.view.getFloat64(this._take(size), true);
  }

  text(size: number): string {
    const start = this._take(size);
    return utf8.decode(this.bytes.subarray(start, start + size));
  }

  private _take(size: number): number {
    if (this.end - this.at < size) throw new UntrustedFrame();
    const start = this.at;
    this.at += size;
    return start;
  }
}
