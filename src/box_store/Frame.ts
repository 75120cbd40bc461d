/**
 * One record of a box's data file. The data file is an append-only log of
 * frames with no header; each frame sets or deletes one key:
 *
 *   offset 0        4         5                   key end              length − 4    length
 *          +--------+---------+-------------------+--------------------+-------------+
 *          | length | keyKind | key               | value (optional)   | checksum    |
 *          | u32 LE | u8      | u32 LE  (kind 0)  | u8 type + bytes    | CRC-32, LE  |
 *          |        |         | u8 n + n UTF-8    | absent: a deletion |             |
 *          |        |         |         (kind 1)  |                    |             |
 *          +--------+---------+-------------------+--------------------+-------------+
 *
 * `length` counts the whole frame, itself and the checksum included; the
 * checksum covers every byte before it. Values by type byte:
 *
 *   0 null     (no bytes)
 *   1 integer  8 bytes: IEEE 754 double LE, truncated toward zero when read
 *   2 double   8 bytes: IEEE 754 double LE
 *   3 boolean  1 byte: 0 is false, anything else true
 *   4 text     u32 LE byte count, then the UTF-8 bytes
 */
import { BoxStoreError } from './BoxStoreError';
import { crc32 } from './Crc32';

/** Integers from 0 to 2^32 − 1, or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;
export type BoxValue = string | number | boolean | null;

export const LENGTH_FIELD = 4;
export const KEY_KIND_FIELD = 1;
/** The bytes before the key: the length and the key kind. */
export const FRAME_HEADER = LENGTH_FIELD + KEY_KIND_FIELD;
export const CHECKSUM_FIELD = 4;
/** A length below this cannot even hold itself and its checksum. */
export const MIN_FRAME_LENGTH = LENGTH_FIELD + CHECKSUM_FIELD;

export const KeyKind = { integer: 0, text: 1 } as const;
export const INTEGER_KEY_SIZE = 4;
export const TEXT_KEY_LENGTH_FIELD = 1;
export const MAX_INTEGER_KEY = 0xffff_ffff;
export const MAX_TEXT_KEY_BYTES = 0xff;

export const ValueType = { null: 0, integer: 1, double: 2, boolean: 3, text: 4 } as const;
export const VALUE_TYPE_FIELD = 1;
export const DOUBLE_SIZE = 8;
export const BOOLEAN_SIZE = 1;
export const TEXT_LENGTH_FIELD = 4;

/** What the in-memory table keeps of the key's current frame. */
export interface Frame {
  readonly value: BoxValue;
  /** Where the frame starts in the data file, or `UNWRITTEN`. */
  offset: number;
  readonly length: number;
}

export const UNWRITTEN = -1;

const utf8 = new TextEncoder();

/** The frame that sets `key` to `value`. */
export function encodePut(key: BoxKey, value: BoxValue): Uint8Array {
  return _encode(key, { value });
}

/** The frame that deletes `key`: nothing between the key and the checksum. */
export function encodeDeletion(key: BoxKey): Uint8Array {
  return _encode(key, undefined);
}

/**
 * Writes the whole frame into one buffer, since frames are small and written
 * one per put. The frame is written byte by byte rather than through a
 * DataView of it, which would move its bytes off the heap first.
 */
function _encode(key: BoxKey, put: { readonly value: BoxValue } | undefined): Uint8Array {
  const keyText = _keyText(key);
  const valueText = typeof put?.value === 'string' ? utf8.encode(put.value) : undefined;
  const keySize =
    KEY_KIND_FIELD +
    (keyText === undefined ? INTEGER_KEY_SIZE : TEXT_KEY_LENGTH_FIELD + keyText.length);
  const valueSize = put === undefined ? 0 : _valueSize(put.value, valueText);
  const length = LENGTH_FIELD + keySize + valueSize + CHECKSUM_FIELD;
  const frame = new Uint8Array(length);
  _setUint32(frame, 0, length);
  const keyAt = LENGTH_FIELD;
  if (keyText === undefined) {
    frame[keyAt] = KeyKind.integer;
    _setUint32(frame, keyAt + KEY_KIND_FIELD, key as number);
  } else {
    frame[keyAt] = KeyKind.text;
    frame[keyAt + KEY_KIND_FIELD] = keyText.length;
    frame.set(keyText, keyAt + KEY_KIND_FIELD + TEXT_KEY_LENGTH_FIELD);
  }
  if (put !== undefined) _writeValue(frame, keyAt + keySize, put.value, valueText);
  const checksumAt = length - CHECKSUM_FIELD;
  _setUint32(frame, checksumAt, crc32(frame, 0, checksumAt));
  return frame;
}

function _setUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value;
  bytes[at + 1] = value >>> 8;
  bytes[at + 2] = value >>> 16;
  bytes[at + 3] = value >>> 24;
}

/** Where doubles are laid out little-endian before they are copied into a frame. */
const doubleView = new DataView(new ArrayBuffer(DOUBLE_SIZE));
const doubleBytes = new Uint8Array(doubleView.buffer);

/**
 * The text key encoded last, since puts tend to repeat one key; its bytes
 * are only ever copied into frames.
 */
let lastTextKey = { key: '', bytes: new Uint8Array(0) };

/** The UTF-8 form of a text key, or undefined for an integer key; refuses any other key. */
function _keyText(key: BoxKey): Uint8Array | undefined {
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY) {
    return undefined;
  }
  if (typeof key === 'string') {
    if (key !== lastTextKey.key) lastTextKey = { key, bytes: utf8.encode(key) };
    if (lastTextKey.bytes.length <= MAX_TEXT_KEY_BYTES) return lastTextKey.bytes;
  }
  throw new BoxStoreError(
    `Unsupported key ${String(key)}: keys are integers from 0 to ${MAX_INTEGER_KEY} or texts of at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`,
  );
}

/** The size of the type byte and the value's bytes. */
function _valueSize(value: BoxValue, text: Uint8Array | undefined): number {
  if (value === null) return VALUE_TYPE_FIELD;
  switch (typeof value) {
    case 'number':
      return VALUE_TYPE_FIELD + DOUBLE_SIZE;
    case 'boolean':
      return VALUE_TYPE_FIELD + BOOLEAN_SIZE;
    case 'string':
      return VALUE_TYPE_FIELD + TEXT_LENGTH_FIELD + (text as Uint8Array).length;
    default:
      throw new BoxStoreError(`Unsupported value of type ${typeof value}.`);
  }
}

function _writeValue(
  frame: Uint8Array,
  at: number,
  value: BoxValue,
  text: Uint8Array | undefined,
): void {
  const bytesAt = at + VALUE_TYPE_FIELD;
  if (value === null) {
    frame[at] = ValueType.null;
  } else if (typeof value === 'number') {
    frame[at] = Number.isInteger(value) ? ValueType.integer : ValueType.double;
    doubleView.setFloat64(0, value, true);
    frame.set(doubleBytes, bytesAt);
  } else if (typeof value === 'boolean') {
    frame[at] = ValueType.boolean;
    frame[bytesAt] = value ? 1 : 0;
  } else {
    frame[at] = ValueType.text;
    _setUint32(frame, bytesAt, (text as Uint8Array).length);
    frame.set(text as Uint8Array, bytesAt + TEXT_LENGTH_FIELD);
  }
}
