/**
 * When each employee last opened each category, as the app's count requests
 * tell it: one row per employee and category holding the latest time only,
 * from which the desk reckons how far a post reached. The app repeats the
 * same times in every count request, so the latest times known are kept in
 * memory too, and a request that brings nothing newer writes nothing.
 */
import type { Db } from '../db/openDatabase';

export interface Visit {
  readonly category: number;
  readonly visitedAt: number;
}

export class VisitStore {
  private readonly upsert;
  private readonly reach;
  private readonly recordAll;
  /** The latest time stored, by "user:category". */
  private readonly latest = new Map<string, number>();

  constructor(db: Db) {
    this.upsert = db.prepare<[number, number, number], unknown>(
      `INSERT INTO category_visits (user_id, category, visited_at) VALUES (?, ?, ?)
       ON CONFLICT (category, user_id) DO UPDATE SET visited_at = excluded.visited_at
       WHERE excluded.visited_at > visited_at`,
    );
    this.reach = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM category_visits
       JOIN users ON users.id = category_visits.user_id AND users.active = 1
       WHERE category = ? AND visited_at >= ?`,
    );
    this.recordAll = db.transaction((userId: number, visits: readonly Visit[]) => {
      for (const { category, visitedAt } of visits) this.upsert.run(userId, category, visitedAt);
    });
  }

  /** Keeps each time as the employee's last opening of its category unless a later one is known. */
  record(userId: number, visits: readonly Visit[]): void {
    const newer = visits.filter(
      ({ category, visitedAt }) =>
        visitedAt > (this.latest.get(`${userId}:${category}`) ?? -Infinity),
    );
    if (newer.length === 0) return;
    this.recordAll(userId, newer);
    for (const { category, visitedAt } of newer)
      this.latest.set(`${userId}:${category}`, visitedAt);
  }

  /** How many active employees have opened the category at or after `since`. */
  reachSince(category: number, since: number): number {
    return this.reach.get(category, since)?.n ?? 0;
  }
}
