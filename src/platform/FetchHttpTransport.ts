/** The web adapter of the HTTP port, on `fetch`. */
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
