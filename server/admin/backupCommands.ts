/**
 * `npm run server -- backup FILE` and `restore FILE`. Unlike the other
 * commands they do not open the database for writing: a backup reads it
 * while the server runs, a restore makes it.
 */
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import { BackupError } from '../backup/BackupError';
import { restoreBackup } from '../backup/restoreBackup';
import { takeBackup } from '../backup/takeBackup';
import { DATABASE_FILE } from '../db/openDatabase';
import { UsageError } from './runAdminCommand';

export const BACKUP_COMMANDS = new Set(['backup', 'restore']);

export interface BackupCommandEnvironment {
  readonly dataDir: string;
  readonly out: (line: string) => void;
  /** Aborted by a stop signal: a backup then leaves no file behind. */
  readonly signal: AbortSignal;
}

function onlyFile(args: readonly string[]): string {
  if (args.length !== 1 || args[0] === undefined || args[0] === '') {
    throw new UsageError('Give exactly one file.');
  }
  return resolve(args[0]);
}

function openSource(dataDir: string) {
  try {
    return new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`There is no database in ${dataDir} to back up.`);
  }
}

export async function runBackupCommand(
  env: BackupCommandEnvironment,
  argv: readonly string[],
): Promise<void> {
  const [command, ...args] = argv;
  const file = onlyFile(args);
  if (command === 'restore') {
    await restoreBackup(file, env.dataDir);
    env.out(`Restored ${file} into ${env.dataDir}.`);
    return;
  }
  const source = openSource(env.dataDir);
  try {
    await takeBackup(source, env.dataDir, file, { signal: env.signal });
  } catch (error) {
    if (env.signal.aborted)
      throw new BackupError('The backup was interrupted; no file was written.');
    throw error;
  } finally {
    source.close();
  }
  env.out(`Backed up ${env.dataDir} into ${file}.`);
}
