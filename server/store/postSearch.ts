/**
 * The search index of posts: SQLite's FTS5 over titles and the plain text of
 * bodies, with the `unicode61 remove_diacritics 2` tokenizer, so that
 * "comite" finds "Comité" and "último" finds "ÚLTIMO". The table holds only
 * the index (contentless, rows deleted by id); PostStore writes it in the
 * same transaction as the post, so it never lags behind the posts table.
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

/** Longest search taken; longer text is cut (an editor's search is a few words). */
export const MAX_SEARCH_LENGTH = 300;
const MAX_TERMS = 32;

/**
 * The FTS5 query for what an editor typed, taken as text: each word becomes
 * a quoted term (so `"`, `*`, `NEAR`, `OR` or `-` are never operators), all
 * of them must match, and the last one also matches as the start of a word,
 * as the editor may still be typing it. Null when the text holds no word.
 */
export function matchQuery(typed: string): string | null {
  const words = typed
    .slice(0, MAX_SEARCH_LENGTH)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '')
    .slice(0, MAX_TERMS);
  if (words.length === 0) return null;
  // Words hold only letters and digits, so quoting needs no escaping.
  return words.map((word, i) => `"${word}"${i === words.length - 1 ? ' *' : ''}`).join(' ');
}

/** Makes the index, and fills it from the posts already stored, for a database that had none. */
export function buildSearchIndex(db: Db): void {
  db.exec(SEARCH_TABLE);
  indexStoredPosts(db);
}

/** Adds every stored post to the index (which holds none of them yet). */
export function indexStoredPosts(db: Db): void {
  const insert = db.prepare<[number, string, string], unknown>(
    'INSERT INTO posts_search (rowid, title, body) VALUES (?, ?, ?)',
  );
  const rows = db
    .prepare<[], { id: number; title: string; content: string }>(
      'SELECT id, title, content FROM posts',
    )
    .all();
  for (const row of rows) insert.run(row.id, row.title, plainText(row.content));
}
