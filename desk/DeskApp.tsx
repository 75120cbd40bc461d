/**
 * The desk's root: the session check, then the sign-in or the desk itself
 * with its four areas (posts, messages, reach, audit log).
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { AuditView } from './audit/AuditView';
import { deskApi } from './shared/DeskApi';
import { deskSession, INITIAL_SESSION_STATE } from './session/deskSession';
import { MessagesView } from './messages/MessagesView';
import { PostEditor } from './posts/PostEditor';
import { PostsView } from './posts/PostsView';
import { ReachView } from './reach/ReachView';
import { SignInScreen } from './session/SignInScreen';
import { LOADING, SESSION_ENDED } from './shared/texts';

type Area = 'posts' | 'messages' | 'reach' | 'audit';

const AREAS: readonly { readonly area: Area; readonly label: string }[] = [
  { area: 'posts', label: 'Noticias' },
  { area: 'messages', label: 'Mensajes' },
  { area: 'reach', label: 'Alcance' },
  { area: 'audit', label: 'Registro' },
];

/** What the posts area shows: the list, or one post (none for a new one) in the editor. */
type Editing = { readonly postId: number | null } | null;

export function DeskApp() {
  const [state, send] = useReducer(deskSession, INITIAL_SESSION_STATE);
  const [area, setArea] = useState<Area>('posts');
  const [category, setCategory] = useState(3);
  const [editing, setEditing] = useState<Editing>(null);

  const check = useCallback(() => {
    deskApi.session().then(
      (session) => send({ type: 'SessionFound', session }),
      () => send({ type: 'SessionMissing' }),
    );
  }, []);
  const signedOut = useCallback(() => {
    setEditing(null);
    send({ type: 'SessionLapsed' });
  }, []);
  useEffect(check, [check]);

  if (state.kind === 'checking') return <p role="status">{LOADING}</p>;
  if (state.kind === 'signedOut') {
    return (
      <>
        {state.lapsed && <p role="alert">{SESSION_ENDED}</p>}
        <SignInScreen onSignedIn={check} />
      </>
    );
  }
  const signOut = () => void deskApi.signOut().finally(() => send({ type: 'SignedOut' }));
  return (
    <div className="desk">
      <header className="desk__bar">
        <h1>VELT · Escritorio</h1>
        <nav aria-label="Áreas">
          {AREAS.map(({ area: a, label }) => (
            <button
              key={a}
              type="button"
              aria-current={a === area ? 'page' : undefined}
              onClick={() => {
                setArea(a);
                setEditing(null);
              }}
            >
              {label}
            </button>
          ))}
        </nav>
        <span className="desk__who">{state.session.username}</span>
        <button type="button" onClick={signOut}>
          Salir
        </button>
      </header>
      <main className="desk__main">
        {area === 'posts' &&
          (editing === null ? (
            <PostsView
              category={category}
              onCategory={setCategory}
              onOpen={(postId) => setEditing({ postId })}
              onNew={() => setEditing({ postId: null })}
              onSignedOut={signedOut}
            />
          ) : (
            <PostEditor
              key={editing.postId ?? 'nueva'}
              session={state.session}
              postId={editing.postId}
              category={category}
              onClose={() => setEditing(null)}
              onSignedOut={signedOut}
            />
          ))}
        {area === 'messages' && <MessagesView onSignedOut={signedOut} />}
        {area === 'reach' && <ReachView onSignedOut={signedOut} />}
        {area === 'audit' && <AuditView onSignedOut={signedOut} />}
      </main>
    </div>
  );
}
