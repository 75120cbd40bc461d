/**
 * What every request of the app reads of the database first: the current
 * session generation of the token's user, and the posts table's change
 * count, against which the answers kept in memory are checked.
 *
 * Starting a read of the database costs more than the lookups themselves,
 * and under load most requests come from users whose state has not changed.
 * So the values read are kept until the database changes: a write through
 * this connection shows at once in its `total_changes()`, which needs no
 * read of the file; a commit by another connection or process (an
 * administrator's command) shows in `PRAGMA data_version`, which is asked at
 * most once per turn of the event loop. A session revoked from outside is
 * thus refused from the next turn on, at most a few milliseconds later.
 */
import { setImmediate } from 'node:timers';
import type { Db } from '../db/openDatabase';

export interface SessionStateRead {
  /** The user's session generation; none for a user who does not exist or may not use the app. */
  readonly generation: number | undefined;
  /** The posts table's change count at the same moment. */
  readonly postChanges: number;
}

/** Past this many users kept, the next read starts the map anew. */
const MAX_USERS_KEPT = 10_000;

export class SessionState {
  private readonly both;
  private readonly ownChanges;
  private readonly othersVersion;
  private readonly kept = new Map<number, SessionStateRead>();
  private keptOwnChanges = -1;
  private keptOthersVersion = -1;
  private askedThisTurn = false;
  private readonly endTurn = (): void => {
    this.askedThisTurn = false;
  };

  constructor(db: Db) {
    this.both = db.prepare<[number], { generation: number | null; posts: number | null }>(
      `SELECT (SELECT session_generation FROM users WHERE id = ? AND active = 1) AS generation,
              (SELECT n FROM posts_changes) AS posts`,
    );
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.othersVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  read(userId: number): SessionStateRead {
    if (!this.unchanged()) this.kept.clear();
    const kept = this.kept.get(userId);
    if (kept !== undefined) return kept;
    const row = this.both.get(userId);
    const read = { generation: row?.generation ?? undefined, postChanges: row?.posts ?? 0 };
    if (this.kept.size >= MAX_USERS_KEPT) this.kept.clear();
    this.kept.set(userId, read);
    return read;
  }

  /** Whether the database is as it was when the kept values were read. */
  private unchanged(): boolean {
    const own = this.ownChanges.get() ?? 0;
    let same = own === this.keptOwnChanges;
    this.keptOwnChanges = own;
    if (!this.askedThisTurn) {
      this.askedThisTurn = true;
      setImmediate(this.endTurn);
      const others = this.othersVersion.get() ?? 0;
      same &&= others === this.keptOthersVersion;
      this.keptOthersVersion = others;
    }
    return same;
  }
}
