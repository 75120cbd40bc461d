/**
 * The iOS adapter of the HTTP port, on Capacitor's own `CapacitorHttp`
 * plugin, which is not bound by the web view's CORS rules. (Android uses the
 * app's `ByteHttp` plugin instead; iOS has no counterpart of it yet.) The
 * plugin is told to follow no redirect, so a 302 reaches the status check with
 * its Location header. It carries text across the bridge: request bodies go as
 * UTF-8 text, and answers come back as base64 bytes except JSON answers, which
 * it parses itself (see `answerBytes`).
 */
import { CapacitorHttp } from '@capacitor/core';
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
        disableRedirects: true,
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
      body: answerBytes(names['content-type'], answer.data),
    };
  }
}

/**
 * The answer's bytes. The plugin returns raw bytes (base64) for
 * `responseType: 'arraybuffer'`, except that it parses every JSON answer
 * itself. Those arrive as a parsed value or a text, and are written back as
 * UTF-8, which gives the original bytes whenever the server sent UTF-8.
 */
function answerBytes(contentType: string | undefined, data: unknown): Uint8Array<ArrayBuffer> {
  const decodedByPlugin = (contentType ?? '').toLowerCase().includes('application/json');
  if (data === undefined || data === '') return new Uint8Array(0);
  if (typeof data !== 'string') return UTF8_ENCODER.encode(JSON.stringify(data));
  if (decodedByPlugin) return UTF8_ENCODER.encode(data);
  // atob skips line breaks, should a base64 writer put them in.
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}
