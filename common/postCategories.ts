/**
 * The categories that posts are filed under, as the desk and the server's
 * post input know them: the news categories, then the alerts, with the names
 * that an editor reads. It builds on the organisation's table in
 * categories.ts and stays apart from it, so that none of it rides along in
 * the app's start, which needs only the table.
 */
import { ALERT_CATEGORY, CATEGORIES, type BrowsableCategory } from './categories';

/** The categories of news posts, which the app lists and counts since the user last opened them. */
export const NEWS_CATEGORIES: readonly number[] = Object.freeze(
  [CATEGORIES.Us, CATEGORIES.LastNews, CATEGORIES.Covid, CATEGORIES.Union].map(
    (category) => category.value,
  ),
);

/** The categories that posts are written in: the news ones, then the alerts. */
export const POST_CATEGORIES: readonly number[] = Object.freeze([
  ...NEWS_CATEGORIES,
  ALERT_CATEGORY,
]);

/** The alerts' category's name, where an editor picks it. */
export const ALERT_CATEGORY_TITLE = 'AVISOS';

/** The browsable category with the number `value`; none for the alerts' or an unknown one. */
export function browsableCategory(value: number): BrowsableCategory | undefined {
  return Object.values(CATEGORIES).find((category) => category.value === value);
}

/**
 * The name of the category with the number `value` on one line, as a list or
 * a heading shows it; an unknown number stands for itself.
 */
export function categoryTitle(value: number): string {
  if (value === ALERT_CATEGORY) return ALERT_CATEGORY_TITLE;
  return browsableCategory(value)?.title.replaceAll('\n', ' ') ?? String(value);
}
