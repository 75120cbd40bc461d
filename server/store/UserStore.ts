/**
 * The employees who may sign in. Users are never deleted, only disabled. A
 * local account has its own password hash; a directory account has none (its
 * password stays in the directory) and is known by its entry's DN.
 */
import type { Db } from '../db/openDatabase';

export interface User {
  readonly id: number;
  readonly username: string;
  readonly passwordHash: string;
  readonly active: boolean;
  readonly createdAt: number;
  /** Tokens carry the generation they were issued in; only the current one is accepted. */
  readonly sessionGeneration: number;
  /** Editors may also sign in at the publishing desk. */
  readonly editor: boolean;
  /** When the login refusals of the account were last cleared; 0 when never. */
  readonly unlockedAt: number;
  /** The DN of its directory entry; none for a local account. */
  readonly directoryDn: string | null;
  /** Disabled by a directory sync, not by an administrator. */
  readonly disabledByDirectory: boolean;
}

/** What the directory said of a person who has just signed in. */
export interface DirectorySignIn {
  readonly dn: string;
  readonly username: string;
  readonly editor: boolean;
}

interface UserRecord {
  id: number;
  username: string;
  password_hash: string;
  active: number;
  created_at: number;
  session_generation: number;
  editor: number;
  unlocked_at: number;
  directory_dn: string | null;
  directory_disabled: number;
}

const toUser = (r: UserRecord): User => ({
  id: r.id,
  username: r.username,
  passwordHash: r.password_hash,
  active: r.active === 1,
  createdAt: r.created_at,
  sessionGeneration: r.session_generation,
  editor: r.editor === 1,
  unlockedAt: r.unlocked_at,
  directoryDn: r.directory_dn,
  disabledByDirectory: r.directory_disabled === 1,
});

export class UserExistsError extends Error {
  constructor(username: string) {
    super(`A user named "${username}" exists already.`);
    this.name = 'UserExistsError';
  }
}

export class UserStore {
  private readonly insert;
  private readonly byName;
  private readonly byId;
  private readonly nameById;
  private readonly setActiveByName;
  private readonly signOutByName;
  private readonly unlockByName;
  private readonly setEditorByName;
  private readonly all;
  private readonly countActive;
  private readonly byDn;
  private readonly insertFromDirectory;
  private readonly updateFromDirectory;
  private readonly disableByDirectory;
  private readonly setEditorById;
  private readonly activeFromDirectory;
  private readonly transaction;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number, number], unknown>(
      'INSERT INTO users (username, password_hash, active, created_at, editor) VALUES (?, ?, 1, ?, ?)',
    );
    this.byName = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE username = ?');
    this.byId = db.prepare<[number], UserRecord>('SELECT * FROM users WHERE id = ?');
    this.nameById = db.prepare<[number], { username: string }>(
      'SELECT username FROM users WHERE id = ?',
    );
    // Disabling ends the sessions open so far, so that enabling again does not revive them.
    this.setActiveByName = db.prepare<[number, number, string], unknown>(
      `UPDATE users SET active = ?, session_generation = session_generation + ?,
         directory_disabled = 0
       WHERE username = ?`,
    );
    this.signOutByName = db.prepare<[string], unknown>(
      'UPDATE users SET session_generation = session_generation + 1 WHERE username = ?',
    );
    this.unlockByName = db.prepare<[number, string], unknown>(
      'UPDATE users SET unlocked_at = ? WHERE username = ?',
    );
    this.setEditorByName = db.prepare<[number, string], unknown>(
      'UPDATE users SET editor = ? WHERE username = ?',
    );
    this.all = db.prepare<[], UserRecord>('SELECT * FROM users ORDER BY username');
    // Editors write the news: how far it reached counts the employees who read it.
    this.countActive = db.prepare<[], { n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE active = 1 AND editor = 0',
    );
    this.byDn = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE directory_dn = ?');
    this.insertFromDirectory = db.prepare<[string, number, number, string], unknown>(
      `INSERT INTO users (username, password_hash, active, created_at, editor, directory_dn)
       VALUES (?, '', 1, ?, ?, ?)`,
    );
    // An account that a sync disabled comes back; one that an administrator disabled stays so.
    this.updateFromDirectory = db.prepare<[string, number, number], unknown>(
      `UPDATE users SET directory_dn = ?, editor = ?,
         active = CASE WHEN directory_disabled = 1 THEN 1 ELSE active END,
         directory_disabled = 0
       WHERE id = ?`,
    );
    this.disableByDirectory = db.prepare<[number], unknown>(
      `UPDATE users SET active = 0, directory_disabled = 1,
         session_generation = session_generation + 1
       WHERE id = ? AND active = 1`,
    );
    this.setEditorById = db.prepare<[number, number], unknown>(
      'UPDATE users SET editor = ? WHERE id = ?',
    );
    this.activeFromDirectory = db.prepare<[], UserRecord>(
      'SELECT * FROM users WHERE directory_dn IS NOT NULL AND active = 1 ORDER BY username',
    );
    this.transaction = db.transaction.bind(db);
  }

  add(username: string, passwordHash: string, now: number, editor = false): number {
    try {
      return Number(this.insert.run(username, passwordHash, now, editor ? 1 : 0).lastInsertRowid);
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new UserExistsError(username);
      }
      throw error;
    }
  }

  findByName(username: string): User | undefined {
    const record = this.byName.get(username);
    return record === undefined ? undefined : toUser(record);
  }

  usernameOf(id: number): string | undefined {
    return this.nameById.get(id)?.username;
  }

  /** Enables or disables a user; false when there is no such user. */
  setActive(username: string, active: boolean): boolean {
    return this.setActiveByName.run(active ? 1 : 0, active ? 0 : 1, username).changes === 1;
  }

  /** Ends every session of the user open so far; false when there is no such user. */
  signOut(username: string): boolean {
    return this.signOutByName.run(username).changes === 1;
  }

  /** Clears the account's login refusals made until `now`; false when there is no such user. */
  unlock(username: string, now: number): boolean {
    return this.unlockByName.run(now, username).changes === 1;
  }

  /** Makes the user an editor or takes that away; false when there is no such user. */
  setEditor(username: string, editor: boolean): boolean {
    return this.setEditorByName.run(editor ? 1 : 0, username).changes === 1;
  }

  /** The employees (accounts that are not editors) who may use the app now. */
  activeEmployeeCount(): number {
    return this.countActive.get()?.n ?? 0;
  }

  findById(id: number): User | undefined {
    const record = this.byId.get(id);
    return record === undefined ? undefined : toUser(record);
  }

  list(): User[] {
    return this.all.all().map(toUser);
  }

  /**
   * The account of a person whom the directory has just let in: found by the
   * entry's DN, else by the name of a directory account (whose entry moved),
   * else made now. None when a local account holds the name.
   */
  signedInFromDirectory(person: DirectorySignIn, now: number): User | undefined {
    return this.transaction(() => {
      const known = this.byDn.get(person.dn) ?? this.byName.get(person.username);
      if (known === undefined) {
        const id = Number(
          this.insertFromDirectory.run(person.username, now, person.editor ? 1 : 0, person.dn)
            .lastInsertRowid,
        );
        return this.findById(id);
      }
      if (known.directory_dn === null) return undefined;
      this.updateFromDirectory.run(person.dn, person.editor ? 1 : 0, known.id);
      return this.findById(known.id);
    })();
  }

  /** The directory accounts that may sign in now, for a sync to check. */
  activeDirectoryAccounts(): User[] {
    return this.activeFromDirectory.all().map(toUser);
  }

  /** Disables an account that the directory no longer lets in, and ends its sessions. */
  disableForDirectory(id: number): void {
    this.disableByDirectory.run(id);
  }

  /** Makes the directory account an editor or takes that away, as its groups say. */
  setDirectoryEditor(id: number, editor: boolean): void {
    this.setEditorById.run(editor ? 1 : 0, id);
  }
}
