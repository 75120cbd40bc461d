/**
 * The category identifiers. Each member's string is its text form for
 * diagnostics ("CategoryId.LastNews"); the number that travels to the server
 * and keys the counts box is `CategoryIdExtension.value`.
 */
export enum CategoryId {
  Contact = 'CategoryId.Contact',
  Us = 'CategoryId.Us',
  LastNews = 'CategoryId.LastNews',
  Covid = 'CategoryId.Covid',
  Union = 'CategoryId.Union',
  Alert = 'CategoryId.Alert',
}

const _serverNumbers: Readonly<Record<CategoryId, number>> = Object.freeze({
  [CategoryId.Contact]: 1,
  [CategoryId.Us]: 2,
  [CategoryId.LastNews]: 3,
  [CategoryId.Covid]: 4,
  [CategoryId.Union]: 5,
  [CategoryId.Alert]: 6,
});

export const CategoryIdExtension = Object.freeze({
  /** The server number of a category, 1 to 6. */
  value(id: CategoryId): number {
    return _serverNumbers[id];
  },
});
