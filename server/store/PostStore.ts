/**
 * The posts of every category, for the app, the desk and the terminal alike.
 * Dates are instants in milliseconds, kept to the whole second so that they
 * compare exactly with the wire's second-precise date-times.
 *
 * A post's state is reckoned from its stored status and dates: a published
 * post dated in the future is scheduled, and a draft that was once published
 * is withdrawn. The app gets a post once it is out: published, dated at or
 * before the asking device's time and, when it was created or edited here,
 * the server's. An alert whose end time has passed is over (ended): neither
 * counted as new nor sent. A deleted post waits in the trash for
 * TRASH_KEPT_MS, restorable, and is then removed.
 *
 * The desk and the terminal change posts through the same operations, which
 * hold the rules of a post's date and state: `create`, `edit`, `withdraw`,
 * `delete`, `restore`. A change from the desk names the revision it started
 * from; when the post has moved on since, it is refused with PostMoved. Every
 * operation keeps the search index (postSearch) in step, in its transaction.
 */
import { PublishedDates, type CountAsked } from './PublishedDates';
import type { Db } from '../db/openDatabase';
import { wholeSecond } from '../time/LocalDateTime';
import {
  ID_OF_KEY,
  INDEX_POST,
  matchTiers,
  plainText,
  SEARCH_KEY,
  UNINDEX_POST,
} from './postSearch';

/** The status as stored, and as the app's records carry it. */
export type PostStatus = 'publish' | 'draft';

/** `ended` is an alert past its end time; `trashed` a deleted post, in the trash. */
export type PostState = 'draft' | 'scheduled' | 'published' | 'ended' | 'withdrawn' | 'trashed';

/** How long a deleted post can be restored. */
export const TRASH_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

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

/** A post in the desk's list, without its body. */
export type PostSummary = Omit<PostFields, 'content'> & {
  readonly id: number;
  readonly postDate: number;
  readonly state: PostState;
  /** One more with each change stored. */
  readonly revision: number;
  readonly updatedAt: number | null;
  /** When it went to the trash; none when it is not there. */
  readonly deletedAt: number | null;
};

export type Post = PostSummary & {
  readonly content: string;
  /** Who made the last change, when it was made by an editor. */
  readonly updatedBy: string | null;
};

/** Who asks for a change, and the revision of the post they saw; none from the terminal. */
export type Change = {
  readonly by: number | null;
  readonly revision: number | null;
};

/** The terminal acts on a post as it is, in no one's name. */
export const FROM_TERMINAL: Change = Object.freeze({ by: null, revision: null });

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

/** A change asked of a revision that is no longer the post's; `post` is the post as it now is. */
export class PostMoved extends Error {
  constructor(readonly post: Post) {
    super(`post ${post.id} is at revision ${post.revision}`);
    this.name = 'PostMoved';
  }
}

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
  deleted_at: number | null;
}

interface Row extends SummaryRow {
  content: string;
  updated_by_name: string | null;
}

function stateOf(row: SummaryRow, now: number): PostState {
  if (row.deleted_at !== null) return 'trashed';
  if (row.status === 'draft') return row.withdrawn_at === null ? 'draft' : 'withdrawn';
  if (row.post_date > now) return 'scheduled';
  return row.ends_at !== null && row.ends_at <= now ? 'ended' : 'published';
}

/**
 * The first time after `now` at which one of the posts, as they were at
 * `now`, changes state by itself: a scheduled one comes out, a published
 * alert ends. Infinity when none will.
 */
export function nextStateChange(posts: readonly PostSummary[], now: number): number {
  let next = Infinity;
  for (const post of posts) {
    if (post.state === 'scheduled') next = Math.min(next, post.postDate);
    else if (post.state === 'published' && post.endsAt !== null && post.endsAt > now) {
      next = Math.min(next, post.endsAt);
    }
  }
  return next;
}

/** Whether a post is out in the app, or will be by itself: it is withdrawn before some changes. */
const isOut = (state: PostState): boolean =>
  state === 'published' || state === 'scheduled' || state === 'ended';

/** The status that a post in each state is stored with. */
export const storedStatus = (state: PostState): PostStatus => (isOut(state) ? 'publish' : 'draft');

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
    deletedAt: row.deleted_at,
  };
}

const postOf = (row: Row, now: number): Post => ({
  ...summaryOf(row, now),
  content: row.content,
  updatedBy: row.updated_by_name,
});

const SUMMARY_COLUMNS = `posts.id, posts.category, posts.title, posts.excerpt, posts.image_small,
  posts.image_large, posts.post_date, posts.status, posts.revision, posts.withdrawn_at,
  posts.ends_at, posts.updated_at, posts.deleted_at`;

/** Whole posts, with the name of who changed them last. */
const FULL_ROWS = `SELECT posts.*, users.username AS updated_by_name
  FROM posts LEFT JOIN users ON users.id = posts.updated_by`;

/** Refuses a change that started from another revision than the post's own. */
function checkRevision(existing: Post, change: Change): void {
  if (change.revision !== null && change.revision !== existing.revision) {
    throw new PostMoved(existing);
  }
}

/** The date that a post gets for what is asked of it, or the refusal of a change its rules forbid. */
function publicationDate(
  fields: PostFields,
  publication: Publication,
  existing: Post | undefined,
  now: number,
): number {
  if (existing?.state === 'trashed') {
    throw new PostRefused(true, 'La noticia está en la papelera; restáurala antes de cambiarla.');
  }
  if (publication.action === 'draft' && existing !== undefined && isOut(existing.state)) {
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
  readonly updated_by: number | null;
};

const written = (
  fields: PostFields,
  publication: Publication,
  postDate: number,
  now: number,
  by: number | null,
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
  updated_by: by,
});

/** What a page of search results asks: in one category or all, from the `offset`-th best match. */
export type SearchQuery = {
  readonly category: number | null;
  readonly text: string;
  readonly offset: number;
};

export class PostStore {
  private readonly newest;
  private readonly publishedDates;
  private readonly changes;
  private readonly bounds;
  private readonly firstPage;
  private readonly nextPage;
  private readonly firstPageOfAll;
  private readonly nextPageOfAll;
  private readonly matches;
  private readonly matchCount;
  private readonly inTrash;
  private readonly byId;
  private readonly published;
  private readonly all;
  private readonly indexPost;
  private readonly unindexPost;
  private readonly insertDated;
  private readonly creation;
  private readonly edition;
  private readonly takeOff;
  private readonly removal;
  private readonly restoration;
  private readonly purge;

  constructor(db: Db) {
    this.newest = db.prepare<[number, number, number, number, number], Row>(
      `${FULL_ROWS}
       WHERE category = ? AND status = 'publish' AND post_date <= ?
         AND (held = 0 OR post_date <= ?) AND (ends_at IS NULL OR ends_at > ?)
       ORDER BY post_date DESC, posts.id DESC LIMIT ?`,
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
    const listed = `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE deleted_at IS NULL`;
    this.firstPage = db.prepare<[number, number], SummaryRow>(
      `${listed} AND category = ? ${order}`,
    );
    this.nextPage = db.prepare<[number, number, number, number], SummaryRow>(
      `${listed} AND category = ? ${after} ${order}`,
    );
    this.firstPageOfAll = db.prepare<[number], SummaryRow>(`${listed} ${order}`);
    this.nextPageOfAll = db.prepare<[number, number, number], SummaryRow>(
      `${listed} ${after} ${order}`,
    );
    // The index's keys order its rows as the list does, so a page reads only what it shows.
    const matched = `FROM posts_search JOIN posts ON posts.id = ${ID_OF_KEY}
       WHERE posts_search MATCH @match AND posts_search.rowid = ${SEARCH_KEY}
         AND posts.deleted_at IS NULL AND (@category IS NULL OR posts.category = @category)`;
    this.matches = db.prepare<
      { match: string; category: number | null; limit: number; offset: number },
      SummaryRow
    >(
      `SELECT ${SUMMARY_COLUMNS} ${matched}
       ORDER BY posts_search.rowid DESC LIMIT @limit OFFSET @offset`,
    );
    this.matchCount = db.prepare<{ match: string; category: number | null }, { n: number }>(
      `SELECT count(*) AS n ${matched}`,
    );
    this.inTrash = db.prepare<[number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts WHERE deleted_at IS NOT NULL
       ORDER BY deleted_at DESC, id DESC LIMIT ?`,
    );
    this.byId = db.prepare<[number], Row>(`${FULL_ROWS} WHERE posts.id = ?`);
    this.published = db.prepare<[string, number, number], SummaryRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM posts
       WHERE category IN (SELECT value FROM json_each(?)) AND status = 'publish' AND post_date <= ?
       ORDER BY post_date DESC, id DESC LIMIT ?`,
    );
    this.all = db.prepare<[], Row>(`${FULL_ROWS} ORDER BY category, post_date DESC`);
    const indexInsert = db.prepare<[string, number], unknown>(INDEX_POST);
    const indexDelete = db.prepare<[number], unknown>(UNINDEX_POST);
    // Its row is keyed by the post's date: removed before the post changes, added after.
    this.unindexPost = (id: number) => indexDelete.run(id);
    this.indexPost = (id: number, content: string) => indexInsert.run(plainText(content), id);
    const insertDated = db.prepare<
      [number, string, string, string, string | null, string | null, number],
      unknown
    >(
      `INSERT INTO posts (category, title, content, excerpt, image_small, image_large, post_date, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'publish')`,
    );
    this.insertDated = db.transaction((post: NewPost): number => {
      const id = Number(
        insertDated.run(
          post.category,
          post.title,
          post.content,
          post.excerpt,
          post.imageSmall,
          post.imageLarge,
          wholeSecond(post.postDate),
        ).lastInsertRowid,
      );
      this.indexPost(id, post.content);
      return id;
    });
    const insert = db.prepare<[Written], unknown>(
      `INSERT INTO posts (category, title, excerpt, content, image_small, image_large, post_date,
         status, ends_at, updated_at, updated_by, held)
       VALUES (@category, @title, @excerpt, @content, @image_small, @image_large, @post_date,
         @status, @ends_at, @updated_at, @updated_by, 1)`,
    );
    // The category stays; a withdrawn post saved again no longer counts as withdrawn.
    const change = db.prepare<[Written & { id: number }], unknown>(
      `UPDATE posts SET title = @title, excerpt = @excerpt, content = @content,
         image_small = @image_small, image_large = @image_large, post_date = @post_date,
         status = @status, ends_at = @ends_at, updated_at = @updated_at,
         updated_by = @updated_by, withdrawn_at = NULL, held = 1, revision = revision + 1
       WHERE id = @id`,
    );
    this.creation = db.transaction(
      (fields: PostFields, publication: Publication, now: number, by: number | null) => {
        const postDate = publicationDate(fields, publication, undefined, now);
        const id = Number(
          insert.run(written(fields, publication, postDate, now, by)).lastInsertRowid,
        );
        this.indexPost(id, fields.content);
        return this.get(id, now) as Post;
      },
    );
    this.edition = db.transaction(
      (id: number, fields: PostFields, publication: Publication, by: Change, now: number) => {
        const existing = this.get(id, now);
        if (existing === undefined) return undefined;
        checkRevision(existing, by);
        const postDate = publicationDate(fields, publication, existing, now);
        this.unindexPost(id);
        change.run({ ...written(fields, publication, postDate, now, by.by), id });
        this.indexPost(id, fields.content);
        return this.get(id, now);
      },
    );
    const takeOff = db.prepare<[number, number, number | null, number], unknown>(
      `UPDATE posts SET status = 'draft', withdrawn_at = ?, updated_at = ?, updated_by = ?,
         revision = revision + 1
       WHERE id = ? AND status = 'publish' AND deleted_at IS NULL`,
    );
    this.takeOff = db.transaction((id: number, by: Change, now: number): Post | undefined => {
      const existing = this.get(id, now);
      if (existing === undefined) return undefined;
      checkRevision(existing, by);
      if (takeOff.run(now, now, by.by, id).changes !== 1) {
        throw new PostRefused(true, 'La noticia no está publicada ni programada.');
      }
      return this.get(id, now);
    });
    const toTrash = db.prepare<[number, number, number | null, number], unknown>(
      `UPDATE posts SET deleted_at = ?, updated_at = ?, updated_by = ?, revision = revision + 1
       WHERE id = ?`,
    );
    this.removal = db.transaction((id: number, by: Change, now: number): Post | undefined => {
      const existing = this.get(id, now);
      if (existing === undefined) return undefined;
      checkRevision(existing, by);
      if (existing.state === 'trashed') {
        throw new PostRefused(true, 'La noticia ya está en la papelera.');
      }
      if (isOut(existing.state)) {
        throw new PostRefused(true, 'Retira la noticia antes de eliminarla.');
      }
      toTrash.run(now, now, by.by, id);
      return this.get(id, now);
    });
    const fromTrash = db.prepare<[number, number | null, number], unknown>(
      `UPDATE posts SET deleted_at = NULL, updated_at = ?, updated_by = ?, revision = revision + 1
       WHERE id = ?`,
    );
    this.restoration = db.transaction((id: number, by: Change, now: number): Post | undefined => {
      this.purge(now);
      const existing = this.get(id, now);
      if (existing === undefined) return undefined;
      checkRevision(existing, by);
      if (existing.state !== 'trashed') {
        throw new PostRefused(true, 'La noticia no está en la papelera.');
      }
      fromTrash.run(now, by.by, id);
      return this.get(id, now);
    });
    const expired = db.prepare<[number], { id: number }>(
      'SELECT id FROM posts WHERE deleted_at IS NOT NULL AND deleted_at <= ?',
    );
    const remove = db.prepare<[number], unknown>('DELETE FROM posts WHERE id = ?');
    this.purge = db.transaction((now: number): number => {
      const ids = expired.all(now - TRASH_KEPT_MS).map((row) => row.id);
      for (const id of ids) {
        this.unindexPost(id);
        remove.run(id);
      }
      return ids.length;
    });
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

  /**
   * For each count asked, how many published posts of its category are dated
   * after its `after` and already out at `now`; `changes` is the table's
   * change count when the caller read it already.
   */
  countsPublishedAfter(asked: readonly CountAsked[], now: number, changes?: number): number[] {
    return this.publishedDates.countsAfter(asked, now, changes);
  }

  /** One page of the posts of a category (of all, with none) not in the trash, newest first. */
  page(
    category: number | null,
    cursor: PageCursor | null,
    limit: number,
    now: number,
  ): PostSummary[] {
    let rows: SummaryRow[];
    if (category === null) {
      rows =
        cursor === null
          ? this.firstPageOfAll.all(limit)
          : this.nextPageOfAll.all(cursor.postDate, cursor.id, limit);
    } else {
      rows =
        cursor === null
          ? this.firstPage.all(category, limit)
          : this.nextPage.all(category, cursor.postDate, cursor.id, limit);
    }
    return rows.map((row) => summaryOf(row, now));
  }

  /**
   * One page of the posts not in the trash whose title or body holds the
   * words of `query.text` (taken as text, whatever it holds): first those
   * whose title holds them all, then the others, each newest first; none
   * when the text holds no word.
   */
  search(query: SearchQuery, limit: number, now: number): PostSummary[] {
    const tiers = matchTiers(query.text);
    if (tiers === null) return [];
    const [inTitle, elsewhere] = tiers;
    const { category, offset } = query;
    const first = this.matches.all({ match: inTitle, category, limit, offset });
    if (first.length === limit) return first.map((row) => summaryOf(row, now));
    // The title's matches end on this page or before it; the rest follow them.
    const inTitleCount =
      first.length > 0 || offset === 0
        ? offset + first.length
        : (this.matchCount.get({ match: inTitle, category })?.n ?? 0);
    const rest = this.matches.all({
      match: elsewhere,
      category,
      limit: limit - first.length,
      offset: Math.max(0, offset - inTitleCount),
    });
    return [...first, ...rest].map((row) => summaryOf(row, now));
  }

  /** The posts in the trash, the latest deleted first, once those kept long enough are removed. */
  trash(limit: number, now: number): PostSummary[] {
    this.purge(now);
    return this.inTrash.all(limit).map((row) => summaryOf(row, now));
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
    return this.insertDated.immediate(post);
  }

  /** Stores a new post as asked, by the editor `by`; gives it as stored, or raises PostRefused. */
  create(
    fields: PostFields,
    publication: Publication,
    now: number,
    by: number | null = null,
  ): Post {
    return this.creation.immediate(fields, publication, now, by);
  }

  /**
   * Rewrites a post as asked (its category stays); gives it as stored, none
   * when there is no post with that id, or raises PostMoved or PostRefused.
   */
  edit(
    id: number,
    fields: PostFields,
    publication: Publication,
    change: Change,
    now: number,
  ): Post | undefined {
    return this.edition.immediate(id, fields, publication, change, now);
  }

  /**
   * Takes a published or scheduled post off the app: it is withdrawn, a
   * draft that remembers when it was out. Gives the post as it now is; none
   * when there is no such post; raises PostRefused when it is not out.
   */
  withdraw(id: number, change: Change, now: number): Post | undefined {
    return this.takeOff.immediate(id, change, now);
  }

  /**
   * Moves a draft or a withdrawn post to the trash; gives it as it now is,
   * none when there is no such post; raises PostRefused for one that is out.
   */
  delete(id: number, change: Change, now: number): Post | undefined {
    return this.removal.immediate(id, change, now);
  }

  /** Brings a post back from the trash, as it was before; none when it is gone. */
  restore(id: number, change: Change, now: number): Post | undefined {
    return this.restoration.immediate(id, change, now);
  }

  /** Removes the posts kept in the trash for TRASH_KEPT_MS; gives how many. */
  emptyTrash(now: number): number {
    return this.purge.immediate(now);
  }
}
