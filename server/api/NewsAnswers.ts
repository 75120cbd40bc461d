/**
 * The news answer is the same for every employee until a post changes, so
 * it is kept serialised, per category and number of posts, with its gzip and
 * brotli forms, which are made off the event loop and sent once ready. A
 * kept answer serves while the posts table's change count stands still, the
 * time has not reached the next held post's date or a post's end, and the
 * asked date-time leaves out none of the category's posts.
 */
import { compressAhead, jsonAnswer, type EncodedAnswer } from '../http/EncodedAnswer';
import { KeptAnswers, type Kept } from '../http/KeptAnswers';
import type { PostStore } from '../store/PostStore';
import { newsRecord } from './newsRecord';

/** Answers kept at most: the app asks for one number of posts for each of a few categories. */
const KEPT_ANSWERS = 32;

export class NewsAnswers {
  private readonly kept = new KeptAnswers<Kept & { readonly latest: number }>(KEPT_ANSWERS);

  constructor(
    private readonly posts: PostStore,
    private readonly publicUrl: () => string,
  ) {}

  /**
   * The newest `limit` posts of the category dated at or before `atOrBefore`,
   * out at `now`; `changes` is the posts table's change count, read before
   * the call (a change made in between then only makes the copy stale sooner).
   */
  answer(
    category: number,
    atOrBefore: number,
    limit: number,
    now: number,
    changes = this.posts.changeCount(),
  ): EncodedAnswer {
    const key = `${category}:${limit}`;
    const kept = this.kept.find(key, changes, now);
    if (kept !== undefined && atOrBefore >= kept.latest) return kept.answer;
    const posts = this.posts.newestPublished(category, atOrBefore, limit, now);
    const records = posts.map((p) => newsRecord(p, this.publicUrl()));
    const answer = jsonAnswer({ records });
    const { latest, until } = this.posts.newsBounds(category, now);
    if (atOrBefore >= latest) {
      this.kept.keep(key, { changes, from: now, until, latest, answer });
      compressAhead(answer);
    }
    return answer;
  }
}
