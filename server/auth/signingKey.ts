/**
 * The secret that signs session tokens: 32 random bytes made at the first
 * start and kept in the data folder, readable by the owner only. It is never
 * written anywhere else.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SIGNING_KEY_FILE = 'token-signing.key';
const KEY_BYTES = 32;

export function loadOrCreateSigningKey(dataDir: string): Uint8Array {
  const path = join(dataDir, SIGNING_KEY_FILE);
  try {
    // 'wx' fails when the file exists, so two starts never overwrite each other's key.
    writeFileSync(path, randomBytes(KEY_BYTES), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  const key = readFileSync(path);
  if (key.length !== KEY_BYTES) {
    throw new Error(`${path} does not hold a ${KEY_BYTES}-byte key; remove it to make a new one.`);
  }
  return new Uint8Array(key);
}
