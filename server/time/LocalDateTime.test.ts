/*
 * Checks the conversion between wire text and epoch milliseconds both ways, and the truncation to
 * seconds. Expected instants come from the local `Date` constructor, so no particular time zone is
 * assumed.
 */
import { formatLocalDateTime, parseLocalDateTime, wholeSecond } from './LocalDateTime';

describe('parseLocalDateTime', () => {
  it('reads the wire text as local wall-clock time', () => {
    expect(parseLocalDateTime('2021-03-05 09:07:03')).toBe(new Date(2021, 2, 5, 9, 7, 3).getTime());
  });

  it('gives back the text that formatting the instant writes', () => {
    const instant = new Date(1999, 11, 31, 23, 59, 59).getTime();
    expect(formatLocalDateTime(instant)).toBe('1999-12-31 23:59:59');
    expect(parseLocalDateTime(formatLocalDateTime(instant))).toBe(instant);
  });

  it('reads the epoch as the app sends it for never-opened categories', () => {
    // The text of instant 0 depends on the zone (01:00:00 on 1 January 1970 at UTC+1), so it is
    // formatted here rather than spelled out.
    expect(parseLocalDateTime(formatLocalDateTime(0))).toBe(0);
  });

  it.each([
    ['2021-02-29 10:00:00', 'a day that 2021 lacks'],
    ['2021-04-31 10:00:00', 'a day that April lacks'],
    ['2021-13-01 10:00:00', 'month 13'],
    ['2021-00-10 10:00:00', 'month 0'],
    ['2021-03-05 24:00:00', 'hour 24'],
    ['2021-03-05 09:60:00', 'minute 60'],
    ['2021-03-05 09:07:60', 'second 60'],
    ['2021-03-05T09:07:03', 'an ISO "T"'],
    ['2021-03-05 09:07:03Z', 'a zone designator'],
    ['2021-03-05 09:07:03.250', 'a fraction'],
    ['2021-3-5 9:07:03', 'unpadded fields'],
    [' 2021-03-05 09:07:03', 'a leading space'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (text) => {
    // Wrong shapes fail the pattern; well-shaped texts fail the range checks, as 29 February 2021
    // does against a month of 28 days.
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('accepts 29 February in a leap year', () => {
    expect(parseLocalDateTime('2024-02-29 10:00:00')).toBe(new Date(2024, 1, 29, 10).getTime());
  });
});

describe('formatLocalDateTime', () => {
  it('pads every field and drops the milliseconds', () => {
    // The 999 ms are cut, not rounded up to second 04.
    expect(formatLocalDateTime(new Date(2021, 2, 5, 9, 7, 3, 999).getTime())).toBe(
      '2021-03-05 09:07:03',
    );
  });
});

describe('wholeSecond', () => {
  it('truncates to the second', () => {
    expect(wholeSecond(12_345_678)).toBe(12_345_000);
  });
});
