/**
 * An HTML fragment from the server, shown in an embedded web view: a
 * sandboxed frame whose page is a data URL, so that it has an opaque origin
 * and its scripts reach nothing of the app (storage, cookies, the token) and
 * cannot navigate the app. The page stays invisible behind a progress
 * indicator until its first load; after each load it is sent the style sheet.
 * Links do not navigate the frame: the page reports them, and the navigation
 * policy decides whether they load inside the view, open outside the app, or
 * are dropped. An in-memory page that the policy lets in gets the frame's
 * script too, so that its own links are reported in turn.
 *
 * Every navigation that the frame makes on its own (one that the page's
 * script could not catch, or any in a page that has no such script, the
 * player's) shows as a load that the view did not ask for: the view then
 * shows its article again. So no body replaces the article without a tap,
 * and an address goes to the URL opener only from a tap that was reported.
 *
 * While the page reports more of itself below what the view shows, the
 * view's foot fades into the page's background: a sign that the text goes on.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { config } from '../../../config';
import {
  urlOpener as defaultUrlOpener,
  type UrlOpener,
} from '../../../platform/url_opener/UrlOpener';
import { isNative } from '../../../platform/Platform';
import { IonSpinner } from '../../ionicForms';
import { cssColor } from '../colors/cssColor';
import { navigationPolicy } from './navigationPolicy';
import { scriptedPageUrl, textWebViewPageUrl, textWebViewStyleSheet } from './textWebViewPage';
import './TextWebView.css';

/** No top navigation: the page can never navigate the app. */
const _SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-presentation';

export interface TextWebViewProps {
  readonly html: string;
  /** Page background, a 32-bit ARGB colour. */
  readonly backgroundColor: number;
  /** Text zoom in percent. */
  readonly textZoom: number;
  /** The frame's accessible name. */
  readonly title: string;
  readonly urlOpener?: UrlOpener;
  readonly playerHost?: string;
}

type FrameMessage =
  { velt: 'loaded' } | { velt: 'navigate'; href: string } | { velt: 'more'; more: boolean };

function _frameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { velt, href, more } = data as { velt?: unknown; href?: unknown; more?: unknown };
  if (velt === 'loaded') return { velt };
  if (velt === 'navigate' && typeof href === 'string') return { velt, href };
  if (velt === 'more' && typeof more === 'boolean') return { velt, more };
  return null;
}

export function TextWebView({
  html,
  backgroundColor,
  textZoom,
  title,
  urlOpener = defaultUrlOpener,
  playerHost = config.embeddedPlayerHost,
}: TextWebViewProps): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const [opacity, setOpacity] = useState(0);
  // Whether the page reports more of it below what the view shows.
  const [more, setMore] = useState(false);
  const firstPage = useMemo(() => textWebViewPageUrl(html), [html]);
  // Each page the view asks for is a new frame, so that asking again for the one shown reloads it.
  const [shown, setShown] = useState({ address: firstPage, build: 0 });
  // Whether the frame's next load is the one the view asked for.
  const awaitingLoad = useRef(true);
  const styleSheet = textWebViewStyleSheet(backgroundColor, textZoom, { browserFont: !isNative });
  const show = useCallback((address: string): void => {
    awaitingLoad.current = true;
    setMore(false);
    setShown(({ build }) => ({ address, build: build + 1 }));
  }, []);
  const onLoad = (): void => {
    if (awaitingLoad.current) awaitingLoad.current = false;
    else show(firstPage);
  };

  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      // Only the view's own frame speaks to it; any other window is ignored.
      const page = frame.current?.contentWindow;
      if (page === null || page === undefined || event.source !== page) return;
      const message = _frameMessage(event.data);
      if (message === null) return;
      if (message.velt === 'loaded') {
        // Committed at once, so that the next frame drawn shows the page.
        flushSync(() => setOpacity(1));
        page.postMessage({ velt: 'style', css: styleSheet }, '*');
        return;
      }
      if (message.velt === 'more') {
        setMore(message.more);
        return;
      }
      switch (navigationPolicy(message.href, playerHost)) {
        case 'load': {
          const page = scriptedPageUrl(message.href);
          if (page !== null) show(page);
          break;
        }
        case 'open':
          // The view stays on its page whether or not the opener succeeds.
          urlOpener.open(message.href).catch(() => {});
          break;
        case 'drop':
          break;
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [styleSheet, playerHost, urlOpener, show]);

  return (
    <div
      className="text-web-view"
      style={{ '--text-web-view-background': cssColor(backgroundColor) } as CSSProperties}
    >
      {opacity === 0 && (
        <IonSpinner name="circular" className="text-web-view__progress" aria-label="Cargando" />
      )}
      <iframe
        key={shown.build}
        ref={frame}
        className="text-web-view__frame"
        title={title}
        src={shown.address}
        onLoad={onLoad}
        sandbox={_SANDBOX}
        allow="autoplay; fullscreen; picture-in-picture"
        style={{ opacity }}
      />
      {opacity === 1 && more && <div className="text-web-view__more" aria-hidden="true" />}
    </div>
  );
}
