/** The post list as a paged list: its query is the category (or all) and the search. */
import type { PostQuery, PostSummary } from '../shared/DeskApi';
import { pagedList, type PagedListEvent, type PagedListState } from '../shared/pagedList';

export type PostListState = PagedListState<PostQuery, PostSummary>;
export type PostListEvent = PagedListEvent<PostQuery, PostSummary>;

export const postList = pagedList<PostQuery, PostSummary>(
  (a, b) => a.category === b.category && a.search === b.search,
);
