/**
 * The security headers of every answer, as a plugin. Every answer first gets
 * the Permissions-Policy and nosniff, refusals included; then a request for
 * a host name that this server does not answer to is refused with 421 (a
 * page on another name that resolves here, DNS rebinding, must not reach
 * the API), before helmet's headers are added.
 *
 * The Content-Security-Policy is one value: the app's scripts from its own
 * origin only (no eval, no inline script but those that the built page
 * allows by hash: the article frame's own script, which a data: frame runs
 * under this policy), no plugins, no <base>, never framed; article frames
 * are data: documents and players are https pages; pictures come from the
 * server, from https addresses and as data: URLs. The built page carries the
 * same policy as a <meta>, narrower where the build knows more (the player's
 * host).
 */
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { isMonitoringUrl } from '../../health/healthPaths';
import { allowedHostCheck } from '../allowedHosts';
import { sendJson } from '../respond';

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
const PERMISSIONS_POLICY = [
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
].join(', ');

/**
 * The inline-script hashes that the built page's own policy allows (its
 * `<meta http-equiv="Content-Security-Policy">`), none when there is no
 * built page or it has no policy.
 */
function pageScriptHashes(distDir: string): string[] {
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

/** HSTS for a server that speaks HTTPS itself: a year, for its host alone. */
const STRICT_TRANSPORT_SECURITY = { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false };

function helmetOptions(scriptHashes: readonly string[], hsts: boolean): HelmetOptions {
  return {
    ..._HELMET_OPTIONS,
    strictTransportSecurity: hsts && STRICT_TRANSPORT_SECURITY,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...CONTENT_SECURITY_POLICY, 'script-src': ["'self'", ...scriptHashes] },
    },
  };
}

const _HELMET_OPTIONS = {
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // The native app shows the server's pictures from its own origin (capacitor://localhost).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Over plain http to a local server, HSTS would only pin a developer's browser: only with TLS.
} satisfies HelmetOptions;

export interface SecurityHeadersOptions {
  /** The built app, whose page's own policy names the inline scripts it allows. */
  readonly distDir: string;
  /** The public address, known once the server listens. */
  readonly publicUrl: () => string;
  /** Host names answered besides those of the public address and loopback. */
  readonly allowedHosts: readonly string[];
  /** Whether to send Strict-Transport-Security. */
  readonly hsts: boolean;
}

/**
 * The headers that helmet sets with these options, read once from a
 * response that only records them: they are the same for every answer, and
 * running helmet's middleware chain for each answer costs more than the
 * rest of a small API answer's headers.
 */
function helmetHeaders(options: HelmetOptions): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined) throw error;
    },
  );
  return Object.freeze(headers);
}

export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, { distDir, publicUrl, allowedHosts, hsts }) => {
    const isAllowedHost = allowedHostCheck(publicUrl, allowedHosts);
    const afterHostCheck = helmetHeaders(helmetOptions(pageScriptHashes(distDir), hsts));
    // A callback hook: one promise less for every answer.
    app.addHook('onRequest', (request, reply, done) => {
      // Set on the response itself: in Fastify's header object these fourteen would make a
      // large object for every answer, slower to fill and to write out.
      const raw = reply.raw;
      raw.setHeader('permissions-policy', PERMISSIONS_POLICY);
      raw.setHeader('x-content-type-options', 'nosniff');
      // A probe or a scraper names the server by whatever address it polls.
      if (!isMonitoringUrl(request.raw.url) && !isAllowedHost(request.headers.host)) {
        sendJson(reply, 421, { message: 'Nombre de servidor no admitido.' });
        return;
      }
      for (const name in afterHostCheck) raw.setHeader(name, afterHostCheck[name]!);
      done();
    });
  },
  { name: 'security-headers' },
);
