/**
 * Answers kept while what they were made from stands still: the change count
 * of the table they read, and a span of time in which nothing in them
 * changes by itself (a post coming out, an alert ending). The oldest kept
 * answer goes first when there are more than the limit.
 */
import type { EncodedAnswer } from './EncodedAnswer';

export interface Kept {
  /** The table's change count when the answer was made. */
  readonly changes: number;
  /** The answer holds from this time on, until just before `until`. */
  readonly from: number;
  readonly until: number;
  readonly answer: EncodedAnswer;
}

export class KeptAnswers<K extends Kept = Kept> {
  private readonly kept = new Map<string, K>();

  constructor(private readonly limit: number) {}

  /** The answer kept under `key`, while the change count is still `changes` and `now` in its span. */
  find(key: string, changes: number, now: number): K | undefined {
    const kept = this.kept.get(key);
    if (kept === undefined || kept.changes !== changes || now < kept.from || now >= kept.until) {
      return undefined;
    }
    return kept;
  }

  keep(key: string, kept: K): void {
    this.kept.delete(key);
    this.kept.set(key, kept);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as string);
  }
}
