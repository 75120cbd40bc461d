/**
 * For tests of answers made once and sent compressed: a client that takes
 * brotli or gzip gets the plain answer's very bytes, in the encoding it
 * asked for, whether they were compressed on the fly or ahead.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect } from 'vitest';

/** One answer as sent: its Content-Encoding and its bytes, undecoded. */
export interface RawAnswer {
  readonly encoding: string | undefined;
  readonly bytes: Buffer;
}

export async function expectCompressedAlike(
  fetchWith: (acceptEncoding: string) => Promise<RawAnswer>,
  plain: Buffer,
): Promise<void> {
  const decoded = { br: brotliDecompressSync, gzip: gunzipSync };
  for (const encoding of ['br', 'gzip'] as const) {
    // The first answers may be compressed on the fly, the later ones from the forms made ahead.
    for (let i = 0; i < 3; i++) {
      const answer = await fetchWith(`${encoding}, identity;q=0.5`);
      expect(answer.encoding).toBe(encoding);
      expect(decoded[encoding](answer.bytes)).toEqual(plain);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
