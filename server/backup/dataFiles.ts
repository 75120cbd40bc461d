/**
 * The files of the data folder that a backup carries besides the database:
 * the token signing key and the desk's uploaded pictures. A backup keeps
 * them in a table of its own, so that it is one SQLite file that one
 * integrity check covers.
 */
import { lstat, readdir } from 'node:fs/promises';
import { isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import { DATABASE_FILE } from '../db/openDatabase';

export const FILES_TABLE = 'backup_files';

export const CREATE_FILES_TABLE = `CREATE TABLE ${FILES_TABLE} (
  path  TEXT PRIMARY KEY,
  mode  INTEGER NOT NULL,
  bytes BLOB NOT NULL
)`;

/** The database and SQLite's files beside it, which the backup API copies as one. */
const DATABASE_FILES = new Set([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]);

/** The data folder's regular files other than the database, as paths relative to it with "/". */
export async function listDataFiles(dataDir: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return;
      throw error;
    }
    for (const name of names.sort()) {
      const path = join(folder, name);
      const rel = relative(dataDir, path).split(sep).join(posix.sep);
      if (DATABASE_FILES.has(rel)) continue;
      // Links are not followed: a backup holds what the folder itself holds.
      const stat = await lstat(path);
      if (stat.isDirectory()) await walk(path);
      else if (stat.isFile()) found.push(rel);
    }
  };
  await walk(dataDir);
  return found;
}

/**
 * Whether a path read from a backup may be written under the data folder:
 * relative, with plain names only, so that a crafted backup cannot write
 * anywhere else.
 */
export function isSafeDataPath(path: string): boolean {
  if (path === '' || path.includes('\\') || path.includes('\0')) return false;
  const parts = path.split('/');
  return parts.every((p) => p !== '' && p !== '.' && p !== '..') && !DATABASE_FILES.has(path);
}

/** Whether `path` lies inside `folder` (or is it): a backup there would hold itself. */
export function isInside(path: string, folder: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}
