/**
 * Protected storage in a browser. Each text is encrypted with AES-GCM under
 * one 256-bit key that is generated non-extractable, so script can use the
 * key but never read it; the sealed store keeps the key (as a CryptoKey
 * object) and the ciphertexts, never a text in the clear. Every write draws a
 * fresh 96-bit IV, stored with its ciphertext, and the text's name is bound
 * to the ciphertext as additional data, so a record cannot be moved to
 * another name.
 */
import type { ProtectedStorage } from './ProtectedStorage';

/** One encrypted text: the IV it was sealed with and the ciphertext with its tag. */
export interface SealedRecord {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

/** Where the key and the sealed records persist. */
export interface SealedStore {
  /** The stored key, or null when none has been stored yet. */
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `candidate` unless a key is stored already; gives the key that is stored afterwards. */
  addKey(candidate: CryptoKey): Promise<CryptoKey>;
  readRecord(name: string): Promise<unknown>;
  writeRecord(name: string, record: SealedRecord): Promise<void>;
}

const ALGORITHM = 'AES-GCM';
const KEY_BITS = 256;
const IV_BYTES = 12;

export class WebProtectedStorage implements ProtectedStorage {
  readonly #store: SealedStore;
  readonly #crypto: Crypto;
  /** The key once loaded or made; reading loads it, only the first write makes it. */
  #key: Promise<CryptoKey> | undefined;
  /** Readings started by `prepare`, each for the first reading of its name. */
  readonly #readAhead = new Map<string, Promise<string | null>>();
  /** The stored key as loaded by `prepare`, until the first use of the key takes it. */
  #keyAhead: Promise<CryptoKey | null> | undefined;

  constructor(store: SealedStore, crypto: Crypto = globalThis.crypto) {
    this.#store = store;
    this.#crypto = crypto;
  }

  read(name: string): Promise<string | null> {
    const ahead = this.#readAhead.get(name);
    this.#readAhead.delete(name);
    // A reading ahead that failed is left to this reading, which tries the store again.
    return ahead?.catch(() => this.#readNow(name)) ?? this.#readNow(name);
  }

  /**
   * Opens the store, loads the stored key and reads and decrypts the texts
   * of `names` without waiting, so that their first readings find them done.
   * It makes no key: one that is missing is made by the first write. A
   * failure here is left for the reading itself to meet and report.
   */
  prepare(...names: string[]): void {
    if (this.#key === undefined && this.#keyAhead === undefined) {
      this.#keyAhead = this.#store.loadKey();
      this.#keyAhead.catch(() => {});
    }
    for (const name of names) {
      if (this.#readAhead.has(name)) continue;
      const reading = this.#readNow(name);
      reading.catch(() => {});
      this.#readAhead.set(name, reading);
    }
  }

  /**
   * A record that cannot be decrypted (its key was lost with part of the
   * site's data, or its bytes were altered) can never be read again, so it
   * reads as absent; the next write replaces it.
   */
  async #readNow(name: string): Promise<string | null> {
    const record = await this.#store.readRecord(name);
    if (record === undefined || record === null) return null;
    if (!isSealedRecord(record)) return null;
    const key = await this.#storedKey();
    if (key === null) return null;
    let plaintext: ArrayBuffer;
    try {
      plaintext = await this.#crypto.subtle.decrypt(
        { name: ALGORITHM, iv: record.iv, additionalData: encode(name) },
        key,
        record.ciphertext,
      );
    } catch {
      return null;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
    } catch {
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    // The record read ahead is about to be replaced.
    this.#readAhead.delete(name);
    const key = await this.#currentKey();
    const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.#crypto.subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: encode(name) },
      key,
      encode(value),
    );
    await this.#store.writeRecord(name, { iv, ciphertext });
  }

  /** The key a write seals with: the stored one, or a new one when none is stored yet. */
  #currentKey(): Promise<CryptoKey> {
    if (this.#key === undefined) {
      const key = this.#loadOrCreateKey();
      this.#key = key;
      // A failed attempt is not remembered, so a later call tries again.
      key.catch(() => {
        if (this.#key === key) this.#key = undefined;
      });
    }
    return this.#key;
  }

  /** The key a reading opens with; null when none is stored, since nothing sealed can be read then. */
  async #storedKey(): Promise<CryptoKey | null> {
    if (this.#key !== undefined) return this.#key;
    const stored = await this.#loadKey();
    // Kept unless a write made or loaded the key meanwhile.
    if (stored !== null) this.#key ??= Promise.resolve(stored);
    return stored;
  }

  #loadKey(): Promise<CryptoKey | null> {
    const ahead = this.#keyAhead;
    this.#keyAhead = undefined;
    return ahead?.catch(() => this.#store.loadKey()) ?? this.#store.loadKey();
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.#loadKey();
    if (stored !== null) return stored;
    const candidate = await this.#crypto.subtle.generateKey(
      { name: ALGORITHM, length: KEY_BITS },
      false,
      ['encrypt', 'decrypt'],
    );
    return this.#store.addKey(candidate);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<Record<keyof SealedRecord, unknown>>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && ciphertext instanceof ArrayBuffer;
}
