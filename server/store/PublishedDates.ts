/**
 * The dates of each category's posts that are out now, in order, so that the
 * app's counts ("how many after this time") are a binary search however long
 * the history: a device that never opened a category asks from the epoch, at
 * every start. A category's dates are read again once the posts table has
 * changed (a trigger counts every change, whichever connection made it, the
 * terminal's too) or the time comes when a scheduled post comes out or an
 * alert ends.
 */
import type { Db } from '../db/openDatabase';

interface Dates {
  /** The posts table's change count when they were read. */
  readonly changes: number;
  /** They hold from this time until just before `until`. */
  readonly from: number;
  readonly until: number;
  /** Ascending. */
  readonly dates: Float64Array;
}

/** A count asked for: the posts of `category` dated after `after`. */
export interface CountAsked {
  readonly category: number;
  readonly after: number;
}

/** How many of the ascending `dates` are later than `after`. */
function countLater(dates: Float64Array, after: number): number {
  let low = 0;
  let high = dates.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((dates[middle] ?? 0) <= after) low = middle + 1;
    else high = middle;
  }
  return dates.length - low;
}

export class PublishedDates {
  private readonly changes;
  private readonly published;
  private readonly byCategory = new Map<number, Dates>();

  constructor(db: Db) {
    this.changes = db.prepare<[], { n: number }>('SELECT n FROM posts_changes');
    this.published = db.prepare<[number], { post_date: number; ends_at: number | null }>(
      `SELECT post_date, ends_at FROM posts WHERE category = ? AND status = 'publish'
       ORDER BY post_date`,
    );
  }

  /** How many published posts of the category are dated after `after` and out at `now`. */
  countAfter(category: number, after: number, now: number): number {
    return this.countsAfter([{ category, after }], now)[0] ?? 0;
  }

  /**
   * The same for each of several categories, at one moment: the table's
   * change count is read once for all of them, unless the caller read it
   * already.
   */
  countsAfter(
    asked: readonly CountAsked[],
    now: number,
    changes = this.changes.get()?.n ?? 0,
  ): number[] {
    return asked.map(({ category, after }) => {
      let kept = this.byCategory.get(category);
      if (kept === undefined || kept.changes !== changes || now < kept.from || now >= kept.until) {
        kept = this.read(category, changes, now);
        this.byCategory.set(category, kept);
      }
      return countLater(kept.dates, after);
    });
  }

  private read(category: number, changes: number, now: number): Dates {
    const out: number[] = [];
    let until = Infinity;
    for (const { post_date: date, ends_at: endsAt } of this.published.iterate(category)) {
      if (date > now) until = Math.min(until, date);
      else if (endsAt === null || endsAt > now) {
        out.push(date);
        if (endsAt !== null) until = Math.min(until, endsAt);
      }
    }
    return { changes, from: now, until, dates: Float64Array.from(out) };
  }
}
