/**
 * The HTTP port: send one request and get its complete answer as bytes. The
 * adapters add no headers of their own beyond their HTTP stack's, keep no
 * cookies or cache, and set no time-out.
 */
export interface HttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer>;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array<ArrayBuffer>;
}

export interface HttpTransport {
  /** Rejects with `HttpConnectionError` when no complete answer could be had. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The request got no complete answer: name resolution, connection, TLS or a
 * socket read or write failed. The HTTP stack's own error is the `cause`.
 */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
}
