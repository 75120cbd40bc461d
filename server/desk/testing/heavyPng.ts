/**
 * A small PNG file that declares a picture heavy to decode: rows of zeros
 * compress about a thousandfold, so 6324 × 6324 16-bit RGBA (just under 40
 * megapixels, 320 MB once decoded) fits in some 311 KB. Made by streaming the
 * same row into zlib, so that the decoded size is never held in memory.
 */
import { Buffer } from 'node:buffer';
import { createDeflate, crc32 } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGBA = 6;
const CHANNELS = 4;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

async function zeroRows(rowBytes: number, rows: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve, reject) => deflate.on('end', resolve).on('error', reject));
  // Each row is its filter byte (0, none) and its samples.
  const row = Buffer.alloc(1 + rowBytes);
  for (let i = 0; i < rows; i++) {
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(parts);
}

export async function heavyPng(side = 6324, bitDepth: 8 | 16 = 16): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(bitDepth, 8);
  header.writeUInt8(RGBA, 9);
  const rowBytes = (side * CHANNELS * bitDepth) / 8;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', await zeroRows(rowBytes, side)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
