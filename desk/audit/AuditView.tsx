/** The audit log: who changed what at the desk, and when, newest first. */
import { deskApi, type AuditEntry } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { useDeskLoad } from '../shared/useDeskLoad';
import { LOADING } from '../shared/texts';

/**
 * Open to any string, unlike a table keyed by a closed type: an action missing here is shown by
 * its code, because the lookup in the table falls back to it.
 */
const ACTIONS: Readonly<Record<string, string>> = {
  signin: 'Entró',
  signout: 'Salió',
  draft: 'Guardó un borrador',
  publish: 'Publicó',
  schedule: 'Programó',
  withdraw: 'Retiró',
  delete: 'Envió a la papelera',
  restore: 'Restauró',
  upload: 'Subió una imagen',
  push: 'Envió un aviso a los móviles',
  handled: 'Atendió un mensaje',
};

export function AuditView({ onSignedOut }: { readonly onSignedOut: () => void }) {
  // `deskApi.audit` is handed over as a bare function, so it has to work without `this`. The hook
  // makes the call and returns one state whose `kind` decides which of the three parts below is
  // shown, under a heading that stays in place.
  const { state } = useDeskLoad(deskApi.audit, onSignedOut);

  return (
    <section aria-labelledby="audit-title">
      <h2 id="audit-title">Registro</h2>
      {state.kind === 'loading' && <p role="status">{LOADING}</p>}
      {state.kind === 'failed' && <p role="alert">{state.problem}</p>}
      {state.kind === 'loaded' && <AuditTable entries={state.value.entries} />}
    </section>
  );
}

/**
 * Rendered only once the entries are loaded, so it needs no null case; without entries it shows
 * the header row alone.
 */
function AuditTable({ entries }: { readonly entries: readonly AuditEntry[] }) {
  return (
    <table className="audit" aria-label="Registro de cambios">
      <thead>
        <tr>
          <th scope="col">Cuándo</th>
          <th scope="col">Quién</th>
          <th scope="col">Qué</th>
          <th scope="col">Detalle</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((e) => (
          <tr key={e.id}>
            <td>{formatInstant(e.at)}</td>
            <td>{e.username}</td>
            <td>{ACTIONS[e.action] ?? e.action}</td>
            <td>{e.detail}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
