/**
 * The search index of posts: SQLite's FTS5 over titles and the plain text of
 * bodies, with the `unicode61 remove_diacritics 2` tokenizer, so that
 * "comite" finds "Comité" and "último" finds "ÚLTIMO". The table holds only
 * the index (contentless, rows deleted by rowid); PostStore writes it in the
 * same transaction as the post, so it never lags behind the posts table.
 *
 * A row's rowid is not the post's id but its place in the list (SEARCH_KEY):
 * its date in whole seconds above its id, so that FTS5 gives the matches of
 * a query newest first, as the list orders posts, and a page of results
 * reads only the rows it shows rather than ranking every match. A post's
 * row is therefore removed before its date changes and added again after.
 */
import { Parser } from 'htmlparser2';
import type { Db } from '../db/openDatabase';

export const SEARCH_TABLE = `
  CREATE VIRTUAL TABLE posts_search USING fts5(
    title, body, content = '', contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2'
  );
`;

/** A body's text as a reader sees it: tags gone, entities decoded, blocks kept apart. */
export function plainText(html: string): string {
  const parts: string[] = [];
  const parser = new Parser(
    {
      ontext: (text) => parts.push(text),
      // Every tag boundary separates words, so that adjacent blocks do not run together.
      onopentag: () => parts.push(' '),
      onclosetag: () => parts.push(' '),
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** The low bits of a search key hold the post's id, for ids below 2^25. */
const ID_BITS = 25;
const ID_MASK = 2 ** ID_BITS - 1;
/**
 * The most seconds from 1970 that a key tells apart (2^38 - 1, the year
 * 10680), so that keys stay 64-bit integers; later dates share it, in id order.
 */
const KEYED_SECONDS = 2 ** (63 - ID_BITS) - 1;

/** A post's search key, in SQL over the posts table, in 64-bit integers. */
export const SEARCH_KEY = `(MIN(MAX(posts.post_date / 1000, -${KEYED_SECONDS}), ${KEYED_SECONDS})
  * ${2 ** ID_BITS} + posts.id)`;

/** The post id that a search key holds, in SQL over `posts_search`. */
export const ID_OF_KEY = `(posts_search.rowid & ${ID_MASK})`;

/** Longest search taken; longer text is cut (an editor's search is a few words). */
export const MAX_SEARCH_LENGTH = 300;
const MAX_TERMS = 32;

/**
 * The FTS5 query for what an editor typed, taken as text: each word becomes
 * a quoted term (so `"`, `*`, `NEAR`, `OR` or `-` are never operators), all
 * of them must match, and the last one also matches as the start of a word,
 * as the editor may still be typing it. Null when the text holds no word.
 */
function matchQuery(typed: string): string | null {
  const words = typed
    .slice(0, MAX_SEARCH_LENGTH)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .slice(0, MAX_TERMS);
  if (words.length === 0) return null;
  // Words hold only letters and digits, so quoting needs no escaping.
  return words.map((word, i) => `"${word}"${i === words.length - 1 ? ' *' : ''}`).join(' ');
}

/**
 * What a search looks for, best first: the posts whose title holds every
 * word, then those that hold them in the body (or some in the title, some
 * in the body). Null when the text holds no word.
 */
export function matchTiers(typed: string): readonly [string, string] | null {
  const terms = matchQuery(typed);
  if (terms === null) return null;
  const inTitle = `{title} : (${terms})`;
  return [inTitle, `(${terms}) NOT ${inTitle}`];
}

/** Adds a stored post to the index, under its key, given its body's plain text. */
export const INDEX_POST = `INSERT INTO posts_search (rowid, title, body)
  SELECT ${SEARCH_KEY}, posts.title, ? FROM posts WHERE posts.id = ?`;

/** Removes a stored post from the index, under its key as the post now is. */
export const UNINDEX_POST = `DELETE FROM posts_search
  WHERE rowid = (SELECT ${SEARCH_KEY} FROM posts WHERE posts.id = ?)`;

/** Makes the index, and fills it from the posts already stored, for a database that had none. */
export function buildSearchIndex(db: Db): void {
  db.exec(SEARCH_TABLE);
  indexStoredPosts(db);
}

/** Makes the index again, for a database whose index was keyed otherwise. */
export function rebuildSearchIndex(db: Db): void {
  db.exec('DROP TABLE posts_search');
  buildSearchIndex(db);
}

/** Adds every stored post to the index (which holds none of them yet). */
export function indexStoredPosts(db: Db): void {
  const insert = db.prepare<[string, number], unknown>(INDEX_POST);
  const rows = db
    .prepare<[], { id: number; content: string }>('SELECT id, content FROM posts')
    .all();
  for (const row of rows) insert.run(plainText(row.content), row.id);
}
