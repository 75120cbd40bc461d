/** Frames whose every byte is fixed, to check the writer and the reader against. */

function _hex(text: string): Uint8Array {
  return Uint8Array.from(text.split(' '), (byte) => parseInt(byte, 16));
}

export const goldenFrames = {
  /** true under the text key "registeredWP". */
  registeredWP: {
    key: 'registeredWP',
    value: true,
    bytes: _hex('18 00 00 00 01 0C 72 65 67 69 73 74 65 72 65 64 57 50 03 01 F5 1B D1 F7'),
  },
  /** The integer 1614556800000 under the integer key 2. */
  integerTwo: {
    key: 2,
    value: 1614556800000,
    bytes: _hex('16 00 00 00 00 02 00 00 00 01 00 00 40 5A B1 7E 77 42 F6 F0 15 4E'),
  },
  /** The deletion of the integer key 2. */
  deletionOfTwo: {
    key: 2,
    bytes: _hex('0D 00 00 00 00 02 00 00 00 72 3B 4F BD'),
  },
} as const;

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
