/**
 * The native adapter of the HTTP port, on the app's `ByteHttp` plugin, which
 * is not bound by the web view's CORS rules. The plugin hands back every
 * answer as its bytes, so the server client decodes native answers exactly
 * as it decodes the web's (charset-correct and strict), and it follows no
 * redirect, so a 302 reaches the status check with its Location header.
 */
import { ByteHttp, type ByteHttpAnswer, type ByteHttpPlugin } from './ByteHttpPlugin';
import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './HttpTransport';

/** Bytes per `String.fromCharCode` call, well below engines' argument limits. */
const CHUNK = 0x4000;

export class ByteHttpTransport implements HttpTransport {
  constructor(private readonly plugin: ByteHttpPlugin = ByteHttp) {}

  async request({ url, method, headers, body }: HttpRequest): Promise<HttpResponse> {
    let answer: ByteHttpAnswer;
    try {
      answer = await this.plugin.request({
        url,
        method,
        headers: { ...headers },
        body: base64(body),
      });
    } catch (error) {
      throw new HttpConnectionError(`${method} ${url} failed`, { cause: error });
    }
    const names: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      names[name.toLowerCase()] = value;
    }
    return { status: answer.status, headers: names, body: bytesOf(answer.body) };
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

function bytesOf(base64Text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(base64Text), (char) => char.charCodeAt(0));
}
