/** Hand-made frames for the reader's tests. */
import { crc32 } from '../Crc32';
import { CHECKSUM_FIELD, LENGTH_FIELD } from '../Frame';

/** A frame around `body` (key kind, key, value) with a correct length and checksum. */
export function sealedFrame(...body: number[]): Uint8Array {
  const frame = new Uint8Array(LENGTH_FIELD + body.length + CHECKSUM_FIELD);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, LENGTH_FIELD);
  const checksumAt = frame.length - CHECKSUM_FIELD;
  view.setUint32(checksumAt, crc32(frame, 0, checksumAt), true);
  return frame;
}
