/**
 * The numbers that the drawer rows, the menu badge and the home screen's
 * alert check read from the news-count state. Both are computed afresh from
 * the current state at every rebuild.
 */
import type { MainState } from '../../../application/main/MainState';
import { MainStateLoaded } from '../../../application/main/MainState';
import { CategoryId, CategoryIdExtension } from '../../../domain/value_objects/CategoryId';

// The server sends counts as decimal text. Anything that is not a whole
// number ("", "3.5", "tres", null) counts as 0, so the row shows no badge and
// adds nothing to the total.
const _WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function _countOf(numnovedades: string | null): number {
  return numnovedades !== null && _WHOLE_NUMBER.test(numnovedades) ? Number(numnovedades) : 0;
}

/**
 * One category's new items: the first record of that category, in list
 * order; 0 while the counts are not loaded or when there is no such record.
 */
export function _newsCount(state: MainState | null | undefined, category: CategoryId): number {
  if (!(state instanceof MainStateLoaded)) return 0;
  const value = String(CategoryIdExtension.value(category));
  const record = state.counts.records?.find((r) => r !== null && r.categoria === value);
  return record ? _countOf(record.numnovedades) : 0;
}

const _ALERT_VALUE = String(CategoryIdExtension.value(CategoryId.Alert));

/**
 * The menu badge's total: every record but the alert posts' adds its count,
 * also records of categories without a drawer row.
 */
export function _totalNewsCount(state: MainState | null | undefined): number {
  if (!(state instanceof MainStateLoaded)) return 0;
  let total = 0;
  for (const record of state.counts.records ?? []) {
    if (record !== null && record.categoria !== _ALERT_VALUE)
      total += _countOf(record.numnovedades);
  }
  return total;
}
