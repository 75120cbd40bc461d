/**
 * The contact messages written in the app, kept whether or not they could be
 * mailed on: the API stores them and marks their delivery, the terminal lists
 * them oldest first, and the desk reads the newest and marks each handled once.
 */
import type { Db } from '../db/openDatabase';

/** `stored`: kept only (no SMTP server set); `sent`: handed to the SMTP server; `failed`: it refused. */
export type Delivery = 'stored' | 'sent' | 'failed';

export interface ContactMessage {
  readonly userId: number;
  readonly names: string;
  readonly department: string;
  readonly email: string;
  readonly comment: string;
}

export interface OutboxEntry extends ContactMessage {
  readonly id: number;
  readonly username: string;
  readonly createdAt: number;
  readonly delivery: Delivery;
  readonly sentAt: number | null;
  readonly handledAt: number | null;
  /** The editor who marked it handled. */
  readonly handledBy: string | null;
}

interface OutboxRecord {
  id: number;
  user_id: number;
  username: string;
  created_at: number;
  names: string;
  department: string;
  email: string;
  comment: string;
  delivery: Delivery;
  sent_at: number | null;
  handled_at: number | null;
  handled_by: string | null;
}

const SELECT_ENTRIES = `SELECT outbox.id, outbox.user_id, sender.username, outbox.created_at, names,
    department, email, comment, delivery, sent_at, handled_at, handler.username AS handled_by
  FROM outbox
  JOIN users AS sender ON sender.id = outbox.user_id
  LEFT JOIN users AS handler ON handler.id = outbox.handled_by`;

const toEntry = (r: OutboxRecord): OutboxEntry => ({
  id: r.id,
  userId: r.user_id,
  username: r.username,
  createdAt: r.created_at,
  names: r.names,
  department: r.department,
  email: r.email,
  comment: r.comment,
  delivery: r.delivery,
  sentAt: r.sent_at,
  handledAt: r.handled_at,
  handledBy: r.handled_by,
});

export class OutboxStore {
  private readonly insert;
  private readonly setDelivery;
  private readonly deliveries;
  private readonly all;
  private readonly pageOf;
  private readonly handle;

  constructor(db: Db) {
    this.insert = db.prepare<[number, number, string, string, string, string], unknown>(
      `INSERT INTO outbox (created_at, user_id, names, department, email, comment, delivery)
       VALUES (?, ?, ?, ?, ?, ?, 'stored')`,
    );
    this.setDelivery = db.prepare<[Delivery, number | null, number], unknown>(
      'UPDATE outbox SET delivery = ?, sent_at = ? WHERE id = ?',
    );
    this.deliveries = db.prepare<[], { delivery: Delivery; count: number }>(
      'SELECT delivery, count(*) AS count FROM outbox GROUP BY delivery',
    );
    this.all = db.prepare<[], OutboxRecord>(`${SELECT_ENTRIES} ORDER BY outbox.id`);
    this.pageOf = db.prepare<
      { handled: number | null; before: number | null; limit: number },
      OutboxRecord
    >(
      `${SELECT_ENTRIES}
       WHERE (@handled IS NULL OR (outbox.handled_at IS NOT NULL) = @handled)
         AND (@before IS NULL OR outbox.id < @before)
       ORDER BY outbox.id DESC LIMIT @limit`,
    );
    this.handle = db.prepare<[number, number, number], unknown>(
      'UPDATE outbox SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL',
    );
  }

  add(message: ContactMessage, now: number): number {
    return Number(
      this.insert.run(
        now,
        message.userId,
        message.names,
        message.department,
        message.email,
        message.comment,
      ).lastInsertRowid,
    );
  }

  markDelivery(id: number, delivery: Delivery, sentAt: number | null): void {
    this.setDelivery.run(delivery, sentAt, id);
  }

  /** Marks a message handled once; false when there is none unhandled with that id. */
  markHandled(id: number, userId: number, now: number): boolean {
    return this.handle.run(now, userId, id).changes === 1;
  }

  /** How many messages are in each state of delivery. */
  countByDelivery(): Record<Delivery, number> {
    const counts: Record<Delivery, number> = { stored: 0, sent: 0, failed: 0 };
    for (const { delivery, count } of this.deliveries.all()) counts[delivery] = count;
    return counts;
  }

  /** Every message, oldest first. */
  list(): OutboxEntry[] {
    return this.all.all().map(toEntry);
  }

  /**
   * A page of messages, newest first: only the handled or the pending ones
   * when `handled` says so, and only those older than the message `before`.
   */
  page(
    query: { readonly handled: boolean | null; readonly before: number | null },
    limit: number,
  ): OutboxEntry[] {
    const handled = query.handled === null ? null : query.handled ? 1 : 0;
    return this.pageOf.all({ handled, before: query.before, limit }).map(toEntry);
  }
}
