import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font, type PathCommand } from 'opentype.js';

const coordinate = (value: number): string => String(Math.round(value * 100) / 100);

// Written here rather than with the library's own serialiser, whose rounding turns some
// coordinates into NaN.
function pathData(commands: readonly PathCommand[]): string {
  return commands
    .map((command) => {
      switch (command.type) {
        case 'M':
        case 'L':
          return `${command.type}${coordinate(command.x)} ${coordinate(command.y)}`;
        case 'Q':
          return `Q${[command.x1, command.y1, command.x, command.y].map(coordinate).join(' ')}`;
        case 'C':
          return `C${[command.x1, command.y1, command.x2, command.y2, command.x, command.y].map(coordinate).join(' ')}`;
        case 'Z':
          return 'Z';
      }
    })
    .join('');
}

export type Anchor = 'start' | 'middle' | 'end';

/**
 * Sets text as SVG outlines, so that the pictures come out the same on every machine
 * whatever fonts it has installed.
 */
export class Lettering {
  private readonly font: Font;

  constructor(fontFile: string) {
    const data = readFileSync(fontFile);
    this.font = opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.length));
  }

  /** Montserrat Bold, from its npm package (SIL Open Font License). */
  static montserratBold(): Lettering {
    const require = createRequire(import.meta.url);
    return new Lettering(
      require.resolve('@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf'),
    );
  }

  width(text: string, size: number): number {
    return this.font.getAdvanceWidth(text, size);
  }

  /** Height of a capital letter at `size`. */
  capHeight(size: number): number {
    return (this.font.tables.os2.sCapHeight / this.font.unitsPerEm) * size;
  }

  /** The largest size, up to `maxSize`, at which every line fits in `maxWidth`. */
  fitSize(lines: readonly string[], maxWidth: number, maxSize: number): number {
    const widest = Math.max(...lines.map((line) => this.width(line, 1)));
    return Math.min(maxSize, maxWidth / widest);
  }

  /**
   * The outline of `lines` as one path: capitals of the first line start at `top`,
   * each next line `leading` times the size further down.
   */
  block(
    lines: readonly string[],
    options: { x: number; top: number; size: number; anchor: Anchor; leading?: number },
  ): string {
    const { x, top, size, anchor } = options;
    const step = size * (options.leading ?? 1.2);
    return lines
      .map((line, i) => {
        const width = this.width(line, size);
        const left = anchor === 'start' ? x : anchor === 'middle' ? x - width / 2 : x - width;
        const baseline = top + this.capHeight(size) + i * step;
        return pathData(this.font.getPath(line, left, baseline, size).commands);
      })
      .join('');
  }

  /** Height from the first line's capitals to the last line's baseline. */
  blockHeight(lineCount: number, size: number, leading = 1.2): number {
    return this.capHeight(size) + (lineCount - 1) * size * leading;
  }
}
