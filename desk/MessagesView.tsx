/** The contact messages, newest first, with their delivery state when they are mailed on, and handled marks. */
import { useEffect, useState } from 'react';
import { deskApi, type Message } from './DeskApi';
import { formatInstant } from './localDateTime';
import { isSignedOut, problemText } from './problemText';

/**
 * Keyed by the message's own delivery type, so a new delivery state without a label fails the type
 * check.
 */
const DELIVERY: Readonly<Record<Message['delivery'], string>> = {
  stored: 'Sin enviar',
  sent: 'Enviado por correo',
  failed: 'El correo falló',
};

/**
 * Marking a message handled changes nothing locally: it posts the mark and then loads the list
 * again, so who handled it and when come from the server.
 */
export function MessagesView({ onSignedOut }: { readonly onSignedOut: () => void }) {
  // Null until the first answer. The flag and the messages are kept together because they arrive
  // in one answer and are replaced together.
  const [answer, setAnswer] = useState<{ deliveryShown: boolean; messages: Message[] } | null>(
    null,
  );
  const [problem, setProblem] = useState<string | null>(null);
  // Shared by loading and marking: an ended session goes to the parent, and other errors become a
  // text on the page.
  const fail = (error: unknown) =>
    isSignedOut(error) ? onSignedOut() : setProblem(problemText(error));
  const load = () => deskApi.messages().then(setAnswer, fail);

  // Loads once, on mount. `load` is a new function on each render, so listing it as a dependency
  // would fetch again after every answer.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only a failure before the first answer takes the whole view; later ones appear above the list,
  // which stays readable.
  if (answer === null)
    return problem === null ? <p role="status">Cargando…</p> : <p role="alert">{problem}</p>;
  return (
    <section aria-label="Mensajes">
      {problem !== null && <p role="alert">{problem}</p>}
      {answer.messages.length === 0 && <p>No hay mensajes.</p>}
      <ul className="messages">
        {answer.messages.map((m) => (
          <li key={m.id} className={m.handledAt === null ? 'message' : 'message message--handled'}>
            <article aria-label={`Mensaje de ${m.names}`}>
              <p className="message__meta">
                {formatInstant(m.createdAt)} · {m.names} ({m.department}) · {m.email} · cuenta{' '}
                {m.username}
                {answer.deliveryShown && ` · ${DELIVERY[m.delivery]}`}
              </p>
              {/* The app writes line breaks as <br>; the text is shown as text. */}
              {m.comment.split('<br>').map((line, i) => (
                <p key={i}>{line}</p>
              ))}
              {m.handledAt === null ? (
                <button
                  type="button"
                  onClick={() => void deskApi.markHandled(m.id).then(load, fail)}
                >
                  Marcar como atendido
                </button>
              ) : (
                <p className="message__handled">
                  Atendido por {m.handledBy} el {formatInstant(m.handledAt)}
                </p>
              )}
            </article>
          </li>
        ))}
      </ul>
    </section>
  );
}
