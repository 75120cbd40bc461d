/**
 * The posts of one category or all, newest first, with their state; or
 * those that a search over titles and bodies finds, best first. Read a page
 * at a time. The category and the search live in the view's address, so
 * that back and forward, a new tab and a shared link show the same list.
 */
import { useEffect, useReducer } from 'react';
import { Link } from 'react-router';
import { POST_CATEGORIES, categoryTitle } from '../../common/postCategories';
import { ALERT_CATEGORY } from '../../common/categories';
import { deskApi, type PostQuery, type PostSummary } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { postList } from './postListMachine';
import { initialPagedList } from '../shared/pagedList';
import { isSignedOut, problemText } from '../shared/problemText';
import { newPostTitle } from '../shared/texts';
import { ADDRESSES, newPostAddress, postAddress } from '../routing/deskAddresses';
import { STATE_LABELS } from './stateLabels';

/** Typing waits this long before it asks, so that each key does not send a request. */
const SEARCH_PAUSE_MS = 250;
/**
 * Stands for the null category in the select, whose option values are strings. It is turned back
 * to null on change, while a choice such as "4" becomes the number 4.
 */
const ALL = 'todas';

/**
 * The caller owns the query. The view reports each change through onQuery and shows it only when
 * it comes back as a new prop.
 */
interface Props {
  readonly query: PostQuery;
  readonly onQuery: (query: PostQuery) => void;
  readonly onSignedOut: () => void;
}

/**
 * Two queries are at work here. The one asked for comes from the props and fills the filters,
 * spaces included; the one in the reducer's state goes with the listed posts and decides the
 * table's columns and what the next page asks for.
 */
export function PostsView({ query: asked, onQuery, onSignedOut }: Props) {
  // The initial state is built from the first asked query only. Later ones reach the reducer
  // through QueryChanged.
  const [{ query, items: posts, next, problem }, send] = useReducer(
    postList,
    asked,
    initialPagedList<PostQuery, PostSummary>,
  );
  // A search of spaces alone counts as none: it loads without the pause, and an empty result is
  // worded as a list without posts.
  const searching = asked.search.trim() !== '';

  // Reads one page. A null mark asks for the first page and reports more as false; a mark such as
  // "2:2" asks for the page after it and reports true. Each outcome carries the query it answers,
  // because a request already sent is not cancelled and may finish after another query has been
  // asked. A lapsed session goes to the caller and leaves the list's state alone.
  const load = (wanted: PostQuery, after: string | null) =>
    deskApi.posts(wanted, after).then(
      (page) =>
        send({
          type: 'PageLoaded',
          query: wanted,
          items: page.posts,
          next: page.next,
          more: after !== null,
        }),
      (error: unknown) =>
        isSignedOut(error)
          ? onSignedOut()
          : send({ type: 'LoadFailed', query: wanted, problem: problemText(error) }),
    );

  // The reducer hears of the new query at once, before the load is even due. The effect depends on
  // the two fields and not on the query object, so a new object with equal values does not start
  // the list again.
  useEffect(() => {
    const wanted = { category: asked.category, search: asked.search.trim() };
    send({ type: 'QueryChanged', query: wanted });
    // With keys at 0, 100 and 200 ms, each one drops the timer before it and a single request
    // leaves at about 450 ms. Without a search the delay is 0.
    const pending = setTimeout(() => void load(wanted, null), searching ? SEARCH_PAUSE_MS : 0);
    // Stops only a load that has not begun, on a new query or when the view goes away.
    return () => clearTimeout(pending);
    // A new category or search starts the list again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked.category, asked.search]);

  // Null posts mean that no list is there to show yet, so neither the empty message nor the table
  // appears. The status region itself stays mounted, because screen readers announce changes
  // inside a live region more reliably than a region that has just been added.
  return (
    <section aria-labelledby="posts-title">
      <h2 id="posts-title">Noticias</h2>
      <div role="search" className="posts__filters">
        <label>
          Categoría
          <select
            value={asked.category ?? ALL}
            onChange={(e) =>
              onQuery({
                ...asked,
                category: e.target.value === ALL ? null : Number(e.target.value),
              })
            }
          >
            <option value={ALL}>Todas las categorías</option>
            {POST_CATEGORIES.map((value) => (
              <option key={value} value={value}>
                {categoryTitle(value)}
              </option>
            ))}
          </select>
        </label>
        <label>
          Buscar en títulos y textos
          <input
            type="search"
            value={asked.search}
            maxLength={300}
            onChange={(e) => onQuery({ ...asked, search: e.target.value })}
          />
        </label>
        <Link className="button" to={newPostAddress(asked.category)}>
          {newPostTitle(asked.category === ALERT_CATEGORY)}
        </Link>
        <Link to={ADDRESSES.trash}>Papelera</Link>
      </div>
      <div role="status" aria-live="polite" className="posts__status">
        {problem !== null && <p className="problem">{problem}</p>}
        {posts !== null && posts.length === 0 && (
          <p>{searching ? 'Ninguna noticia contiene esas palabras.' : 'No hay noticias.'}</p>
        )}
      </div>
      {posts !== null && posts.length > 0 && (
        <table className="posts__table">
          <thead>
            <tr>
              <th scope="col">Título</th>
              {query.category === null && <th scope="col">Categoría</th>}
              <th scope="col">Estado</th>
              <th scope="col">Fecha</th>
            </tr>
          </thead>
          <tbody>
            {posts.map((post) => (
              <tr key={post.id}>
                <td>
                  <Link to={postAddress(post.id)}>{post.title}</Link>
                </td>
                {query.category === null && <td>{categoryTitle(post.category)}</td>}
                <td className={`state state--${post.state}`}>{STATE_LABELS[post.state]}</td>
                <td>
                  {formatInstant(post.postDate)}
                  {post.endsAt !== null && ` · hasta ${formatInstant(post.endsAt)}`}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {next !== null && (
        <button type="button" onClick={() => void load(query, next)}>
          Cargar más
        </button>
      )}
    </section>
  );
}
