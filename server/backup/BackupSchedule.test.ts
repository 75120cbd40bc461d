/*
 * Takes scheduled backups of a real test database into real folders. The first case calls
 * `runOnce` itself with a clock it moves by hand; the others let a server run the schedule and
 * watch the folder.
 */
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../db/openDatabase';
import { startTestServer, type TestServer } from '../testing/testServer';
import { BackupSchedule, backupName } from './BackupSchedule';
import { restoreBackup } from './restoreBackup';

const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 11, 21, 13, 0, 0);

let work: string;
let t: TestServer;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'velt-schedule-'));
});
afterEach(async () => {
  await t.dispose();
  await rm(work, { recursive: true, force: true });
});

describe('BackupSchedule', () => {
  it('keeps the newest backups and removes only its own older files', async () => {
    t = await startTestServer();
    const folder = join(work, 'copias');
    await mkdir(folder);
    // The name does not match the pattern of a backup, so `list` leaves it out: it is neither
    // counted towards `keep` nor removed.
    await writeFile(join(folder, 'nota.txt'), 'mía');
    const db = new Database(join(t.dataDir, DATABASE_FILE), { readonly: true });
    let now = START;
    const lines: string[] = [];
    const schedule = new BackupSchedule({
      db,
      dataDir: t.dataDir,
      folder,
      everyMs: HOUR,
      keep: 2,
      log: (l) => lines.push(l),
      now: () => now,
    });
    try {
      // The hour added after each run gives each backup its own name, as a path that exists is
      // refused. The runs fall at 13:00, 14:00, 15:00 and 16:00, and keeping two leaves the last
      // two.
      for (let i = 0; i < 4; i++, now += HOUR) await schedule.runOnce();
    } finally {
      db.close();
    }
    expect((await readdir(folder)).sort()).toEqual([
      'nota.txt',
      'velt-20261221T150000Z.sqlite',
      'velt-20261221T160000Z.sqlite',
    ]);
    // The third and fourth runs each go one beyond `keep`, so each removes one.
    expect(lines.filter((l) => l.includes('removed'))).toHaveLength(2);
    // The fourth run was at START plus three hours; `now` has since moved on to the fourth.
    await restoreBackup(join(folder, backupName(START + 3 * HOUR)), join(work, 'restored'));
  });

  it('is taken by a server given a folder, soon after it starts', async () => {
    const folder = join(work, 'copias');
    t = await startTestServer({ backupDir: folder });
    // The file is in place a moment before the backup ends (its folder is still being synced),
    // and the line comes once it has.
    await vi.waitFor(
      async () => {
        expect(await readdir(folder)).toHaveLength(1);
        expect(t.logRecords()).toContainEqual(
          expect.objectContaining({ msg: expect.stringMatching(/^backup velt-\S+ taken$/) }),
        );
      },
      { timeout: 5000 },
    );
  });

  it('waits for the next turn after a backup that is still fresh', async () => {
    const folder = join(work, 'copias');
    await mkdir(folder);
    const fresh = backupName(Date.now());
    // Empty is enough: `start` takes the time of the newest backup from its name and does not open
    // it.
    await writeFile(join(folder, fresh), '');
    t = await startTestServer({ backupDir: folder, backupEveryHours: 1 });
    // A backup that was due would start with no delay, so half a second gives a wrong one time to
    // appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(await readdir(folder)).toEqual([fresh]);
  });
});
