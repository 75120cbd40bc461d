/**
 * Copies of the changes an editor has not yet stored, kept in the browser's
 * localStorage per post (and one for a new post), so that a reload, a closed
 * tab or a crash does not lose them: the editor offers them back on opening.
 * Storage that is full, off or holds something unreadable is taken as empty.
 */
import type { PostFields } from './postForm';

export interface UnsavedCopy {
  readonly fields: PostFields;
  /** The revision the changes started from; none for a post not yet stored. */
  readonly revision: number | null;
  readonly at: number;
}

const PREFIX = 'velt-desk:sin-guardar:';
const NEW_POST = 'nueva';

const keyOf = (postId: number | null): string => PREFIX + (postId ?? NEW_POST);

const FIELD_KEYS: readonly (keyof PostFields)[] = [
  'title',
  'excerpt',
  'content',
  'imageSmall',
  'imageLarge',
  'endsAt',
  'publishAt',
];

function isFields(value: unknown): value is PostFields {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return FIELD_KEYS.every((key) => {
    const field = record[key];
    return (
      typeof field === 'string' ||
      ((key === 'imageSmall' || key === 'imageLarge') && field === null)
    );
  });
}

export function readUnsavedCopy(postId: number | null): UnsavedCopy | null {
  try {
    const text = localStorage.getItem(keyOf(postId));
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<UnsavedCopy>;
    if (!isFields(value.fields) || typeof value.at !== 'number') return null;
    const revision = typeof value.revision === 'number' ? value.revision : null;
    return { fields: value.fields, revision, at: value.at };
  } catch {
    return null;
  }
}

export function keepUnsavedCopy(postId: number | null, copy: UnsavedCopy): void {
  try {
    localStorage.setItem(keyOf(postId), JSON.stringify(copy));
  } catch {
    // A full or disabled storage only loses the safety copy; the editor still holds the text.
  }
}

export function dropUnsavedCopy(postId: number | null): void {
  try {
    localStorage.removeItem(keyOf(postId));
  } catch {
    // Nothing was kept, then.
  }
}
