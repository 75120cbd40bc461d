/**
 * An online, consistent backup: SQLite's backup API copies the database
 * while the server goes on writing, into a hidden file beside the target;
 * the data folder's other files are added to that copy, the copy must pass
 * SQLite's integrity check, and only then is it linked under its name. An
 * interruption leaves no file under that name, only the hidden one removed.
 */
import Database from 'better-sqlite3';
import { constants } from 'node:fs';
import { link, open, readFile, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Db } from '../db/openDatabase';
import { BackupError } from './BackupError';
import { CREATE_FILES_TABLE, FILES_TABLE, isInside, listDataFiles } from './dataFiles';

const OWNER_ONLY = 0o600;

export interface BackupOptions {
  /**
   * Pages copied per step after the first. Every page at once (the default)
   * reads one snapshot, whatever other processes write meanwhile; a step of
   * its own size lets the connection's own event loop serve between steps,
   * which suits a backup on the server's own connection, whose writes the
   * backup follows.
   */
  readonly pagesPerStep?: number;
  /** Stops the backup between two steps; the target is then left absent. */
  readonly signal?: AbortSignal;
}

const codeOf = (error: unknown): string | undefined =>
  error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;

async function fsyncPath(path: string, flags: number): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const alreadyThere = (target: string): BackupError =>
  new BackupError(`${target} exists already; a backup replaces no file.`);

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Takes a backup of `source`, whose data folder is `dataDir`, into the new file `target`. */
export async function takeBackup(
  source: Db,
  dataDir: string,
  target: string,
  options: BackupOptions = {},
): Promise<void> {
  if (isInside(target, dataDir)) {
    throw new BackupError(`${target} is inside the data folder; choose a file elsewhere.`);
  }
  if (await exists(target)) throw alreadyThere(target);
  const folder = dirname(target);
  const partial = join(folder, `.${basename(target)}.${process.pid}.partial`);
  try {
    await (await open(partial, 'wx', OWNER_ONLY)).close();
  } catch (error) {
    throw new BackupError(`Cannot write a file in ${folder} (${codeOf(error) ?? 'error'}).`);
  }
  try {
    await source.backup(partial, {
      progress: ({ totalPages }) => {
        options.signal?.throwIfAborted();
        return options.pagesPerStep ?? Math.max(totalPages, 1);
      },
    });
    options.signal?.throwIfAborted();
    await addDataFiles(partial, dataDir, options.signal);
    await fsyncPath(partial, constants.O_RDONLY);
    // A link fails where a file of that name appeared meanwhile: nothing is replaced.
    await link(partial, target);
    await fsyncPath(folder, constants.O_RDONLY);
  } catch (error) {
    if (codeOf(error) === 'EEXIST') throw alreadyThere(target);
    if (codeOf(error) === 'SQLITE_BUSY') {
      throw new BackupError('The database stayed busy (being compacted?); try again later.');
    }
    throw error;
  } finally {
    await unlink(partial).catch(() => undefined);
  }
}

async function addDataFiles(copy: string, dataDir: string, signal?: AbortSignal): Promise<void> {
  const db = new Database(copy);
  try {
    // The copy is one file; it is synced once, whole, before it gets its name.
    db.pragma('journal_mode = DELETE');
    db.pragma('synchronous = OFF');
    db.exec('BEGIN');
    db.exec(CREATE_FILES_TABLE);
    const insert = db.prepare<[string, number, Buffer], unknown>(
      `INSERT INTO ${FILES_TABLE} (path, mode, bytes) VALUES (?, ?, ?)`,
    );
    for (const path of await listDataFiles(dataDir)) {
      signal?.throwIfAborted();
      const file = join(dataDir, path);
      let bytes: Buffer;
      let mode: number;
      try {
        [bytes, mode] = await Promise.all([readFile(file), stat(file).then((s) => s.mode & 0o777)]);
      } catch (error) {
        // A file removed since the listing is not part of the folder any more.
        if (codeOf(error) === 'ENOENT') continue;
        throw error;
      }
      insert.run(path, mode, bytes);
    }
    db.exec('COMMIT');
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok')
      throw new BackupError(`The copy fails its integrity check: ${String(check)}`);
  } finally {
    db.close();
  }
}
