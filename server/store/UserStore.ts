/** The employees who may sign in. Users are never deleted, only disabled. */
import type { Db } from '../db/openDatabase';

export interface User {
  readonly id: number;
  readonly username: string;
  readonly passwordHash: string;
  readonly active: boolean;
  readonly createdAt: number;
}

interface UserRecord {
  id: number;
  username: string;
  password_hash: string;
  active: number;
  created_at: number;
}

const toUser = (r: UserRecord): User => ({
  id: r.id,
  username: r.username,
  passwordHash: r.password_hash,
  active: r.active === 1,
  createdAt: r.created_at,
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
  private readonly activeById;
  private readonly nameById;
  private readonly setActiveByName;
  private readonly all;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number], unknown>(
      'INSERT INTO users (username, password_hash, active, created_at) VALUES (?, ?, 1, ?)',
    );
    this.byName = db.prepare<[string], UserRecord>('SELECT * FROM users WHERE username = ?');
    this.activeById = db.prepare<[number], { active: number }>(
      'SELECT active FROM users WHERE id = ?',
    );
    this.nameById = db.prepare<[number], { username: string }>(
      'SELECT username FROM users WHERE id = ?',
    );
    this.setActiveByName = db.prepare<[number, string], unknown>(
      'UPDATE users SET active = ? WHERE username = ?',
    );
    this.all = db.prepare<[], UserRecord>('SELECT * FROM users ORDER BY username');
  }

  add(username: string, passwordHash: string, now: number): number {
    try {
      return Number(this.insert.run(username, passwordHash, now).lastInsertRowid);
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

  /** Whether the user exists and may use the app. */
  isActive(id: number): boolean {
    return this.activeById.get(id)?.active === 1;
  }

  usernameOf(id: number): string | undefined {
    return this.nameById.get(id)?.username;
  }

  /** Enables or disables a user; false when there is no such user. */
  setActive(username: string, active: boolean): boolean {
    return this.setActiveByName.run(active ? 1 : 0, username).changes === 1;
  }

  list(): User[] {
    return this.all.all().map(toUser);
  }
}
