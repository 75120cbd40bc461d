import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { settingsFromEnv, SettingsError } from '../ServerSettings';
import { DEFAULT_USER_FILTER } from './DirectorySettings';

const PASSWORD = 's3rv1ce-clave';

describe('the directory settings', () => {
  let folder: string;
  let passwordFile: string;
  let base: Record<string, string>;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'velt-ldap-settings-'));
    passwordFile = join(folder, 'bind-password');
    writeFileSync(passwordFile, `${PASSWORD}\n`);
    writeFileSync(join(folder, 'empty'), '\n');
    writeFileSync(join(folder, 'ca.pem'), '-----BEGIN CERTIFICATE-----\n');
    mkdirSync(join(folder, 'a-folder'));
    base = {
      LDAP_URL: 'ldaps://ldap.example.org',
      LDAP_BIND_DN: 'cn=velt,ou=services,dc=example,dc=org',
      LDAP_BIND_PASSWORD_FILE: passwordFile,
      LDAP_USER_BASE: 'ou=people,dc=example,dc=org',
    };
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('are none without LDAP_URL', () => {
    expect(settingsFromEnv({}).directory).toBeUndefined();
  });

  it('take the defaults beside the four that a directory needs, and read the password from its file', () => {
    const directory = settingsFromEnv(base).directory;
    expect(directory).toMatchObject({
      url: 'ldaps://ldap.example.org',
      allowPlain: false,
      caFile: undefined,
      bindDn: 'cn=velt,ou=services,dc=example,dc=org',
      userBase: 'ou=people,dc=example,dc=org',
      userFilter: DEFAULT_USER_FILTER,
      employeeGroup: undefined,
      editorGroup: undefined,
      groupAttribute: 'memberOf',
      timeoutMs: 5000,
      syncMinutes: 15,
    });
    expect(directory?.bindPassword.reveal()).toBe(PASSWORD);
  });

  it('read every variable', () => {
    const directory = settingsFromEnv({
      ...base,
      LDAP_URL: 'ldap://127.0.0.1:3389',
      LDAP_ALLOW_PLAIN: '1',
      LDAP_CA_FILE: join(folder, 'ca.pem'),
      LDAP_USER_FILTER: '(&(objectClass=user)(sAMAccountName={username}))',
      LDAP_EMPLOYEE_GROUP: 'cn=empleados,dc=example,dc=org',
      LDAP_EDITOR_GROUP: 'cn=editores,dc=example,dc=org',
      LDAP_GROUP_ATTRIBUTE: 'member',
      LDAP_TIMEOUT_MS: '1500',
      LDAP_SYNC_MINUTES: '60',
    }).directory;
    expect(directory).toMatchObject({
      url: 'ldap://127.0.0.1:3389',
      allowPlain: true,
      caFile: join(folder, 'ca.pem'),
      userFilter: '(&(objectClass=user)(sAMAccountName={username}))',
      employeeGroup: 'cn=empleados,dc=example,dc=org',
      editorGroup: 'cn=editores,dc=example,dc=org',
      groupAttribute: 'member',
      timeoutMs: 1500,
      syncMinutes: 60,
    });
  });

  it('never show the password when printed whole', () => {
    const settings = settingsFromEnv(base);
    for (const printed of [
      inspect(settings, { depth: 5 }),
      JSON.stringify(settings),
      `${settings.directory?.bindPassword}`,
    ]) {
      expect(printed).not.toContain(PASSWORD);
    }
  });

  it.each([
    [{ LDAP_URL: 'https://ldap.example.org' }, 'LDAP_URL'],
    [{ LDAP_URL: 'ldaps://ldap.example.org/dc=example' }, 'LDAP_URL'],
    [{ LDAP_URL: 'ldap://' }, 'LDAP_URL'],
    [{ LDAP_URL: 'ldaps://velt:clave@ldap.example.org' }, 'LDAP_URL'],
    [{ LDAP_URL: 'ldap://ldap.example.org', LDAP_ALLOW_PLAIN: '1' }, 'to loopback only'],
    [{ LDAP_ALLOW_PLAIN: 'yes' }, 'LDAP_ALLOW_PLAIN'],
    [{ LDAP_BIND_DN: '' }, 'LDAP_BIND_DN is needed'],
    [{ LDAP_USER_BASE: '' }, 'LDAP_USER_BASE is needed'],
    [{ LDAP_BIND_PASSWORD_FILE: '' }, 'LDAP_BIND_PASSWORD_FILE is needed'],
    [
      { LDAP_BIND_PASSWORD_FILE: '/nonexistent/bind-password' },
      'LDAP_BIND_PASSWORD_FILE cannot be read: /nonexistent/bind-password (ENOENT)',
    ],
    [{ LDAP_BIND_PASSWORD_FILE: 'a-folder' }, 'LDAP_BIND_PASSWORD_FILE cannot be read'],
    [{ LDAP_BIND_PASSWORD_FILE: 'empty' }, 'LDAP_BIND_PASSWORD_FILE holds no password'],
    [{ LDAP_CA_FILE: '/nonexistent/ca.pem' }, 'LDAP_CA_FILE cannot be read'],
    [{ LDAP_USER_FILTER: '(uid=ana)' }, 'LDAP_USER_FILTER'],
    [{ LDAP_USER_FILTER: 'uid={username}' }, 'LDAP_USER_FILTER'],
    [{ LDAP_USER_FILTER: '(&(uid={username})' }, 'LDAP_USER_FILTER'],
    [{ LDAP_GROUP_ATTRIBUTE: 'groups' }, 'LDAP_GROUP_ATTRIBUTE'],
    [{ LDAP_TIMEOUT_MS: '0' }, 'LDAP_TIMEOUT_MS'],
    [{ LDAP_SYNC_MINUTES: '0' }, 'LDAP_SYNC_MINUTES'],
  ])('refuse %j, naming the fault', (change, fault) => {
    const env = { ...base, ...change };
    for (const name of ['LDAP_BIND_PASSWORD_FILE', 'LDAP_CA_FILE']) {
      const file: string | undefined = (env as Record<string, string | undefined>)[name];
      if (file !== undefined && file !== '' && !file.startsWith('/')) {
        Object.assign(env, { [name]: join(folder, file) });
      }
    }
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(fault);
  });

  it('refuse LDAP_ variables without LDAP_URL, which would leave the directory unused', () => {
    expect(() => settingsFromEnv({ ...base, LDAP_URL: '' })).toThrow(
      'LDAP_BIND_DN, LDAP_BIND_PASSWORD_FILE, LDAP_USER_BASE set without LDAP_URL',
    );
  });
});
