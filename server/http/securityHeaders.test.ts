/*
 * Checks the security headers that a running server sends with a picture, an API answer and a
 * missing file, all from one server shared by the tests.
 */
import { startTestServer, type TestServer } from '../testing/testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.dispose());

describe('security headers', () => {
  // The requests are wrapped in functions so that `t.url` is read when a case runs, after the
  // server has started.
  it.each([
    ['a picture', () => fetch(`${t.url}/media/placeholder.png`)],
    ['an API answer', () => fetch(`${t.url}/api/verificausuario.php`, { method: 'POST' })],
    ['a missing file', () => fetch(`${t.url}/no-existe`)],
  ])('come with %s', async (_case, send) => {
    const { headers } = await send();
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('permissions-policy')).toContain('camera=()');
    const policy = headers.get('content-security-policy') ?? '';
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain('unsafe-eval');
    // The match stops at the first semicolon, so the 'unsafe-inline' that style-src needs does not
    // count against script-src.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it('lets the native app show the pictures from its own origin', async () => {
    const { headers } = await fetch(`${t.url}/media/placeholder.png`);
    // Helmet's default of same-origin would keep a page on another origin from showing these
    // pictures.
    expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});
