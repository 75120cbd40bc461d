/*
 * Checks the counts of published posts against a real database, opened for each test in a
 * temporary directory of its own. Rows go in by plain SQL through `add`, and a test then asks one
 * `PublishedDates` several times, so that dates kept from an earlier answer show up if they are
 * used past their time. The current moment is passed in as a number, so nothing waits on a clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/openDatabase';
import { PublishedDates } from './PublishedDates';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velt-dates-'));
  db = openDatabase(dir);
});
afterEach(async () => {
  db.close();
  await rm(dir, { recursive: true, force: true });
});

const add = (
  on: Db,
  category: number,
  postDate: number,
  status = 'publish',
  endsAt: number | null = null,
): void => {
  on.prepare(
    `INSERT INTO posts (category, title, content, post_date, status, ends_at)
     VALUES (?, 't', 'c', ?, ?, ?)`,
  ).run(category, postDate, status, endsAt);
};

describe('PublishedDates', () => {
  it('counts the posts out at each moment, as scheduled posts come out and alerts end', () => {
    add(db, 2, 1000);
    add(db, 2, 2000);
    add(db, 2, 3000, 'draft');
    add(db, 2, 5000); // scheduled, out at 5000
    add(db, 3, 1500);
    add(db, 6, 1200, 'publish', 4000); // an alert that ends at 4000
    const dates = new PublishedDates(db);
    // Each row: now, then the counts of categories 2 after 0 and after 1000, and 6 after 0.
    const moments: [number, number, number, number][] = [
      [999, 0, 0, 0],
      [1000, 1, 0, 0],
      [2500, 2, 1, 1],
      [3999, 2, 1, 1],
      [4000, 2, 1, 0],
      [4999, 2, 1, 0],
      [5000, 3, 2, 0],
      // Asked about an earlier moment again, it reads again rather than answer for a later one.
      [2500, 2, 1, 1],
    ];
    // The order of the moments matters, as one object answers them all. The dates of category 2
    // read at 2500 hold until 5000, so 3999 to 4999 need no new read; those of category 6 hold
    // only until 4000, when the alert ends.
    const counted = moments.map(([now]) => [
      now,
      dates.countAfter(2, 0, now),
      dates.countAfter(2, 1000, now),
      dates.countAfter(6, 0, now),
    ]);
    expect(counted).toEqual(moments);
    // The bound is exclusive: the post dated 1500 counts after 1499 but not after 1500.
    expect(dates.countAfter(3, 1499, 9000)).toBe(1);
    expect(dates.countAfter(3, 1500, 9000)).toBe(0);
    expect(dates.countAfter(4, 0, 9000)).toBe(0);
  });

  it("sees at its next count what another connection changed, the terminal's for one", () => {
    add(db, 2, 1000);
    const dates = new PublishedDates(db);
    expect(dates.countAfter(2, 0, 9000)).toBe(1);
    const terminal = openDatabase(dir);
    add(terminal, 2, 2000);
    expect(dates.countAfter(2, 0, 9000)).toBe(2);
    terminal.prepare("UPDATE posts SET status = 'draft' WHERE post_date = 1000").run();
    expect(dates.countAfter(2, 0, 9000)).toBe(1);
    terminal.prepare('DELETE FROM posts').run();
    terminal.close();
    expect(dates.countAfter(2, 0, 9000)).toBe(0);
  });

  it('counts several categories at one moment, each read again after a change', () => {
    add(db, 2, 1000);
    add(db, 3, 1000);
    const dates = new PublishedDates(db);
    // Category 4 has no posts yet, so an empty list is kept for it, which must also give way once
    // a post is added.
    const asked = [2, 3, 4].map((category) => ({ category, after: 0 }));
    expect(dates.countsAfter(asked, 9000)).toEqual([1, 1, 0]);
    const terminal = openDatabase(dir);
    add(terminal, 3, 2000);
    add(terminal, 4, 2000);
    terminal.close();
    expect(dates.countsAfter(asked, 9000)).toEqual([1, 2, 1]);
  });
});
