/**
 * The posts of every category, as the app gets them. Dates are instants in
 * milliseconds, kept to the whole second so that they compare exactly with the
 * wire's second-precise date-times. Unpublished posts stay stored as drafts. A
 * post dated in the future is scheduled, and an alert whose end time has
 * passed is over: neither is counted as new, and an alert that is over is no
 * longer sent either.
 */
import type { Db } from '../db/openDatabase';
import { wholeSecond } from '../time/LocalDateTime';

export type PostStatus = 'publish' | 'draft';

export interface NewPost {
  readonly category: number;
  readonly title: string;
  readonly content: string;
  readonly excerpt: string;
  /** A path under /media/ ("/media/…") or an absolute address, or none. */
  readonly imageSmall: string | null;
  readonly imageLarge: string | null;
  readonly postDate: number;
}

export interface Post extends NewPost {
  readonly id: number;
  readonly status: PostStatus;
  readonly revision: number;
}

interface PostRecord {
  id: number;
  category: number;
  title: string;
  content: string;
  excerpt: string;
  image_small: string | null;
  image_large: string | null;
  post_date: number;
  status: PostStatus;
  revision: number;
}

const toPost = (r: PostRecord): Post => ({
  id: r.id,
  category: r.category,
  title: r.title,
  content: r.content,
  excerpt: r.excerpt,
  imageSmall: r.image_small,
  imageLarge: r.image_large,
  postDate: r.post_date,
  status: r.status,
  revision: r.revision,
});

export class PostStore {
  private readonly insert;
  private readonly newest;
  private readonly countNewer;
  private readonly draft;
  private readonly all;

  constructor(db: Db) {
    this.insert = db.prepare<
      [number, string, string, string, string | null, string | null, number],
      unknown
    >(
      `INSERT INTO posts (category, title, content, excerpt, image_small, image_large, post_date, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'publish')`,
    );
    this.newest = db.prepare<[number, number, number, number, number], PostRecord>(
      `SELECT * FROM posts
       WHERE category = ? AND status = 'publish' AND post_date <= ?
         AND (held = 0 OR post_date <= ?) AND (ends_at IS NULL OR ends_at > ?)
       ORDER BY post_date DESC, id DESC LIMIT ?`,
    );
    this.countNewer = db.prepare<[number, number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM posts
       WHERE category = ? AND status = 'publish' AND post_date > ? AND post_date <= ?
         AND (ends_at IS NULL OR ends_at > ?)`,
    );
    this.draft = db.prepare<[number], unknown>(
      `UPDATE posts SET status = 'draft', revision = revision + 1
       WHERE id = ? AND status = 'publish'`,
    );
    this.all = db.prepare<[], PostRecord>('SELECT * FROM posts ORDER BY category, post_date DESC');
  }

  /** Stores a published post and gives its id. */
  add(post: NewPost): number {
    return Number(
      this.insert.run(
        post.category,
        post.title,
        post.content,
        post.excerpt,
        post.imageSmall,
        post.imageLarge,
        wholeSecond(post.postDate),
      ).lastInsertRowid,
    );
  }

  /**
   * At most `limit` published posts of the category dated at or before
   * `atOrBefore` (the asking device's time), newest first, leaving out posts
   * the desk holds until a date after `now` and alerts that are over at `now`.
   */
  newestPublished(category: number, atOrBefore: number, limit: number, now: number): Post[] {
    return this.newest.all(category, atOrBefore, now, now, limit).map(toPost);
  }

  /** How many published posts of the category are dated after `after` and already out at `now`. */
  countPublishedAfter(category: number, after: number, now: number): number {
    return this.countNewer.get(category, after, now, now)?.n ?? 0;
  }

  /** Takes a published post off the app; false when there is none with that id. */
  unpublish(id: number): boolean {
    return this.draft.run(id).changes === 1;
  }

  list(): Post[] {
    return this.all.all().map(toPost);
  }
}
