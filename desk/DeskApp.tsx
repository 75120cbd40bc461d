/**
 * The desk's root: the session check, then the sign-in or the desk itself
 * with its areas (posts, messages, reach, audit log), each view at an
 * address of its own under /desk/ (routing/deskAddresses.ts), so that back
 * and forward, new tabs and shared links work as on any site.
 */
import { useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  createBrowserRouter,
  Navigate,
  NavLink,
  Outlet,
  RouterProvider,
  useLocation,
  useNavigate,
  useOutletContext,
  useParams,
  useSearchParams,
  type RouteObject,
} from 'react-router';
import { AuditView } from './audit/AuditView';
import { deskApi, type PostQuery, type Session } from './shared/DeskApi';
import { deskSession, INITIAL_SESSION_STATE } from './session/deskSession';
import { MessagesView } from './messages/MessagesView';
import { PostEditor } from './posts/PostEditor';
import { PostsView } from './posts/PostsView';
import { TrashView } from './posts/TrashView';
import { ReachView } from './reach/ReachView';
import { SignInScreen } from './session/SignInScreen';
import { LOADING, SESSION_ENDED } from './shared/texts';
import {
  ADDRESSES,
  DESK_BASENAME,
  messageFilterOf,
  messagesAddress,
  postAddressed,
  postListAddress,
  postQueryOf,
} from './routing/deskAddresses';

const AREAS: readonly { readonly to: string; readonly label: string }[] = [
  { to: ADDRESSES.posts, label: 'Noticias' },
  { to: ADDRESSES.messages, label: 'Mensajes' },
  { to: ADDRESSES.reach, label: 'Alcance' },
  { to: ADDRESSES.audit, label: 'Registro' },
];

/** The category of a new post when the list showed them all. */
const DEFAULT_NEW_CATEGORY = 3;

/** What every signed-in view gets from the frame. */
interface Frame {
  readonly session: Session;
  readonly onSignedOut: () => void;
}

const useFrame = () => useOutletContext<Frame>();

/** The session check, and around the views the bar with the areas. */
function DeskFrame() {
  const [state, send] = useReducer(deskSession, INITIAL_SESSION_STATE);
  const check = useCallback(() => {
    deskApi.session().then(
      (session) => send({ type: 'SessionFound', session }),
      () => send({ type: 'SessionMissing' }),
    );
  }, []);
  const signedOut = useCallback(() => send({ type: 'SessionLapsed' }), []);
  useEffect(check, [check]);

  if (state.kind === 'checking') return <p role="status">{LOADING}</p>;
  if (state.kind === 'signedOut') {
    return (
      <main>
        {state.lapsed && <p role="alert">{SESSION_ENDED}</p>}
        <SignInScreen onSignedIn={check} />
      </main>
    );
  }
  const signOut = () => void deskApi.signOut().finally(() => send({ type: 'SignedOut' }));
  const frame: Frame = { session: state.session, onSignedOut: signedOut };
  return (
    <div className="desk">
      <header className="desk__bar">
        <h1>VELT · Escritorio</h1>
        <nav aria-label="Áreas">
          {AREAS.map(({ to, label }) => (
            <NavLink key={to} to={to} className="desk__area">
              {label}
            </NavLink>
          ))}
        </nav>
        <span className="desk__who">{state.session.username}</span>
        <button type="button" onClick={signOut}>
          Salir
        </button>
      </header>
      <main className="desk__main">
        <Outlet context={frame} />
      </main>
    </div>
  );
}

function PostListRoute() {
  const { onSignedOut } = useFrame();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const query = postQueryOf(params);
  // Typing in the search replaces the address, so that back leaves the list rather than each key.
  const onQuery = (next: PostQuery) =>
    navigate(postListAddress(next), { replace: next.category === query.category });
  return <PostsView query={query} onQuery={onQuery} onSignedOut={onSignedOut} />;
}

function PostRoute() {
  const { session, onSignedOut } = useFrame();
  const { postId } = useParams();
  const [params] = useSearchParams();
  const location = useLocation();
  const addressed = postAddressed(postId, params);
  if (addressed.kind === 'none') return <NotFound />;
  // A new post keeps its editor when its first save gives it its own address.
  const kept = (location.state as { editorKey?: string } | null)?.editorKey;
  const editorKey =
    kept ?? (addressed.kind === 'post' ? `post-${addressed.id}` : `new-${location.key}`);
  return (
    <PostEditor
      key={editorKey}
      editorKey={editorKey}
      session={session}
      postId={addressed.kind === 'post' ? addressed.id : null}
      category={addressed.kind === 'new' ? (addressed.category ?? DEFAULT_NEW_CATEGORY) : 0}
      onSignedOut={onSignedOut}
    />
  );
}

function NotFound() {
  return (
    <section aria-labelledby="not-found">
      <h2 id="not-found">Esta página no existe</h2>
      <p>
        La dirección no corresponde a ninguna vista del escritorio.{' '}
        <NavLink to={ADDRESSES.posts}>Ir a las noticias</NavLink>
      </p>
    </section>
  );
}

function withFrame(view: (frame: Frame) => ReactNode) {
  return function FramedView() {
    return view(useFrame());
  };
}

function MessagesRoute() {
  const { onSignedOut } = useFrame();
  const [params] = useSearchParams();
  const navigate = useNavigate();
  return (
    <MessagesView
      filter={messageFilterOf(params)}
      onFilter={(filter) => navigate(messagesAddress(filter))}
      onSignedOut={onSignedOut}
    />
  );
}
const ReachRoute = withFrame(({ onSignedOut }) => <ReachView onSignedOut={onSignedOut} />);
const AuditRoute = withFrame(({ onSignedOut }) => <AuditView onSignedOut={onSignedOut} />);
const TrashRoute = withFrame(({ onSignedOut }) => <TrashView onSignedOut={onSignedOut} />);

/** The desk's views by address, under the frame; exported for tests with a memory router. */
export const DESK_ROUTES: RouteObject[] = [
  {
    path: '/',
    element: <DeskFrame />,
    children: [
      { index: true, element: <Navigate to={ADDRESSES.posts} replace /> },
      { path: ADDRESSES.posts.slice(1), element: <PostListRoute /> },
      { path: ADDRESSES.trash.slice(1), element: <TrashRoute /> },
      { path: `${ADDRESSES.posts.slice(1)}/:postId`, element: <PostRoute /> },
      { path: ADDRESSES.messages.slice(1), element: <MessagesRoute /> },
      { path: ADDRESSES.reach.slice(1), element: <ReachRoute /> },
      { path: ADDRESSES.audit.slice(1), element: <AuditRoute /> },
      { path: '*', element: <NotFound /> },
    ],
  },
];

export function DeskApp() {
  const [router] = useState(() => createBrowserRouter(DESK_ROUTES, { basename: DESK_BASENAME }));
  return <RouterProvider router={router} />;
}
