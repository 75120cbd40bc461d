/**
 * Opens the server's SQLite database in the data folder, creating the folder,
 * the file and the schema as needed. WAL lets the command-line administration
 * write while the server runs; the busy timeout makes the two wait for each
 * other instead of failing. The files are the owner's alone, also in a folder
 * that existed before, and every commit is synced to disk before it returns:
 * a contact message acknowledged to the app survives a power cut.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'velt.sqlite';

const OWNER_ONLY = 0o600;

function chmodIfPresent(path: string): void {
  try {
    chmodSync(path, OWNER_ONLY);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
  }
}

export interface DatabaseOptions {
  /** Sync every commit to disk; off, a power cut may lose the last commits (WAL's NORMAL level). */
  readonly syncEveryCommit?: boolean;
}

export function openDatabase(dataDir: string, options: DatabaseOptions = {}): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, DATABASE_FILE);
  closeSync(openSync(path, 'a', OWNER_ONLY));
  // SQLite makes new -wal and -shm files with the permissions of the database file.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) chmodIfPresent(file);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.syncEveryCommit === false ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${applied}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  MIGRATIONS.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
