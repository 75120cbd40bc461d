/**
 * The Content-Security-Policy of the app's page, written into index.html as a
 * `<meta>` by the build, so that it holds in the native web view too, where no
 * server header reaches the page. The local server sends the same script
 * sources in its header (server/http/pagePolicy.ts reads them from the built
 * page), and adds what a `<meta>` cannot carry (`frame-ancestors`).
 *
 * Scripts come only from the app's own origin, plus the article frame's own
 * fixed script, allowed by its hash: a `data:` frame inherits its creator's
 * policy, so the frame's script would be blocked otherwise. The same
 * inheritance blocks a body's own scripts; nothing else of a body is lost
 * (pictures from any https address, the player's page in its own frame).
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { Settings } from '../../src/Settings.ts';
import { FRAME_SCRIPT } from '../../src/presentation/components/text_web_view/frameScript.ts';

/** The CSP source that allows exactly `script` as an inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The origins of the server addresses, which the page asks and shows pictures from. */
function serverOrigins(settings: Settings): string[] {
  const addresses = [settings.apiBaseUrl, settings.pushRegisterUrl, settings.placeholderImageUrl];
  return [...new Set(addresses.map((address) => new URL(address).origin))];
}

export function pagePolicy(settings: Settings): string {
  const servers = serverOrigins(settings);
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", scriptHashSource(FRAME_SCRIPT)],
    // Ionic's components set inline styles and add <style> elements of their own.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:', ...servers],
    'connect-src': ["'self'", ...servers],
    // Article frames are data: documents; inside them, only the player's pages.
    'frame-src': ['data:', `https://${settings.embeddedPlayerHost}`],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const CHARSET_META = '<meta charset="utf-8" />';

/**
 * Writes the page's policy into the app's index.html, right after its charset
 * and before any script; other pages of the build (the publishing desk) have
 * policies of their own.
 */
export function pagePolicyMeta(settings: Settings): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(settings)}" />`;
  return {
    name: 'velt-page-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (context.path !== '/index.html') return html;
        if (!html.includes(CHARSET_META)) throw new Error(`index.html lacks ${CHARSET_META}`);
        return html.replace(CHARSET_META, `${CHARSET_META}\n    ${meta}`);
      },
    },
  };
}
