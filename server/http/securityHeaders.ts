/**
 * The security headers of every answer. The page's Content-Security-Policy is
 * this one value: the app's scripts from its own origin only (no inline
 * script, no eval), no plugins, no <base>, never framed; article frames are
 * data: documents and players are https pages; pictures come from the
 * server, from https addresses and as data: URLs.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

export const CONTENT_SECURITY_POLICY = Object.freeze({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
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

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // The native app shows the server's pictures from its own origin (capacitor://localhost).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Sent over plain http to a local server, HSTS would only pin a developer's browser.
  strictTransportSecurity: false,
};
