/**
 * The desk's list of posts a page at a time, as answered. Its first page,
 * of a category or of all, is what every editor opens first and opens again
 * after each change, and the same for all of them until a post changes, so
 * it is kept with its compressed forms (KeptAnswers): while the posts
 * table's change count stands still and no post on it changes state by
 * itself (nextStateChange). Later pages are made for each request.
 */
import { compressAhead, jsonAnswer, type EncodedAnswer } from '../http/EncodedAnswer';
import { KeptAnswers } from '../http/KeptAnswers';
import { nextStateChange, type PageCursor, type PostStore } from '../store/PostStore';

export const PAGE_SIZE = 50;

/** A key for each category and one for all of them. */
const KEPT_PAGES = 8;

export class PostListAnswers {
  private readonly kept = new KeptAnswers(KEPT_PAGES);

  constructor(private readonly posts: PostStore) {}

  /** The page of the category (of all, with none) from the cursor on, with the next page's cursor. */
  answer(category: number | null, cursor: PageCursor | null, now: number): EncodedAnswer {
    if (cursor !== null) return this.made(category, cursor, now).answer;
    const key = String(category);
    // Read before the posts: a change made in between then only makes the copy stale sooner.
    const changes = this.posts.changeCount();
    const kept = this.kept.find(key, changes, now);
    if (kept !== undefined) return kept.answer;
    const { answer, until } = this.made(category, null, now);
    this.kept.keep(key, { changes, from: now, until, answer });
    compressAhead(answer);
    return answer;
  }

  private made(category: number | null, cursor: PageCursor | null, now: number) {
    const posts = this.posts.page(category, cursor, PAGE_SIZE + 1, now);
    const shown = posts.slice(0, PAGE_SIZE);
    const last = shown[shown.length - 1];
    const next =
      posts.length > PAGE_SIZE && last !== undefined ? `${last.postDate}:${last.id}` : null;
    return { answer: jsonAnswer({ posts: shown, next }), until: nextStateChange(shown, now) };
  }
}
