/** The directory's connections against a real slapd: reused, bounded, and never reopened without TLS. */
import { Directory, DirectoryUnavailable, MAX_DIRECTORY_CONNECTIONS } from './Directory';
import { startSlapd, type Slapd } from './testing/Slapd';
import { addPeople, CASES, directorySettingsFor, employeeName, PASSWORD } from './testing/people';

/**
 * Ten times the 12 connections that the two pools may hold (4 for searches, 8 for binds), so
 * sign-ins must queue.
 */
const PEOPLE = 120;

let slapd: Slapd;
beforeAll(async () => {
  slapd = await startSlapd();
  await addPeople(slapd, PEOPLE);
}, 60_000);
// `slapd` is still undefined if starting it failed.
afterAll(() => slapd?.close());

describe('Directory', () => {
  it('reuses its connections: many sign-ins at once open no more than its pools hold', async () => {
    const directory = new Directory(directorySettingsFor(slapd));
    try {
      const people = await Promise.all(
        Array.from({ length: PEOPLE }, (_, i) =>
          directory.authenticate(employeeName(i + 1), PASSWORD),
        ),
      );
      expect(people.every((p) => p !== null)).toBe(true);
      const opened = directory.connectionsOpened;
      // The count covers connections opened over the pools' life, so closing one and opening
      // another would raise it too.
      expect(opened).toBeLessThanOrEqual(MAX_DIRECTORY_CONNECTIONS);
      await directory.authenticate(CASES.employee, PASSWORD);
      // Idle connections under a minute old are lent again, so one more sign-in opens none.
      expect(directory.connectionsOpened).toBe(opened);
    } finally {
      await directory.close();
    }
  });

  it('opens new connections, with StartTLS, once the directory has dropped the old ones', async () => {
    const directory = new Directory(directorySettingsFor(slapd));
    try {
      expect(await directory.authenticate(CASES.employee, PASSWORD)).not.toBeNull();
      await slapd.kill();
      // A rejection, not null: null would say that the password was refused.
      await expect(directory.authenticate(CASES.employee, PASSWORD)).rejects.toThrow(
        DirectoryUnavailable,
      );
      await slapd.restart();
      expect(await directory.authenticate(CASES.employee, PASSWORD)).not.toBeNull();
    } finally {
      // The tests share one slapd, so a failure between kill and restart must not leave it down
      // for the next.
      await slapd.ensureRunning();
      await directory.close();
    }
  });

  it('tells the standing of an account found before', async () => {
    const directory = new Directory(directorySettingsFor(slapd));
    try {
      const person = await directory.authenticate(CASES.editor, PASSWORD);
      expect(await directory.standing(person?.dn ?? '')).toEqual({ kind: 'member', editor: true });
      // Swapping the first part of the DN names a missing entry under the same parent; its
      // NoSuchObjectError becomes `gone`.
      expect(
        await directory.standing(`uid=nadie,${person?.dn.split(',').slice(1).join(',')}`),
      ).toEqual({ kind: 'gone' });
    } finally {
      await directory.close();
    }
  });
});
