/**
 * The sealed store of the browser's protected storage, in IndexedDB. The key
 * is kept as the CryptoKey object itself (IndexedDB stores it by structured
 * clone, still non-extractable); the records are kept as IV and ciphertext.
 */
import type { SealedRecord, SealedStore } from './WebProtectedStorage';

const DATABASE_NAME = 'velt-protected-storage';
/**
 * Raising this number makes onupgradeneeded run for databases that already exist; it creates only
 * the stores they lack, so existing keys and records stay.
 */
const DATABASE_VERSION = 1;
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'aes-gcm';

export class IndexedDbSealedStore implements SealedStore {
  readonly #databaseName: string;
  /**
   * The one opening shared by all operations of this instance: undefined before the first use and
   * again after an opening that failed.
   */
  #database: Promise<IDBDatabase> | undefined;

  constructor(databaseName: string = DATABASE_NAME) {
    this.#databaseName = databaseName;
  }

  /**
   * A missing entry reads as undefined and fails the instanceof test, so it gives null, as does a
   * stored value that is not a CryptoKey.
   */
  async loadKey(): Promise<CryptoKey | null> {
    const key = await this.#read(KEYS, KEY_ID);
    return key instanceof CryptoKey ? key : null;
  }

  /**
   * Gives back the key that is in the store, which need not be the candidate. If tab A has stored
   * its key first, tab B's call returns A's key, and B must seal with that one, or A could not
   * read B's records.
   */
  async addKey(candidate: CryptoKey): Promise<CryptoKey> {
    const database = await this.#open();
    return new Promise((resolve, reject) => {
      // The check and the put share one transaction, so two tabs that start
      // together still end up with one key.
      const transaction = database.transaction(KEYS, 'readwrite');
      const keys = transaction.objectStore(KEYS);
      let kept = candidate;
      const lookup = keys.get(KEY_ID);
      lookup.onsuccess = () => {
        // The put is issued inside the lookup's callback, while the transaction is still active.
        // Awaiting something unrelated in between would let the transaction finish and make the
        // put throw.
        if (lookup.result instanceof CryptoKey) kept = lookup.result;
        else keys.put(candidate, KEY_ID);
      };
      // Resolves on the transaction's completion, not on the success of a single request, since a
      // transaction can still abort after its requests succeeded.
      transaction.oncomplete = () => resolve(kept);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  readRecord(name: string): Promise<unknown> {
    return this.#read(RECORDS, name);
  }

  async writeRecord(name: string, record: SealedRecord): Promise<void> {
    const database = await this.#open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(RECORDS, 'readwrite');
      // `put` replaces a record already stored under the name; `add` would fail on it.
      transaction.objectStore(RECORDS).put(record, name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  async #read(storeName: string, id: string): Promise<unknown> {
    const database = await this.#open();
    return new Promise((resolve, reject) => {
      const request = database.transaction(storeName, 'readonly').objectStore(storeName).get(id);
      // An id that is not in the store is no error: the request succeeds with undefined, which the
      // callers have to handle.
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  #open(): Promise<IDBDatabase> {
    if (this.#database === undefined) {
      const database = openDatabase(this.#databaseName);
      this.#database = database;
      // A failed opening is forgotten, so the next operation tries again instead of getting the
      // old rejection for good. The caller still sees the failure, as it holds the original
      // promise. The comparison keeps this handler from clearing any opening but its own.
      database.catch(() => {
        if (this.#database === database) this.#database = undefined;
      });
    }
    return this.#database;
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(
      new Error('IndexedDB is not available, so nothing can be stored protected.'),
    );
  }
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      // The stores have no key path, so the key is passed beside the value, as in `put(record,
      // name)`.
      if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
      if (!database.objectStoreNames.contains(RECORDS)) database.createObjectStore(RECORDS);
    };
    request.onsuccess = () => {
      const database = request.result;
      // Let a newer version of the app upgrade the database in another tab.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
}
