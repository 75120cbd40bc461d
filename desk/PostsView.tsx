/** The posts of one category, newest first, with their state; searched by title and read a page at a time. */
import { useEffect, useState } from 'react';
import { DESK_CATEGORIES } from './categories';
import { deskApi, type PostState, type PostSummary } from './DeskApi';
import { formatInstant } from './localDateTime';
import { isSignedOut, problemText } from './problemText';

/**
 * Exhaustive over the post states, so a new state needs a label before this compiles. The state's
 * code also ends up in the cell's class name, which the styles can rely on.
 */
export const STATE_LABELS: Readonly<Record<PostState, string>> = {
  draft: 'Borrador',
  scheduled: 'Programada',
  published: 'Publicada',
  withdrawn: 'Retirada',
};

/**
 * The parent owns the category and what opening or creating a post does; the search text, the rows
 * and the paging stay in the view.
 */
interface Props {
  readonly category: number;
  readonly onCategory: (category: number) => void;
  readonly onOpen: (id: number) => void;
  readonly onNew: () => void;
  readonly onSignedOut: () => void;
}

export function PostsView({ category, onCategory, onOpen, onNew, onSignedOut }: Props) {
  const [search, setSearch] = useState('');
  // Null before the first page, which shows neither the table nor the empty text; an empty array
  // means that the server found nothing.
  const [posts, setPosts] = useState<readonly PostSummary[] | null>(null);
  // The cursor for the following page, as the server gave it. Null means there is none, and hides
  // the button that loads more.
  const [next, setNext] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Puts a page after the rows in `shown`. A fresh list passes no cursor and no rows, so the page
  // replaces everything; "Cargar más" passes the cursor and the current rows, so 20 shown and 20
  // loaded make 40.
  const load = (after: string | null, shown: readonly PostSummary[]) =>
    deskApi.posts(category, search, after).then(
      (page) => {
        setPosts([...shown, ...page.posts]);
        setNext(page.next);
        // A page that arrives clears the problem of an earlier attempt.
        setProblem(null);
      },
      (error: unknown) => (isSignedOut(error) ? onSignedOut() : setProblem(problemText(error))),
    );

  useEffect(() => {
    // Waits for a pause in typing: three keys within 200 ms cancel two timers and send one
    // request. An empty search has nothing to wait for, so the first load and a cleared field go
    // out at once.
    const pending = setTimeout(() => void load(null, []), search === '' ? 0 : 200);
    // Runs before the next change of category or search and on unmount, so a timer that is still
    // waiting never fires for outdated values.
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
            {DESK_CATEGORIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.title}
              </option>
            ))}
          </select>
        </label>
        <label>
          Buscar por título
          <input type="search" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <button type="button" onClick={onNew}>
          {category === 6 ? 'Nuevo aviso' : 'Nueva noticia'}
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
        <button type="button" onClick={() => void load(next, posts ?? [])}>
          Cargar más
        </button>
      )}
    </section>
  );
}
