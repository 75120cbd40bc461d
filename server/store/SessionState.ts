/**
 * What every request of the app reads of the database first, in one
 * statement: the current session generation of the token's user, and the
 * posts table's change count, against which the answers kept in memory are
 * checked. Starting a read of the database costs more than either lookup,
 * so the two share one.
 */
import type { Db } from '../db/openDatabase';

export interface SessionStateRead {
  /** The user's session generation; none for a user who does not exist or may not use the app. */
  readonly generation: number | undefined;
  /** The posts table's change count at the same moment. */
  readonly postChanges: number;
}

export class SessionState {
  private readonly both;

  constructor(db: Db) {
    this.both = db.prepare<[number], { generation: number | null; posts: number | null }>(
      `SELECT (SELECT session_generation FROM users WHERE id = ? AND active = 1) AS generation,
              (SELECT n FROM posts_changes) AS posts`,
    );
  }

  read(userId: number): SessionStateRead {
    const row = this.both.get(userId);
    return { generation: row?.generation ?? undefined, postChanges: row?.posts ?? 0 };
  }
}
