/**
 * A list read a page at a time, as a state machine: the query asked for, the
 * items shown so far, the cursor of the next page, and a problem. Answers
 * carry the query they answer, so one that comes back after the editor asked
 * for another is dropped. The post list and the messages are such lists.
 */

export interface PagedListState<Q, T> {
  readonly query: Q;
  /** None until the first page of the query has come. */
  readonly items: readonly T[] | null;
  readonly next: string | null;
  readonly problem: string | null;
}

export type PagedListEvent<Q, T> =
  | { readonly type: 'QueryChanged'; readonly query: Q }
  | {
      readonly type: 'PageLoaded';
      readonly query: Q;
      readonly items: readonly T[];
      readonly next: string | null;
      /** Whether the page follows the items shown, or starts the list. */
      readonly more: boolean;
    }
  | { readonly type: 'LoadFailed'; readonly query: Q; readonly problem: string };

export const initialPagedList = <Q, T>(query: Q): PagedListState<Q, T> => ({
  query,
  items: null,
  next: null,
  problem: null,
});

/** The machine of a list whose queries are the same when `same` says so. */
export function pagedList<Q, T>(same: (a: Q, b: Q) => boolean) {
  return (state: PagedListState<Q, T>, event: PagedListEvent<Q, T>): PagedListState<Q, T> => {
    if (event.type === 'QueryChanged') {
      return same(state.query, event.query) ? state : { ...state, query: event.query };
    }
    if (!same(state.query, event.query)) return state;
    if (event.type === 'LoadFailed') return { ...state, problem: event.problem };
    return {
      ...state,
      items: event.more ? [...(state.items ?? []), ...event.items] : event.items,
      next: event.next,
      problem: null,
    };
  };
}
