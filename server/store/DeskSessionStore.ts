/**
 * Desk sessions: a random cookie value whose SHA-256 is kept with the editor,
 * the editor's session generation and the last use. A session ends when it is
 * signed out, unused for `idleMs`, or when the account is disabled, signed out
 * from the terminal or no longer an editor.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase';
import type { User, UserStore } from './UserStore';

/** A session ends after this long without a request. */
export const DESK_IDLE_MS = 12 * 60 * 60 * 1000;

const TOKEN_BYTES = 32;

/** The last use is written at most this often: each write is a synced commit. */
const TOUCH_EVERY_MS = 60 * 1000;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

interface SessionRow {
  user_id: number;
  generation: number;
  last_used: number;
}

export class DeskSessionStore {
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly remove;
  private readonly purge;
  private readonly removeAllOf;

  constructor(
    db: Db,
    private readonly users: UserStore,
    private readonly idleMs = DESK_IDLE_MS,
  ) {
    this.insert = db.prepare<[string, number, number, number, number], unknown>(
      `INSERT INTO desk_sessions (token_hash, user_id, generation, created_at, last_used)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.find = db.prepare<[string], SessionRow>(
      'SELECT user_id, generation, last_used FROM desk_sessions WHERE token_hash = ?',
    );
    this.touch = db.prepare<[number, string], unknown>(
      'UPDATE desk_sessions SET last_used = ? WHERE token_hash = ?',
    );
    this.remove = db.prepare<[string], unknown>('DELETE FROM desk_sessions WHERE token_hash = ?');
    this.purge = db.prepare<[number], unknown>('DELETE FROM desk_sessions WHERE last_used < ?');
    this.removeAllOf = db.prepare<[number], unknown>('DELETE FROM desk_sessions WHERE user_id = ?');
  }

  /** Opens a session for the editor and gives the cookie value. */
  open(user: User, now: number): string {
    this.purge.run(now - this.idleMs);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.insert.run(hashOf(token), user.id, user.sessionGeneration, now, now);
    return token;
  }

  /** The editor whose live session the cookie value names, its use recorded; none otherwise. */
  editorOf(token: string, now: number): User | undefined {
    const hash = hashOf(token);
    const row = this.find.get(hash);
    if (row === undefined) return undefined;
    const user = this.users.findById(row.user_id);
    const live =
      now - row.last_used < this.idleMs &&
      user !== undefined &&
      user.active &&
      user.editor &&
      user.sessionGeneration === row.generation;
    if (!live) {
      this.remove.run(hash);
      return undefined;
    }
    if (now - row.last_used >= TOUCH_EVERY_MS) this.touch.run(now, hash);
    return user;
  }

  close(token: string): void {
    this.remove.run(hashOf(token));
  }

  /** Ends every desk session of the user. */
  closeAllOf(userId: number): void {
    this.removeAllOf.run(userId);
  }
}
