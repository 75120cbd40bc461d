/**
 * A hash index from unsigned 32-bit integers to non-negative slot numbers,
 * in typed arrays with open addressing and linear probing. A box may load
 * a hundred thousand integer keys at opening; this index takes them without
 * an allocation per key, where a Map rehashes its way up through every size.
 */
const EMPTY = -1;
const DELETED = -2;
const MIN_CAPACITY = 16;
/** Fibonacci hashing: the golden-ratio multiplier spreads neighbouring keys. */
const MULTIPLIER = 0x9e3779b1;

export class IntegerIndex {
  private _keys = new Uint32Array(MIN_CAPACITY);
  /** The slot of the key at the same position, or EMPTY or DELETED. */
  private _slots = new Int32Array(MIN_CAPACITY).fill(EMPTY);
  private _shift = 32 - Math.log2(MIN_CAPACITY);
  private _size = 0;
  /** Positions that are not EMPTY: keys and tombstones, which both lengthen probes. */
  private _used = 0;

  get size(): number {
    return this._size;
  }

  /** The key's slot, or -1 when the key is absent. */
  get(key: number): number {
    const slot = this._slots[this._find(key)] as number;
    return slot >= 0 ? slot : -1;
  }

  set(key: number, slot: number): void {
    let at = this._find(key);
    const previous = this._slots[at] as number;
    if (previous >= 0) {
      this._slots[at] = slot;
      return;
    }
    if ((this._used + 1) * 2 > this._keys.length) {
      this._rehash(this._size + 1);
      at = this._find(key);
    }
    this._keys[at] = key;
    this._slots[at] = slot;
    this._size++;
    this._used++;
  }

  /** Removes the key and gives its slot, or -1 when it was absent. */
  delete(key: number): number {
    const at = this._find(key);
    const slot = this._slots[at] as number;
    if (slot < 0) return -1;
    this._slots[at] = DELETED;
    this._size--;
    return slot;
  }

  /** Calls `callback` with every key and its slot, in no particular order. */
  forEach(callback: (key: number, slot: number) => void): void {
    for (let at = 0; at < this._slots.length; at++) {
      const slot = this._slots[at] as number;
      if (slot >= 0) callback(this._keys[at] as number, slot);
    }
  }

  /** Every key with its slot, in no particular order. */
  *entries(): Generator<[number, number]> {
    for (let at = 0; at < this._slots.length; at++) {
      const slot = this._slots[at] as number;
      if (slot >= 0) yield [this._keys[at] as number, slot];
    }
  }

  clear(): void {
    this._keys = new Uint32Array(MIN_CAPACITY);
    this._slots = new Int32Array(MIN_CAPACITY).fill(EMPTY);
    this._shift = 32 - Math.log2(MIN_CAPACITY);
    this._size = 0;
    this._used = 0;
  }

  /**
   * The position that holds the key, or else the first EMPTY position of its
   * probe: the load factor stays at most one half, so an EMPTY one exists.
   */
  private _find(key: number): number {
    const mask = this._keys.length - 1;
    let at = Math.imul(key, MULTIPLIER) >>> this._shift;
    for (;;) {
      const slot = this._slots[at] as number;
      if (slot === EMPTY || (slot !== DELETED && this._keys[at] === key)) return at;
      at = (at + 1) & mask;
    }
  }

  /** Rebuilds the arrays without tombstones, large enough for `size` keys at a load of one quarter. */
  private _rehash(size: number): void {
    const keys = this._keys;
    const slots = this._slots;
    let capacity = MIN_CAPACITY;
    while (capacity < size * 4) capacity *= 2;
    this._keys = new Uint32Array(capacity);
    this._slots = new Int32Array(capacity).fill(EMPTY);
    this._shift = 32 - Math.log2(capacity);
    this._used = 0;
    for (let i = 0; i < keys.length; i++) {
      const slot = slots[i] as number;
      if (slot < 0) continue;
      const at = this._find(keys[i] as number);
      this._keys[at] = keys[i] as number;
      this._slots[at] = slot;
      this._used++;
    }
  }
}
