/**
 * The posts table as the desk sees it: every state, any date, by category,
 * newest first, a page at a time. The state is reckoned from the stored status
 * and dates: a published post dated in the future is scheduled, and a draft
 * that was once published is withdrawn.
 */
import type { Db } from '../db/openDatabase';
import { wholeSecond } from '../time/LocalDateTime';

export type DeskPostState = 'draft' | 'scheduled' | 'published' | 'withdrawn';

export type PostFields = {
  readonly category: number;
  readonly title: string;
  readonly excerpt: string;
  /** The sanitised HTML body. */
  readonly content: string;
  readonly imageSmall: string | null;
  readonly imageLarge: string | null;
  /** When an alert stops being counted and sent; none for other posts. */
  readonly endsAt: number | null;
};

export type DeskPost = PostFields & {
  readonly id: number;
  readonly postDate: number;
  readonly state: DeskPostState;
  readonly revision: number;
  readonly updatedAt: number | null;
};

/** A post in the list, without its body. */
export type DeskPostSummary = Omit<DeskPost, 'content'>;

/** Where a page starts: after the post with this date and id. */
export type PageCursor = {
  readonly postDate: number;
  readonly id: number;
};

interface Row {
  id: number;
  category: number;
  title: string;
  excerpt: string;
  image_small: string | null;
  image_large: string | null;
  post_date: number;
  status: 'publish' | 'draft';
  revision: number;
  withdrawn_at: number | null;
  ends_at: number | null;
  updated_at: number | null;
}

interface FullRow extends Row {
  content: string;
}

function stateOf(
  status: 'publish' | 'draft',
  postDate: number,
  withdrawnAt: number | null,
  now: number,
): DeskPostState {
  if (status === 'draft') return withdrawnAt === null ? 'draft' : 'withdrawn';
  return postDate > now ? 'scheduled' : 'published';
}

const SUMMARY_COLUMNS = `id, category, title, excerpt, image_small, image_large, post_date, status,
  revision, withdrawn_at, ends_at, updated_at`;

/** Characters that LIKE reads as wildcards, escaped so that a search is for the text itself. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class DeskPostStore {
  private readonly firstPage;
  private readonly nextPage;
  private readonly firstMatches;
  private readonly nextMatches;
  private readonly byId;
  private readonly insert;
  private readonly change;
  private readonly takeOff;
  private readonly published;

  constructor(db: Db) {
    const order = 'ORDER BY post_date DESC, id DESC LIMIT ?';
    const after = 'AND (post_date, id) < (?, ?)';
    const matching = "AND title LIKE ? ESCAPE '\\'";
    this.firstPage = db.prepare<[number, number], Row>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${order}`,
    );
    this.nextPage = db.prepare<[number, number, number, number], Row>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${after} ${order}`,
    );
    this.firstMatches = db.prepare<[number, string, number], Row>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${matching} ${order}`,
    );
    this.nextMatches = db.prepare<[number, string, number, number, number], Row>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE category = ? ${matching} ${after} ${order}`,
    );
    this.byId = db.prepare<[number], FullRow>(`SELECT * FROM posts WHERE id = ?`);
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
    this.takeOff = db.prepare<[number, number, number], unknown>(
      `UPDATE posts SET status = 'draft', withdrawn_at = ?, updated_at = ?, revision = revision + 1
       WHERE id = ? AND status = 'publish'`,
    );
    this.published = db.prepare<[string, number, number], Row>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts
       WHERE category IN (SELECT value FROM json_each(?)) AND status = 'publish' AND post_date <= ?
       ORDER BY post_date DESC, id DESC LIMIT ?`,
    );
  }

  /** One page of the category's posts, newest first, optionally only those whose title holds `search`. */
  page(
    category: number,
    search: string,
    cursor: PageCursor | null,
    limit: number,
    now: number,
  ): DeskPostSummary[] {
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

  get(id: number, now: number): DeskPost | undefined {
    const row = this.byId.get(id);
    return row === undefined ? undefined : { ...summaryOf(row, now), content: row.content };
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

  /** Takes a published or scheduled post off the app; false when there is no such post. */
  withdraw(id: number, now: number): boolean {
    return this.takeOff.run(now, now, id).changes === 1;
  }

  /** The latest posts out in the app in the given categories, newest first. */
  latestPublished(categories: readonly number[], limit: number, now: number): DeskPostSummary[] {
    return this.published
      .all(JSON.stringify(categories), now, limit)
      .map((row) => summaryOf(row, now));
  }
}

function summaryOf(row: Row, now: number): DeskPostSummary {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    excerpt: row.excerpt,
    imageSmall: row.image_small,
    imageLarge: row.image_large,
    endsAt: row.ends_at,
    postDate: row.post_date,
    state: stateOf(row.status, row.post_date, row.withdrawn_at, now),
    revision: row.revision,
    updatedAt: row.updated_at,
  };
}
