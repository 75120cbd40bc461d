/** The contact messages, newest first, with their delivery state when they are mailed on, and handled marks. */
import { deskApi, type Message } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { useDeskLoad } from '../shared/useDeskLoad';
import { LOADING } from '../shared/texts';

const DELIVERY: Readonly<Record<Message['delivery'], string>> = {
  stored: 'Sin enviar',
  sent: 'Enviado por correo',
  failed: 'El correo falló',
};

export function MessagesView({ onSignedOut }: { readonly onSignedOut: () => void }) {
  const { state, reload, fail } = useDeskLoad(deskApi.messages, onSignedOut);

  if (state.kind !== 'loaded') {
    return (
      <section aria-labelledby="messages-title">
        <h2 id="messages-title">Mensajes</h2>
        {state.kind === 'loading' ? (
          <p role="status">{LOADING}</p>
        ) : (
          <p role="alert">{state.problem}</p>
        )}
      </section>
    );
  }
  const { deliveryShown, messages } = state.value;
  return (
    <section aria-labelledby="messages-title">
      <h2 id="messages-title">Mensajes</h2>
      {state.problem !== null && <p role="alert">{state.problem}</p>}
      {messages.length === 0 && <p>No hay mensajes.</p>}
      <ul className="messages">
        {messages.map((m) => (
          <li key={m.id} className={m.handledAt === null ? 'message' : 'message message--handled'}>
            <article aria-label={`Mensaje de ${m.names}`}>
              <p className="message__meta">
                {formatInstant(m.createdAt)} · {m.names} ({m.department}) · {m.email} · cuenta{' '}
                {m.username}
                {deliveryShown && ` · ${DELIVERY[m.delivery]}`}
              </p>
              {/* The app writes line breaks as <br>; the text is shown as text. */}
              {m.comment.split('<br>').map((line, i) => (
                <p key={i}>{line}</p>
              ))}
              {m.handledAt === null ? (
                <button
                  type="button"
                  onClick={() => void deskApi.markHandled(m.id).then(reload, fail)}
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
