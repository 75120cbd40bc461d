/*
 * Checks how a row's count and the menu total are read from the same news-count state, which
 * `loaded` builds from short pairs. The two differ on purpose: a row stops at its category's first
 * record, while the total adds up all records except the alert ones. Most cases therefore assert
 * both on one state.
 */
import { describe, expect, it } from 'vitest';
import { CountNewsList } from '../../../IO/Client/CountNewsList';
import { CountNewsResponse } from '../../../IO/Client/CountNewsResponse';
import { MainInitialState, MainStateLoaded } from '../../../application/main/MainState';
import { CategoryId } from '../../../domain/value_objects/CategoryId';
import { _newsCount, _totalNewsCount } from './NewsCounts';

type Pair = [string | null, string | null] | null;

/**
 * Each pair is a record's category value and its count text, both as the server sends them; a null
 * pair stands for an absent record.
 */
function loaded(...pairs: Pair[]): MainStateLoaded {
  return new MainStateLoaded(
    new CountNewsList(
      pairs.map((p) =>
        p === null ? null : new CountNewsResponse({ categoria: p[0], numnovedades: p[1] }),
      ),
    ),
  );
}

describe('_newsCount and _totalNewsCount', () => {
  it.each([
    ['no state', null],
    ['the initial state', new MainInitialState()],
    ['a loaded state without a list', new MainStateLoaded(new CountNewsList(null))],
    ['a loaded state with an empty list', loaded()],
  ])('give 0 everywhere for %s', (_name, state) => {
    // Goes through every category, so that the alert and those without a drawer row are covered
    // too.
    for (const id of Object.values(CategoryId)) expect(_newsCount(state, id)).toBe(0);
    expect(_totalNewsCount(state)).toBe(0);
  });

  it('reads (2,3), (1,0), (6,4): total 3, row 2 shows 3, row 1 none', () => {
    const state = loaded(['2', '3'], ['1', '0'], ['6', '4']);
    expect(_totalNewsCount(state)).toBe(3);
    expect(_newsCount(state, CategoryId.Us)).toBe(3);
    expect(_newsCount(state, CategoryId.Contact)).toBe(0);
  });

  it('uses the first record of a category for its row and adds every record to the total', () => {
    // The row stops at 2, while the total is 2 + 5 = 7.
    const state = loaded(['3', '2'], ['3', '5']);
    expect(_newsCount(state, CategoryId.LastNews)).toBe(2);
    expect(_totalNewsCount(state)).toBe(7);
  });

  it('adds records of categories without a drawer row to the total, but never the alert posts', () => {
    // The total is 4 + 1 = 5. The alert's 10 is left out there only; asking for that category by
    // itself still gives 10.
    const state = loaded(['9', '4'], ['6', '10'], ['5', '1']);
    expect(_totalNewsCount(state)).toBe(5);
    expect(_newsCount(state, CategoryId.Alert)).toBe(10);
  });

  // `Number` alone would read "2e1" as 20 and "0x10" as 16; the digits-only pattern turns them
  // into 0. Spaces around the number, a sign and leading zeros are accepted.
  it.each([
    ['', 0],
    ['3.5', 0],
    ['tres', 0],
    ['2e1', 0],
    ['0x10', 0],
    [null, 0],
    ['12', 12],
    [' 7 ', 7],
    ['+4', 4],
    ['007', 7],
  ])('reads numnovedades %j as %i', (text, count) => {
    // The second record adds a fixed 1, which shows that an unreadable text adds 0 to the sum and
    // does not spoil it with NaN.
    const state = loaded(['4', text], ['2', '1']);
    expect(_newsCount(state, CategoryId.Covid)).toBe(count);
    expect(_totalNewsCount(state)).toBe(count + 1);
  });

  it('passes over absent records and records without a category', () => {
    // The null record is skipped, but the one without a category still adds its 2, as it is not an
    // alert: 2 + 3 = 5.
    const state = loaded(null, [null, '2'], ['5', '3']);
    expect(_newsCount(state, CategoryId.Union)).toBe(3);
    expect(_totalNewsCount(state)).toBe(5);
  });
});
