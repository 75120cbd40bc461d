/**
 * Who changed what at the desk, and when; entries are only ever added. An
 * entry outlives its post: emptying the trash leaves it, its post id cleared.
 */
import type { Db } from '../db/openDatabase';

export type AuditAction =
  | 'signin'
  | 'signout'
  | 'draft'
  | 'publish'
  | 'schedule'
  | 'withdraw'
  | 'delete'
  | 'restore'
  | 'upload'
  | 'push'
  | 'handled';

export type AuditEntry = {
  readonly id: number;
  readonly at: number;
  readonly username: string;
  readonly action: AuditAction;
  readonly postId: number | null;
  readonly detail: string;
};

interface AuditRow {
  id: number;
  at: number;
  username: string;
  action: AuditAction;
  post_id: number | null;
  detail: string;
}

export class AuditStore {
  private readonly insert;
  private readonly latest;

  constructor(db: Db) {
    this.insert = db.prepare<[number, number, string, number | null, string], unknown>(
      'INSERT INTO audit_log (at, user_id, action, post_id, detail) VALUES (?, ?, ?, ?, ?)',
    );
    this.latest = db.prepare<[number], AuditRow>(
      `SELECT audit_log.*, users.username FROM audit_log JOIN users ON users.id = audit_log.user_id
       ORDER BY audit_log.id DESC LIMIT ?`,
    );
  }

  record(
    at: number,
    userId: number,
    action: AuditAction,
    postId: number | null,
    detail: string,
  ): void {
    this.insert.run(at, userId, action, postId, detail);
  }

  /** The newest entries first. */
  newest(limit: number): AuditEntry[] {
    return this.latest.all(limit).map((r) => ({
      id: r.id,
      at: r.at,
      username: r.username,
      action: r.action,
      postId: r.post_id,
      detail: r.detail,
    }));
  }
}
