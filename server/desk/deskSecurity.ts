/**
 * The desk's own defences: its page's Content-Security-Policy (stricter than
 * the app's: scripts and connections only from this origin, frames only from
 * the player's host, no plugins, no <base>, no form posting elsewhere, never
 * framed), its session cookie's attributes, and the Origin check that every
 * state-changing request passes.
 */
import type { FastifyRequest } from 'fastify';

export const DESK_COOKIE = 'velt_desk';
export const DESK_PATH = '/desk/';

export function deskContentSecurityPolicy(playerHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The editor and the preview set styles inline; styles cannot run script.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: blob:",
    `frame-src https://${playerHost}`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const sessionCookieOptions = (secure: boolean) =>
  ({ path: DESK_PATH, httpOnly: true, sameSite: 'strict', secure }) as const;

/**
 * Whether a request comes from a page of this server: its Origin must be the
 * public address, or the host the request was sent to under the public
 * address's scheme; scheme, host and port all count, so a page served over
 * http cannot act for the https desk, nor the reverse. A request without one
 * is refused, since every browser sends it with these requests.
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
