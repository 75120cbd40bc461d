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
    expect(png.length).toBeLessThan(400 * 1024);
    const { status, json } = await upload(png);
    expect(status).toBe(413);
    expect(json.message).toMatch(/demasiado grande/);
    expect((await desk.get('/desk/api/audit')).json.entries).not.toContainEqual(
      expect.objectContaining({ action: 'upload' }),
    );
  });

  it('is stored when it decodes to no more than the bound (3000 × 3000 8-bit RGBA)', async () => {
    const { status, json } = await upload(await heavyPng(3000, 8));
    expect(status).toBe(201);
    const served = await fetch(t.url + String(json.url));
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([972, 972]);
  });
});
