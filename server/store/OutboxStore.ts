/** The contact messages written in the app, kept whether or not they could be mailed on. */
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
}

export class OutboxStore {
  private readonly insert;
  private readonly setDelivery;
  private readonly all;

  constructor(db: Db) {
    this.insert = db.prepare<[number, number, string, string, string, string], unknown>(
      `INSERT INTO outbox (created_at, user_id, names, department, email, comment, delivery)
       VALUES (?, ?, ?, ?, ?, ?, 'stored')`,
    );
    this.setDelivery = db.prepare<[Delivery, number | null, number], unknown>(
      'UPDATE outbox SET delivery = ?, sent_at = ? WHERE id = ?',
    );
    this.all = db.prepare<[], OutboxRecord>(
      `SELECT outbox.*, users.username FROM outbox JOIN users ON users.id = outbox.user_id
       ORDER BY outbox.id`,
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

  list(): OutboxEntry[] {
    return this.all.all().map((r) => ({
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
    }));
  }
}
