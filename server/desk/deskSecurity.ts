/**
 * The desk's own defences: its page's Content-Security-Policy (stricter than
 * the app's: scripts and connections only from this origin, frames only from
 * the player's host, no plugins, no <base>, no form posting elsewhere, never
 * framed) and its session cookie's attributes.
 */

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
