/**
 * What a first visit costs: the login page opened in a fresh browser
 * profile, its bytes counted as they came over the wire (headers included),
 * and each text file of the build delivered in its Brotli form.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT } from '../scripts/build/compileHints';
import { newPhoneContext } from './support/appPage';
import { DIST_DIR, startAppServer, type AppServer } from './support/appServer';
import { launchChromium } from './support/chromium';
import { usernameField } from './support/locators';

/** The most that a cold login page may transfer. */
const COLD_LOGIN_PAGE_LIMIT_KB = 180;

let app: AppServer;
let browser: Browser;

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchChromium({ args: [...app.chromiumArgs] });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * One finished request, joined from three CDP events. `encoding` is missing when the response had
 * no content-encoding header.
 */
interface Transfer {
  readonly path: string;
  readonly bytes: number;
  readonly encoding?: string;
}

describe('the cold login page', () => {
  it(`transfers at most ${COLD_LOGIN_PAGE_LIMIT_KB} KB, its text files compressed`, async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Keyed by CDP's request id, which is what the three events below have in common: the first
      // gives the path, the second the encoding and the third the size.
      const requests = new Map<string, { path: string; encoding?: string }>();
      const transfers: Transfer[] = [];
      cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
        requests.set(requestId, { path: new URL(request.url).pathname });
      });
      cdp.on('Network.responseReceived', ({ requestId, response }) => {
        const entry = requests.get(requestId);
        // CDP passes on header names in the case they were sent in, so they are lowercased before
        // the lookup.
        const headers = Object.fromEntries(
          Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
        );
        if (entry !== undefined) entry.encoding = headers['content-encoding'];
      });
      // The length given here is the total received over the wire for the request, before
      // decompression. A request that fails raises another event and so adds nothing to the sum.
      cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
        const entry = requests.get(requestId);
        if (entry !== undefined) transfers.push({ ...entry, bytes: encodedDataLength });
      });
      // Enabled before the navigation, so that the document itself is counted too.
      await cdp.send('Network.enable');
      await page.goto(app.origin);
      await usernameField(page).waitFor();
      // Everything the page fetches meanwhile (the main page's code among it) counts.
      await page.waitForLoadState('networkidle');

      // Picks out the text files by path: "/" and "/assets/x.js" match, "/x.png" does not.
      // Pictures and the like needn't be Brotli, but they still count in the sum below.
      const texts = transfers.filter(({ path }) => /(\/|\.(html|js|css|webmanifest))$/.test(path));
      // Keeps the loop below from passing with nothing to check.
      expect(texts.length).toBeGreaterThan(0);
      for (const text of texts) expect(text, text.path).toMatchObject({ encoding: 'br' });
      // A KB is 1024 bytes here, so the limit of 180 stands for 184,320 bytes over all requests.
      const kb = transfers.reduce((sum, { bytes }) => sum + bytes, 0) / 1024;
      console.log(`cold login page: ${kb.toFixed(1)} KB in ${transfers.length} requests`);
      expect(kb).toBeLessThanOrEqual(COLD_LOGIN_PAGE_LIMIT_KB);
    } finally {
      await context.close();
    }
  });
});

describe('the code that a start runs', () => {
  const assets = join(DIST_DIR, 'assets');
  const text = (file: string) => readFileSync(join(assets, file), 'utf8');

  it('opens with the compile hint, in each form the server sends', () => {
    // The entry's name is read from the built page because it changes with the build. Without a
    // match it is undefined, and the first `toContain` below fails.
    const entry = /src="\/assets\/([\w.-]+\.js)"/.exec(
      readFileSync(join(DIST_DIR, 'index.html'), 'utf8'),
    )?.[1];
    const mainScreen = readdirSync(assets).find((file) => /^MainScreen-[\w-]+\.js$/.test(file));
    // Looks for the hint anywhere in the file, without its surrounding blanks, so a file where it
    // has slipped from the top is still found here and then fails the check of its start.
    const hinted = readdirSync(assets).filter(
      (file) => file.endsWith('.js') && text(file).includes(COMPILE_HINT.trim()),
    );
    expect(hinted).toContain(entry);
    expect(hinted).toContain(mainScreen);
    // V8 reads the hint only as a file's first line.
    for (const file of hinted) {
      const forms = {
        plain: text(file),
        br: brotliDecompressSync(readFileSync(join(assets, `${file}.br`))).toString(),
        gzip: gunzipSync(readFileSync(join(assets, `${file}.gz`))).toString(),
      };
      // The compressed copies are files of their own beside the plain one, so a copy made before
      // the hint was added would differ and is caught here.
      for (const [form, code] of Object.entries(forms)) {
        expect(code.startsWith(COMPILE_HINT), `${file} (${form})`).toBe(true);
      }
    }
  });
});
