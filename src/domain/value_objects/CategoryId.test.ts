/*
 * Pins the number and text form of the category identifiers. The numbers are spelled out because
 * the server and the counts box depend on them.
 */
import { describe, expect, it } from 'vitest';
import { CategoryId, CategoryIdExtension } from './CategoryId';

describe('CategoryIdExtension.value', () => {
  it.each([
    [CategoryId.Contact, 1],
    [CategoryId.Us, 2],
    [CategoryId.LastNews, 3],
    [CategoryId.Covid, 4],
    [CategoryId.Union, 5],
    [CategoryId.Alert, 6],
  ])('%s is %i', (id, value) => {
    expect(CategoryIdExtension.value(id)).toBe(value);
  });

  it('gives the text form "CategoryId." and the member name', () => {
    expect(`${CategoryId.LastNews}`).toBe('CategoryId.LastNews');
  });
});
