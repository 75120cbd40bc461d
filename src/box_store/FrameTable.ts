/**
 * A box's in-memory table: the current frame of each key. Frames loaded at
 * opening are kept as two numbers in typed arrays (offset and length, by
 * slot) and their values are decoded from the loaded file only when asked
 * for, so that opening a large box allocates nothing per key. A frame
 * becomes a `Frame` object the first time it is asked for; from then on the
 * slot keeps that object, and whoever holds it sees the offset that a write
 * or a compaction gives it.
 */
import type { BoxKey, BoxValue, Frame } from './Frame';
import { IntegerIndex } from './IntegerIndex';

const INITIAL_SLOTS = 16;

/** The value of the loaded frame that starts at `offset`. */
export type ValueDecoder = (offset: number) => BoxValue;

export class FrameTable implements Map<BoxKey, Frame> {
  readonly [Symbol.toStringTag] = 'FrameTable';
  private readonly _integers = new IntegerIndex();
  private readonly _texts = new Map<string, number>();
  /** Loaded frames by slot, until the slot has a `Frame` in `_frames`. */
  private _offsets = new Float64Array(INITIAL_SLOTS);
  private _lengths = new Uint32Array(INITIAL_SLOTS);
  private readonly _frames = new Map<number, Frame>();
  private _slots = 0;
  private _free: number[] = [];

  constructor(private readonly _decode: ValueDecoder) {}

  get size(): number {
    return this._integers.size + this._texts.size;
  }

  has(key: BoxKey): boolean {
    return this._slotOf(key) >= 0;
  }

  get(key: BoxKey): Frame | undefined {
    const slot = this._slotOf(key);
    return slot < 0 ? undefined : this._frameAt(slot);
  }

  /** The key's current value, or undefined when the key is absent. */
  value(key: BoxKey): BoxValue | undefined {
    return this.get(key)?.value;
  }

  set(key: BoxKey, frame: Frame): this {
    this._frames.set(this._claim(key), frame);
    return this;
  }

  /** Sets the key to the loaded frame at `offset`; true when it replaced a frame of the key. */
  load(key: BoxKey, offset: number, length: number): boolean {
    let slot = this._slotOf(key);
    const replaces = slot >= 0;
    if (!replaces) slot = this._add(key);
    else if (this._frames.size > 0) this._frames.delete(slot);
    this._offsets[slot] = offset;
    this._lengths[slot] = length;
    return replaces;
  }

  delete(key: BoxKey): boolean {
    const slot = typeof key === 'number' ? this._integers.delete(key) : this._textDelete(key);
    if (slot < 0) return false;
    this._frames.delete(slot);
    this._free.push(slot);
    return true;
  }

  clear(): void {
    this._integers.clear();
    this._texts.clear();
    this._frames.clear();
    this._slots = 0;
    this._free = [];
  }

  forEach(callback: (frame: Frame, key: BoxKey, table: Map<BoxKey, Frame>) => void): void {
    this._integers.forEach((key, slot) => callback(this._frameAt(slot), key, this));
    this._texts.forEach((slot, key) => callback(this._frameAt(slot), key, this));
  }

  *entries(): MapIterator<[BoxKey, Frame]> {
    for (const [key, slot] of this._integers.entries()) yield [key, this._frameAt(slot)];
    for (const [key, slot] of this._texts) yield [key, this._frameAt(slot)];
  }

  *keys(): MapIterator<BoxKey> {
    for (const [key] of this) yield key;
  }

  *values(): MapIterator<Frame> {
    for (const [, frame] of this) yield frame;
  }

  [Symbol.iterator](): MapIterator<[BoxKey, Frame]> {
    return this.entries();
  }

  private _slotOf(key: BoxKey): number {
    return typeof key === 'number' ? this._integers.get(key) : (this._texts.get(key) ?? -1);
  }

  private _textDelete(key: string): number {
    const slot = this._texts.get(key);
    if (slot === undefined) return -1;
    this._texts.delete(key);
    return slot;
  }

  /** The key's slot, taking a free or new one when the key is absent. */
  private _claim(key: BoxKey): number {
    const existing = this._slotOf(key);
    return existing >= 0 ? existing : this._add(key);
  }

  /** Gives the absent key a free or new slot. */
  private _add(key: BoxKey): number {
    const slot = this._free.length > 0 ? (this._free.pop() as number) : this._newSlot();
    if (typeof key === 'number') this._integers.set(key, slot);
    else this._texts.set(key, slot);
    return slot;
  }

  private _newSlot(): number {
    if (this._slots === this._offsets.length) {
      const offsets = new Float64Array(this._slots * 2);
      offsets.set(this._offsets);
      this._offsets = offsets;
      const lengths = new Uint32Array(this._slots * 2);
      lengths.set(this._lengths);
      this._lengths = lengths;
    }
    return this._slots++;
  }

  private _frameAt(slot: number): Frame {
    let frame = this._frames.get(slot);
    if (frame === undefined) {
      const offset = this._offsets[slot] as number;
      frame = { value: this._decode(offset), offset, length: this._lengths[slot] as number };
      this._frames.set(slot, frame);
    }
    return frame;
  }
}
