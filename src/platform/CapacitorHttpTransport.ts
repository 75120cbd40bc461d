/**
 * The native adapter of the HTTP port, on the `CapacitorHttp` plugin, which
 * is not bound by the web view's CORS rules. The plugin carries text across
 * the bridge: request bodies go as UTF-8 text, and answers come back as
 * base64 bytes except where the native side has already decoded them (see
 * `answerBytes`).
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './HttpTransport';

const UTF8_DECODER = new TextDecoder();
const UTF8_ENCODER = new TextEncoder();

export class CapacitorHttpTransport implements HttpTransport {
  async request({ url, method, headers, body }: HttpRequest): Promise<HttpResponse> {
    let answer: { status: number; headers: Record<string, string>; data: unknown };
    try {
      answer = await CapacitorHttp.request({
        url,
        method,
        headers: { ...headers },
        data: UTF8_DECODER.decode(body),
        responseType: 'arraybuffer',
      });
    } catch (error) {
      throw new HttpConnectionError(`${method} ${url} failed`, { cause: error });
    }
    const names: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      names[name.toLowerCase()] = String(value);
    }
    return {
      status: answer.status,
      headers: names,
      body: answerBytes(answer.status, names['content-type'], answer.data),
    };
  }
}

/**
 * The answer's bytes. The plugin returns raw bytes (base64) for
 * `responseType: 'arraybuffer'`, except that it parses every JSON answer
 * itself, and on Android reads the body of an error status (400 and above) as
 * UTF-8 text. Those arrive as a parsed value or a text, and are written back
 * as UTF-8, which gives the original bytes whenever the server sent UTF-8.
 */
function answerBytes(
  status: number,
  contentType: string | undefined,
  data: unknown,
): Uint8Array<ArrayBuffer> {
  const decodedByPlugin =
    (contentType ?? '').toLowerCase().includes('application/json') ||
    (Capacitor.getPlatform() === 'android' && status >= 400);
  if (data === undefined || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') return UTF8_ENCODER.encode(JSON.stringify(data));
  if (decodedByPlugin) return UTF8_ENCODER.encode(data);
  // atob skips the line breaks that Android's base64 writer puts in.
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}
