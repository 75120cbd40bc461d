/**
 * The text of an answer, decoded by the charset of its Content-Type. Without
 * a charset, or with one that is not known here, the bytes are ISO-8859-1 (one
 * byte, one character: not the web's "latin1" label, which means
 * windows-1252). Decoding is strict: bytes invalid in the named charset are a
 * `FormatException`.
 */
import type { HttpResponse } from '../../platform/http/HttpTransport';
import { FormatException } from './FormatException';

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/** Characters per `String.fromCharCode` call, well below engines' argument limits. */
const CHUNK = 0x4000;

export function responseText(response: HttpResponse): string {
  const body = response.body;
  const charset = charsetOf(response.headers['content-type']);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(body);
  if (ASCII_LABELS.has(charset)) {
    if (body.some((byte) => byte > 0x7f)) throw invalidIn(charset);
    return latin1(body);
  }
  const decoder = decoderFor(charset);
  if (decoder === null) return latin1(body);
  try {
    return decoder.decode(body);
  } catch {
    throw invalidIn(charset);
  }
}

/** The charset parameter of a Content-Type value, in lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function decoderFor(charset: string): TextDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
  // The web maps some legacy labels to a decoder that rejects every input.
  return decoder.encoding === 'replacement' ? null : decoder;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function invalidIn(charset: string): FormatException {
  return new FormatException(`the answer is not valid ${charset}`);
}
