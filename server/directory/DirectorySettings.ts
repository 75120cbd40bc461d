/**
 * How the server reaches the organisation's directory, read from the LDAP_
 * variables. Without LDAP_URL there is no directory and every account is a
 * local one. The connection is always encrypted (ldaps://, or StartTLS on
 * ldap://) unless LDAP_ALLOW_PLAIN=1 allows a plain one to loopback. The
 * service account's password is read from a file, here, once, so that a
 * missing or unreadable file stops the start with one line.
 */
import { readFileSync } from 'node:fs';
import { FilterParser } from 'ldapts';
import type { EnvReader } from '../EnvReader';
import { isLoopback } from '../http/isLoopback';
import { Secret } from './Secret';

/** Where a user's groups are read: the user's own entry, or the group entries. */
export type GroupAttribute = 'memberOf' | 'member';

export interface DirectorySettings {
  /** ldaps://host[:port], or ldap://host[:port] with StartTLS. */
  readonly url: string;
  /** A plain ldap:// connection without StartTLS, to loopback only. */
  readonly allowPlain: boolean;
  /** PEM file of the authorities that the directory's certificate is checked against; none takes the system's. */
  readonly caFile: string | undefined;
  /** The service account that searches the directory. */
  readonly bindDn: string;
  readonly bindPassword: Secret;
  /** Where users are searched, with the whole subtree below. */
  readonly userBase: string;
  /** A filter in which `{username}` stands for the typed name, escaped. */
  readonly userFilter: string;
  /** A group's DN: only its members may sign in. None lets every user found in. */
  readonly employeeGroup: string | undefined;
  /** A group's DN whose members are editors at the desk. None makes no directory user an editor. */
  readonly editorGroup: string | undefined;
  readonly groupAttribute: GroupAttribute;
  /** How long the directory has to answer any one request. */
  readonly timeoutMs: number;
  /** How often the directory accounts are checked against the directory. */
  readonly syncMinutes: number;
}

export const USERNAME_PLACEHOLDER = '{username}';

export const DEFAULT_USER_FILTER = `(&(objectClass=inetOrgPerson)(uid=${USERNAME_PLACEHOLDER}))`;
const DEFAULT_TIMEOUT_MS = 5000;
const DEFAULT_SYNC_MINUTES = 15;

const OTHER_VARIABLES = [
  'LDAP_ALLOW_PLAIN',
  'LDAP_CA_FILE',
  'LDAP_BIND_DN',
  'LDAP_BIND_PASSWORD_FILE',
  'LDAP_USER_BASE',
  'LDAP_USER_FILTER',
  'LDAP_EMPLOYEE_GROUP',
  'LDAP_EDITOR_GROUP',
  'LDAP_GROUP_ATTRIBUTE',
  'LDAP_TIMEOUT_MS',
  'LDAP_SYNC_MINUTES',
];

const reason = (error: unknown): string =>
  error instanceof Error && 'code' in error ? String(error.code) : 'unreadable';

/** The file's first line; a problem when the file cannot be read or the line is empty. */
function passwordFrom(file: string, problems: string[]): Secret {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    problems.push(`LDAP_BIND_PASSWORD_FILE cannot be read: ${file} (${reason(error)})`);
    return new Secret('');
  }
  const password = text.split(/\r?\n/, 1)[0] ?? '';
  // An empty password would make the bind an anonymous one.
  if (password === '') problems.push(`LDAP_BIND_PASSWORD_FILE holds no password: ${file}`);
  return new Secret(password);
}

function checkUrl(url: string, allowPlain: boolean, problems: string[]): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    problems.push(`LDAP_URL is not an address: ${url}`);
    return;
  }
  if (
    !['ldap:', 'ldaps:'].includes(parsed.protocol) ||
    parsed.hostname === '' ||
    !['', '/'].includes(parsed.pathname) ||
    parsed.search !== '' ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    problems.push(`LDAP_URL must be ldaps://host[:port] or ldap://host[:port]: ${url}`);
    return;
  }
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  if (parsed.protocol === 'ldap:' && allowPlain && !isLoopback(host)) {
    problems.push(
      `LDAP_ALLOW_PLAIN=1 allows a plain connection to loopback only, not to ${parsed.hostname}`,
    );
  }
}

/**
 * Whether the filter is one parenthesised filter (a value's own parentheses
 * are escaped, so every bare one is structure) that the client can send.
 */
function parses(filter: string): boolean {
  const chars = [...filter];
  if (chars[0] !== '(') return false;
  let depth = 0;
  for (const [i, char] of chars.entries()) {
    depth += char === '(' ? 1 : char === ')' ? -1 : 0;
    // The outer filter closes at the end, not before.
    if (depth <= 0 && i < chars.length - 1) return false;
  }
  if (depth !== 0) return false;
  try {
    FilterParser.parseString(filter.replaceAll(USERNAME_PLACEHOLDER, 'x'));
    return true;
  } catch {
    return false;
  }
}

/** The directory's settings, or none without LDAP_URL; problems go to the reader. */
export function directorySettingsFromEnv(read: EnvReader): DirectorySettings | undefined {
  const { problems } = read;
  const url = read.text('LDAP_URL');
  if (url === undefined) {
    const stray = OTHER_VARIABLES.filter((name) => read.text(name) !== undefined);
    if (stray.length > 0) problems.push(`${stray.join(', ')} set without LDAP_URL`);
    return undefined;
  }
  const plain = read.text('LDAP_ALLOW_PLAIN');
  if (plain !== undefined && plain !== '0' && plain !== '1') {
    problems.push(`LDAP_ALLOW_PLAIN must be 0 or 1: ${plain}`);
  }
  const allowPlain = plain === '1';
  checkUrl(url, allowPlain, problems);

  const required = (name: string): string => {
    const value = read.text(name);
    if (value === undefined) problems.push(`${name} is needed with LDAP_URL`);
    return value ?? '';
  };
  const bindDn = required('LDAP_BIND_DN');
  const passwordFile = required('LDAP_BIND_PASSWORD_FILE');
  const bindPassword = passwordFile === '' ? new Secret('') : passwordFrom(passwordFile, problems);
  const userBase = required('LDAP_USER_BASE');

  const caFile = read.text('LDAP_CA_FILE');
  if (caFile !== undefined) {
    try {
      readFileSync(caFile);
    } catch (error) {
      problems.push(`LDAP_CA_FILE cannot be read: ${caFile} (${reason(error)})`);
    }
  }
  const userFilter = read.text('LDAP_USER_FILTER') ?? DEFAULT_USER_FILTER;
  if (!userFilter.includes(USERNAME_PLACEHOLDER) || !parses(userFilter)) {
    problems.push(`LDAP_USER_FILTER must be a (filter) holding ${USERNAME_PLACEHOLDER}`);
  }
  const groupAttribute = read.text('LDAP_GROUP_ATTRIBUTE') ?? 'memberOf';
  if (groupAttribute !== 'memberOf' && groupAttribute !== 'member') {
    problems.push(`LDAP_GROUP_ATTRIBUTE must be memberOf or member: ${groupAttribute}`);
  }
  return {
    url,
    allowPlain,
    caFile,
    bindDn,
    bindPassword,
    userBase,
    userFilter,
    employeeGroup: read.text('LDAP_EMPLOYEE_GROUP'),
    editorGroup: read.text('LDAP_EDITOR_GROUP'),
    groupAttribute: groupAttribute === 'member' ? 'member' : 'memberOf',
    timeoutMs: read.integer('LDAP_TIMEOUT_MS', DEFAULT_TIMEOUT_MS, 100, 60_000),
    syncMinutes: read.integer('LDAP_SYNC_MINUTES', DEFAULT_SYNC_MINUTES, 1, 24 * 60),
  };
}
