/**
 * The web adapter of the HTTP port, on `fetch`. A browser's `fetch` cannot
 * hand a redirect to the page: it follows it (a POST answered with 302 is
 * sent again as a GET to the Location), and with `redirect: 'manual'` it
 * gives an opaque answer without status, headers or body. So in a browser
 * the server client never sees a 302 and decodes the answer at the end of
 * the redirects instead; only the native adapter reports a 302 as such.
 */
import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './HttpTransport';

export class FetchHttpTransport implements HttpTransport {
  async request({ url, method, headers, body }: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetch(url, {
        method,
        headers,
        body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
      });
      const answer = new Uint8Array(await response.arrayBuffer());
      const names: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        names[name] = value;
      });
      return { status: response.status, headers: names, body: answer };
    } catch (error) {
      // fetch reports every failure to reach the server or to read its answer
      // as a TypeError, and tells the kinds of failure apart in no portable way.
      if (error instanceof TypeError) {
        throw new HttpConnectionError(`${method} ${url} failed`, { cause: error });
      }
      throw error;
    }
  }
}
