/*
 * Exercises VisitStore against a database in a temporary folder, with fake timers in place of the
 * real write delay. Each test gets a new store with a 1000 ms delay, whose log lines land in
 * `logged`. Times go in through `record`; the test then moves the clock or calls a method that
 * flushes, and reads the table back through `stored`. Several tests also check that the
 * connection's sync level was given back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/openDatabase';
import { UserStore } from './UserStore';
import { VisitStore } from './VisitStore';

let dir: string;
let db: Db;
let userId: number;
let logged: string[];
let visits: VisitStore;

beforeEach(async () => {
  vi.useFakeTimers();
  dir = await mkdtemp(join(tmpdir(), 'velt-visits-'));
  db = openDatabase(dir);
  userId = new UserStore(db).add('ana', 'hash', 0);
  logged = [];
  visits = new VisitStore(db, (line) => logged.push(line), 1000);
});
afterEach(async () => {
  vi.useRealTimers();
  db.close();
  await rm(dir, { recursive: true, force: true });
});

/** SQLite's level for a synced commit. */
const FULL = 2;
const syncLevel = (): unknown => db.pragma('synchronous', { simple: true });

/** What the table holds, as another connection would read it. */
const stored = (): { category: number; visited_at: number }[] =>
  db.prepare('SELECT category, visited_at FROM category_visits ORDER BY category').all() as {
    category: number;
    visited_at: number;
  }[];

describe('VisitStore', () => {
  it('writes the newer times of many requests together, a second after the first', () => {
    // Only the first call sets the timer; the other 49 replace the waiting time of category 2
    // without pushing the write back.
    for (let t = 1; t <= 50; t++) {
      visits.record(userId, [
        { category: 2, visitedAt: t },
        { category: 3, visitedAt: 5 },
      ]);
    }
    // 10 is below the 50 already known, so `record` skips it.
    visits.record(userId, [{ category: 2, visitedAt: 10 }]);
    vi.advanceTimersByTime(999);
    expect(stored()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stored()).toEqual([
      { category: 2, visited_at: 50 },
      { category: 3, visited_at: 5 },
    ]);
    // The batch's own commit is not synced; every other commit on the connection still is.
    expect(syncLevel()).toBe(FULL);
    // Nothing newer: no write is even planned.
    visits.record(userId, [{ category: 2, visitedAt: 50 }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes what waits before it reckons the reach', () => {
    visits.record(userId, [{ category: 4, visitedAt: 100 }]);
    // No timer has run: `reachSince` flushes by itself. Its bound is inclusive, so 100 counts and
    // 101 does not.
    expect(visits.reachSince(4, 100)).toBe(1);
    expect(visits.reachSince(4, 101)).toBe(0);
  });

  it("writes within a caller's transaction, whose commit keeps its level", () => {
    visits.record(userId, [{ category: 3, visitedAt: 40 }]);
    db.transaction(() => visits.flush())();
    expect(stored()).toEqual([{ category: 3, visited_at: 40 }]);
    expect(syncLevel()).toBe(FULL);
  });

  it('keeps the times of a write that failed for the next one, and says so', () => {
    db.exec(`CREATE TEMP TRIGGER full_disk BEFORE INSERT ON category_visits
             BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`);
    visits.record(userId, [{ category: 5, visitedAt: 7 }]);
    vi.advanceTimersByTime(1000);
    expect(stored()).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(/not written.*disco lleno/)]);
    expect(syncLevel()).toBe(FULL);
    db.exec('DROP TRIGGER full_disk');
    // The failed flush set a new timer and left the time waiting, so it is written without another
    // `record`.
    vi.advanceTimersByTime(1000);
    expect(stored()).toEqual([{ category: 5, visited_at: 7 }]);
  });
});
