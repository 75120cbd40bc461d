/**
 * The platform's protected storage for credentials: named texts that survive
 * restarts and are never kept in the clear. On a device the system keystore
 * (Android Keystore, iOS Keychain) holds them; in a browser they are
 * encrypted with a key that script cannot export.
 */
import { IndexedDbSealedStore } from './IndexedDbSealedStore';
import { isNative } from '../Platform';
import { SecureStorageProtectedStorage } from './SecureStorageProtectedStorage';
import { WebProtectedStorage } from './WebProtectedStorage';

export interface ProtectedStorage {
  /** The text stored under `name`, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** Stores `value` under `name`, replacing what was there; completes once it is kept. */
  write(name: string, value: string): Promise<void>;
  /**
   * Starts getting ready, without waiting, for the first reading of each of
   * `names`; storages with nothing to ready leave it out.
   */
  prepare?(...names: string[]): void;
}

let shared: ProtectedStorage | undefined;

/** The process-wide protected storage of this platform, built at the first call. */
export function protectedStorage(): ProtectedStorage {
  shared ??= isNative
    ? new SecureStorageProtectedStorage()
    : new WebProtectedStorage(new IndexedDbSealedStore());
  return shared;
}
