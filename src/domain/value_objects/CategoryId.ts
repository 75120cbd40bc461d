/**
 * The category identifiers. Each member's string is its text form for
 * diagnostics ("CategoryId.LastNews"); the number that travels to the server
 * and keys the counts box is `CategoryIdExtension.value`, taken from the
 * organisation's categories in common/categories.ts.
 */
import { ALERT_CATEGORY, CATEGORIES } from '../../../common/categories';

export enum CategoryId {
  Contact = 'CategoryId.Contact',
  Us = 'CategoryId.Us',
  LastNews = 'CategoryId.LastNews',
  Covid = 'CategoryId.Covid',
  Union = 'CategoryId.Union',
  Alert = 'CategoryId.Alert',
}

const _serverNumbers: Readonly<Record<CategoryId, number>> = Object.freeze({
  [CategoryId.Contact]: CATEGORIES.Contact.value,
  [CategoryId.Us]: CATEGORIES.Us.value,
  [CategoryId.LastNews]: CATEGORIES.LastNews.value,
  [CategoryId.Covid]: CATEGORIES.Covid.value,
  [CategoryId.Union]: CATEGORIES.Union.value,
  [CategoryId.Alert]: ALERT_CATEGORY,
});

export const CategoryIdExtension = Object.freeze({
  /** The server number of a category, 1 to 6. */
  value(id: CategoryId): number {
    return _serverNumbers[id];
  },
});
