/** The audit log: who changed what at the desk, and when, newest first. */
import { useEffect, useState } from 'react';
import { deskApi, type AuditEntry } from './DeskApi';
import { formatInstant } from './localDateTime';
import { isSignedOut, problemText } from './problemText';

/**
 * Spanish labels by action code. The table's lookup falls back to the code itself, so an action
 * without an entry here still shows: `signin` reads "Entró", an unlisted `x` reads "x".
 */
const ACTIONS: Readonly<Record<string, string>> = {
  signin: 'Entró',
  signout: 'Salió',
  draft: 'Guardó un borrador',
  publish: 'Publicó',
  schedule: 'Programó',
  withdraw: 'Retiró',
  upload: 'Subió una imagen',
  push: 'Envió un aviso a los móviles',
  handled: 'Atendió un mensaje',
};

export function AuditView({ onSignedOut }: { readonly onSignedOut: () => void }) {
  // Null until the log has arrived; an empty log is an empty array and shows the table with its
  // header only.
  const [entries, setEntries] = useState<readonly AuditEntry[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // Runs again whenever `onSignedOut` is a new function, so the parent has to pass a stable one or
  // its renders will fetch the log again.
  useEffect(() => {
    deskApi.audit().then(
      (answer) => setEntries(answer.entries),
      (error: unknown) => (isSignedOut(error) ? onSignedOut() : setProblem(problemText(error))),
    );
  }, [onSignedOut]);

  if (entries === null)
    return problem === null ? <p role="status">Cargando…</p> : <p role="alert">{problem}</p>;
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
