/*
 * Checks both directions between an instant and the text of a date-time input, in the local zone
 * of the test run.
 */
import { fromInputValue, toInputValue } from './localDateTime';

describe('date-time input values', () => {
  it('round-trips an instant to the minute', () => {
    // Months count from 0, so 11 is December.
    const instant = new Date(2025, 11, 24, 18, 30).getTime();
    expect(toInputValue(instant)).toBe('2025-12-24T18:30');
    expect(fromInputValue('2025-12-24T18:30')).toBe(instant);
  });

  it.each([[''], ['2025-12-24'], ['24/12/2025 18:30']])('reads %j as no instant', (value) => {
    expect(fromInputValue(value)).toBeNull();
  });
});
