/**
 * Sign-in against a real OpenLDAP server (slapd, started here), through
 * login.php and the desk: who gets in, what bad input gives, and what an
 * outage of the directory gives.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { DeskClient } from '../desk/testing/deskTestClient';
import { startSlapd, type Slapd } from '../directory/testing/Slapd';
import {
  addPeople,
  CASES,
  directorySettingsFor,
  EMPLOYEES,
  employeeName,
  PASSWORD,
  personDn,
  SERVICE_PASSWORD,
} from '../directory/testing/people';
import {
  directoryCommand,
  loginFrom,
  startDirectoryServer,
} from '../directory/testing/directoryServer';
import { UserStore } from '../store/UserStore';
import { openDatabase } from '../db/openDatabase';
import type { TestServer } from '../testing/testServer';
import type { DirectorySettings } from '../directory/DirectorySettings';

/**
 * Also becomes the last octet of a client address in the shift test, so it must stay below 255.
 */
const SHIFT = 200;
const LOCAL_PASSWORD = 'clave-local-de-bruno';
/** An employee who has not signed in before the table's cases. */
const FRESH = employeeName(1);

/**
 * One slapd serves every group of tests, so a test that kills, pauses or edits it has to put it
 * back before the next one. The servers, by contrast, belong to a group or to a single test.
 */
let slapd: Slapd;
let settings: DirectorySettings;

beforeAll(async () => {
  slapd = await startSlapd();
  await addPeople(slapd, SHIFT);
  // Long enough for a slapd on a machine busy with other tests, short enough for the outage tests.
  settings = directorySettingsFor(slapd, { timeoutMs: 1500 });
}, 60_000);
afterAll(() => slapd?.close());

const login = (t: TestServer, usuario: string, clave: string) =>
  t.post('/api/login.php', { usuario, clave });

const validates = async (t: TestServer, jwt: unknown): Promise<number> =>
  (await t.post('/api/verificausuario.php', { jwt })).status;

/**
 * Reads the account through a connection of its own on the server's data directory, so it sees
 * what is stored rather than what the server answers. The result is undefined when the name has no
 * row.
 */
const rowOf = (t: TestServer, name: string) => {
  const db = openDatabase(t.dataDir);
  try {
    return new UserStore(db).findByName(name);
  } finally {
    db.close();
  }
};

describe('sign-in with the directory', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startDirectoryServer(settings);
  });
  afterAll(() => t?.dispose());

  it('lets an employee in with the directory password, and makes a directory account at the first sign-in', async () => {
    // Relies on no earlier sign-in of this employee in the group, whose tests share one server and
    // its accounts. Without this check, the row found later would not prove that the sign-in made
    // it.
    expect(rowOf(t, CASES.employee)).toBeUndefined();
    const { status, json } = await login(t, CASES.employee, PASSWORD);
    expect(status).toBe(200);
    expect(await validates(t, json.jwt)).toBe(200);
    const row = rowOf(t, CASES.employee);
    expect(row).toMatchObject({
      directoryDn: personDn(CASES.employee),
      active: true,
      editor: false,
      passwordHash: '',
    });
    // The second sign-in finds the same account.
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(200);
    expect(rowOf(t, CASES.employee)?.id).toBe(row?.id);
    // The tab in the prefix makes the whole name match, so a longer name that begins with the same
    // letters is not picked up.
    expect(
      (await directoryCommand(t, null, ['user', 'list'])).find((l) =>
        l.startsWith(`${CASES.employee}\t`),
      ),
    ).toMatch(/\tdirectory$/);
    expect(
      (await directoryCommand(t, null, ['user', 'list'])).find((l) => l.startsWith('demo\t')),
    ).toMatch(/\tlocal$/);
  });

  it('lets the editor group in at the desk, and refuses the desk to other employees', async () => {
    const editor = new DeskClient(t.url);
    expect((await editor.signIn(CASES.editor, PASSWORD)).status).toBe(200);
    expect((await editor.get('/desk/api/session')).json.username).toBe(CASES.editor);
    // The right password without the editor right gives 403, while a wrong password gives 401 even
    // for an editor. Each attempt uses a new client, so the session opened above cannot answer for
    // it.
    expect((await new DeskClient(t.url).signIn(CASES.employee, PASSWORD)).status).toBe(403);
    expect((await new DeskClient(t.url).signIn(CASES.editor, 'otra')).status).toBe(401);
  });

  // What each typed name and password gives, with the directory up.
  it.each([
    ['a wrong password', 401, FRESH, 'no-es-la-clave'],
    ['an empty password (an anonymous bind to the directory)', 401, FRESH, ''],
    ['a whitespace-only password', 401, FRESH, '   '],
    ['a name with *', 401, 'an*', PASSWORD],
    ['a lone *', 401, '*', PASSWORD],
    ['a name that closes the filter', 401, `${CASES.employee})(uid=*`, PASSWORD],
    ['a name with (', 401, '(bruno', PASSWORD],
    ['a name with \\', 401, 'bru\\no', PASSWORD],
    ['a name with a NUL', 401, `${CASES.employee}\u0000`, PASSWORD],
    ['a name of 10,000 characters', 401, 'b'.repeat(10_000), PASSWORD],
    ['a DN typed as a name', 401, personDn(CASES.employee), PASSWORD],
    ['a name held by two entries', 401, CASES.twice, PASSWORD],
    ['someone outside the employee group', 401, CASES.outsider, PASSWORD],
    ['an account locked in OpenLDAP', 401, CASES.lockedOpenLdap, PASSWORD],
    ['an account disabled in Active Directory', 401, CASES.disabledAd, PASSWORD],
    ['nobody of that name', 401, 'nadie', PASSWORD],
    ['a non-ASCII name', 200, CASES.nonAscii, PASSWORD],
    ['a non-ASCII name typed decomposed', 200, CASES.nonAscii.normalize('NFD'), PASSWORD],
  ])('%s gives %i', async (_, status, usuario, clave) => {
    // Refusals count per address, so the rows are spread by name length to keep them from locking
    // one address for the rest. The 3 characters of 'an*' give the octet 3 + 1 = 4, and 10,000 %
    // 200 = 0 gives 1; the remainder keeps it between 1 and 200.
    const answer = await loginFrom(t, `127.0.2.${(usuario.length % 200) + 1}`, usuario, clave);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.jwt).toBe(status === 200 ? 'string' : 'undefined');
    // A refused name must leave no account behind. For FRESH this holds because the shift test,
    // which signs in employeeName(1) at i = 0, comes after this table; moved above it, that test
    // would break these rows.
    if (status === 401) expect(rowOf(t, usuario)).toBeUndefined();
  });

  it('lets a shift of 200 employees sign in at once, each from its own address', async () => {
    // Every request is started before any is awaited, so they compete for the server and the
    // directory together. An address each, with last octets 1 to 200, keeps the per-address limit
    // out of the result.
    const answers = await Promise.all(
      Array.from({ length: SHIFT }, (_, i) =>
        loginFrom(t, `127.0.1.${i + 1}`, employeeName(i + 1), PASSWORD),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(SHIFT).fill(200));
  }, 30_000);
});

describe('a local account', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startDirectoryServer(settings);
    // The local account takes the name of a directory employee before anyone signs in.
    // checkCredentials then finds a row whose directoryDn is null and checks the stored hash
    // without asking the directory.
    await directoryCommand(t, null, ['user', 'add', CASES.employee], LOCAL_PASSWORD);
  });
  afterAll(() => t?.dispose());

  it('answers for its name: its own password signs in, the directory one does not', async () => {
    expect((await login(t, CASES.employee, LOCAL_PASSWORD)).status).toBe(200);
    // The directory would accept this password for this name, so the 401 shows that a failed local
    // check does not fall back to it. The null directoryDn below shows that the row was not turned
    // into a directory account either.
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(401);
    expect(rowOf(t, CASES.employee)?.directoryDn).toBeNull();
  });

  it('signs in while the directory is down, whose users get 503', async () => {
    await slapd.kill();
    try {
      expect((await login(t, CASES.employee, LOCAL_PASSWORD)).status).toBe(200);
      expect((await login(t, CASES.editor, PASSWORD)).status).toBe(503);
    } finally {
      // Nothing else in this group restarts slapd and the groups below need it, so this must run
      // even when an expectation fails.
      await slapd.restart();
    }
  });
});

describe('an outage of the directory', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startDirectoryServer(settings);
  });
  afterAll(() => t?.dispose());
  // Covers a test that fails between a kill or pause and its matching restart, which would leave
  // the next test without a directory.
  afterEach(() => slapd.ensureRunning());

  it('gives 503, counts nothing against the limits, and leaves issued tokens valid', async () => {
    const { json } = await login(t, CASES.employee, PASSWORD);
    await slapd.kill();
    // More than the refusals that lock an account, and an address, if they counted.
    for (let i = 0; i < 25; i++) {
      expect((await login(t, CASES.editor, PASSWORD)).status).toBe(503);
    }
    expect((await new DeskClient(t.url).signIn(CASES.editor, PASSWORD)).status).toBe(503);
    // authenticate looks at the token and the stored session state and does not ask the directory,
    // so a token issued before the kill still passes.
    expect(await validates(t, json.jwt)).toBe(200);
    await slapd.restart();
    // Had the outage attempts counted, the throttle would now refuse even the right password with
    // 401. The 200 shows that checkWithDirectory withdrew them.
    expect((await login(t, CASES.editor, PASSWORD)).status).toBe(200);
    expect(
      t
        .logRecords()
        .some((r) => String(r.msg).startsWith('directory: a sign-in could not be checked')),
    ).toBe(true);
    expect(t.logLines.join('\n')).not.toContain(PASSWORD);
  });

  it('makes /readyz name the directory while it is down, and ready again once it is back', async () => {
    const readiness = async () => {
      const answer = await fetch(`${t.url}/readyz`);
      return { status: answer.status, body: (await answer.json()) as { checks: object } };
    };
    expect((await readiness()).status).toBe(200);
    await slapd.kill();
    // Results are shared for a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await readiness()).toMatchObject({
      status: 503,
      body: { checks: { directory: 'failed' } },
    });
    await slapd.restart();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await readiness()).toMatchObject({ status: 200, body: { checks: { directory: 'ok' } } });
  });

  it('gives 503 when the directory answers slower than the time limit, and recovers', async () => {
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(200);
    await slapd.pause();
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(503);
    slapd.resume();
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(200);
  });

  it('gives 503 when the directory stops in the middle of a sign-in, and recovers when it is back', async () => {
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(200);
    await slapd.pause();
    // Left unawaited so that the kill lands while the request is open. The pause keeps slapd from
    // answering first, and 50 ms is far below the 1500 ms limit, so the time limit does not end
    // the sign-in before the kill.
    const pending = login(t, CASES.employee, PASSWORD);
    // Most often the search is out by now; either way the sign-in must not be taken for a refusal.
    await sleep(50);
    await slapd.kill();
    expect((await pending).status).toBe(503);
    await slapd.restart();
    expect((await login(t, CASES.employee, PASSWORD)).status).toBe(200);
  });
});

describe('the TLS of the directory', () => {
  // Each row holds a function because the table is built while the tests are collected, before
  // beforeAll has assigned slapd. A directory whose certificate does not verify counts as
  // unavailable, hence 503 and not 401: nothing was learned about the password.
  it.each([
    ['StartTLS, the right CA', (s: Slapd) => ({ url: s.url }), 200],
    ['ldaps://, the right CA', (s: Slapd) => ({ url: s.secureUrl }), 200],
    [
      'StartTLS, a wrong CA',
      (s: Slapd) => ({ url: s.url, caFile: s.certificates.otherCaFile }),
      503,
    ],
    [
      'ldaps://, a wrong CA',
      (s: Slapd) => ({ url: s.secureUrl, caFile: s.certificates.otherCaFile }),
      503,
    ],
    ['ldaps:// to the plain port', (s: Slapd) => ({ url: s.url.replace('ldap:', 'ldaps:') }), 503],
    ['plain, where allowed', (s: Slapd) => ({ url: s.url, allowPlain: true }), 200],
  ])('%s gives %i', async (_, change, status) => {
    const t = await startDirectoryServer({ ...settings, ...change(slapd) });
    try {
      expect((await login(t, CASES.employee, PASSWORD)).status).toBe(status);
    } finally {
      await t.dispose();
    }
  });

  it('gives 503 when the service account is refused', async () => {
    const t = await startDirectoryServer({ ...settings, bindDn: personDn(CASES.outsider) });
    try {
      expect((await login(t, CASES.employee, PASSWORD)).status).toBe(503);
      expect(t.logLines.join('\n')).toContain('refused the service account');
      expect(t.logLines.join('\n')).not.toContain(SERVICE_PASSWORD);
    } finally {
      await t.dispose();
    }
  });
});

describe('groups read from the group entries (LDAP_GROUP_ATTRIBUTE=member)', () => {
  it('let members in, and make the editors editors', async () => {
    const t = await startDirectoryServer({ ...settings, groupAttribute: 'member' });
    try {
      expect((await login(t, CASES.employee, PASSWORD)).status).toBe(200);
      expect((await login(t, CASES.outsider, PASSWORD)).status).toBe(401);
      expect((await new DeskClient(t.url).signIn(CASES.editor, PASSWORD)).status).toBe(200);
      await slapd.removeMember(EMPLOYEES, personDn(CASES.employee));
      // This employee has just signed in and has an account row, yet is refused: membership is
      // asked of the directory again at the next sign-in, not remembered from the first.
      expect((await login(t, CASES.employee, PASSWORD)).status).toBe(401);
    } finally {
      await slapd.addMember(EMPLOYEES, personDn(CASES.employee));
      await t.dispose();
    }
  });
});
