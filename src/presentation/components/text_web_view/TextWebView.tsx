/**
 * An HTML fragment from the server, shown in an embedded web view: a
 * sandboxed frame whose page is a data URL, so that it has an opaque origin
 * and its scripts reach nothing of the app (storage, cookies, the token) and
 * cannot navigate the app. The page stays invisible behind a progress
 * indicator until its first load; after each load it is sent the style sheet.
 * Links do not navigate the frame: the page reports them, and the navigation
 * policy decides whether they load inside the view, open outside the app, or
 * are dropped.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { config } from '../../../config';
import {
  urlOpener as defaultUrlOpener,
  type UrlOpener,
} from '../../../platform/url_opener/UrlOpener';
import { IonSpinner } from '../../ionicForms';
import { navigationPolicy } from './navigationPolicy';
import { textWebViewPageUrl, textWebViewStyleSheet } from './textWebViewPage';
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

type FrameMessage = { velt: 'loaded' } | { velt: 'navigate'; href: string };

function _frameMessage(data: unknown): FrameMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { velt, href } = data as { velt?: unknown; href?: unknown };
  if (velt === 'loaded') return { velt };
  if (velt === 'navigate' && typeof href === 'string') return { velt, href };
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
  const firstPage = useMemo(() => textWebViewPageUrl(html), [html]);
  const [address, setAddress] = useState(firstPage);
  const styleSheet = textWebViewStyleSheet(backgroundColor, textZoom);

  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      // Only the view's own frame speaks to it; any other window is ignored.
      const page = frame.current?.contentWindow;
      if (page === null || page === undefined || event.source !== page) return;
      const message = _frameMessage(event.data);
      if (message === null) return;
      if (message.velt === 'loaded') {
        setOpacity(1);
        page.postMessage({ velt: 'style', css: styleSheet }, '*');
        return;
      }
      switch (navigationPolicy(message.href, playerHost)) {
        case 'load':
          setAddress(message.href);
          break;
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
  }, [styleSheet, playerHost, urlOpener]);

  return (
    <div className="text-web-view">
      {opacity === 0 && (
        <IonSpinner name="circular" className="text-web-view__progress" aria-label="Cargando" />
      )}
      <iframe
        ref={frame}
        className="text-web-view__frame"
        title={title}
        src={address}
        sandbox={_SANDBOX}
        allow="autoplay; fullscreen; picture-in-picture"
        style={{ opacity }}
      />
    </div>
  );
}
