/**
 * The organisation's directory as the server asks it: who a typed name and
 * password are (search as the service account, then bind as the entry found),
 * whether an account found earlier still may sign in, and what `directory
 * check` reports. Searches run on connections bound as the service account,
 * users' binds on connections of their own, both pooled; every request has
 * the settings' time limit. DirectoryUnavailable means the directory could not
 * answer, never that the user was refused.
 */
import { Filter, InvalidCredentialsError, NoSuchObjectError, type Entry } from 'ldapts';
import {
  DirectoryConnection,
  DirectoryUnavailable,
  describe,
  tlsOptionsFor,
} from './DirectoryConnection';
import type { DirectorySettings } from './DirectorySettings';
import { USERNAME_PLACEHOLDER } from './DirectorySettings';
import { ConnectionPool } from './ConnectionPool';

export { DirectoryUnavailable };

/** A user whom the directory let in. */
export interface DirectoryPerson {
  readonly dn: string;
  /** The name as the directory writes it, else as typed. */
  readonly username: string;
  readonly editor: boolean;
}

/** What the directory says of an account found before. */
export type Standing =
  | { readonly kind: 'member'; readonly editor: boolean }
  | { readonly kind: 'gone' | 'disabled' | 'outside' };

/** What `directory check` found for a name. */
export interface CheckReport {
  readonly entries: readonly string[];
  readonly groups: readonly string[];
  readonly standing: Standing | null;
}

/** Connections bound as the service account, for searches. */
const SEARCH_CONNECTIONS = 4;
/** Connections for users' binds, one bind at a time each. */
const BIND_CONNECTIONS = 8;
/** The most connections that the server opens to the directory at once. */
export const MAX_DIRECTORY_CONNECTIONS = SEARCH_CONNECTIONS + BIND_CONNECTIONS;
/** No directory keeps user names this long; a longer name finds nobody. */
const MAX_NAME_LENGTH = 256;
/** Active Directory's userAccountControl flag of a disabled account. */
const ACCOUNTDISABLE = 0x2;
const LOCKED_TIME = 'pwdAccountLockedTime';
const ACCOUNT_CONTROL = 'userAccountControl';

/** DNs compare without regard to case or the spaces around their separators. */
const dnKey = (dn: string): string => dn.replace(/\s*([,=+])\s*/g, '$1').toLowerCase();

const values = (entry: Entry, attribute: string): string[] => {
  const key = Object.keys(entry).find((k) => k.toLowerCase() === attribute.toLowerCase());
  const value = key === undefined ? undefined : entry[key];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
};

const disabledIn = (entry: Entry): boolean =>
  values(entry, LOCKED_TIME).length > 0 ||
  values(entry, ACCOUNT_CONTROL).some((flags) => (Number(flags) & ACCOUNTDISABLE) !== 0);

export class Directory {
  private readonly searchers: ConnectionPool;
  private readonly binders: ConnectionPool;
  /** The attribute that the filter matches the name against, read back for its spelling. */
  private readonly nameAttribute: string | undefined;
  /** Bound in place of an entry that was not found, so that the work is the same. */
  private readonly nobody: string;

  constructor(private readonly settings: DirectorySettings) {
    const tls = tlsOptionsFor(settings);
    this.searchers = new ConnectionPool(
      async () => {
        const connection = await DirectoryConnection.open(settings, tls);
        try {
          await connection.bind(settings.bindDn, settings.bindPassword.reveal());
        } catch (error) {
          connection.close();
          if (error instanceof DirectoryUnavailable) throw error;
          throw new DirectoryUnavailable(
            `The directory refused the service account ${settings.bindDn}: ${describe(error)}`,
            { cause: error },
          );
        }
        return connection;
      },
      SEARCH_CONNECTIONS,
      settings.timeoutMs,
    );
    this.binders = new ConnectionPool(
      () => DirectoryConnection.open(settings, tls),
      BIND_CONNECTIONS,
      settings.timeoutMs,
    );
    this.nameAttribute = new RegExp(
      `\\(([\\w-]+)=${USERNAME_PLACEHOLDER.replace(/[{}]/g, '\\$&')}\\)`,
    ).exec(settings.userFilter)?.[1];
    this.nobody = `cn=velt-nobody,${settings.userBase}`;
  }

  /** Connections opened so far. */
  get connectionsOpened(): number {
    return this.searchers.opened + this.binders.opened;
  }

  /**
   * The person whom the name and password sign in; none when the directory
   * refuses them, in every case after a search, a bind and the group reads.
   */
  async authenticate(typed: string, password: string): Promise<DirectoryPerson | null> {
    // The directory would take an empty password for an anonymous bind, and let it through.
    if (password === '') return null;
    const name = typed.normalize('NFC');
    const entries = name.length > MAX_NAME_LENGTH ? [] : await this.find(name);
    const entry = entries.length === 1 ? entries[0] : undefined;
    const dn = entry?.dn ?? this.nobody;
    const accepted = await this.binders.use(async (connection) => {
      try {
        await connection.bind(dn, password);
        return true;
      } catch (error) {
        if (error instanceof InvalidCredentialsError) return false;
        if (error instanceof DirectoryUnavailable) throw error;
        throw new DirectoryUnavailable(`A user's bind failed: ${describe(error)}`, {
          cause: error,
        });
      }
    });
    const standing = await this.standingOf(entry ?? { dn });
    if (entry === undefined || !accepted || standing.kind !== 'member') return null;
    const spelled = this.nameAttribute === undefined ? [] : values(entry, this.nameAttribute);
    return {
      dn: entry.dn,
      username: spelled.find((v) => v.toLowerCase() === name.toLowerCase()) ?? name,
      editor: standing.editor,
    };
  }

  /** Whether the account of this DN may still sign in, and edit. */
  async standing(dn: string): Promise<Standing> {
    let entries: Entry[];
    try {
      entries = await this.search(dn, { scope: 'base', filter: '(objectClass=*)' });
    } catch (error) {
      if (error instanceof NoSuchObjectError) return { kind: 'gone' };
      throw error;
    }
    const entry = entries[0];
    return entry === undefined ? { kind: 'gone' } : this.standingOf(entry);
  }

  async check(typed: string): Promise<CheckReport> {
    const entries = await this.find(typed.normalize('NFC'));
    const entry = entries.length === 1 ? entries[0] : undefined;
    return {
      entries: entries.map((e) => e.dn),
      groups: entry === undefined ? [] : await this.groupsOf(entry),
      standing: entry === undefined ? null : await this.standingOf(entry),
    };
  }

  /** Whether the directory answers the service account: a read of the users' base entry. */
  async reachable(): Promise<boolean> {
    try {
      await this.search(this.settings.userBase, {
        scope: 'base',
        filter: '(objectClass=*)',
        attributes: ['objectClass'],
      });
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.searchers.close(), this.binders.close()]);
  }

  private find(name: string): Promise<Entry[]> {
    const filter = this.settings.userFilter.replaceAll(USERNAME_PLACEHOLDER, () =>
      Filter.escape(name),
    );
    // Two are enough to know that the name is not one person's.
    return mustExist(
      this.search(this.settings.userBase, { scope: 'sub', filter, sizeLimit: 2 }),
      'LDAP_USER_BASE',
    );
  }

  private async standingOf(entry: Entry): Promise<Standing> {
    const { employeeGroup, editorGroup } = this.settings;
    const [employee, editor] = await Promise.all([
      employeeGroup === undefined ? true : this.isMember(entry, employeeGroup),
      editorGroup === undefined ? false : this.isMember(entry, editorGroup),
    ]);
    if (disabledIn(entry)) return { kind: 'disabled' };
    if (!employee) return { kind: 'outside' };
    return { kind: 'member', editor };
  }

  private async isMember(entry: Entry, group: string): Promise<boolean> {
    if (this.settings.groupAttribute === 'memberOf') {
      return values(entry, 'memberOf').some((g) => dnKey(g) === dnKey(group));
    }
    const found = await mustExist(
      this.search(group, {
        scope: 'base',
        filter: `(member=${Filter.escape(entry.dn)})`,
        attributes: ['1.1'],
      }),
      'a group of the settings',
    );
    return found.length > 0;
  }

  /** All the groups of the entry when they are read from it; else those of the settings it is in. */
  private async groupsOf(entry: Entry): Promise<string[]> {
    if (this.settings.groupAttribute === 'memberOf') return values(entry, 'memberOf');
    const groups = [this.settings.employeeGroup, this.settings.editorGroup].filter(
      (g): g is string => g !== undefined,
    );
    const member = await Promise.all(groups.map((g) => this.isMember(entry, g)));
    return groups.filter((_, i) => member[i]);
  }

  private search(
    base: string,
    options: { scope: 'base' | 'sub'; filter: string; sizeLimit?: number; attributes?: string[] },
  ): Promise<Entry[]> {
    const attributes = options.attributes ?? [
      ...(this.nameAttribute === undefined ? [] : [this.nameAttribute]),
      'memberOf',
      LOCKED_TIME,
      ACCOUNT_CONTROL,
    ];
    const timeLimit = Math.ceil(this.settings.timeoutMs / 1000);
    return this.searchers.use(async (connection) => {
      try {
        return await connection.search(base, { ...options, attributes, timeLimit });
      } catch (error) {
        if (error instanceof DirectoryUnavailable || error instanceof NoSuchObjectError)
          throw error;
        throw new DirectoryUnavailable(`A search failed: ${describe(error)}`, { cause: error });
      }
    });
  }
}

/** A search whose base must exist: its absence is a fault of the settings. */
async function mustExist(search: Promise<Entry[]>, what: string): Promise<Entry[]> {
  try {
    return await search;
  } catch (error) {
    if (!(error instanceof NoSuchObjectError)) throw error;
    throw new DirectoryUnavailable(`The base of ${what} is not in the directory.`, {
      cause: error,
    });
  }
}
