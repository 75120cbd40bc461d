/**
 * The post list as a state machine: the category (or all) and the search
 * asked for, the posts shown so far, the cursor of the next page, and a problem.
 * Answers carry the query they answer, so one that comes back after the
 * editor asked for another is dropped.
 */
import type { PostQuery, PostSummary } from '../shared/DeskApi';

export type { PostQuery };

export interface PostListState {
  readonly query: PostQuery;
  /** None until the first page of the query has come. */
  readonly posts: readonly PostSummary[] | null;
  readonly next: string | null;
  readonly problem: string | null;
}

export type PostListEvent =
  | { readonly type: 'QueryChanged'; readonly query: PostQuery }
  | {
      readonly type: 'PageLoaded';
      readonly query: PostQuery;
      readonly posts: readonly PostSummary[];
      readonly next: string | null;
      /** Whether the page follows the posts shown, or starts the list. */
      readonly more: boolean;
    }
  | { readonly type: 'LoadFailed'; readonly query: PostQuery; readonly problem: string };

export const initialPostList = (query: PostQuery): PostListState => ({
  query,
  posts: null,
  next: null,
  problem: null,
});

const sameQuery = (a: PostQuery, b: PostQuery): boolean =>
  a.category === b.category && a.search === b.search;

export function postList(state: PostListState, event: PostListEvent): PostListState {
  if (event.type === 'QueryChanged') {
    return sameQuery(state.query, event.query) ? state : { ...state, query: event.query };
  }
  if (!sameQuery(state.query, event.query)) return state;
  if (event.type === 'LoadFailed') return { ...state, problem: event.problem };
  return {
    ...state,
    posts: event.more ? [...(state.posts ?? []), ...event.posts] : event.posts,
    next: event.next,
    problem: null,
  };
}
