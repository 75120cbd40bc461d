/**
 * An HTTP transport for Node tests that stands in for the organisation's
 * server: it answers each endpoint path (after the base address) with what
 * the test set for it, and records every request with its JSON body.
 */
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/http/HttpTransport';

export const FAKE_BASE_URL = 'https://noticias.example/api/';

export type FakeAnswer = HttpResponse | Error;

export function jsonAnswer(body: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new Uint8Array(new TextEncoder().encode(JSON.stringify(body))),
  };
}

export class FakeServer implements HttpTransport {
  readonly requests: { path: string; body: unknown }[] = [];
  readonly answers = new Map<string, FakeAnswer>();

  async request(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(FAKE_BASE_URL)
      ? request.url.slice(FAKE_BASE_URL.length)
      : request.url;
    this.requests.push({ path, body: JSON.parse(new TextDecoder().decode(request.body)) });
    const answer = this.answers.get(path);
    if (answer === undefined) throw new Error(`No answer set for ${path}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
