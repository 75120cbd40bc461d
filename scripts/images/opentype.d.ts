// The part of opentype.js that the lettering uses; the package ships no types.
declare module 'opentype.js' {
  interface BoundingBox {
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  // Check `type` before reading coordinates: Q has one control point, C has two, and Z has none
  // and no end point either.
  type PathCommand =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };
  interface Path {
    commands: PathCommand[];
    getBoundingBox(): BoundingBox;
  }
  interface Font {
    unitsPerEm: number;
    /**
     * Measured in font units: 700 with 1000 units per em gives capitals 14 high at size 20.
     */
    tables: { os2: { sCapHeight: number } };
    /**
     * `y` is the baseline, not the top of the text.
     */
    getPath(text: string, x: number, y: number, fontSize: number): Path;
    getAdvanceWidth(text: string, fontSize: number): number;
  }
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export default opentype;
  export type { Font, PathCommand };
}
