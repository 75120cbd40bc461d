import { BLUE, WHITE, tint } from './colors.ts';

/** The lighter blue of the emblem's signal arcs and the wordmark's accent. */
export const LIGHT_BLUE = tint(BLUE, 0.35);

// The emblem's shapes in its 100 by 100 box: a speech bubble with its tail, the V inside it,
// and two arcs of signal that reach past the box's top right corner.
const BUBBLE = `<circle cx="48" cy="52" r="38" stroke="none"/>
    <path d="M34 86Q22 93 9 97q8-11 7-27z" stroke-width="3" stroke-linejoin="round"/>`;
const LETTER_V = `<path d="M31 38l17 29 17-29" fill="none" stroke-width="11"
      stroke-linecap="round" stroke-linejoin="round"/>`;
const SIGNAL = `<g fill="none" stroke-width="6" stroke-linecap="round">
      <path d="M74 9a26 26 0 0 1 17 17"/>
      <path d="M76 -5a40 40 0 0 1 29 29"/>
    </g>`;

/** What the emblem covers in its 100-unit box, strokes included. */
export const EMBLEM_EXTENT = { left: 7, top: -8, right: 108, bottom: 99 } as const;

/**
 * The VELT emblem in a 100 by 100 box: a speech bubble holding a V, with two arcs
 * of signal: an organisation that talks with its people.
 */
export function emblem(box: { x: number; y: number; size: number }): string {
  const scale = box.size / 100;
  return `<g transform="translate(${box.x} ${box.y}) scale(${scale})">
    <g fill="${BLUE}" stroke="${BLUE}">${BUBBLE}</g>
    <g stroke="${WHITE}">${LETTER_V}</g>
    <g stroke="${LIGHT_BLUE}">${SIGNAL}</g>
  </g>`;
}

/**
 * The emblem in one colour, the V cut out of the bubble: for the places where the system
 * keeps only a picture's shape (themed launcher icons, notification icons). `id` names its
 * mask, unique within the document.
 */
export function emblemSilhouette(
  box: { x: number; y: number; size: number },
  color: string,
  id: string,
): string {
  const scale = box.size / 100;
  return `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="-20" y="-20" width="140" height="140">
      <g fill="#FFFFFF" stroke="#FFFFFF">${BUBBLE}</g>
      <g stroke="#000000">${LETTER_V}</g>
      <g stroke="#FFFFFF">${SIGNAL}</g>
    </mask></defs>
  <g transform="translate(${box.x} ${box.y}) scale(${scale})">
    <rect x="-20" y="-20" width="140" height="140" fill="${color}" mask="url(#${id})"/>
  </g>`;
}

/** The emblem scaled and centred so that what it covers takes `share` of a `size` square. */
export function centredEmblemBox(
  size: number,
  share: number,
): { x: number; y: number; size: number } {
  const width = EMBLEM_EXTENT.right - EMBLEM_EXTENT.left;
  const height = EMBLEM_EXTENT.bottom - EMBLEM_EXTENT.top;
  const scale = (size * share) / Math.max(width, height);
  const emblemSize = scale * 100;
  return {
    x: (size - width * scale) / 2 - EMBLEM_EXTENT.left * scale,
    y: (size - height * scale) / 2 - EMBLEM_EXTENT.top * scale,
    size: emblemSize,
  };
}

// Letters drawn on a 100 high grid with strokes 21 thick, sharp and geometric.
const STROKE = 21;
const LETTERS: Record<'V' | 'E' | 'L' | 'T', { width: number; shape: string }> = {
  V: { width: 88, shape: `M0 0h${STROKE + 2}l21 68 21-68h${STROKE + 2}L55 100H33z` },
  E: {
    width: 62,
    shape: `M0 0h62v${STROKE}H${STROKE}v18.5h36v${STROKE}H${STROKE}V79h41v${STROKE}H0z`,
  },
  L: { width: 58, shape: `M0 0h${STROKE}v79h37v${STROKE}H0z` },
  T: { width: 72, shape: `M0 0h72v${STROKE}H46.5v79h-${STROKE}V${STROKE}H0z` },
};
const LETTER_GAP = 14;
const WORD = ['V', 'E', 'L', 'T'] as const;

/** Width of the wordmark when its capitals are `height` high. */
export function wordmarkWidth(height: number): number {
  const units = WORD.reduce((sum, letter) => sum + LETTERS[letter].width, 0);
  return ((units + LETTER_GAP * (WORD.length - 1)) * height) / 100;
}

/** The VELT wordmark with its top left corner at (x, y). */
export function wordmark(
  box: { x: number; y: number; height: number },
  color: string = BLUE,
): string {
  const scale = box.height / 100;
  let advance = 0;
  const letters = WORD.map((letter) => {
    const { width, shape } = LETTERS[letter];
    const path = `<path transform="translate(${advance} 0)" d="${shape}" fill="${color}"/>`;
    advance += width + LETTER_GAP;
    return path;
  });
  return `<g transform="translate(${box.x} ${box.y}) scale(${scale})">${letters.join('')}</g>`;
}

/** The logo, emblem over wordmark, in its 300 by 250 box. */
export const LOGO_BOX = { width: 300, height: 250 } as const;

export function logo(): string {
  const markHeight = 70;
  return `${emblem({ x: 85, y: 26, size: 120 })}
    ${wordmark({ x: (LOGO_BOX.width - wordmarkWidth(markHeight)) / 2, y: 163, height: markHeight })}`;
}
