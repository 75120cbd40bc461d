/**
 * Puts a backup back into an empty data folder. The file must be a SQLite
 * database of this server that passes the integrity check, with a schema
 * version this server knows (an older one is migrated at the next start).
 * Anything refused leaves the folder as it was; a restore that fails
 * halfway empties it again.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { DATABASE_FILE, type Db } from '../db/openDatabase';
import { MIGRATIONS } from '../db/migrations';
import { BackupError } from './BackupError';
import { FILES_TABLE, isSafeDataPath } from './dataFiles';

const OWNER_ONLY = 0o600;
const OWNER_ONLY_FOLDER = 0o700;

/** Whether the folder is missing (true: it will be made) or empty; false when it holds anything. */
function isEmptyOrMissing(folder: string): boolean {
  try {
    if (!statSync(folder).isDirectory()) return false;
    return readdirSync(folder).length === 0;
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return true;
    throw error;
  }
}

function openBackup(file: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok')
      throw new BackupError(`${file} fails the integrity check: ${String(check)}`);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof BackupError) throw error;
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    if (code === 'SQLITE_CANTOPEN') throw new BackupError(`Cannot open ${file}.`);
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new BackupError(`${file} is not a database.`);
    }
    throw error;
  }
}

function checkSchema(db: Db, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const hasUsers =
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'users'").get() !==
    undefined;
  if (version === 0 || !hasUsers)
    throw new BackupError(`${file} is not a database of this server.`);
  if (version > MIGRATIONS.length) {
    throw new BackupError(
      `${file} has schema version ${version}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
}

function hasFilesTable(db: Db): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(FILES_TABLE) !==
    undefined
  );
}

function readFiles(db: Db, file: string): { path: string; mode: number; bytes: Buffer }[] {
  if (!hasFilesTable(db)) return [];
  const files = db
    .prepare<[], { path: string; mode: number; bytes: Buffer }>(
      `SELECT path, mode, bytes FROM ${FILES_TABLE} ORDER BY path`,
    )
    .all();
  const unsafe = files.find((f) => typeof f.path !== 'string' || !isSafeDataPath(f.path));
  if (unsafe !== undefined) {
    throw new BackupError(`${file} names a file outside the data folder: ${String(unsafe.path)}`);
  }
  return files;
}

/** Restores `file` into `dataDir`, which must be empty or missing. */
export async function restoreBackup(file: string, dataDir: string): Promise<void> {
  if (!isEmptyOrMissing(dataDir)) {
    throw new BackupError(
      `${dataDir} is not empty; a backup is restored only into an empty folder.`,
    );
  }
  const backup = openBackup(file);
  const made = !existsSync(dataDir);
  try {
    checkSchema(backup, file);
    const files = readFiles(backup, file);
    mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
    try {
      const database = join(dataDir, DATABASE_FILE);
      await backup.backup(database);
      chmodSync(database, OWNER_ONLY);
      const restored = new Database(database);
      try {
        restored.exec(`DROP TABLE IF EXISTS ${FILES_TABLE}`);
        restored.exec('VACUUM');
      } finally {
        restored.close();
      }
      for (const { path, mode, bytes } of files) {
        const target = join(dataDir, ...path.split('/'));
        mkdirSync(dirname(target), { recursive: true, mode: OWNER_ONLY_FOLDER });
        // Never more than the owner's writing and everyone's reading, whatever the backup says.
        writeFileSync(target, bytes, { flag: 'wx', mode: mode & 0o644 });
      }
    } catch (error) {
      for (const name of readdirSync(dataDir))
        rmSync(join(dataDir, name), { recursive: true, force: true });
      if (made) rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  } finally {
    backup.close();
  }
}
