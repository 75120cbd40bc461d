/**
 * The posts of every category, for the app, the desk and the terminal alike.
 * Dates are instants in milliseconds, kept to the whole second so that they
 * compare exactly with the wire's second-precise date-times.
 *
 * A post's state is reckoned from its stored status and dates: a published
 * post dated in the future is scheduled, and a draft that was once published
 * is withdrawn. The app gets a post once it is out: published, dated at or
 * before the asking device's time and, when the desk dated it, the server's.
 * An alert whose end time has passed is over: neither counted as new nor sent.
 */
import type { Db } from '../db/openDatabase';
import { wholeSecond } from '../time/LocalDateTime';

/** The status as stored, and as the app's records carry it. */
export type PostStatus = 'publish' | 'draft';

export type PostState = 'draft' | 'scheduled' | 'published' | 'withdrawn';

export type PostFields = {
  readonly category: number;
  readonly title: string;
  readonly excerpt: string;
  /** The HTML body. */
  readonly content: string;
  /** A path under /media/ ("/media/…") or an absolute address, or none. */
  readonly imageSmall: string | null;
  readonly imageLarge: string | null;
  /** When an alert stops being counted and sent; none for other posts. */
  readonly endsAt: number | null;
};

export type Post = PostFields & {
  readonly id: number;
  readonly postDate: number;
  readonly state: PostState;
  readonly revision: number;
  readonly updatedAt: number | null;
};

/** A post in the desk's list, without its body. */
export type PostSummary = Omit<Post, 'content'>;

/** Where a page starts: after the post with this date and id. */
export type PageCursor = {
  readonly postDate: number;
  readonly id: number;
};

/** A post the terminal publishes, dated as given. */
export type NewPost = Omit<PostFields, 'endsAt'> & { readonly postDate: number };

interface SummaryRow {
  id: number;
  category: number;
  title: string;
  excerpt: string;
  image_small: string | null;
  image_large: string | null;
  post_date: number;
  status: PostStatus;
  revision: number;
  withdrawn_at: number | null;
  ends_at: number | null;
  updated_at: number | null;
}

interface Row extends SummaryRow {
  content: string;
}

function stateOf(row: SummaryRow, now: number): PostState {
  if (row.status === 'draft') return row.withdrawn_at === null ? 'draft' : 'withdrawn';
  return row.post_date > now ? 'scheduled' : 'published';
}

/** The status that a post in each state is stored with. */
export const storedStatus = (state: PostState): PostStatus =>
  state === 'draft' || state === 'withdrawn' ? 'draft' : 'publish';

function summaryOf(row: SummaryRow, now: number): PostSummary {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    excerpt: row.excerpt,
    imageSmall: row.image_small,
    imageLarge: row.image_large,
    endsAt: row.ends_at,
    postDate: row.post_date,
    state: stateOf(row, now),
    revision: row.revision,
    updatedAt: row.updated_at,
  };
}

const postOf = (row: Row, now: number): Post => ({ ...summaryOf(row, now), content: row.content });

const SUMMARY_COLUMNS = `id, category, title, excerpt, image_small, image_large, post_date, status,
  revision, withdrawn_at, ends_at, updated_at`;

/** Characters that LIKE reads as wildcards, escaped so that a search is for the text itself. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class PostStore {
  private readonly newest;
  private readonly countNewer;
  private readonly firstPage;
  private readonly nextPage;
  private readonly firstMatches;
  private readonly nextMatches;
  private readonly byId;
  private readonly published;
  private readonly all;
  private readonly insertNew;
  private readonly insert;
  private readonly change;
  private readonly takeOff;

  constructor(db: Db) {
    this.newest = db.prepare<[number, number, number, number, number], Row>(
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
    const order = 'ORDER BY post_date DESC, id DESC LIMIT ?';
    const after = 'AND (post_date, id) < (?, ?)';
    const matching = "AND title LIKE ? ESCAPE '\\'";
    this.firstPage = db.prepare<[number, number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${order}`,
    );
    this.nextPage = db.prepare<[number, number, number, number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${after} ${order}`,
    );
    this.firstMatches = db.prepare<[number, string, number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${matching} ${order}`,
    );
    this.nextMatches = db.prepare<[number, string, number, number, number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${matching} ${after} ${order}`,
    );
    this.byId = db.prepare<[number], Row>('SELECT * FROM posts WHERE id = ?');
    this.published = db.prepare<[string, number, number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts
       WHERE category IN (SELECT value FROM json_each(?)) AND status = 'publish' AND post_date <= ?
       ORDER BY post_date DESC, id DESC LIMIT ?`,
    );
    this.all = db.prepare<[], Row>('SELECT * FROM posts ORDER BY category, post_date DESC');
    this.insertNew = db.prepare<
      [number, string, string, string, string | null, string | null, number],
      unknown
    >(
      `INSERT INTO posts (category, title, content, excerpt, image_small, image_large, post_date, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'publish')`,
    );
    this.insert = db.prepare<
      [
        number,
        string,
        string,
        string,
        string | null,
        string | null,
        number,
        string,
        number | null,
        number,
      ],
      unknown
    >(
      `INSERT INTO posts (category, title, excerpt, content, image_small, image_large, post_date,
         status, ends_at, updated_at, held)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    this.change = db.prepare<
      [
        string,
        string,
        string,
        string | null,
        string | null,
        number,
        string,
        number | null,
        number,
        number,
      ],
      unknown
    >(
      `UPDATE posts SET title = ?, excerpt = ?, content = ?, image_small = ?, image_large = ?,
         post_date = ?, status = ?, ends_at = ?, updated_at = ?, withdrawn_at = NULL, held = 1,
         revision = revision + 1
       WHERE id = ?`,
    );
    const takeOff = db.prepare<[number, number, number], unknown>(
      `UPDATE posts SET status = 'draft', withdrawn_at = ?, updated_at = ?, revision = revision + 1
       WHERE id = ? AND status = 'publish'`,
    );
    this.takeOff = db.transaction((id: number, now: number): Post | undefined =>
      takeOff.run(now, now, id).changes === 1 ? this.get(id, now) : undefined,
    );
  }

  /**
   * At most `limit` published posts of the category dated at or before
   * `atOrBefore` (the asking device's time), newest first, leaving out posts
   * the desk holds until a date after `now` and alerts that are over at `now`.
   */
  newestPublished(category: number, atOrBefore: number, limit: number, now: number): Post[] {
    return this.newest.all(category, atOrBefore, now, now, limit).map((row) => postOf(row, now));
  }

  /** How many published posts of the category are dated after `after` and already out at `now`. */
  countPublishedAfter(category: number, after: number, now: number): number {
    return this.countNewer.get(category, after, now, now)?.n ?? 0;
  }

  /** One page of the category's posts, newest first, optionally only those whose title holds `search`. */
  page(
    category: number,
    search: string,
    cursor: PageCursor | null,
    limit: number,
    now: number,
  ): PostSummary[] {
    const rows =
      search === ''
        ? cursor === null
          ? this.firstPage.all(category, limit)
          : this.nextPage.all(category, cursor.postDate, cursor.id, limit)
        : cursor === null
          ? this.firstMatches.all(category, likePattern(search), limit)
          : this.nextMatches.all(category, likePattern(search), cursor.postDate, cursor.id, limit);
    return rows.map((row) => summaryOf(row, now));
  }

  get(id: number, now: number): Post | undefined {
    const row = this.byId.get(id);
    return row === undefined ? undefined : postOf(row, now);
  }

  /** The latest posts out in the app in the given categories, newest first. */
  latestPublished(categories: readonly number[], limit: number, now: number): PostSummary[] {
    return this.published
      .all(JSON.stringify(categories), now, limit)
      .map((row) => summaryOf(row, now));
  }

  /** Every post, by category and newest first. */
  list(now: number): Post[] {
    return this.all.all().map((row) => postOf(row, now));
  }

  /** Stores a published post and gives its id. */
  addPublished(post: NewPost): number {
    return Number(
      this.insertNew.run(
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

  /** Stores a new post, published at `postDate` or kept as a draft; gives its id. */
  add(fields: PostFields, publish: boolean, postDate: number, now: number): number {
    return Number(
      this.insert.run(
        fields.category,
        fields.title,
        fields.excerpt,
        fields.content,
        fields.imageSmall,
        fields.imageLarge,
        wholeSecond(postDate),
        publish ? 'publish' : 'draft',
        fields.endsAt,
        now,
      ).lastInsertRowid,
    );
  }

  /** Rewrites a post (its category stays); false when there is none with that id. */
  update(id: number, fields: PostFields, publish: boolean, postDate: number, now: number): boolean {
    return (
      this.change.run(
        fields.title,
        fields.excerpt,
        fields.content,
        fields.imageSmall,
        fields.imageLarge,
        wholeSecond(postDate),
        publish ? 'publish' : 'draft',
        fields.endsAt,
        now,
        id,
      ).changes === 1
    );
  }

  /**
   * Takes a published or scheduled post off the app, for the desk and the
   * terminal alike: it is withdrawn, a draft that remembers when it was out.
   * Gives the post as it now is; none when there is no such post.
   */
  withdraw(id: number, now: number): Post | undefined {
    return this.takeOff.immediate(id, now);
  }
}
