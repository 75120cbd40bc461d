/**
 * Where a browser says a request comes from. Browsers send an Origin with
 * every request a page makes across sites, and with every POST; the app's
 * native shell sends none.
 */
import type { FastifyRequest } from 'fastify';

/**
 * Whether a request comes from a page of this server: its Origin must be the
 * public address, or the host the request was sent to under the public
 * address's scheme; scheme, host and port all count, so a page served over
 * http cannot act for the https site, nor the reverse. A request without one
 * is not.
 */
export function isOwnOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const own = new URL(publicUrl);
  if (url.origin === own.origin) return true;
  return url.protocol === own.protocol && url.host === request.headers.host?.toLowerCase();
}

/** Whether a page of another site sent the request (the app's shell and other programs send no Origin). */
export function isForeignOrigin(request: FastifyRequest, publicUrl: string): boolean {
  return request.headers.origin !== undefined && !isOwnOrigin(request, publicUrl);
}
