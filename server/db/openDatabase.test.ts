/*
 * These tests run openDatabase on real SQLite files, because journal mode, file permissions and
 * sync level show only there. Each test works in a fresh temporary folder, and several open it,
 * close it and open it again to see what a later start finds. The expected schema version is taken
 * from the length of MIGRATIONS, so a new step needs no change here. Connections are closed before
 * the folder is opened again or removed.
 */
import { chmod, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRATIONS } from './migrations';
import { openDatabase } from './openDatabase';

/**
 * Replaced before each test, so no test sees a database left by another.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velt-db-'));
});
// The promise is returned so that the runner waits for the removal before the next test starts.
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('openDatabase', () => {
  // The folder "nuevo" does not exist yet, so this opening has to create it. A version equal to
  // the number of steps shows that the whole list ran.
  it('creates the folder and the schema, in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(join(dir, 'nuevo'));
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // A fresh database has no users, so user 999 is missing. The other columns satisfy their NOT
      // NULL and CHECK rules, and the message is matched, so only the foreign key can make this
      // pass.
      expect(() =>
        db
          .prepare(
            `INSERT INTO outbox (created_at, user_id, names, department, email, comment, delivery)
             VALUES (0, 999, 'a', 'b', 'c', 'd', 'stored')`,
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });

  // Running the first step again would fail on the existing users table. The row read back shows
  // that the second opening kept the data too.
  it('opens an existing database without migrating it again', () => {
    const first = openDatabase(dir);
    first.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
    first.close();
    const again = openDatabase(dir);
    try {
      expect(again.prepare('SELECT value FROM meta WHERE key = ?').get('k')).toEqual({
        value: 'v',
      });
    } finally {
      again.close();
    }
  });

  it('refuses a database made by a newer server', () => {
    const db = openDatabase(dir);
    // Only the number is raised, one past the last known step; the tables stay as they are. That
    // is enough, since migrate decides by user_version alone.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow(/newer/);
  });

  it('keeps the database files owner-only in a folder that existed before', async () => {
    // mkdirSync leaves the mode of an existing folder alone, so here the files' own permissions
    // must keep other users out.
    await chmod(dir, 0o755);
    const first = openDatabase(dir);
    first.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
    const files = ['velt.sqlite', 'velt.sqlite-wal', 'velt.sqlite-shm'].map((f) => join(dir, f));
    // The mask drops the file type bits: 0o100600 for a regular file becomes 0o600. The check
    // comes before close, because closing the last connection removes the -wal and -shm files.
    for (const file of files) expect((await stat(file)).mode & 0o777).toBe(0o600);
    first.close();
    // A database left readable by an older server is closed up at the next opening.
    await chmod(files[0] as string, 0o644);
    const again = openDatabase(dir);
    // The first row is still there, so a second "k" would break the primary key. By now the -wal
    // and -shm files are new ones, which take their permissions from the database file after
    // openDatabase has tightened it.
    again.prepare("INSERT INTO meta (key, value) VALUES ('k2', 'v')").run();
    for (const file of files) expect((await stat(file)).mode & 0o777).toBe(0o600);
    again.close();
  });

  it('syncs every commit to disk unless told not to', () => {
    // SQLite reports the synchronous level as a number, so the test names the two it expects.
    const FULL = 2;
    const NORMAL = 1;
    for (const [options, level] of [
      [{}, FULL],
      [{ syncEveryCommit: false }, NORMAL],
    ] as const) {
      // The sync level belongs to the connection and is not stored in the file, so both rounds can
      // use one folder. With empty options syncEveryCommit is undefined, which is not false, and
      // FULL is chosen.
      const db = openDatabase(dir, options);
      try {
        expect(db.pragma('synchronous', { simple: true })).toBe(level);
      } finally {
        db.close();
      }
    }
  });
});
