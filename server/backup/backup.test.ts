/*
 * Takes backups of a running test server and restores them into new folders, using real files
 * throughout. Each test has its own working folder and a server whose data folder holds one
 * picture, so that there is an upload to carry besides the database and the key. `backupOf` makes
 * the copy over a connection of its own. The refusals are judged by their error, by what is left
 * on disk, or by both.
 */
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../db/openDatabase';
import { startTestServer, type TestServer } from '../testing/testServer';
import { BackupError } from './BackupError';
import { restoreBackup } from './restoreBackup';
import { takeBackup } from './takeBackup';

let work: string;
let t: TestServer;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'velt-backup-'));
  t = await startTestServer();
  await mkdir(join(t.dataDir, 'uploads'));
  await writeFile(join(t.dataDir, 'uploads', 'foto.jpg'), 'jpeg bytes');
});
afterEach(async () => {
  await t.dispose();
  await rm(work, { recursive: true, force: true });
});

async function backupOf(server: TestServer, file: string): Promise<void> {
  // Read-only, since a backup has nothing to write to the source; the server keeps its own
  // connection open meanwhile.
  const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
  try {
    await takeBackup(db, server.dataDir, file);
  } finally {
    db.close();
  }
}

describe('a backup and its restore', () => {
  it('bring back the database, the signing key and the pictures', async () => {
    // Issued before the backup, so it can be good on the restored server only if the signing key
    // came along.
    const token = await t.login();
    const file = join(work, 'copia.sqlite');
    await backupOf(t, file);
    const restored = join(work, 'restored');
    await restoreBackup(file, restored);

    expect(await readFile(join(restored, 'uploads', 'foto.jpg'), 'utf8')).toBe('jpeg bytes');
    const db = openDatabase(restored);
    // The files travel inside the backup in the table `backup_files`, which must be gone once they
    // are unpacked. `pluck` makes `get` return the bare count instead of a row.
    expect(
      db.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'backup_files'").pluck().get(),
    ).toBe(0);
    db.close();
    // Both servers share one clock, so the token's issue and expiry times mean the same to each.
    const again = await startTestServer({}, { dataDir: restored, clock: t.clock });
    try {
      // The same signing key: a session from before the backup is still good.
      expect((await again.post('/api/verificausuario.php', { jwt: token })).status).toBe(200);
    } finally {
      await again.dispose();
    }
  });
});

describe('a backup', () => {
  it('is taken while another connection holds the write lock, as a compaction does', async () => {
    const writer = new Database(join(t.dataDir, DATABASE_FILE));
    // IMMEDIATE takes SQLite's write lock at once, not at the first write.
    writer.exec('BEGIN IMMEDIATE');
    writer.prepare("INSERT INTO meta (key, value) VALUES ('sin-terminar', '1')").run();
    const file = join(work, 'copia.sqlite');
    try {
      await backupOf(t, file);
    } finally {
      // Only after the backup has ended, so the lock is held and the row stays uncommitted for as
      // long as the copy is made.
      writer.exec('ROLLBACK');
      writer.close();
    }
    await restoreBackup(file, join(work, 'restored'));
    const db = new Database(join(work, 'restored', DATABASE_FILE), { readonly: true });
    // Readers see only what was committed, so the pending row must not reach the copy; `get` gives
    // undefined when no row matches.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'sin-terminar'").get()).toBeUndefined();
    db.close();
  });
});

describe('a backup refuses', () => {
  it('a path that exists, leaving that file as it was', async () => {
    const file = join(work, 'existe.sqlite');
    await writeFile(file, 'antes');
    await expect(backupOf(t, file)).rejects.toThrow(/exists already/);
    expect(await readFile(file, 'utf8')).toBe('antes');
  });

  it('a file inside the data folder', async () => {
    await expect(backupOf(t, join(t.dataDir, 'copia.sqlite'))).rejects.toThrow(
      /inside the data folder/,
    );
  });

  it.each([
    ['a folder that does not exist', (w: string) => join(w, 'falta', 'copia.sqlite')],
    ['a folder that is a file', (w: string) => join(w, 'fichero', 'copia.sqlite')],
  ])('%s, in one line', async (_case, path) => {
    // Used by the second case, whose path treats this file as a folder; the first case fails on
    // "falta", which is never made.
    await writeFile(join(work, 'fichero'), '');
    await expect(backupOf(t, path(work))).rejects.toThrow(/^Cannot write a file in /);
  });

  it('to leave anything behind when it is interrupted', async () => {
    const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
    const stop = new AbortController();
    const file = join(work, 'copia.sqlite');
    try {
      // One page per step cuts the copy into as many steps as it can have. The promise is not
      // awaited yet, so the abort comes while the backup is still under way.
      const taking = takeBackup(db, t.dataDir, file, { pagesPerStep: 1, signal: stop.signal });
      stop.abort();
      await expect(taking).rejects.toThrow();
    } finally {
      db.close();
    }
    // The folder was empty before, so even a partial or temporary file left here would show.
    expect(await readdir(work)).toEqual([]);
  });
});

describe('a restore refuses, changing nothing,', () => {
  let good: string;
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which has made `work` and the server by then.
    good = join(work, 'copia.sqlite');
    await backupOf(t, good);
  });

  /** A copy of the good backup changed by `change`. */
  async function altered(change: (db: Database.Database) => void): Promise<string> {
    // The change goes into a copy, so `good` stays a valid backup.
    const file = join(work, 'alterada.sqlite');
    await writeFile(file, await readFile(good));
    const db = new Database(file);
    change(db);
    db.close();
    return file;
  }

  it.each([
    [
      'a file that is not a database',
      async () => {
        const file = join(work, 'texto.sqlite');
        // About 2,900 bytes, longer than SQLite's 100-byte header, so there is a full header to
        // read and it is the wrong one.
        await writeFile(file, 'esto no es una base de datos '.repeat(100));
        return file;
      },
      /is not a database/,
    ],
    ['a file that is missing', async () => join(work, 'falta.sqlite'), /Cannot open/],
    [
      'a database of a newer schema',
      () => altered((db) => db.pragma('user_version = 999')),
      /newer than this server knows/,
    ],
    [
      'a database of another program',
      () => altered((db) => db.exec('DROP TABLE users')),
      /not a database of this server/,
    ],
    [
      'a backup that names a file outside the data folder',
      () =>
        altered((db) =>
          db.prepare("INSERT INTO backup_files VALUES ('../fuera', 420, x'00')").run(),
        ),
      /outside the data folder/,
    ],
  ])('%s', async (_case, make, message) => {
    // Made inside the test because `work` and `good` have no value yet when the table of cases is
    // built.
    const file = await make();
    const target = join(work, 'destino');
    await expect(restoreBackup(file, target)).rejects.toThrow(BackupError);
    // The second attempt also shows that the first left no target behind: a folder with files in
    // it would be refused with another message.
    await expect(restoreBackup(file, target)).rejects.toThrow(message);
    expect((await readdir(work)).sort()).not.toContain('destino');
    // "../fuera" seen from "destino" is a file in `work`, which is where it would land if the name
    // were followed.
    expect(await readdir(work)).not.toContain('fuera');
  });

  it('a data folder that is not empty', async () => {
    const target = join(work, 'ocupado');
    await mkdir(target);
    await writeFile(join(target, 'nota.txt'), 'mía');
    await expect(restoreBackup(good, target)).rejects.toThrow(/is not empty/);
    expect(await readdir(target)).toEqual(['nota.txt']);
  });

  it('a damaged backup', async () => {
    const bytes = await readFile(good);
    // Past the header, into the pages: the file still opens, its contents do not hold together.
    bytes.fill(0x5a, 4096, Math.min(bytes.length, 3 * 4096));
    const file = join(work, 'dañada.sqlite');
    await writeFile(file, bytes);
    await expect(restoreBackup(file, join(work, 'destino'))).rejects.toThrow(BackupError);
    // A damaged backup must not leave a half-restored data folder that a server could later be
    // started on.
    expect(await readdir(work)).not.toContain('destino');
  });
});
