// The format is local wall-clock time; pin the zone before any date is made.
process.env.TZ = 'Europe/Madrid';

import { describe, expect, it } from 'vitest';
import { formatServerDateTime } from './ServerDateTime';

describe('formatServerDateTime', () => {
  // Madrid is one hour ahead of UTC in winter and two in summer, so 08:07:03 UTC in March and
  // 07:07:03 UTC in July both read 09:07:03.
  it.each([
    ['winter time', Date.UTC(2021, 2, 5, 8, 7, 3), '2021-03-05 09:07:03'],
    ['summer time', Date.UTC(2021, 6, 5, 7, 7, 3), '2021-07-05 09:07:03'],
    ['the local day after the UTC day', Date.UTC(2020, 11, 31, 23, 30, 0), '2021-01-01 00:30:00'],
    ['fractions dropped, not rounded', Date.UTC(2021, 0, 1, 10, 0, 59, 999), '2021-01-01 11:00:59'],
    ['a four-digit year', new Date(999, 0, 1, 12, 0, 0).getTime(), '0999-01-01 12:00:00'],
  ])('writes %s', (_name, instant, text) => {
    expect(formatServerDateTime(new Date(instant))).toBe(text);
  });

  it('fails on an invalid date', () => {
    // The check must run before the fields are read, since an invalid date's getters return NaN
    // and would be written as text.
    expect(() => formatServerDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
