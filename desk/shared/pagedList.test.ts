/*
 * Folds events through `postList`, starting from an empty list, then reads the items, cursor and
 * problem that remain. Two queries that differ only in their search text stand for an editor who
 * moves on while answers are still under way.
 */
import type { PostSummary } from './DeskApi';
import { postList, type PostListEvent } from '../posts/postListMachine';
import { initialPagedList } from './pagedList';

/**
 * Dates grow with the id: post 2 is dated 2000, in step with the cursor '2000:2' below.
 */
const post = (id: number): PostSummary => ({
  id,
  category: 3,
  title: `Noticia ${id}`,
  excerpt: '',
  imageSmall: null,
  imageLarge: null,
  endsAt: null,
  postDate: id * 1000,
  state: 'published',
  revision: 1,
  updatedAt: null,
  deletedAt: null,
});
const all = { category: 3, search: '' };
const obras = { category: 3, search: 'obras' };
/**
 * The fold starts at `all`, so pages for `obras` count only after a QueryChanged.
 */
const run = (...events: PostListEvent[]) => events.reduce(postList, initialPagedList(all));

describe('a paged list, as the post list', () => {
  it('starts a query with its first page and appends the next ones', () => {
    const state = run(
      { type: 'PageLoaded', query: all, items: [post(3), post(2)], next: '2000:2', more: false },
      { type: 'PageLoaded', query: all, items: [post(1)], next: null, more: true },
    );
    // The second page has `more` true, so [1] joins [3, 2] instead of replacing it.
    expect(state.items?.map((p) => p.id)).toEqual([3, 2, 1]);
    expect(state.next).toBeNull();
  });

  it('drops the answer to a query the editor has left', () => {
    const state = run(
      { type: 'QueryChanged', query: obras },
      { type: 'PageLoaded', query: obras, items: [post(9)], next: null, more: false },
      { type: 'PageLoaded', query: all, items: [post(3)], next: '3000:3', more: false },
      { type: 'LoadFailed', query: all, problem: 'tarde' },
    );
    // Had the late answers for `all` been taken, the cursor would be '3000:3' and the problem
    // 'tarde'.
    expect(state).toMatchObject({ query: obras, next: null, problem: null });
    expect(state.items?.map((p) => p.id)).toEqual([9]);
  });

  it('keeps what it shows when a page fails, and clears the problem on the next page', () => {
    const failed = run(
      { type: 'PageLoaded', query: all, items: [post(3)], next: '3000:3', more: false },
      { type: 'LoadFailed', query: all, problem: 'No se pudo conectar con el servidor.' },
    );
    expect(failed).toMatchObject({
      problem: 'No se pudo conectar con el servidor.',
      next: '3000:3',
    });
    expect(failed.items).toHaveLength(1);
    // The kept cursor lets the failed page be asked for again.
    const recovered = postList(failed, {
      type: 'PageLoaded',
      query: all,
      items: [post(2)],
      next: null,
      more: true,
    });
    expect(recovered.problem).toBeNull();
    expect(recovered.items).toHaveLength(2);
  });
});
