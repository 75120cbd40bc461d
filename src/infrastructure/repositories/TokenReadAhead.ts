/**
 * The session token's name in the platform's protected storage, and the
 * reading ahead that the entry point starts before the rest of the app's code
 * has loaded. The session check, the app's first request, needs the token,
 * and in a browser its first reading opens IndexedDB and decrypts; started
 * here, that runs while the app's code loads. The module keeps to the
 * protected storage, so that the entry point stays small.
 */
import { protectedStorage, type ProtectedStorage } from '../../platform/storage/ProtectedStorage';

export const TOKEN_NAME = 'token';

/** Starts reading the stored token for its first reading, without waiting. */
export function readTokenAhead(storage: ProtectedStorage = protectedStorage()): void {
  storage.prepare?.(TOKEN_NAME);
}
