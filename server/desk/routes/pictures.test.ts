/*
 * Uploads generated PNGs through the desk's HTTP route and checks the answer, the audit log and
 * the picture served back. One group covers the size a picture decodes to, the other the ration of
 * uploads per editor. The second restarts the server with tight limits and moves its clock by hand
 * instead of waiting.
 */
import sharp from 'sharp';
import type { TestServer } from '../../testing/testServer';
import { heavyPng } from '../testing/heavyPng';
import { startSignedInDesk, type DeskClient } from '../testing/deskTestClient';

let t: TestServer;
let desk: DeskClient;

beforeEach(async () => {
  ({ server: t, desk } = await startSignedInDesk());
});
afterEach(() => t.dispose());

const upload = (bytes: Buffer) => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'foto.png');
  return desk.request('POST', '/desk/api/pictures?kind=body', form);
};

describe('a picture heavy to decode', () => {
  it('is refused by its decoded size, read from its header, before it is decoded', async () => {
    const png = await heavyPng();
    // So small a file cannot meet the 10 MiB limit, which also answers 413 but with another
    // message.
    expect(png.length).toBeLessThan(400 * 1024);
    const { status, json } = await upload(png);
    expect(status).toBe(413);
    expect(json.message).toMatch(/demasiado grande/);
    expect((await desk.get('/desk/api/audit')).json.entries).not.toContainEqual(
      expect.objectContaining({ action: 'upload' }),
    );
    // Making the file deflates 320 MB of zeros: seconds on a machine busy with other tests.
  }, 30_000);

  it('is stored when it decodes to no more than the bound (3000 × 3000 8-bit RGBA)', async () => {
    // 3000 × 3000 pixels of four 8-bit channels decode to 36,000,000 bytes.
    const { status, json } = await upload(await heavyPng(3000, 8));
    expect(status).toBe(201);
    const served = await fetch(t.url + String(json.url));
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([972, 972]);
  });
});

describe("an editor's uploads past the bounds", () => {
  it('are refused with 429 and a message, without the picture being stored', async () => {
    // The limits are given at the start, so the server from beforeEach is replaced; reassigning t
    // lets afterEach dispose of the new one.
    await t.dispose();
    ({ server: t, desk } = await startSignedInDesk({
      limits: {
        pictures: {
          running: 1,
          waiting: 8,
          perEditor: 9,
          rationBurst: 2,
          rationRefillMs: 60_000,
          refusalDelayMs: 0,
        },
      },
    }));
    const png = await heavyPng(300, 8);
    // Sent one after another, so the third meets the spent burst of 2, not the bound on
    // simultaneous uploads.
    const answers = [await upload(png), await upload(png), await upload(png)];
    expect(answers.map((a) => a.status)).toEqual([201, 201, 429]);
    expect(answers[2]?.json.message).toBe(
      'Has subido muchas imágenes seguidas; espera un momento.',
    );
    const audit = (await desk.get('/desk/api/audit')).json.entries as { action: string }[];
    expect(audit.filter((e) => e.action === 'upload')).toHaveLength(2);
    // One refill interval gives back one upload.
    t.clock.now += 60_000;
    expect((await upload(png)).status).toBe(201);
  });
});
