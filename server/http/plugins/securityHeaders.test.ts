/*
 * Checks the security headers on live answers. The first two tests share one server; the last
 * starts its own on a temporary site, because the plugin reads the built page's policy once, when
 * it is registered.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../../testing/testServer';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.dispose());

describe('security headers', () => {
  // Each case is a function because the table is built before `beforeAll` has set `t`.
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
    // `[^;]*` keeps the match inside the script-src directive, since style-src rightly carries
    // 'unsafe-inline' after its own semicolon.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it('lets the native app show the pictures from its own origin', async () => {
    const { headers } = await fetch(`${t.url}/media/placeholder.png`);
    expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it("allows the inline scripts that the built page's own policy allows by hash, and no others", async () => {
    const site = await mkdtemp(join(tmpdir(), 'velt-policy-'));
    const hash = "'sha256-TmLGrEiLun6wdOLJvgH164w50VQZUq/Dwxgf4ESmVek='";
    // The page must be on disk before the server starts. Its policy also holds 'unsafe-inline' and
    // a narrower frame-src, to show that nothing but the hash is taken over.
    await writeFile(
      join(site, 'index.html'),
      '<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" ' +
        `content="default-src 'self'; script-src 'self' ${hash} 'unsafe-inline'; frame-src data:" />`,
    );
    const served = await startTestServer({ distDir: site });
    try {
      const policy = (await fetch(`${served.url}/`)).headers.get('content-security-policy') ?? '';
      // On an array `toContain` compares whole elements, so the directive must be exactly 'self'
      // and the hash; a copied 'unsafe-inline' would fail it.
      expect(policy.split(';').map((d) => d.trim())).toContain(`script-src 'self' ${hash}`);
    } finally {
      await served.dispose();
      await rm(site, { recursive: true, force: true });
    }
  });
});
