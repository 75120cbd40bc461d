/** Leavers and movers against a real slapd: `directory sync`, its dry run, and the periodic sync. */
import { openDatabase } from '../db/openDatabase';
import { DeskClient } from '../desk/testing/deskTestClient';
import { DeskSessionStore } from '../store/DeskSessionStore';
import { UserStore } from '../store/UserStore';
import type { TestServer } from '../testing/testServer';
import { CommandFailed } from '../admin/directoryCommands';
import { Directory } from './Directory';
import { PeriodicSync } from './PeriodicSync';
import { startSlapd, type Slapd } from './testing/Slapd';
import {
  addPeople,
  CASES,
  directorySettingsFor,
  EDITORS,
  EMPLOYEES,
  employeeName,
  PASSWORD,
  personDn,
} from './testing/people';
import { directoryCommand, startDirectoryServer } from './testing/directoryServer';
import type { DirectorySettings } from './DirectorySettings';

/**
 * Evaluates to emp0001, the single plain employee that `addPeople(slapd, 1)` creates, so deleting
 * the entry touches none of the named cases.
 */
const LEAVER = employeeName(1);

/**
 * Set up once and carried from test to test: each test starts from the directory and accounts the
 * one before left, so their order matters.
 */
let slapd: Slapd;
let settings: DirectorySettings;
let t: TestServer;
/** App tokens by name. */
const tokens = new Map<string, string>();
let desk: DeskClient;

const validates = async (name: string): Promise<number> =>
  (await t.post('/api/verificausuario.php', { jwt: tokens.get(name) })).status;

/**
 * Replaces any earlier token of that name, so a later `validates` checks the newest sign-in.
 */
async function signIn(name: string): Promise<void> {
  const { status, json } = await t.post('/api/login.php', { usuario: name, clave: PASSWORD });
  expect(status).toBe(200);
  tokens.set(name, json.jwt as string);
}

beforeAll(async () => {
  slapd = await startSlapd();
  await addPeople(slapd, 1);
  settings = directorySettingsFor(slapd, { timeoutMs: 2000 });
  t = await startDirectoryServer(settings);
  // These four sign-ins come before the directory changes, while all are still accepted; they are
  // the 4 accounts that the sync later counts, though the directory holds more people.
  for (const name of [CASES.editor, CASES.employee, CASES.nonAscii, LEAVER]) await signIn(name);
  desk = new DeskClient(t.url);
  expect((await desk.signIn(CASES.editor, PASSWORD)).status).toBe(200);
  // The day's changes in the directory.
  await slapd.removeMember(EMPLOYEES, personDn(CASES.employee));
  // He stays in the employee group, so the reason reported is the lock and not the group.
  await slapd.replace(personDn(CASES.nonAscii), 'pwdAccountLockedTime', ['000001010000Z']);
  // Membership goes first, so that the group is not left naming a deleted entry.
  await slapd.removeMember(EMPLOYEES, personDn(LEAVER));
  await slapd.remove(personDn(LEAVER));
  // She remains in the employee group, which makes this an editor change and not a disabling.
  await slapd.removeMember(EDITORS, personDn(CASES.editor));
}, 60_000);
afterAll(async () => {
  await t?.dispose();
  await slapd?.close();
});

describe('directory sync', () => {
  it('with --dry-run prints what it would change, and changes nothing', async () => {
    const lines = await directoryCommand(t, settings, ['directory', 'sync', '--dry-run']);
    // The lines follow the order in which the store lists the accounts, not the order of the
    // sign-ins above, where emp0001 came last.
    expect(lines).toEqual([
      `would take the desk from ${CASES.editor} (out of the editor group)`,
      `would disable ${CASES.employee} (out of the employee group)`,
      `would disable ${LEAVER} (gone from the directory)`,
      `would disable ${CASES.nonAscii} (disabled in the directory)`,
      '4 directory accounts checked, 4 would change (dry run: nothing changed).',
    ]);
    for (const name of tokens.keys()) expect(await validates(name)).toBe(200);
    expect((await desk.get('/desk/api/session')).status).toBe(200);
  });

  it('changes nothing, and says so, when the directory does not answer', async () => {
    await slapd.kill();
    try {
      // Run twice, once for the error's class and once for its message; a failed run changes
      // nothing, so repeating it is harmless.
      await expect(directoryCommand(t, settings, ['directory', 'sync'])).rejects.toThrow(
        CommandFailed,
      );
      await expect(directoryCommand(t, settings, ['directory', 'sync'])).rejects.toThrow(
        /^Nothing changed: the directory did not answer/,
      );
    } finally {
      await slapd.restart();
    }
    // `planSync` throws before `applySync` is reached, so an outage is not taken for four people
    // gone.
    for (const name of tokens.keys()) expect(await validates(name)).toBe(200);
  });

  it('disables the leavers, ends their sessions, and takes the desk from those out of the editor group', async () => {
    const lines = await directoryCommand(t, settings, ['directory', 'sync']);
    expect(lines.at(-1)).toBe('4 directory accounts checked, 4 changed.');
    expect(await validates(CASES.employee)).toBe(401);
    expect(await validates(LEAVER)).toBe(401);
    expect(await validates(CASES.nonAscii)).toBe(401);
    // Out of the editor group only: still an employee, no longer at the desk.
    expect(await validates(CASES.editor)).toBe(200);
    expect((await desk.get('/desk/api/session')).status).toBe(401);
    // A new sign-in with the right password gets 403, while the old desk session above gets 401.
    expect((await new DeskClient(t.url).signIn(CASES.editor, PASSWORD)).status).toBe(403);
    // Nothing left to change.
    expect(await directoryCommand(t, settings, ['directory', 'sync'])).toEqual([
      '1 directory accounts checked, 0 changed.',
    ]);
  });

  it('lets an account back in once the directory does, unless an administrator disabled it', async () => {
    await slapd.addMember(EMPLOYEES, personDn(CASES.employee));
    // No sync runs in between: the sign-in itself enables the account again.
    await signIn(CASES.employee);
    expect(await validates(CASES.employee)).toBe(200);
    // She is still an employee in the directory, yet the sign-in below fails until the `enable`
    // command has run.
    await directoryCommand(t, null, ['user', 'disable', CASES.editor]);
    expect(
      (await t.post('/api/login.php', { usuario: CASES.editor, clave: PASSWORD })).status,
    ).toBe(401);
    await directoryCommand(t, null, ['user', 'enable', CASES.editor]);
    await signIn(CASES.editor);
  });
});

describe('the periodic sync', () => {
  afterEach(() => vi.useRealTimers());

  it('runs every LDAP_SYNC_MINUTES and logs what it changed', async () => {
    // Must precede the constructor, which calls `setInterval`. Only intervals are faked, so
    // timeouts in the directory client and in slapd's start still run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const db = openDatabase(t.dataDir);
    const users = new UserStore(db);
    const directory = new Directory(settings);
    const lines: string[] = [];
    const sync = new PeriodicSync(
      directory,
      { users, deskSessions: new DeskSessionStore(db, users) },
      settings.syncMinutes,
      (line) => lines.push(line),
    );
    try {
      await slapd.removeMember(EMPLOYEES, personDn(CASES.employee));
      // With 15 minutes this is 899,999 ms, one short of the first run.
      vi.advanceTimersByTime(settings.syncMinutes * 60_000 - 1);
      expect(lines).toEqual([]);
      vi.advanceTimersByTime(1);
      // Advancing the clock only starts the run; its lookups go over a real connection and end
      // later.
      await vi.waitFor(() =>
        expect(lines).toEqual([
          `directory sync: disabled ${CASES.employee} (out of the employee group); its sessions ended`,
        ]),
      );
      expect(await validates(CASES.employee)).toBe(401);
      await slapd.kill();
      // The editor's account is still active, so this run has someone to look up and meets the
      // outage; with no accounts it would log nothing.
      vi.advanceTimersByTime(settings.syncMinutes * 60_000);
      await vi.waitFor(() =>
        expect(lines.at(-1)).toMatch(
          /^directory sync: nothing changed, the directory did not answer/,
        ),
      );
    } finally {
      // Waits for a run in progress, which still needs the directory and the database closed next.
      await sync.stop();
      await directory.close();
      db.close();
      await slapd.ensureRunning();
    }
  });
});
