/**
 * The app's own native HTTP plugin, `ByteHttp` (ByteHttpPlugin.java in the
 * Android project): one request, and its complete answer as bytes, whatever
 * its status or content type; redirects are not followed, so a 302 arrives
 * as it was sent, with its Location header. Bodies cross the bridge as
 * base64 both ways.
 */
import { registerPlugin } from '@capacitor/core';

export interface ByteHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in base64; empty for none. */
  readonly body: string;
}

export interface ByteHttpAnswer {
  readonly status: number;
  /** Header names in lower case; a repeated header's values joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in base64. */
  readonly body: string;
}

export interface ByteHttpPlugin {
  /** Rejects when no complete answer could be had (the native exception's class names the `code`). */
  request(request: ByteHttpRequest): Promise<ByteHttpAnswer>;
}

export const ByteHttp = registerPlugin<ByteHttpPlugin>('ByteHttp');
