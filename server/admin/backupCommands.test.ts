/*
 * Runs the backup and restore commands as separate processes against a live test server, then
 * checks exit codes, printed lines and what is left on disk. The hooks give each test a fresh work
 * folder and a signed-in desk, and remove both afterwards. One test keeps writing over HTTP during
 * a backup and looks up the acknowledged writes in the restored database; another interrupts a
 * backup; the last ones cover refused calls.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { restoreBackup } from '../backup/restoreBackup';
import { DATABASE_FILE } from '../db/openDatabase';
import { DeskClient, startSignedInDesk } from '../desk/testing/deskTestClient';
import { runServerProcess } from '../testing/serverProcess';
import type { TestServer } from '../testing/testServer';

let work: string;
let server: TestServer;
let desk: DeskClient;
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'velt-backup-load-'));
  ({ server, desk } = await startSignedInDesk());
});
afterEach(async () => {
  await server.dispose();
  await rm(work, { recursive: true, force: true });
});

/** Runs `npm run server -- ARGV` as its own process; resolves with its exit code and lines. */
async function command(dataDir: string, argv: readonly string[]) {
  const run = runServerProcess({ DATA_DIR: dataDir }, argv);
  // Properties are evaluated in order, so the lines are read only after the process has exited.
  return { code: await run.exited, lines: run.lines };
}

interface Write {
  readonly kind: 'post' | 'mail';
  readonly title: string;
  /**
   * Taken from this process's performance.now(), the same clock as `began` below, so the two can
   * be compared.
   */
  readonly acknowledgedAt: number;
}

describe('backup while 20 clients write', () => {
  it('restores a sound copy holding every write acknowledged before it began', async () => {
    const jwt = await server.login();
    const writes: Write[] = [];
    // Shared by all the writers, which look at it before each new request; clearing it lets a
    // request in flight finish.
    let writing = true;
    const writer = async (n: number): Promise<void> => {
      for (let i = 0; writing; i++) {
        const title = `w${n}-${i}`;
        // Numbers 0 to 19 split into ten post writers and ten mail writers. Titles such as w3-0
        // are unique across writers, so a title alone identifies a write later.
        if (n % 2 === 0) {
          const { status } = await desk.post('/desk/api/posts', {
            category: 2,
            title,
            excerpt: '',
            content: '<p>Texto.</p>',
            imageSmall: null,
            imageLarge: null,
            endsAt: null,
            action: 'publish',
            push: false,
          });
          // Only a write the server answered with success is recorded, since nothing is promised
          // for the others.
          if (status === 201)
            writes.push({ kind: 'post', title, acknowledgedAt: performance.now() });
        } else {
          const { status } = await server.post('/api/post/mail.php', {
            jwt,
            nombreapellidos: 'Ana',
            departamento: 'IT',
            email: 'ana@example.org',
            comentario: title,
          });
          if (status === 200)
            writes.push({ kind: 'mail', title, acknowledgedAt: performance.now() });
        }
      }
    };
    const writers = Array.from({ length: 20 }, (_, n) => writer(n));
    // Enough writes of each kind before the backup begins, however busy the machine is.
    await vi.waitFor(
      () => {
        for (const kind of ['post', 'mail']) {
          expect(writes.filter((w) => w.kind === kind).length).toBeGreaterThan(10);
        }
      },
      { timeout: 20_000, interval: 50 },
    );
    // Taken before the command's process starts, so a write acknowledged earlier was complete
    // before the backup could open the database. Later writes may or may not be in the copy, and
    // the test accepts both.
    const began = performance.now();
    const file = join(work, 'copia.sqlite');
    const backup = await command(server.dataDir, ['backup', file]);
    // Counted while the writers still run. Zero would mean that no write overlapped the command,
    // and the test would show nothing about concurrent writing.
    const writtenDuring = writes.filter((w) => w.acknowledgedAt > began).length;
    writing = false;
    // The last requests finish before any expectation can fail, so the cleanup does not dispose
    // the server under them.
    await Promise.all(writers);
    expect(backup.code, backup.lines.join('\n')).toBe(0);
    expect(writtenDuring).toBeGreaterThan(0);

    const restoredDir = join(work, 'restored');
    const restore = await command(restoredDir, ['restore', file]);
    expect(restore.code, restore.lines.join('\n')).toBe(0);
    const db = new Database(join(restoredDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // pluck() yields the bare column value instead of a row object, so the set holds plain
      // titles.
      const titles = new Set(db.prepare('SELECT title FROM posts').pluck().all() as string[]);
      const comments = new Set(db.prepare('SELECT comment FROM outbox').pluck().all() as string[]);
      const before = writes.filter((w) => w.acknowledgedAt < began);
      // Posts are looked up by title, mails by the comment that carried it: w2-0 in `titles`, w3-0
      // in `comments`. Comparing the list with an empty one makes a failure show the lost writes.
      const missing = before.filter((w) => !(w.kind === 'post' ? titles : comments).has(w.title));
      expect(missing).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});

describe('a stop signal during a backup', () => {
  it('leaves the backup whole or absent, and no partial file', async () => {
    // Enough pictures that the backup is still running when the signal comes.
    const uploads = join(server.dataDir, 'uploads');
    await mkdir(uploads, { recursive: true });
    const picture = randomBytes(256 * 1024);
    // 400 files of 256 KiB make 100 MiB to copy.
    for (let i = 0; i < 400; i++) await writeFile(join(uploads, `${i}.jpg`), picture);
    const file = join(work, 'copia.sqlite');
    const run = runServerProcess({ DATA_DIR: server.dataDir }, ['backup', file]);
    // The signal comes once the backup is being written, not at a fixed time: on a busy machine
    // the command may not have started yet, and Node's default would end it without a word.
    let exited = false;
    // Ends the polling below if the command exits before a partial file is seen; otherwise the
    // loop would run until the test times out.
    void run.exited.then(() => (exited = true));
    while (!exited && !(await readdir(work)).some((name) => name.includes('partial'))) {
      await new Promise((r) => setTimeout(r, 20));
    }
    run.child.kill('SIGTERM');
    const code = await run.exited;
    const left = await readdir(work);
    expect(left.filter((name) => name.includes('partial'))).toEqual([]);
    // The backup may still finish before the signal takes effect, so both endings are valid: exit
    // code 0 requires a restorable file with all 400 pictures, any other code an empty work
    // folder.
    if (code === 0) {
      await restoreBackup(file, join(work, 'restored'));
      expect(await readdir(join(work, 'restored', 'uploads'))).toHaveLength(400);
    } else {
      expect(run.lines).toContain('The backup was interrupted; no file was written.');
      expect(left).toEqual([]);
    }
  }, 60_000);
});

describe('the commands', () => {
  it.each([
    [['backup'], /Give exactly one file/],
    [['restore', 'a', 'b'], /Give exactly one file/],
  ])('refuse %j in one line', async (argv, message) => {
    const { code, lines } = await command(server.dataDir, argv);
    expect(code).toBe(2);
    expect(lines.join('\n')).toMatch(message);
  });

  // Two commands, each a process of its own: slow on a machine busy with the other tests.
  it('refuse to restore into the running server’s data folder', async () => {
    const file = join(work, 'copia.sqlite');
    // The backup has to succeed first, so that the restore gets a real file and its refusal can
    // only concern the target folder.
    expect((await command(server.dataDir, ['backup', file])).code).toBe(0);
    const { code, lines } = await command(server.dataDir, ['restore', file]);
    expect(code).toBe(2);
    expect(lines).toEqual([expect.stringMatching(/is not empty/)]);
  }, 30_000);
});
