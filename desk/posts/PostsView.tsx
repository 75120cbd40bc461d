/** The posts of one category, newest first, with their state; searched by title and read a page at a time. */
import { useEffect, useReducer, useState } from 'react';
import { ALERT_CATEGORY } from '../../common/categories';
import { POST_CATEGORIES, categoryTitle } from '../../common/postCategories';
import { deskApi, type PostState } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { initialPostList, postList, type PostQuery } from './postListMachine';
import { isSignedOut, problemText } from '../shared/problemText';
import { newPostTitle } from '../shared/texts';

export const STATE_LABELS: Readonly<Record<PostState, string>> = {
  draft: 'Borrador',
  scheduled: 'Programada',
  published: 'Publicada',
  withdrawn: 'Retirada',
};

interface Props {
  readonly category: number;
  readonly onCategory: (category: number) => void;
  readonly onOpen: (id: number) => void;
  readonly onNew: () => void;
  readonly onSignedOut: () => void;
}

export function PostsView({ category, onCategory, onOpen, onNew, onSignedOut }: Props) {
  const [{ query, posts, next, problem }, send] = useReducer(postList, category, initialPostList);
  const [search, setSearch] = useState('');

  const load = (asked: PostQuery, after: string | null) =>
    deskApi.posts(asked.category, asked.search, after).then(
      (page) => send({ type: 'PageLoaded', query: asked, ...page, more: after !== null }),
      (error: unknown) =>
        isSignedOut(error)
          ? onSignedOut()
          : send({ type: 'LoadFailed', query: asked, problem: problemText(error) }),
    );

  useEffect(() => {
    const asked = { category, search: search.trim() };
    send({ type: 'QueryChanged', query: asked });
    // Typing waits a moment, so that each key does not send a request.
    const pending = setTimeout(() => void load(asked, null), search === '' ? 0 : 200);
    return () => clearTimeout(pending);
    // A new category or search starts the list again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [category, search]);

  return (
    <section aria-label="Noticias">
      <div className="posts__filters">
        <label>
          Categoría
          <select value={category} onChange={(e) => onCategory(Number(e.target.value))}>
            {POST_CATEGORIES.map((value) => (
              <option key={value} value={value}>
                {categoryTitle(value)}
              </option>
            ))}
          </select>
        </label>
        <label>
          Buscar por título
          <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <button type="button" onClick={onNew}>
          {newPostTitle(category === ALERT_CATEGORY)}
        </button>
      </div>
      {problem !== null && <p role="alert">{problem}</p>}
      {posts !== null && posts.length === 0 && (
        <p>No hay noticias{search === '' ? '' : ' con ese título'}.</p>
      )}
      {posts !== null && posts.length > 0 && (
        <table className="posts__table">
          <thead>
            <tr>
              <th scope="col">Título</th>
              <th scope="col">Estado</th>
              <th scope="col">Fecha</th>
            </tr>
          </thead>
          <tbody>
            {posts.map((post) => (
              <tr key={post.id}>
                <td>
                  <button type="button" className="link" onClick={() => onOpen(post.id)}>
                    {post.title}
                  </button>
                </td>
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
