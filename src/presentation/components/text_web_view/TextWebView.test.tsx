/*
 * Renders TextWebView and plays the part of its frame, since the frame's script is not relied on
 * here: messages are dispatched on the window with a chosen source, and load events are fired by
 * hand. What the view does in answer is read from the iframe's attributes and opacity, from the
 * messages recorded on their way to the page, and from the addresses handed to a recording URL
 * opener. The order of messages and loads matters, because the view treats a load it did not ask
 * for differently from one it did.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { UrlOpener } from '../../../platform/url_opener/UrlOpener';
import { TextWebView } from './TextWebView';
import { htmlDataUrl, textWebViewPageUrl } from './textWebViewPage';

/**
 * Keeps the addresses in the order received and always succeeds, so an empty list means the view
 * sent nothing outside.
 */
class RecordingOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(address: string): Promise<void> {
    this.opened.push(address);
  }
}

function renderView() {
  const opener = new RecordingOpener();
  render(
    <TextWebView
      html="<p>Año 2024: 60 €</p>"
      backgroundColor={0xffededed}
      textZoom={300}
      title="Contenido del artículo"
      urlOpener={opener}
      playerHost="player.vimeo.com"
    />,
  );
  // Looked up again on each call, because every page the view asks for is a new iframe element; a
  // held one goes stale.
  const shownFrame = () => screen.getByTitle('Contenido del artículo') as HTMLIFrameElement;
  const frame = shownFrame();
  const page = frame.contentWindow as Window;
  const sent: unknown[] = [];
  // Only the first frame's window records; a frame mounted later has its own window, so nothing
  // sent to that one appears in `sent`.
  page.postMessage = ((message: unknown) => sent.push(message)) as Window['postMessage'];
  // The default source is worked out at each call, so a message comes from the frame shown at that
  // moment unless a test names another window or null.
  const fromFrame = (data: unknown, source: Window | null = shownFrame().contentWindow) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });
  /** The frame's document has loaded: the one asked for, or one the frame went to. */
  const loaded = () => act(() => void fireEvent.load(shownFrame()));
  return { opener, frame, shownFrame, sent, fromFrame, loaded };
}

const ARTICLE = textWebViewPageUrl('<p>Año 2024: 60 €</p>');

describe('TextWebView', () => {
  it('loads the fragment as a sandboxed data page, invisible behind a progress indicator', () => {
    const { frame } = renderView();
    expect(frame.getAttribute('src')).toBe(textWebViewPageUrl('<p>Año 2024: 60 €</p>'));
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-popups allow-presentation',
    );
    expect(frame.style.opacity).toBe('0');
    expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
  });

  it('shows the page and sends it the style sheet once it has loaded', () => {
    const { frame, sent, fromFrame } = renderView();
    fromFrame({ velt: 'loaded' });
    expect(frame.style.opacity).toBe('1');
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The ARGB colour 0xffededed reaches the style sheet without its alpha byte, as #ededed.
    expect(sent).toEqual([{ velt: 'style', css: expect.stringContaining('#ededed') }]);
  });

  it('ignores messages from any window but its own frame', () => {
    const { frame, sent, opener, fromFrame } = renderView();
    // Both messages are well formed, so only the comparison of their source with the frame's
    // window can reject them.
    fromFrame({ velt: 'loaded' }, window);
    fromFrame({ velt: 'navigate', href: 'https://example.org/' }, null);
    expect(frame.style.opacity).toBe('0');
    expect(sent).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('ignores messages of unknown forms', () => {
    const { frame, opener, fromFrame } = renderView();
    // Each value falls at a different check: null and the primitives are not objects, 7 is not a
    // string address, and "otro" is no known kind.
    for (const data of [null, 'loaded', 42, { velt: 'navigate', href: 7 }, { velt: 'otro' }]) {
      fromFrame(data);
    }
    expect(frame.style.opacity).toBe('0');
    expect(opener.opened).toEqual([]);
  });

  it('opens an outside link with the URL opener and stays on its page', () => {
    const { frame, opener, fromFrame } = renderView();
    const first = frame.getAttribute('src');
    // The opener is called while the message is being handled, so the list can be read without
    // waiting.
    fromFrame({ velt: 'navigate', href: 'https://www.example.org/noticia?a=1' });
    fromFrame({ velt: 'navigate', href: 'mailto:rrhh@example.org' });
    expect(opener.opened).toEqual([
      'https://www.example.org/noticia?a=1',
      'mailto:rrhh@example.org',
    ]);
    expect(frame.getAttribute('src')).toBe(first);
  });

  it('loads the player inside the view, and gives one that only names it to the opener', () => {
    const { shownFrame, opener, fromFrame } = renderView();
    // Here the player's name stands in the query while the host is any.example, so the address
    // goes to the opener. The next one has the player as its host and replaces the frame's address
    // unchanged.
    fromFrame({ velt: 'navigate', href: 'https://any.example/?player.vimeo.com' });
    expect(opener.opened).toEqual(['https://any.example/?player.vimeo.com']);
    fromFrame({ velt: 'navigate', href: 'https://player.vimeo.com/video/1' });
    expect(shownFrame().getAttribute('src')).toBe('https://player.vimeo.com/video/1');
  });

  it('drops script and file addresses', () => {
    const { frame, opener, fromFrame } = renderView();
    const first = frame.getAttribute('src');
    fromFrame({ velt: 'navigate', href: 'javascript:alert(1)' });
    fromFrame({ velt: 'navigate', href: 'file:///etc/passwd' });
    expect(opener.opened).toEqual([]);
    expect(frame.getAttribute('src')).toBe(first);
  });

  it('fades its foot while the page reports more of it below', () => {
    const { fromFrame } = renderView();
    const fade = () => document.querySelector('.text-web-view__more');
    // The report is kept though the page is still invisible; the fade also needs full opacity, so
    // it appears on "loaded" without a second report.
    fromFrame({ velt: 'more', more: true });
    expect(fade()).toBeNull();
    fromFrame({ velt: 'loaded' });
    expect(fade()).not.toBeNull();
    fromFrame({ velt: 'more', more: false });
    expect(fade()).toBeNull();
    // A value that is not a boolean makes the whole message invalid, so the earlier false stands.
    fromFrame({ velt: 'more', more: 'sí' });
    expect(fade()).toBeNull();
  });

  describe('navigations that the frame makes on its own', () => {
    it('keeps the pages it asked for', () => {
      const { shownFrame, fromFrame, loaded } = renderView();
      // The view starts out expecting one load, and this uses it up. Asking for the player sets
      // the expectation again, so the load after it is accepted as well.
      loaded();
      expect(shownFrame().getAttribute('src')).toBe(ARTICLE);
      fromFrame({ velt: 'navigate', href: 'https://player.vimeo.com/video/1' });
      loaded();
      expect(shownFrame().getAttribute('src')).toBe('https://player.vimeo.com/video/1');
    });

    // The second row first takes the view to the player through a reported link, so the unasked
    // load happens in a page other than the article.
    it.each([
      ['the article', []],
      ['the player', [{ velt: 'navigate', href: 'https://player.vimeo.com/video/1' }]],
    ])('shows the article again when %s goes elsewhere unasked', (_name, messages) => {
      const { shownFrame, fromFrame, loaded, opener } = renderView();
      loaded();
      for (const message of messages) {
        fromFrame(message);
        loaded();
      }
      const before = shownFrame();
      loaded();
      // In the article row the address is the same before and after, so only a different element
      // proves that the page was loaded afresh.
      expect(shownFrame()).not.toBe(before);
      expect(shownFrame().getAttribute('src')).toBe(ARTICLE);
      expect(opener.opened).toEqual([]);
      // The article shown again is a load the view asked for.
      loaded();
      expect(shownFrame().getAttribute('src')).toBe(ARTICLE);
    });

    it('loads an in-memory page with the frame script, so that its links are reported too', () => {
      const { shownFrame, fromFrame } = renderView();
      // The address sent has no script in it; the view decodes the page and puts the script in
      // front, which gives the same URL as building the page from the fragment.
      fromFrame({ velt: 'navigate', href: htmlDataUrl('<p>otra</p>') });
      expect(shownFrame().getAttribute('src')).toBe(textWebViewPageUrl('<p>otra</p>'));
    });
  });
});
