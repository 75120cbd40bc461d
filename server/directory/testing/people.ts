/**
 * The directory of the tests: a service account, a few people with the cases
 * that matter (an editor, a non-employee, a non-ASCII name, a name held twice,
 * accounts disabled in OpenLDAP's and in Active Directory's way) and the two
 * groups, plus as many plain employees as a load test needs.
 */
import type { DirectorySettings } from '../DirectorySettings';
import { Secret } from '../Secret';
import { SUFFIX, type Slapd } from './Slapd';

export const PEOPLE = `ou=people,${SUFFIX}`;
export const GROUPS = `ou=groups,${SUFFIX}`;
export const SERVICE_DN = `cn=velt,ou=services,${SUFFIX}`;
export const SERVICE_PASSWORD = 'clave-del-servicio';
export const EMPLOYEES = `cn=empleados,${GROUPS}`;
export const EDITORS = `cn=editores,${GROUPS}`;
/** Every person's password, but for the service account's. */
export const PASSWORD = 'clave-de-directorio';

export const personDn = (uid: string, unit = PEOPLE): string => `uid=${uid},${unit}`;

/** The people; `employee` and `editor` name their groups. */
export const CASES = {
  editor: 'ana',
  employee: 'bruno',
  outsider: 'carla',
  nonAscii: 'núria',
  twice: 'pepe',
  lockedOpenLdap: 'luis',
  disabledAd: 'dani',
} as const;

/** The plain employees of a load: emp0001, emp0002, … */
export const employeeName = (n: number): string => `emp${String(n).padStart(4, '0')}`;

function person(uid: string, extra: Record<string, string | string[]> = {}) {
  return {
    objectClass: ['inetOrgPerson', ...(extra.objectClass ?? [])],
    uid,
    cn: uid,
    sn: uid,
    userPassword: PASSWORD,
    ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== 'objectClass')),
  };
}

export async function addPeople(slapd: Slapd, employees = 0): Promise<void> {
  for (const unit of ['people', 'staff', 'groups', 'services']) {
    await slapd.add(`ou=${unit},${SUFFIX}`, { objectClass: 'organizationalUnit', ou: unit });
  }
  await slapd.add(SERVICE_DN, {
    objectClass: ['applicationProcess', 'simpleSecurityObject'],
    cn: 'velt',
    userPassword: SERVICE_PASSWORD,
  });
  const members: string[] = [];
  for (const uid of [CASES.editor, CASES.employee, CASES.nonAscii, CASES.lockedOpenLdap]) {
    await slapd.add(personDn(uid), person(uid));
    members.push(personDn(uid));
  }
  await slapd.add(personDn(CASES.outsider), person(CASES.outsider));
  await slapd.add(
    personDn(CASES.disabledAd),
    person(CASES.disabledAd, { objectClass: ['testAccountFlags'], userAccountControl: '514' }),
  );
  members.push(personDn(CASES.disabledAd));
  await slapd.add(personDn(CASES.twice), person(CASES.twice));
  await slapd.add(personDn(CASES.twice, `ou=staff,${SUFFIX}`), person(CASES.twice));
  members.push(personDn(CASES.twice), personDn(CASES.twice, `ou=staff,${SUFFIX}`));
  for (let n = 1; n <= employees; n++) {
    await slapd.add(personDn(employeeName(n)), person(employeeName(n)));
    members.push(personDn(employeeName(n)));
  }
  await slapd.add(EMPLOYEES, { objectClass: 'groupOfNames', cn: 'empleados', member: members });
  await slapd.add(EDITORS, {
    objectClass: 'groupOfNames',
    cn: 'editores',
    // The outsider too, so that the group keeps a member when a test takes the editor out.
    member: [personDn(CASES.editor), personDn(CASES.outsider)],
  });
  // Locked the way an OpenLDAP administrator locks an account for good.
  await slapd.replace(personDn(CASES.lockedOpenLdap), 'pwdAccountLockedTime', ['000001010000Z']);
}

/** Settings that reach this directory over StartTLS with the test's CA. */
export function directorySettingsFor(
  slapd: Slapd,
  overrides: Partial<DirectorySettings> = {},
): DirectorySettings {
  return directorySettingsAt(slapd.url, slapd.certificates.caFile, overrides);
}

/** The same for the directory at `url`, whose certificate `caFile` signed. */
export function directorySettingsAt(
  url: string,
  caFile: string,
  overrides: Partial<DirectorySettings> = {},
): DirectorySettings {
  return {
    url,
    allowPlain: false,
    caFile,
    bindDn: SERVICE_DN,
    bindPassword: new Secret(SERVICE_PASSWORD),
    userBase: SUFFIX,
    userFilter: '(&(objectClass=inetOrgPerson)(uid={username}))',
    employeeGroup: EMPLOYEES,
    editorGroup: EDITORS,
    groupAttribute: 'memberOf',
    timeoutMs: 2000,
    syncMinutes: 15,
    ...overrides,
  };
}
