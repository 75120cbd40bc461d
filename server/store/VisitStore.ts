/**
 * When each employee last opened each category, as the app's count requests
 * tell it: one row per employee and category holding the latest time only,
 * from which the desk reckons how far a post reached. The app repeats the
 * same times in every count request, so the latest times known are kept in
 * memory too, and a request that brings nothing newer writes nothing.
 *
 * Newer times are written together, at most a second after the first of
 * them, rather than one commit (and one sync to disk) per request: they are a
 * statistic, so a crash may lose that second's visits, and nothing else.
 * Their commit is not synced to disk on the event loop either (SQLite's
 * NORMAL level, for that commit alone): in write-ahead-log mode such a commit
 * is still atomic, and the log file is synced right after it on libuv's
 * thread pool, so the answers never wait for the disk on its account.
 * Reading the reach, and closing, write what is waiting first.
 */
import { open } from 'node:fs/promises';
import type { Db } from '../db/openDatabase';

/** Syncs the write-ahead log; one that is gone was checkpointed into the synced database. */
async function syncLog(path: string): Promise<void> {
  let file;
  try {
    file = await open(path, 'r');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return;
    throw error;
  }
  try {
    await file.datasync();
  } finally {
    await file.close();
  }
}

export interface Visit {
  readonly category: number;
  readonly visitedAt: number;
}

/** How long newer times may wait before they are written. */
export const VISIT_WRITE_DELAY_MS = 1000;

export class VisitStore {
  private readonly upsert;
  private readonly reach;
  private readonly writeAll;
  /** The latest time known, by "user:category", written or waiting. */
  private readonly latest = new Map<string, number>();
  /** The times not yet written, by "user:category". */
  private readonly waiting = new Map<
    string,
    { userId: number; category: number; visitedAt: number }
  >();
  private timer: NodeJS.Timeout | undefined;
  /** The connection's sync level, given back after each batch. */
  private readonly synchronous: number;

  /** `log` is told of a write that failed on its timer: its times wait for the next one. */
  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void = () => undefined,
    private readonly writeDelayMs = VISIT_WRITE_DELAY_MS,
  ) {
    this.upsert = db.prepare<[number, number, number], unknown>(
      `INSERT INTO category_visits (user_id, category, visited_at) VALUES (?, ?, ?)
       ON CONFLICT (category, user_id) DO UPDATE SET visited_at = excluded.visited_at
       WHERE excluded.visited_at > visited_at`,
    );
    this.reach = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM category_visits
       JOIN users ON users.id = category_visits.user_id AND users.active = 1 AND users.editor = 0
       WHERE category = ? AND visited_at >= ?`,
    );
    this.synchronous = db.pragma('synchronous', { simple: true }) as number;
    this.writeAll = db.transaction((visits: Iterable<{ userId: number } & Visit>) => {
      for (const { userId, category, visitedAt } of visits)
        this.upsert.run(userId, category, visitedAt);
    });
  }

  /** Keeps each time as the employee's last opening of its category unless a later one is known. */
  record(userId: number, visits: readonly Visit[]): void {
    for (const { category, visitedAt } of visits) {
      const key = `${userId}:${category}`;
      if (visitedAt <= (this.latest.get(key) ?? -Infinity)) continue;
      this.latest.set(key, visitedAt);
      this.waiting.set(key, { userId, category, visitedAt });
    }
    if (this.waiting.size > 0 && this.timer === undefined) {
      this.timer = setTimeout(() => this.flushOnTimer(), this.writeDelayMs);
      // Waiting times never keep the process alive: closing writes them.
      this.timer.unref();
    }
  }

  /** Writes the times that are waiting, in one transaction. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.waiting.size === 0) return;
    // One transaction: on a failure nothing is written and everything still waits.
    // Within a caller's transaction the level cannot change, and that commit is the caller's.
    const ownCommit = !this.db.inTransaction;
    if (ownCommit) this.db.pragma('synchronous = NORMAL');
    try {
      this.writeAll(this.waiting.values());
    } finally {
      // Every other commit on this connection is synced before it returns, as before.
      if (ownCommit) this.db.pragma(`synchronous = ${this.synchronous}`);
    }
    this.waiting.clear();
    if (ownCommit) {
      syncLog(`${this.db.name}-wal`).catch((error: unknown) =>
        this.log(`Visit times written but not synced to disk: ${String(error)}`),
      );
    }
  }

  private flushOnTimer(): void {
    try {
      this.flush();
    } catch (error) {
      this.log(`Visit times not written, kept for the next write: ${String(error)}`);
      this.timer = setTimeout(() => this.flushOnTimer(), this.writeDelayMs);
      this.timer.unref();
    }
  }

  /** How many active employees (not editors) have opened the category at or after `since`. */
  reachSince(category: number, since: number): number {
    this.flush();
    return this.reach.get(category, since)?.n ?? 0;
  }
}
