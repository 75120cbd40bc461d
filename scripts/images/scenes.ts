/*
 * Draws pictures as SVG fragments: a scene takes a random source, a palette and a canvas, and
 * returns markup without the svg root element, which svgDocument in render.ts adds. Later shapes
 * cover earlier ones, so a scene starts with a background rectangle over the whole canvas and adds
 * its foreground after it. All randomness comes from the Random passed in; with a seeded one,
 * adding, removing or moving a draw changes what the draws after it receive. serverMedia.ts picks
 * from SCENES by index, so the order of that list decides which picture gets which composition.
 */
import { BLUE, PAGE_GREY, WHITE, mix, shade, tint } from './colors.ts';
import type { Random } from './random.ts';

/** The colours of one scene, all drawn from one base colour. */
export interface Palette {
  readonly base: string;
  readonly light: string;
  readonly pale: string;
  readonly dark: string;
  readonly deep: string;
  /**
   * The contrasting colour: the caller chooses it, and it is not derived from `base`.
   */
  readonly accent: string;
}

/**
 * `base` and `accent` pass through unchanged; the other four are two tints and two shades of
 * `base`, so the hills can step from light to deep in one hue.
 */
export function paletteOf(base: string, accent: string): Palette {
  return {
    base,
    light: tint(base, 0.45),
    pale: tint(base, 0.82),
    dark: shade(base, 0.28),
    deep: shade(base, 0.5),
    accent,
  };
}

/**
 * The size in view box units, not output pixels: serverMedia.ts draws a post once at 1080 by 608
 * and also uses that drawing for a 240 by 160 picture.
 */
export interface Canvas {
  readonly width: number;
  readonly height: number;
}

/** Draws a title-less composition that covers the whole canvas. */
export type Scene = (random: Random, palette: Palette, canvas: Canvas) => string;

/**
 * Rounds to one decimal to keep the markup short: 183.64 becomes "183.6" and 540 stays "540".
 * Opacities pass through it too, so they move in steps of 0.1.
 */
const n = (value: number): string => String(Math.round(value * 10) / 10);

/** A band from the left edge to the right one, its top a smooth random wave. */
function wave(random: Random, canvas: Canvas, level: number, amplitude: number): string {
  // With two steps on a width of 1080, the first curve ends at x 540 and has its control points at
  // 183.6 and 361.8, about a third and two thirds of the way.
  const steps = random.int(2, 4);
  const step = canvas.width / steps;
  let d = `M0 ${n(level + random.between(-amplitude, amplitude))}`;
  for (let i = 1; i <= steps; i++) {
    const y = level + random.between(-amplitude, amplitude);
    // The bend is added to the first control point and taken from the second, which gives the
    // segment its S shape. No point lies more than 2.5 amplitudes from `level`, so the curve stays
    // within that range as well.
    const bend = random.between(-amplitude, amplitude) * 1.5;
    d += `C${n((i - 0.66) * step)} ${n(level + bend)} ${n((i - 0.33) * step)} ${n(y - bend)} ${n(i * step)} ${n(y)}`;
  }
  // Going down to the canvas bottom and back to x 0 closes the line into a filled area, so a wave
  // hides whatever was drawn below its top.
  return `${d}V${canvas.height}H0z`;
}

const hills: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const sun = { x: random.between(0.2, 0.8) * width, y: random.between(0.22, 0.4) * height };
  // Painted from back to front: the tops lie around 0.5, 0.63, 0.76 and 0.89 of the height, and a
  // nearer, darker hill covers the foot of the one behind it. The sun comes before them in the
  // markup, so a low sun sets behind the hills.
  const layers = [p.light, p.base, p.dark, p.deep];
  return `<rect width="${width}" height="${height}" fill="${p.pale}"/>
    <circle cx="${n(sun.x)}" cy="${n(sun.y)}" r="${n(height * 0.2)}" fill="${WHITE}"/>
    <circle cx="${n(sun.x)}" cy="${n(sun.y)}" r="${n(height * 0.12)}" fill="${p.accent}" opacity="0.8"/>
    ${layers
      .map(
        (color, i) =>
          `<path d="${wave(random, canvas, height * (0.5 + i * 0.13), height * 0.07)}" fill="${color}"/>`,
      )
      .join('')}`;
};

const bubbles: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const count = random.int(14, 22);
  const circles: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = random.between(0.04, 0.22) * height;
    const x = random.between(0, width);
    const y = random.between(0, height);
    const color = random.pick([p.light, p.pale, p.dark, p.accent, WHITE]);
    // The opacity is drawn only for a filled circle, so an outlined one takes one value fewer from
    // `random`.
    circles.push(
      random.next() < 0.3
        ? `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="none" stroke="${color}" stroke-width="${n(r * 0.18)}"/>`
        : `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${color}" opacity="${n(random.between(0.55, 0.95))}"/>`,
    );
  }
  return `<rect width="${width}" height="${height}" fill="${p.base}"/>${circles.join('')}`;
};

const stripes: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const angle = random.between(-40, 40);
  // The bands form a square with the diagonal as its side, centred on the origin and then rotated
  // and moved to the canvas centre. Its inscribed circle reaches the canvas corners, so no angle
  // leaves a corner bare.
  const diagonal = Math.hypot(width, height);
  const colors = [p.base, p.light, p.dark, p.deep, p.accent, p.pale];
  const bands: string[] = [];
  // A band is at least 0.03 of the diagonal wide, so the loop ends after 34 bands at the latest.
  // The last one may reach past the square.
  for (let x = -diagonal / 2; x < diagonal / 2;) {
    const band = random.between(0.03, 0.16) * diagonal;
    bands.push(
      `<rect x="${n(x)}" y="${n(-diagonal / 2)}" width="${n(band)}" height="${n(diagonal)}" fill="${random.pick(colors)}"/>`,
    );
    x += band;
  }
  return `<rect width="${width}" height="${height}" fill="${p.pale}"/>
    <g transform="translate(${n(width / 2)} ${n(height / 2)}) rotate(${n(angle)})">${bands.join('')}</g>
    <circle cx="${n(random.between(0.3, 0.7) * width)}" cy="${n(height / 2)}" r="${n(height * 0.28)}"
      fill="none" stroke="${WHITE}" stroke-width="${n(height * 0.04)}" opacity="0.9"/>`;
};

const mosaic: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const rows = random.int(3, 5);
  const cell = height / rows;
  // Rounding up fills the width: with 4 rows on 1080 by 608 a cell is 152, and 8 columns reach
  // 1216, so the last column is cut off.
  const columns = Math.ceil(width / cell);
  const gap = cell * 0.08;
  const tiles: string[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x = column * cell + gap / 2;
      const y = row * cell + gap / 2;
      const size = cell - gap;
      const color = random.pick([p.base, p.light, p.pale, p.dark, p.accent, WHITE]);
      // One draw selects the shape: 55 % rounded squares, 25 % circles and 20 % quarter discs,
      // whose square corner is at the bottom right.
      const shape = random.next();
      tiles.push(
        shape < 0.55
          ? `<rect x="${n(x)}" y="${n(y)}" width="${n(size)}" height="${n(size)}" rx="${n(size * 0.12)}" fill="${color}"/>`
          : shape < 0.8
            ? `<circle cx="${n(x + size / 2)}" cy="${n(y + size / 2)}" r="${n(size / 2)}" fill="${color}"/>`
            : `<path d="M${n(x)} ${n(y + size)}A${n(size)} ${n(size)} 0 0 1 ${n(x + size)} ${n(y)}V${n(y + size)}z" fill="${color}"/>`,
      );
    }
  }
  return `<rect width="${width}" height="${height}" fill="${p.deep}"/>${tiles.join('')}`;
};

const rings: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const centre = { x: random.pick([0, width]), y: random.pick([0, height]) };
  const colors = [p.base, p.light, p.pale, p.accent];
  const step = random.between(0.07, 0.12) * height;
  const circles: string[] = [];
  // From a corner, the diagonal as the first radius covers the whole canvas. The radii must
  // shrink, because a larger circle drawn later would hide the smaller ones.
  for (let r = Math.hypot(width, height); r > step; r -= step) {
    circles.push(
      `<circle cx="${centre.x}" cy="${centre.y}" r="${n(r)}" fill="${colors[circles.length % colors.length]}"/>`,
    );
  }
  const dots = Array.from({ length: random.int(3, 6) }, () => {
    const r = random.between(0.03, 0.08) * height;
    return `<circle cx="${n(random.between(0, width))}" cy="${n(random.between(0, height))}" r="${n(r)}" fill="${WHITE}"/>`;
  });
  return `<rect width="${width}" height="${height}" fill="${p.dark}"/>${circles.join('')}${dots.join('')}`;
};

const people: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const count = random.int(4, 6);
  const floor = height * 0.86;
  // The extra 0.6 slot makes the margins equal: with 4 figures on a width of 1080 a slot is 234.8,
  // and the first and last centres lie 187.8 from their edges before the random shift.
  const slot = width / (count + 0.6);
  const figures: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = slot * (i + 0.8) + random.between(-0.08, 0.08) * slot;
    // Shifted neighbours stay at least 0.84 slot apart and a body is at most 0.78 slot wide, so
    // bodies do not overlap.
    const body = slot * random.between(0.62, 0.78);
    const shoulder = floor - random.between(0.24, 0.36) * height;
    const head = body * 0.3;
    const color = random.pick([p.base, p.dark, p.light, p.accent, p.deep]);
    figures.push(`<path d="M${n(x - body / 2)} ${n(floor)}V${n(shoulder + body / 2)}a${n(body / 2)} ${n(body / 2)} 0 0 1 ${n(body)} 0V${n(floor)}z" fill="${color}"/>
      <circle cx="${n(x)}" cy="${n(shoulder - head * 1.25)}" r="${n(head)}" fill="${color}"/>`);
  }
  // The speech bubble belongs to one of the figures; it uses the middle of that slot, without the
  // figure's random shift. Its tail starts one unit inside the bubble, so that no seam shows
  // between them.
  const bubble = random.int(0, count - 1);
  const bx = slot * (bubble + 0.8);
  const by = height * 0.08;
  return `<rect width="${width}" height="${height}" fill="${p.pale}"/>
    <circle cx="${n(width * random.between(0.15, 0.85))}" cy="${n(height * 0.45)}" r="${n(height * 0.36)}" fill="${WHITE}"/>
    <rect x="${n(bx - slot * 0.4)}" y="${n(by)}" width="${n(slot * 0.8)}" height="${n(height * 0.13)}" rx="${n(height * 0.04)}" fill="${p.accent}"/>
    <path d="M${n(bx - 14)} ${n(by + height * 0.13 - 1)}l14 ${n(height * 0.05)} 14 -${n(height * 0.05)}z" fill="${p.accent}"/>
    <g fill="${WHITE}">${[0.25, 0.5, 0.75].map((t) => `<circle cx="${n(bx - slot * 0.4 + slot * 0.8 * t)}" cy="${n(by + height * 0.065)}" r="${n(height * 0.018)}"/>`).join('')}</g>
    ${figures.join('')}
    <rect y="${n(floor)}" width="${width}" height="${n(height - floor)}" fill="${p.dark}"/>`;
};

const documents: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const sheets: string[] = [];
  const count = random.int(3, 4);
  for (let i = 0; i < count; i++) {
    const w = height * 0.55;
    const h = height * 0.72;
    // The centres spread over the middle 76 % of the width: three sheets on 1080 stand at 266.4,
    // 540 and 813.6. At a height of 608 a sheet is 334.4 wide, so neighbours overlap and the later
    // one lies on top.
    const x = width * (0.12 + (0.76 * (i + 0.5)) / count) - w / 2;
    const y = height * random.between(0.1, 0.2);
    const angle = random.between(-12, 12);
    const picture = random.pick([p.base, p.light, p.accent, p.dark]);
    const lines = [0.58, 0.68, 0.78]
      .map(
        (t, k) =>
          `<rect x="${n(w * 0.1)}" y="${n(h * t)}" width="${n(w * (k === 2 ? 0.5 : 0.8))}" height="${n(h * 0.045)}" rx="${n(h * 0.02)}" fill="${PAGE_GREY}"/>`,
      )
      .join('');
    sheets.push(`<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)} ${n(w / 2)} ${n(h / 2)})">
      <rect x="${n(w * 0.04)}" y="${n(h * 0.04)}" width="${n(w)}" height="${n(h)}" rx="${n(w * 0.05)}" fill="${p.deep}" opacity="0.25"/>
      <rect width="${n(w)}" height="${n(h)}" rx="${n(w * 0.05)}" fill="${WHITE}"/>
      <rect x="${n(w * 0.1)}" y="${n(h * 0.08)}" width="${n(w * 0.8)}" height="${n(h * 0.4)}" rx="${n(w * 0.03)}" fill="${picture}"/>
      ${lines}</g>`);
  }
  // The wave is painted behind the sheets but takes its random values after them.
  return `<rect width="${width}" height="${height}" fill="${p.light}"/>
    <path d="${wave(random, canvas, height * 0.75, height * 0.05)}" fill="${p.base}"/>${sheets.join('')}`;
};

const skyline: Scene = (random, p, canvas) => {
  const { width, height } = canvas;
  const buildings: string[] = [];
  // Starting up to 40 units left of the edge lets the first building be cut off, so the row does
  // not seem to begin at the border.
  for (let x = -random.between(0, 40); x < width;) {
    const w = random.between(0.08, 0.16) * width;
    const h = random.between(0.3, 0.75) * height;
    const color = random.pick([p.base, p.dark, p.deep]);
    const top = height - h;
    const windows: string[] = [];
    const size = w * 0.14;
    for (let wy = top + size * 1.5; wy < height - size * 2; wy += size * 2.2) {
      // A building is about 7.14 window sizes wide, so windows start at 1.2, 3.2 and 5.2 sizes:
      // three columns whatever the width. A dark window takes a random value too.
      for (let wx = x + size * 1.2; wx < x + w - size * 1.6; wx += size * 2) {
        if (random.next() < 0.55) {
          windows.push(
            `<rect x="${n(wx)}" y="${n(wy)}" width="${n(size)}" height="${n(size)}" fill="${p.pale}"/>`,
          );
        }
      }
    }
    buildings.push(
      `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${color}"/>${windows.join('')}`,
    );
    x += w + random.between(0, 0.02) * width;
  }
  return `<rect width="${width}" height="${height}" fill="${p.pale}"/>
    <circle cx="${n(random.between(0.15, 0.85) * width)}" cy="${n(height * 0.3)}" r="${n(height * 0.17)}" fill="${p.accent}" opacity="0.75"/>
    <path d="${wave(random, canvas, height * 0.55, height * 0.04)}" fill="${p.light}"/>
    ${buildings.join('')}`;
};

/** Eight compositions; a category's eight posts each get another one. */
export const SCENES: readonly Scene[] = [
  hills,
  bubbles,
  people,
  stripes,
  documents,
  mosaic,
  skyline,
  rings,
];

/** An alert: a warning sign sending out rings, in the app's blue. */
export function alertScene(canvas: Canvas): string {
  const { width, height } = canvas;
  const cx = width / 2;
  const cy = height / 2;
  // Inside this function the name hides the `rings` scene above. The outer radius is 0.5225 of the
  // height, so that ring is cut at the top and bottom.
  const rings = [0.95, 0.75, 0.55]
    .map(
      (t, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${n(height * t * 0.55)}" fill="${mix(BLUE, WHITE, 0.12 + i * 0.12)}"/>`,
    )
    .join('');
  const size = height * 0.42;
  // The sign's shapes are written for a box of 100 units; this factor brings them to `size`.
  const scale = size / 100;
  return `<rect width="${width}" height="${height}" fill="${BLUE}"/>${rings}
    <g transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(scale)})">
      <path d="M43 14a8 8 0 0 1 14 0l36 64a8 8 0 0 1-7 12H14a8 8 0 0 1-7-12z" fill="${WHITE}"/>
      <rect x="45" y="34" width="10" height="30" rx="5" fill="${BLUE}"/>
      <circle cx="50" cy="76" r="6" fill="${BLUE}"/>
    </g>`;
}

/** The picture shown for an article without one: a framed landscape in quiet greys. */
export function placeholderScene(canvas: Canvas, ink: string): string {
  const { width, height } = canvas;
  const w = height * 0.7;
  const h = height * 0.5;
  const x = (width - w) / 2;
  const y = (height - h) / 2;
  // The frame's stroke is centred on its outline, so its inner edge lies half a stroke inside; the
  // landscape's bottom ends exactly there.
  const stroke = h * 0.07;
  return `<rect width="${width}" height="${height}" fill="${PAGE_GREY}"/>
    <rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h * 0.1)}" fill="none"
      stroke="${ink}" stroke-width="${n(stroke)}"/>
    <circle cx="${n(x + w * 0.7)}" cy="${n(y + h * 0.33)}" r="${n(h * 0.1)}" fill="${ink}"/>
    <path d="M${n(x + stroke)} ${n(y + h * 0.8)}L${n(x + w * 0.35)} ${n(y + h * 0.45)}L${n(x + w * 0.58)} ${n(y + h * 0.7)}L${n(x + w * 0.7)} ${n(y + h * 0.58)}L${n(x + w - stroke)} ${n(y + h * 0.8)}V${n(y + h - stroke / 2)}H${n(x + stroke)}z"
      fill="${ink}"/>`;
}
