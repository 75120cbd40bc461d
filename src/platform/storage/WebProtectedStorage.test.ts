/*
 * Checks the browser's protected storage over an in-memory store but with the runtime's real Web
 * Crypto, so keys, IVs and authentication tags are genuine. Where a test needs to know what was
 * really kept, it builds a second WebProtectedStorage over the same store, which starts without
 * anything the first instance remembers. Counters, spies and replaced methods on the store show
 * when it is used and what happens when it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebProtectedStorage, type SealedRecord, type SealedStore } from './WebProtectedStorage';

/** Keeps what IndexedDB would keep: structured clones of the key and the records. */
class MemorySealedStore implements SealedStore {
  key: CryptoKey | null = null;
  readonly records = new Map<string, unknown>();
  /**
   * Counts the calls, not the keys kept: a second addKey raises it even though the first key
   * stays.
   */
  keyAdds = 0;
  keyLoads = 0;

  async loadKey(): Promise<CryptoKey | null> {
    this.keyLoads++;
    return this.key === null ? null : structuredClone(this.key);
  }

  async addKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.keyAdds++;
    // The first key wins, as in the IndexedDB store; a later candidate is ignored and the caller
    // gets the kept key.
    this.key ??= structuredClone(candidate);
    return structuredClone(this.key);
  }

  async readRecord(name: string): Promise<unknown> {
    return structuredClone(this.records.get(name));
  }

  async writeRecord(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, structuredClone(record));
  }
}

/**
 * Hands out the stored object itself, not a clone, so a test that changes it damages what the
 * store holds.
 */
function sealed(store: MemorySealedStore, name: string): SealedRecord {
  return store.records.get(name) as SealedRecord;
}

describe('WebProtectedStorage', () => {
  it('reads back what it wrote, also from a new instance over the same store', async () => {
    const store = new MemorySealedStore();
    // The ñ takes two bytes in UTF-8, so the text comes back right only if it is encoded and
    // decoded alike.
    await new WebProtectedStorage(store).write('token', 'eyJ.secreto.ñ');
    expect(await new WebProtectedStorage(store).read('token')).toBe('eyJ.secreto.ñ');
    expect(await new WebProtectedStorage(store).read('other')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const store = new MemorySealedStore();
    const token = 'token-que-no-debe-verse';
    await new WebProtectedStorage(store).write('token', token);
    const record = sealed(store, 'token');
    const bytes = Buffer.from(record.ciphertext);
    // The token has 23 bytes, so the record must have 23 + 16 = 39, none of them showing the text
    // in the clear.
    expect(bytes.includes(Buffer.from(token))).toBe(false);
    // AES-GCM: ciphertext as long as the text, plus the 16-byte tag.
    expect(bytes.length).toBe(Buffer.byteLength(token) + 16);
    expect(store.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', store.key as CryptoKey)).rejects.toThrow();
  });

  // AES-GCM loses its protection when an IV is used twice under one key. The same text is written
  // both times, so the differing ciphertexts can only come from the new IV, whose 12 bytes are the
  // 96 bits.
  it('draws a new 96-bit IV for every write', async () => {
    const store = new MemorySealedStore();
    const storage = new WebProtectedStorage(store);
    await storage.write('token', 'same');
    const first = sealed(store, 'token');
    await storage.write('token', 'same');
    const second = sealed(store, 'token');
    expect(first.iv.length).toBe(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
  });

  // The two writes start before any key exists and have to share one creation. The third comes
  // from a new instance, which must load the stored key, so the count stays at 1.
  it('makes one key for concurrent first writes and keeps it afterwards', async () => {
    const store = new MemorySealedStore();
    const storage = new WebProtectedStorage(store);
    await Promise.all([storage.write('a', '1'), storage.write('b', '2')]);
    await new WebProtectedStorage(store).write('c', '3');
    expect(store.keyAdds).toBe(1);
    const reader = new WebProtectedStorage(store);
    expect([await reader.read('a'), await reader.read('b'), await reader.read('c')]).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it.each([
    [
      'a flipped ciphertext bit',
      (r: SealedRecord) => {
        // The Uint8Array is a view on the record's own buffer, so the flipped bit lands in the
        // stored ciphertext. The authentication tag then no longer matches and decryption fails.
        new Uint8Array(r.ciphertext)[0]! ^= 1;
      },
    ],
    ['another IV', (r: SealedRecord) => r.iv.fill(7)],
  ])('reads a record with %s as absent, and a later write replaces it', async (_case, damage) => {
    const store = new MemorySealedStore();
    const storage = new WebProtectedStorage(store);
    await storage.write('token', 'abc');
    damage(sealed(store, 'token'));
    expect(await storage.read('token')).toBeNull();
    await storage.write('token', 'def');
    expect(await storage.read('token')).toBe('def');
  });

  it('does not read a record moved to another name', async () => {
    const store = new MemorySealedStore();
    const storage = new WebProtectedStorage(store);
    await storage.write('token', 'abc');
    // Key, IV and ciphertext are all unchanged here and only the name differs, so null shows that
    // a record is bound to the name it was written under.
    store.records.set('other', store.records.get('token'));
    expect(await storage.read('other')).toBeNull();
  });

  it('reads a record sealed under a lost key as absent', async () => {
    const store = new MemorySealedStore();
    await new WebProtectedStorage(store).write('token', 'abc');
    // The reading below uses a new instance, because the one that wrote could still hold the key
    // in memory.
    store.key = null;
    expect(await new WebProtectedStorage(store).read('token')).toBeNull();
  });

  // The three rows are a value that is no object, a record without its ciphertext, and one whose
  // fields have the wrong type.
  it.each([['not a record'], [{ iv: new Uint8Array(12) }], [{ iv: 'x', ciphertext: 'y' }]])(
    'reads a malformed record %j as absent',
    async (record) => {
      const store = new MemorySealedStore();
      store.records.set('token', record);
      expect(await new WebProtectedStorage(store).read('token')).toBeNull();
    },
  );

  // Unlike a damaged record, which reads as absent, a failing store must reach the caller, here as
  // the very same error object. The second write uses the same instance, so it succeeds only if
  // the failed key loading was not remembered.
  it('passes on a failure of the store, and tries the key again afterwards', async () => {
    const store = new MemorySealedStore();
    const failure = new Error('quota exceeded');
    const loadKey = store.loadKey.bind(store);
    store.loadKey = async () => {
      throw failure;
    };
    const storage = new WebProtectedStorage(store);
    await expect(storage.write('token', 'abc')).rejects.toBe(failure);
    store.loadKey = loadKey;
    await storage.write('token', 'abc');
    expect(await storage.read('token')).toBe('abc');
  });

  it('loads the stored key ahead of the first reading, which then only looks up the record', async () => {
    const store = new MemorySealedStore();
    await new WebProtectedStorage(store).write('token', 'abc');
    // The write above may have loaded the key as well, so the count restarts at zero before the
    // preparation.
    store.keyLoads = 0;
    const storage = new WebProtectedStorage(store);
    storage.prepare();
    await vi.waitFor(() => expect(store.keyLoads).toBe(1));
    // A zero timer runs after the promise callbacks already queued, which gives the preparation
    // time to take in the loaded key before the reading starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await storage.read('token')).toBe('abc');
    expect(store.keyLoads).toBe(1);
  });

  // Looking at an empty store must not leave a key behind. The absence of a key must not be
  // remembered as final either, or the write after it would have nothing to seal with.
  it('makes no key while preparing an empty store; the first write makes the one key', async () => {
    const store = new MemorySealedStore();
    const storage = new WebProtectedStorage(store);
    storage.prepare();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.key).toBeNull();
    expect(await storage.read('token')).toBeNull();
    await storage.write('token', 'abc');
    expect(store.keyAdds).toBe(1);
    expect(await new WebProtectedStorage(store).read('token')).toBe('abc');
  });

  it('leaves a failure while preparing to the reading, which tries the store again', async () => {
    const store = new MemorySealedStore();
    await new WebProtectedStorage(store).write('token', 'abc');
    const loadKey = store.loadKey.bind(store);
    store.loadKey = async () => {
      throw new Error('store unavailable');
    };
    const storage = new WebProtectedStorage(store);
    storage.prepare();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reading rejects because it goes to the store again and fails there itself; once loadKey
    // works, the same instance reads the text.
    await expect(storage.read('token')).rejects.toThrow('store unavailable');
    store.loadKey = loadKey;
    expect(await storage.read('token')).toBe('abc');
  });

  it('reads a prepared record ahead, never giving it after a write replaced it', async () => {
    const store = new MemorySealedStore();
    await new WebProtectedStorage(store).write('token', 'viejo');
    // Spied only after the setup write, so the single call counted below is the one shared by the
    // preparation and the reading.
    const reads = vi.spyOn(store, 'readRecord');
    const first = new WebProtectedStorage(store);
    first.prepare('token');
    expect(await first.read('token')).toBe('viejo');
    expect(reads).toHaveBeenCalledTimes(1);
    const second = new WebProtectedStorage(store);
    second.prepare('token');
    // The write comes while the old text may already be read ahead, so it has to discard that
    // result; otherwise the reading would give 'viejo'.
    await second.write('token', 'nuevo');
    expect(await second.read('token')).toBe('nuevo');
  });

  it('decrypts a prepared text ahead, so that its first reading needs the store no more', async () => {
    const store = new MemorySealedStore();
    await new WebProtectedStorage(store).write('token', 'abc');
    const storage = new WebProtectedStorage(store);
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    storage.prepare('token');
    // Waits until decryption has begun; the zero timer after it lets the result arrive before the
    // store is made to fail.
    await vi.waitFor(() => expect(decrypt).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const unavailable = async (): Promise<never> => {
      throw new Error('store unavailable');
    };
    // With both methods failing, a reading that still needed the store would reject, so 'abc' can
    // only be the text decrypted ahead.
    store.readRecord = unavailable;
    store.loadKey = unavailable;
    expect(await storage.read('token')).toBe('abc');
    // Only the first reading was done ahead; the next one goes to the store.
    await expect(storage.read('token')).rejects.toThrow('store unavailable');
    // `crypto.subtle` is shared by the whole test file, so the spy must not outlive this test.
    decrypt.mockRestore();
  });

  it('leaves a failed reading ahead to the reading, which reads the store again', async () => {
    const store = new MemorySealedStore();
    await new WebProtectedStorage(store).write('token', 'abc');
    const readRecord = store.readRecord.bind(store);
    store.readRecord = async () => {
      throw new Error('store unavailable');
    };
    const storage = new WebProtectedStorage(store);
    storage.prepare('token');
    // The working method is back before the reading starts, so the reading can succeed by going to
    // the store itself, whatever became of the preparation.
    store.readRecord = readRecord;
    expect(await storage.read('token')).toBe('abc');
  });
});
