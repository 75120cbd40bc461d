/**
 * The posts of every category, for the app, the desk and the terminal alike.
 * Dates are instants in milliseconds, kept to the whole second so that they
 * compare exactly with the wire's second-precise date-times.
 *
 * A post's state is reckoned from its stored status and dates: a published
 * post dated in the future is scheduled, and a draft that was once published
 * is withdrawn. The app gets a post once it is out: published, dated at or
 * before the asking device's time and, when it was created or edited here,
 * the server's. An alert whose end time has passed is over: neither counted
 * as new nor sent.
 *
 * The desk and the terminal change posts through the same operations, which
 * hold the rules of a post's date and state: `create`, `edit`, `withdraw`.
 */
import { PublishedDates } from './PublishedDates';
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

/** A post published as dated elsewhere (the demo content), which the app shows by the device's clock. */
export type NewPost = Omit<PostFields, 'endsAt'> & { readonly postDate: number };

/** What is asked of a post: to keep it as a draft, to put it out now, or at a later time. */
export type Publication =
  | { readonly action: 'draft' }
  | { readonly action: 'publish' }
  | { readonly action: 'schedule'; readonly at: number };

/** A change that the rules of posts refuse; the message says why, to the editor. */
export class PostRefused extends Error {
  constructor(
    /** Whether it is the post's state that refuses it, rather than what was asked. */
    readonly conflict: boolean,
    message: string,
  ) {
    super(message);
    this.name = 'PostRefused';
  }
}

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

/** The date that a post gets for what is asked of it, or the refusal of a change its rules forbid. */
function publicationDate(
  fields: PostFields,
  publication: Publication,
  existing: Post | undefined,
  now: number,
): number {
  const out = existing?.state === 'published' || existing?.state === 'scheduled';
  if (publication.action === 'draft' && out) {
    throw new PostRefused(true, 'Retira la noticia antes de guardarla como borrador.');
  }
  let postDate: number;
  if (publication.action === 'schedule') {
    if (publication.at <= now) throw new PostRefused(false, 'La fecha programada ya ha pasado.');
    postDate = publication.at;
  } else if (publication.action === 'publish') {
    // Editing what is out keeps its date, so the app does not count it as new again.
    postDate = existing?.state === 'published' ? existing.postDate : now;
  } else {
    postDate = existing?.postDate ?? now;
  }
  if (
    fields.endsAt !== null &&
    publication.action !== 'draft' &&
    fields.endsAt <= Math.max(postDate, now)
  ) {
    throw new PostRefused(false, 'La hora de fin debe ser posterior a la publicación.');
  }
  if (existing !== undefined && existing.category !== fields.category) {
    throw new PostRefused(false, 'La categoría de una noticia no cambia.');
  }
  return postDate;
}

/** The columns that creating or editing a post writes, as named parameters. */
type Written = {
  readonly category: number;
  readonly title: string;
  readonly excerpt: string;
  readonly content: string;
  readonly image_small: string | null;
  readonly image_large: string | null;
  readonly post_date: number;
  readonly status: PostStatus;
  readonly ends_at: number | null;
  readonly updated_at: number;
};

const written = (
  fields: PostFields,
  publication: Publication,
  postDate: number,
  now: number,
): Written => ({
  category: fields.category,
  title: fields.title,
  excerpt: fields.excerpt,
  content: fields.content,
  image_small: fields.imageSmall,
  image_large: fields.imageLarge,
  post_date: wholeSecond(postDate),
  status: publication.action === 'draft' ? 'draft' : 'publish',
  ends_at: fields.endsAt,
  updated_at: now,
});

/** Characters that LIKE reads as wildcards, escaped so that a search is for the text itself. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class PostStore {
  private readonly newest;
  private readonly publishedDates;
  private readonly changes;
  private readonly bounds;
  private readonly firstPage;
  private readonly nextPage;
  private readonly firstMatches;
  private readonly nextMatches;
  private readonly byId;
  private readonly published;
  private readonly all;
  private readonly insertDated;
  private readonly creation;
  private readonly edition;
  private readonly takeOff;

  constructor(db: Db) {
    this.newest = db.prepare<[number, number, number, number, number], Row>(
      `SELECT * FROM posts
       WHERE category = ? AND status = 'publish' AND post_date <= ?
         AND (held = 0 OR post_date <= ?) AND (ends_at IS NULL OR ends_at > ?)
       ORDER BY post_date DESC, id DESC LIMIT ?`,
    );
    this.publishedDates = new PublishedDates(db);
    this.changes = db.prepare<[], { n: number }>('SELECT n FROM posts_changes');
    this.bounds = db.prepare<
      [{ category: number; now: number }],
      { latest: number | null; until: number | null }
    >(
      `SELECT
         (SELECT MAX(post_date) FROM posts
          WHERE category = @category AND status = 'publish' AND (held = 0 OR post_date <= @now)
            AND (ends_at IS NULL OR ends_at > @now)) AS latest,
         (SELECT MIN(t) FROM (
            SELECT post_date AS t FROM posts
            WHERE category = @category AND status = 'publish' AND held = 1 AND post_date > @now
            UNION ALL
            SELECT ends_at FROM posts
            WHERE category = @category AND status = 'publish' AND ends_at > @now)) AS until`,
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
    this.insertDated = db.prepare<
      [number, string, string, string, string | null, string | null, number],
      unknown
    >(
      `INSERT INTO posts (category, title, content, excerpt, image_small, image_large, post_date, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'publish')`,
    );
    const insert = db.prepare<[Written], unknown>(
      `INSERT INTO posts (category, title, excerpt, content, image_small, image_large, post_date,
         status, ends_at, updated_at, held)
       VALUES (@category, @title, @excerpt, @content, @image_small, @image_large, @post_date,
         @status, @ends_at, @updated_at, 1)`,
    );
    // The category stays; a withdrawn post saved again no longer counts as withdrawn.
    const change = db.prepare<[Written & { id: number }], unknown>(
      `UPDATE posts SET title = @title, excerpt = @excerpt, content = @content,
         image_small = @image_small, image_large = @image_large, post_date = @post_date,
         status = @status, ends_at = @ends_at, updated_at = @updated_at, withdrawn_at = NULL,
         held = 1, revision = revision + 1
       WHERE id = @id`,
    );
    this.creation = db.transaction((fields: PostFields, publication: Publication, now: number) => {
      const postDate = publicationDate(fields, publication, undefined, now);
      const id = insert.run(written(fields, publication, postDate, now)).lastInsertRowid;
      return this.get(Number(id), now) as Post;
    });
    this.edition = db.transaction(
      (id: number, fields: PostFields, publication: Publication, now: number) => {
        const existing = this.get(id, now);
        if (existing === undefined) return undefined;
        const postDate = publicationDate(fields, publication, existing, now);
        change.run({ ...written(fields, publication, postDate, now), id });
        return this.get(id, now);
      },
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
   * held until a date after `now` and alerts that are over at `now`.
   */
  newestPublished(category: number, atOrBefore: number, limit: number, now: number): Post[] {
    return this.newest.all(category, atOrBefore, now, now, limit).map((row) => postOf(row, now));
  }

  /** Counts every change of the posts table, by any connection: a moved count means stale copies. */
  changeCount(): number {
    return this.changes.get()?.n ?? 0;
  }

  /**
   * What bounds the answers of `newestPublished` for the category from `now`
   * on: the latest date among the posts it may give (an `atOrBefore` from it
   * on leaves none out), and the first time after `now` at which a held post
   * comes out or a post ends (Infinity when none will).
   */
  newsBounds(category: number, now: number): { latest: number; until: number } {
    const row = this.bounds.get({ category, now });
    return { latest: row?.latest ?? -Infinity, until: row?.until ?? Infinity };
  }

  /** How many published posts of the category are dated after `after` and already out at `now`. */
  countPublishedAfter(category: number, after: number, now: number): number {
    return this.publishedDates.countAfter(category, after, now);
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

  /** Stores a published post dated as given, not held for the server's clock; gives its id. */
  addPublished(post: NewPost): number {
    return Number(
      this.insertDated.run(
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

  /** Stores a new post as asked; gives it as stored, or raises PostRefused. */
  create(fields: PostFields, publication: Publication, now: number): Post {
    return this.creation.immediate(fields, publication, now);
  }

  /**
   * Rewrites a post as asked (its category stays); gives it as stored, none
   * when there is no post with that id, or raises PostRefused.
   */
  edit(id: number, fields: PostFields, publication: Publication, now: number): Post | undefined {
    return this.edition.immediate(id, fields, publication, now);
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
