/**
 * The session token's name in the platform's protected storage, and the
 * reading ahead of it: in a browser a first reading opens IndexedDB and
 * decrypts, which a reading started ahead has done by the time it is needed.
 * The module keeps to the protected storage, so that the entry point, which
 * reads the token first (SessionCheckAhead.ts), stays small.
 */
import { protectedStorage, type ProtectedStorage } from '../../platform/storage/ProtectedStorage';

export const TOKEN_NAME = 'token';

/** Starts reading the stored token for its first reading, without waiting. */
export function readTokenAhead(storage: ProtectedStorage = protectedStorage()): void {
  storage.prepare?.(TOKEN_NAME);
}
