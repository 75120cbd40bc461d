/** The trash: deleted drafts and withdrawn posts, the latest deleted first, each restorable for 30 days. */
import { useState } from 'react';
import { Link } from 'react-router';
import { categoryTitle } from '../../common/postCategories';
import { deskApi } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { problemText, isSignedOut } from '../shared/problemText';
import { LOADING } from '../shared/texts';
import { useDeskLoad } from '../shared/useDeskLoad';
import { ADDRESSES, postAddress } from '../routing/deskAddresses';

/**
 * Feeds both the notice above the table and the date in its last column. This view only displays
 * the limit and deletes nothing when it passes.
 */
const KEPT_DAYS = 30;
/**
 * A day of fixed length, 86,400,000 ms. Thirty of them added to a deletion on 1 March at 10:00
 * give 31 March at 10:00, or an hour off in local time if the clocks change in between.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export function TrashView({ onSignedOut }: { readonly onSignedOut: () => void }) {
  // The read is handed over as a function, not called here, so the hook decides when to run it.
  // Its state is loading, failed with a problem text, or loaded with the posts.
  const { state, reload } = useDeskLoad(deskApi.trash, onSignedOut);
  // Outcome of the latest restore, null before the first one. It is kept apart from the load
  // state, so the message stays in place while the list is read again.
  const [report, setReport] = useState<{ text: string; problem: boolean } | null>(null);

  // Takes the title along with the id so that the message can name the post without looking it up
  // in a list that is about to be replaced. A failure shows its reason and leaves the list as it
  // was; a lapsed session sets no message and goes to the caller.
  const restore = (id: number, title: string) =>
    void deskApi.restore(id).then(
      () => {
        setReport({ text: `«${title}» ha vuelto a la lista.`, problem: false });
        // The row is not removed by hand: the trash is read again, so the table shows what the
        // server now holds.
        reload();
      },
      (error: unknown) =>
        isSignedOut(error) ? onSignedOut() : setReport({ text: problemText(error), problem: true }),
    );

  // The table needs a loaded trash with at least one post; loading, failure and an empty trash are
  // told in the status region instead. A post without a deletion time keeps its row and its
  // restore button, with both date cells left blank.
  return (
    <section aria-labelledby="trash-title">
      <h2 id="trash-title">Papelera</h2>
      <p>
        Las noticias eliminadas se guardan aquí {KEPT_DAYS} días; después se borran del todo.{' '}
        <Link to={ADDRESSES.posts}>Volver a la lista</Link>
      </p>
      <div role="status" aria-live="polite">
        {state.kind === 'loading' && <p>{LOADING}</p>}
        {state.kind === 'failed' && <p className="problem">{state.problem}</p>}
        {report !== null && <p className={report.problem ? 'problem' : 'done'}>{report.text}</p>}
        {state.kind === 'loaded' && state.value.posts.length === 0 && (
          <p>La papelera está vacía.</p>
        )}
      </div>
      {state.kind === 'loaded' && state.value.posts.length > 0 && (
        <table className="posts__table">
          <thead>
            <tr>
              <th scope="col">Título</th>
              <th scope="col">Categoría</th>
              <th scope="col">Eliminada</th>
              <th scope="col">Se borra</th>
              <th scope="col">
                <span className="visually-hidden">Acciones</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {state.value.posts.map((post) => (
              <tr key={post.id}>
                <td>
                  <Link to={postAddress(post.id)}>{post.title}</Link>
                </td>
                <td>{categoryTitle(post.category)}</td>
                <td>{post.deletedAt === null ? '' : formatInstant(post.deletedAt)}</td>
                <td>
                  {post.deletedAt === null
                    ? ''
                    : formatInstant(post.deletedAt + KEPT_DAYS * DAY_MS)}
                </td>
                <td>
                  <button
                    type="button"
                    aria-label={`Restaurar «${post.title}»`}
                    onClick={() => restore(post.id, post.title)}
                  >
                    Restaurar
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
