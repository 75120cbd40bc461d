/**
 * How far the news reached: per category, the employees who opened it in the
 * last 30 days, as bars out of the active accounts; per recent post, those who
 * opened its category since it came out.
 */
import { categoryTitle } from '../../common/postCategories';
import { categoryColor } from '../shared/categoryColor';
import { deskApi, type Reach } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { useDeskLoad } from '../shared/useDeskLoad';
import { LOADING } from '../shared/texts';

/**
 * Whole percentage of the accounts reached. With no accounts it is 0, which avoids dividing by
 * zero, and a reach above the number of accounts is capped so that a bar never passes its full
 * width: 45 of 60 gives 75, and 70 of 60 gives 100.
 */
const share = (reach: number, accounts: number): number =>
  accounts === 0 ? 0 : Math.round((100 * Math.min(reach, accounts)) / accounts);

export function ReachView({ onSignedOut }: { readonly onSignedOut: () => void }) {
  // The function is handed over uncalled. It is a property of a module constant, so its reference
  // stays the same from one render to the next, unlike an inline arrow's.
  const { state } = useDeskLoad(deskApi.reach, onSignedOut);

  // The heading stands outside the conditions, so the section keeps its accessible name while
  // loading and after a failure.
  return (
    <section aria-labelledby="reach-title">
      <h2 id="reach-title">Alcance</h2>
      {state.kind === 'loading' && <p role="status">{LOADING}</p>}
      {state.kind === 'failed' && <p role="alert">{state.problem}</p>}
      {state.kind === 'loaded' && <ReachFigures reach={state.value} />}
    </section>
  );
}

/**
 * Draws the loaded figures in two parts, bars per category and a table per post, both measured
 * against the same activeAccounts. Rows keep the order in which they arrive.
 */
function ReachFigures({ reach }: { readonly reach: Reach }) {
  // The count is printed as received and only the percentage is capped: with 60 accounts, 45 reads
  // "45 de 60 (75 %)".
  const of = (n: number) => `${n} de ${reach.activeAccounts} (${share(n, reach.activeAccounts)} %)`;
  return (
    <>
      <figure className="reach-chart">
        <figcaption>Empleados que abrieron cada categoría en los últimos 30 días</figcaption>
        {reach.categories.map(({ category, reach: n }) => (
          <div key={category} className="reach-chart__row">
            <span className="reach-chart__label">{categoryTitle(category)}</span>
            <span
              className="reach-chart__bar"
              role="img"
              aria-label={`${categoryTitle(category)}: ${of(n)}`}
            >
              <span
                className="reach-chart__fill"
                style={{
                  width: `${share(n, reach.activeAccounts)}%`,
                  background: categoryColor(category),
                }}
              />
            </span>
            <span className="reach-chart__value">{of(n)}</span>
          </div>
        ))}
      </figure>
      <table className="reach-posts">
        <caption>Alcance de las últimas noticias publicadas</caption>
        <thead>
          <tr>
            <th scope="col">Noticia</th>
            <th scope="col">Categoría</th>
            <th scope="col">Publicada</th>
            <th scope="col">Alcance</th>
          </tr>
        </thead>
        <tbody>
          {reach.posts.map((p) => (
            <tr key={p.id}>
              <td>{p.title}</td>
              <td>{categoryTitle(p.category)}</td>
              <td>{formatInstant(p.postDate)}</td>
              <td>{of(p.reach)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
