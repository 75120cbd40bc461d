/**
 * The in-memory page of a `TextWebView`: the fragment as a
 * `data:text/html;charset=utf-8,` URL, percent-encoded UTF-8, with the
 * frame's own script in front of it, and the style sheet that the frame is
 * sent once it has loaded.
 *
 * The frame's script (frameScript.ts) stands before the fragment, not after it, so that a fragment that
 * leaves a raw-text element open (a `<textarea>`, a `<!--`) cannot swallow it.
 */
import { cssHexColor } from '../../../../common/cssHexColor';
import { FRAME_SCRIPT } from './frameScript';

export { FRAME_SCRIPT };

const _DATA_URL_PREFIX = 'data:text/html;charset=utf-8,';

// Bytes kept as they are: the URI characters that mean nothing special in a
// data URL's data ("#" would start a fragment and "%" an escape).
const _KEPT = "!$&'()*+,-./:;=?@_~";
const _ENCODED: readonly string[] = Array.from({ length: 256 }, (_, byte) => {
  const char = String.fromCharCode(byte);
  return /[A-Za-z0-9]/.test(char) || (byte < 128 && _KEPT.includes(char))
    ? char
    : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
});

/** The data URL of `html` as it is, UTF-8 and percent-encoded. */
export function htmlDataUrl(html: string): string {
  const bytes = new TextEncoder().encode(html);
  let data = '';
  for (const byte of bytes) data += _ENCODED[byte];
  return _DATA_URL_PREFIX + data;
}

const _SCRIPT_TAG = `<script>${FRAME_SCRIPT}</script>`;

/** The page that the view loads first: the frame's script, then the fragment. */
export function textWebViewPageUrl(html: string): string {
  return htmlDataUrl(_SCRIPT_TAG + html);
}

/**
 * The address that the view loads for an address that the navigation policy
 * lets in: an in-memory HTML page as the view's own page, with the frame's
 * script in front of its markup (once); any other address as it is. Null for
 * an in-memory page whose data cannot be read.
 */
export function scriptedPageUrl(address: string): string | null {
  if (!address.startsWith('data:')) return address;
  const html = _dataUrlText(address);
  if (html === null) return null;
  return htmlDataUrl(html.startsWith(_SCRIPT_TAG) ? html : _SCRIPT_TAG + html);
}

/** The text of a data URL (RFC 2397), in its charset (UTF-8 when it names none). */
function _dataUrlText(address: string): string | null {
  const comma = address.indexOf(',');
  if (comma < 0) return null;
  const parameters = address.slice('data:'.length, comma).toLowerCase().split(';');
  const data = _percentDecoded(address.slice(comma + 1).split('#')[0] as string);
  let bytes = data;
  if (parameters.some((parameter) => parameter.trim() === 'base64')) {
    try {
      // Base64 text is ASCII, which this decoding keeps as it is.
      const text = new TextDecoder('windows-1252').decode(data);
      const binary = atob(text.replace(/\s+/g, ''));
      bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    } catch {
      return null;
    }
  }
  const charset = parameters.find((p) => p.trim().startsWith('charset='))?.split('=')[1];
  try {
    return new TextDecoder(charset?.trim() || 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder().decode(bytes);
  }
}

/** The bytes of a URL's text with its percent escapes decoded; a lone "%" stays. */
function _percentDecoded(text: string): Uint8Array {
  const bytes: number[] = [];
  const encoded = new TextEncoder().encode(text);
  for (let i = 0; i < encoded.length; i++) {
    const byte = encoded[i] as number;
    const hex = String.fromCharCode(encoded[i + 1] ?? 0, encoded[i + 2] ?? 0);
    if (byte === 0x25 && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(byte);
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * An Android web view lays out a page without a viewport tag 980 pixels
 * wide and shrinks it onto the screen, so there a text zoom of 300 % shows
 * the default 16-pixel text at about 300 % × 360/980 ≈ 110 % on a
 * 360-pixel-wide phone. The frame lays its page out at its own width, so the
 * zoom becomes the root font size zoom % × 16 px × 360/980: 17.6 px for 300
 * (article bodies), 20.6 px for 350 (alerts).
 */
const _ROOT_FONT_PX_PER_ZOOM_PERCENT = (16 * 360) / 980 / 100;

/**
 * The style sheet sent to the page after each load: the root size for the
 * zoom, the background, and pictures, frames and videos kept within the
 * view's width in their proportions (a frame's from its width and height
 * attributes, where the engine reads them in CSS). `browserFont`, for the
 * browser build, gives the page the sans-serif face that a device's web view
 * starts with, instead of the browser's serif default.
 */
export function textWebViewStyleSheet(
  backgroundColor: number,
  textZoom: number,
  { browserFont = false }: { browserFont?: boolean } = {},
): string {
  const rootFontPx = (textZoom * _ROOT_FONT_PX_PER_ZOOM_PERCENT).toFixed(1);
  const face = browserFont ? ' font-family: sans-serif;' : '';
  return (
    `html { font-size: ${rootFontPx}px; -webkit-text-size-adjust: 100%; text-size-adjust: 100%;${face} }\n` +
    `body { background-color: ${cssHexColor(backgroundColor)}; }\n` +
    'img { max-width: 100%; height: auto; }\n' +
    'iframe, embed, object, video { max-width: 100%; }\n' +
    'video { height: auto; }\n' +
    '@supports (aspect-ratio: attr(width type(<number>))) {\n' +
    '  iframe[width][height], embed[width][height], object[width][height] {\n' +
    '    height: auto; aspect-ratio: attr(width type(<number>)) / attr(height type(<number>));\n' +
    '  }\n' +
    '}'
  );
}
