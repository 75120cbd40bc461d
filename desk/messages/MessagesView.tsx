/**
 * The contact messages, newest first, a page at a time: all of them, or the
 * pending or the handled ones (the filter lives in the address), with their
 * delivery state when they are mailed on, the sender's address to write
 * back to, and handled marks.
 */
import { useEffect, useReducer, useState } from 'react';
import { deskApi, type Message, type MessageFilter } from '../shared/DeskApi';
import { formatInstant } from '../shared/localDateTime';
import { initialPagedList, pagedList } from '../shared/pagedList';
import { isSignedOut, problemText } from '../shared/problemText';
import { LOADING } from '../shared/texts';

/**
 * Exhaustive over the delivery states; the text is shown only when the server says that delivery
 * is to be shown.
 */
const DELIVERY: Readonly<Record<Message['delivery'], string>> = {
  stored: 'Sin enviar',
  sent: 'Enviado por correo',
  failed: 'El correo falló',
};

/**
 * In the order in which the selector offers them.
 */
const FILTERS: readonly { readonly filter: MessageFilter; readonly label: string }[] = [
  { filter: 'all', label: 'Todos' },
  { filter: 'pending', label: 'Pendientes' },
  { filter: 'handled', label: 'Atendidos' },
];

/**
 * Each filter has its own text, so that an empty pending list isn't read as an inbox without
 * messages.
 */
const EMPTY: Readonly<Record<MessageFilter, string>> = {
  all: 'No hay mensajes.',
  pending: 'No hay mensajes pendientes.',
  handled: 'No hay mensajes atendidos.',
};

/** An address the contact form accepted, which a mail program can be opened on. */
const MAIL_ADDRESS = /^[^\s@<>"]+@[^\s@<>"]+$/;

/**
 * Filters are plain strings, so identity is enough to tell whether two queries are the same.
 * Created once, outside the component, so the reducer stays the same function across renders.
 */
const messageList = pagedList<MessageFilter, Message>((a, b) => a === b);

interface Props {
  readonly filter: MessageFilter;
  readonly onFilter: (filter: MessageFilter) => void;
  readonly onSignedOut: () => void;
}

/**
 * The filter is the parent's: the selector only reports a choice through `onFilter`, and the list
 * reloads when the new value comes back as a prop.
 */
export function MessagesView({ filter, onFilter, onSignedOut }: Props) {
  const [list, send] = useReducer(messageList, filter, initialPagedList<MessageFilter, Message>);
  // Arrives with every page, apart from the list's own state. It starts as false, so no delivery
  // text appears before a page has asked for it.
  const [deliveryShown, setDeliveryShown] = useState(false);
  // The outcome of the last marking, kept apart from the list's problem so that a failed marking
  // leaves the loaded messages as they are.
  const [report, setReport] = useState<{ text: string; problem: boolean } | null>(null);

  // Loads one page: a null `before` asks for the first, a cursor for the one after it. The filter
  // is a parameter, not read from the props when the answer arrives, so each action names the
  // query it was sent for, and the list can tell it from the current one.
  const load = (wanted: MessageFilter, before: string | null) =>
    deskApi.messages(wanted, before).then(
      (page) => {
        setDeliveryShown(page.deliveryShown);
        // `more` separates the two uses: a null `before` gives false, for a list that starts
        // again, and a cursor such as '3' gives true, for a page that continues it.
        send({
          type: 'PageLoaded',
          query: wanted,
          items: page.messages,
          next: page.next,
          more: before !== null,
        });
      },
      (error: unknown) =>
        isSignedOut(error)
          ? onSignedOut()
          : send({ type: 'LoadFailed', query: wanted, problem: problemText(error) }),
    );

  useEffect(() => {
    // Sent before the request, so the list already knows the new query when its page or its
    // failure arrives.
    send({ type: 'QueryChanged', query: filter });
    void load(filter, null);
    // A new filter starts the list again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filter]);

  // The message isn't changed locally. After the mark is stored the list is loaded again from its
  // first page, with the server's handler and time; pages loaded further down have to be asked for
  // again.
  const markHandled = (message: Message) =>
    void deskApi.markHandled(message.id).then(
      () => {
        // Reported before the reload, because the marking has succeeded whatever becomes of the
        // load.
        setReport({ text: `Mensaje de ${message.names} atendido.`, problem: false });
        void load(filter, null);
      },
      (error: unknown) =>
        isSignedOut(error) ? onSignedOut() : setReport({ text: problemText(error), problem: true }),
    );

  // Null means that no page has arrived, and shows the loading text unless there is a problem; an
  // empty array shows the filter's empty text. The status element is rendered in each case, so
  // that assistive technology notices its text changing.
  const messages = list.items;
  return (
    <section aria-labelledby="messages-title">
      <h2 id="messages-title">Mensajes</h2>
      <label>
        Mostrar
        <select value={filter} onChange={(e) => onFilter(e.target.value as MessageFilter)}>
          {FILTERS.map(({ filter: value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div role="status" className="posts__status">
        {messages === null && list.problem === null && <p>{LOADING}</p>}
        {list.problem !== null && <p className="problem">{list.problem}</p>}
        {report !== null && <p className={report.problem ? 'problem' : 'done'}>{report.text}</p>}
        {messages !== null && messages.length === 0 && <p>{EMPTY[filter]}</p>}
      </div>
      <ul className="messages">
        {(messages ?? []).map((m) => (
          <li key={m.id} className={m.handledAt === null ? 'message' : 'message message--handled'}>
            <article aria-label={`Mensaje de ${m.names}`}>
              <p className="message__meta">
                {formatInstant(m.createdAt)} · {m.names} ({m.department}) ·{' '}
                {MAIL_ADDRESS.test(m.email) ? (
                  <a href={`mailto:${encodeURIComponent(m.email)}`}>{m.email}</a>
                ) : (
                  m.email
                )}{' '}
                · cuenta {m.username}
                {deliveryShown && ` · ${DELIVERY[m.delivery]}`}
              </p>
              {/* The app writes line breaks as <br>; the text is shown as text. */}
              {m.comment.split('<br>').map((line, i) => (
                <p key={i}>{line}</p>
              ))}
              {m.handledAt === null ? (
                <button type="button" onClick={() => markHandled(m)}>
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
      {list.next !== null && (
        <button type="button" onClick={() => void load(filter, list.next)}>
          Cargar más
        </button>
      )}
    </section>
  );
}
