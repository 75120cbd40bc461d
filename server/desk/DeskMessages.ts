/** The contact messages as the desk reads them: newest first, with who marked them handled. */
import type { Db } from '../db/openDatabase';
import type { Delivery } from '../store/OutboxStore';

export type DeskMessage = {
  readonly id: number;
  readonly createdAt: number;
  readonly username: string;
  readonly names: string;
  readonly department: string;
  readonly email: string;
  readonly comment: string;
  readonly delivery: Delivery;
  readonly handledAt: number | null;
  readonly handledBy: string | null;
};

/**
 * Keys must match the column names and aliases of the query; the compiler does not check them
 * against the SQL.
 */
interface MessageRow {
  id: number;
  created_at: number;
  username: string;
  names: string;
  department: string;
  email: string;
  comment: string;
  delivery: Delivery;
  handled_at: number | null;
  handled_by: string | null;
}

export class DeskMessages {
  private readonly latest;
  private readonly handle;

  constructor(db: Db) {
    // The handler needs a LEFT JOIN, since an unhandled message has no handler and an inner join
    // would drop it. Newest means highest id, not latest created_at.
    this.latest = db.prepare<[number], MessageRow>(
      `SELECT outbox.id, outbox.created_at, sender.username, names, department, email, comment,
              delivery, handled_at, handler.username AS handled_by
       FROM outbox
       JOIN users AS sender ON sender.id = outbox.user_id
       LEFT JOIN users AS handler ON handler.id = outbox.handled_by
       ORDER BY outbox.id DESC LIMIT ?`,
    );
    // The NULL test keeps the first handler and time from being overwritten by a later call.
    this.handle = db.prepare<[number, number, number], unknown>(
      'UPDATE outbox SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL',
    );
  }

  /**
   * A limit of 0 gives an empty list, but SQLite takes a negative one as no limit.
   */
  newest(limit: number): DeskMessage[] {
    return this.latest.all(limit).map((r) => ({
      id: r.id,
      createdAt: r.created_at,
      username: r.username,
      names: r.names,
      department: r.department,
      email: r.email,
      comment: r.comment,
      delivery: r.delivery,
      handledAt: r.handled_at,
      handledBy: r.handled_by,
    }));
  }

  /** Marks a message handled once; false when there is none unhandled with that id. */
  markHandled(id: number, userId: number, now: number): boolean {
    // Arguments follow the placeholders, not this method's parameters. Marking message 7 twice
    // changes one row, then none: true, then false.
    return this.handle.run(now, userId, id).changes === 1;
  }
}
