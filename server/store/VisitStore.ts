/**
 * When each employee last opened each category, as the app's count requests
 * tell it: one row per employee and category holding the latest time only,
 * from which the desk reckons how far a post reached.
 */
import type { Db } from '../db/openDatabase';

export class VisitStore {
  private readonly upsert;
  private readonly reach;

  constructor(db: Db) {
    this.upsert = db.prepare<[number, number, number], unknown>(
      `INSERT INTO category_visits (user_id, category, visited_at) VALUES (?, ?, ?)
       ON CONFLICT (category, user_id) DO UPDATE
       SET visited_at = MAX(visited_at, excluded.visited_at)`,
    );
    this.reach = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM category_visits
       JOIN users ON users.id = category_visits.user_id AND users.active = 1
       WHERE category = ? AND visited_at >= ?`,
    );
  }

  /** Keeps `visitedAt` as the employee's last opening of the category unless a later one is known. */
  record(userId: number, category: number, visitedAt: number): void {
    this.upsert.run(userId, category, visitedAt);
  }

  /** How many active employees have opened the category at or after `since`. */
  reachSince(category: number, since: number): number {
    return this.reach.get(category, since)?.n ?? 0;
  }
}
