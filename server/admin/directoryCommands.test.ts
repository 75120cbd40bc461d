/** `directory check` against a real slapd: what an administrator sees before going live. */
import { startSlapd, type Slapd } from '../directory/testing/Slapd';
import {
  addPeople,
  CASES,
  directorySettingsFor,
  EDITORS,
  EMPLOYEES,
  personDn,
  SERVICE_PASSWORD,
} from '../directory/testing/people';
import { directoryCommand, startDirectoryServer } from '../directory/testing/directoryServer';
import { Secret } from '../directory/Secret';
import type { TestServer } from '../testing/testServer';
import { CommandFailed } from './directoryCommands';
import { UsageError } from './runAdminCommand';

let slapd: Slapd;
let t: TestServer;

beforeAll(async () => {
  // The order matters: the server's settings are derived from the running slapd, so it has to be
  // up first.
  slapd = await startSlapd();
  await addPeople(slapd);
  t = await startDirectoryServer(directorySettingsFor(slapd));
}, 60_000);
afterAll(async () => {
  // If the setup fails midway, `t` or `slapd` is still unset; the optional calls keep the cleanup
  // from adding a TypeError to the real failure.
  await t?.dispose();
  await slapd?.close();
});

/**
 * `change` affects the settings of this one command; the shared server keeps those it was started
 * with.
 */
const check = (name: string, change = {}) =>
  directoryCommand(t, directorySettingsFor(slapd, change), ['directory', 'check', name]);

describe('directory check', () => {
  // Both ways of finding groups must print exactly the same lines in the same order. The first
  // value of each row serves only the test's title.
  it.each([
    ['memberOf', {}],
    ['member', { groupAttribute: 'member' }],
  ])(
    'prints the entry found, its groups, and that it may sign in and edit (groups by %s)',
    async (_, change) => {
      expect(await check(CASES.editor, change)).toEqual([
        'The service account bound and searched the directory.',
        `Found ${personDn(CASES.editor)}`,
        'Groups:',
        `  ${EMPLOYEES}`,
        `  ${EDITORS}`,
        "May sign in: yes, with the directory's password",
        'Editor at the desk: yes',
      ]);
    },
  );

  it.each([
    [CASES.outsider, 'May sign in: no, not in the employee group'],
    [CASES.lockedOpenLdap, 'May sign in: no, the account is disabled in the directory'],
    [CASES.twice, `More than one entry for ${CASES.twice}: that name cannot sign in.`],
    ['nadie', 'No entry for nadie under dc=example,dc=org: that name cannot sign in.'],
  ])('says why %s may not sign in', async (name, line) => {
    // On an array, toContain needs one element equal to the whole line; the other lines printed
    // are left open.
    expect(await check(name)).toContain(line);
  });

  // The changes are functions because this table is built before beforeAll has run: reading
  // slapd.certificates directly here would fail on an unset `slapd`.
  it.each([
    [
      'the service account is refused',
      () => ({ bindPassword: new Secret('otra') }),
      'refused the service account',
    ],
    ['the directory cannot be reached', () => ({ url: 'ldap://127.0.0.1:1' }), 'ECONNREFUSED'],
    [
      "the CA is not the directory's",
      () => ({ caFile: slapd.certificates.otherCaFile }),
      'certificate',
    ],
  ])('fails with one line when %s', async (_, change, words) => {
    // The promise is kept so that a single run of the command can be checked for its error class,
    // its words and its full message.
    const failure = check(CASES.editor, change());
    await expect(failure).rejects.toThrow(CommandFailed);
    await expect(failure).rejects.toThrow(words);
    await failure.catch((error: Error) => {
      expect(error.message).not.toContain('\n');
      expect(error.message).not.toContain(SERVICE_PASSWORD);
    });
  });

  // With null settings the command must fail as a wrong call, a UsageError, and not as the
  // CommandFailed expected of a directory that does not work.
  it('is refused without a directory', async () => {
    await expect(directoryCommand(t, null, ['directory', 'check', CASES.editor])).rejects.toThrow(
      UsageError,
    );
  });
});
