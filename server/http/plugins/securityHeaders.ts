/**
 * The security headers of every answer. The Content-Security-Policy is one
 * value: the app's scripts from its own origin only (no eval, no inline
 * script but those that the built page allows by hash: the article frame's
 * own script, which a data: frame runs under this policy), no plugins, no
 * <base>, never framed; article frames are data: documents and players are
 * https pages; pictures come from the server, from https addresses and as
 * data: URLs. The built page carries the same policy as a <meta>, narrower
 * where the build knows more (the player's host).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

const CONTENT_SECURITY_POLICY = Object.freeze({
  'default-src': ["'self'"],
  // Ionic's components set inline styles and add <style> elements of their own.
  'style-src': ["'self'", "'unsafe-inline'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
  'img-src': ["'self'", 'https:', 'data:'],
  'frame-src': ["'self'", 'data:', 'https:'],
  'connect-src': ["'self'"],
});

/** Powerful features that the app never uses, refused to the page and to every frame in it. */
export const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
].join(', ');

/**
 * The inline-script hashes that the built page's own policy allows (its
 * `<meta http-equiv="Content-Security-Policy">`), none when there is no
 * built page or it has no policy.
 */
export function pageScriptHashes(distDir: string): string[] {
  let html: string;
  try {
    html = readFileSync(join(distDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const policy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(
    html,
  )?.[1];
  const scriptSources = policy?.split(';').find((d) => d.trim().startsWith('script-src '));
  return scriptSources?.match(/'sha(256|384|512)-[A-Za-z0-9+/=]+'/g) ?? [];
}

export function helmetOptions(scriptHashes: readonly string[]): FastifyHelmetOptions {
  return {
    ..._HELMET_OPTIONS,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...CONTENT_SECURITY_POLICY, 'script-src': ["'self'", ...scriptHashes] },
    },
  };
}

const _HELMET_OPTIONS: FastifyHelmetOptions = {
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // The native app shows the server's pictures from its own origin (capacitor://localhost).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Sent over plain http to a local server, HSTS would only pin a developer's browser.
  strictTransportSecurity: false,
};
