/**
 * The browser's protected storage over real IndexedDB and WebCrypto. Each
 * call builds new instances, as a new start of the app would; `database`
 * names the IndexedDB database, so that cases do not share one.
 */
import { IndexedDbSealedStore } from '../../src/platform/storage/IndexedDbSealedStore';
import {
  WebProtectedStorage,
  type SealedRecord,
} from '../../src/platform/storage/WebProtectedStorage';

export interface StoredState {
  readonly key: {
    readonly isCryptoKey: boolean;
    readonly extractable: boolean;
    readonly algorithm: string;
    readonly usages: readonly string[];
    /** The name of the error that exporting the key gave, or null when it could be exported. */
    readonly exportError: string | null;
  } | null;
  /** The stored bytes of the record, as hexadecimal. */
  readonly iv: string;
  readonly ciphertext: string;
}

/** What the page offers its test, as `window.protectedStorage`. */
export interface ProtectedStoragePage {
  write(database: string, name: string, value: string): Promise<void>;
  read(database: string, name: string): Promise<string | null>;
  stored(database: string, name: string): Promise<StoredState>;
}

declare global {
  interface Window {
    protectedStorage?: ProtectedStoragePage;
  }
}

const hex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

window.protectedStorage = {
  write: (database, name, value) =>
    new WebProtectedStorage(new IndexedDbSealedStore(database)).write(name, value),
  read: (database, name) => new WebProtectedStorage(new IndexedDbSealedStore(database)).read(name),
  async stored(database, name) {
    const store = new IndexedDbSealedStore(database);
    const key = await store.loadKey();
    const record = (await store.readRecord(name)) as SealedRecord;
    let exportError: string | null = null;
    if (key !== null) {
      try {
        await crypto.subtle.exportKey('raw', key);
      } catch (error) {
        exportError = error instanceof Error ? error.name : String(error);
      }
    }
    return {
      key:
        key === null
          ? null
          : {
              isCryptoKey: key instanceof CryptoKey,
              extractable: key.extractable,
              algorithm: key.algorithm.name,
              usages: [...key.usages].sort(),
              exportError,
            },
      iv: hex(record.iv),
      ciphertext: hex(record.ciphertext),
    };
  },
};
