// Runs in the password worker pool: one scrypt derivation per task, on this
// worker's own thread, so that it never takes a thread of the main process's
// pool from file reads, DNS or token checks.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keyLength, options }) {
  return scryptSync(password, salt, keyLength, options);
}
