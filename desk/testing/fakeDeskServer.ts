/**
 * A stand-in for /desk/api/ in screen tests: `fetch` answered from a table of
 * routes, with every request kept for the test to read.
 */
import { vi } from 'vitest';

export type Route = (request: { readonly url: URL; readonly body: unknown }) => {
  readonly status: number;
  readonly json?: unknown;
};

export function fakeDeskServer(routes: Readonly<Record<string, Route>>) {
  const requests: { method: string; url: URL; body: unknown }[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost');
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    requests.push({ method, url, body });
    const route = routes[`${method} ${url.pathname}`];
    const answer = route === undefined ? { status: 404, json: {} } : route({ url, body });
    return new Response(JSON.stringify(answer.json ?? {}), {
      status: answer.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { requests };
}
