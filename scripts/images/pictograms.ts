/**
 * Flat pictograms for the categories, drawn in a 100 by 100 box: the figure in `ink`,
 * its inner details cut out in `ground` (the colour it is drawn on).
 */
export type PictogramKind = 'people' | 'newspaper' | 'info' | 'megaphone' | 'envelope' | 'alert';

type Draw = (ink: string, ground: string) => string;

const PICTOGRAMS: Record<PictogramKind, Draw> = {
  // Three colleagues, the middle one in front.
  people: (ink, ground) => `
    <circle cx="24" cy="40" r="10" fill="${ink}"/>
    <path d="M6 82v-10a18 18 0 0 1 36 0v10z" fill="${ink}"/>
    <circle cx="76" cy="40" r="10" fill="${ink}"/>
    <path d="M58 82v-10a18 18 0 0 1 36 0v10z" fill="${ink}"/>
    <circle cx="50" cy="32" r="14" fill="${ink}" stroke="${ground}" stroke-width="4"/>
    <path d="M26 86v-14a24 24 0 0 1 48 0v14z" fill="${ink}" stroke="${ground}" stroke-width="4"
      stroke-linejoin="round"/>`,
  // A folded news sheet: a picture, a headline and columns of text.
  newspaper: (ink, ground) => `
    <path d="M22 18h62a6 6 0 0 1 6 6v52a8 8 0 0 1-8 8H18a8 8 0 0 1-8-8V36h12z" fill="${ink}"/>
    <path d="M22 36v40a4 4 0 0 1-8 0V36z" fill="${ground}" opacity="0.35"/>
    <rect x="30" y="28" width="24" height="20" rx="2" fill="${ground}"/>
    <rect x="60" y="29" width="22" height="5" rx="2.5" fill="${ground}"/>
    <rect x="60" y="40" width="22" height="5" rx="2.5" fill="${ground}"/>
    <rect x="30" y="56" width="52" height="5" rx="2.5" fill="${ground}"/>
    <rect x="30" y="67" width="40" height="5" rx="2.5" fill="${ground}"/>`,
  // The information sign.
  info: (ink, ground) => `
    <circle cx="50" cy="50" r="38" fill="${ink}"/>
    <circle cx="50" cy="29" r="7" fill="${ground}"/>
    <path d="M40 42h14v28h6v8H40v-8h6V50h-6z" fill="${ground}"/>`,
  // A megaphone with its sound: the voice of the staff's representatives.
  megaphone: (ink) => `
    <path d="M16 40h14l34-18a4 4 0 0 1 6 3.5v49a4 4 0 0 1-6 3.5L30 60H16a4 4 0 0 1-4-4V44a4 4 0 0 1 4-4z"
      fill="${ink}"/>
    <path d="M30 62h12l6 20a4 4 0 0 1-4 5h-6a4 4 0 0 1-4-3z" fill="${ink}"/>
    <g fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round">
      <path d="M80 38a14 14 0 0 1 0 24"/>
      <path d="M88 28a28 28 0 0 1 0 44"/>
    </g>`,
  // A letter.
  envelope: (ink, ground) => `
    <rect x="10" y="22" width="80" height="56" rx="8" fill="${ink}"/>
    <path d="M16 30l34 26 34-26" fill="none" stroke="${ground}" stroke-width="6"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M18 70l20-16M82 70 62 54" fill="none" stroke="${ground}" stroke-width="4"
      stroke-linecap="round" opacity="0.5"/>`,
  // A warning sign with rounded corners.
  alert: (ink, ground) => `
    <path d="M43 14a8 8 0 0 1 14 0l36 64a8 8 0 0 1-7 12H14a8 8 0 0 1-7-12z" fill="${ink}"/>
    <rect x="45" y="34" width="10" height="30" rx="5" fill="${ground}"/>
    <circle cx="50" cy="76" r="6" fill="${ground}"/>`,
};

/** The pictogram scaled to `size` with its top left corner at (x, y). */
export function pictogram(
  kind: PictogramKind,
  box: { x: number; y: number; size: number },
  ink: string,
  ground: string,
): string {
  const scale = box.size / 100;
  return `<g transform="translate(${box.x} ${box.y}) scale(${scale})">${PICTOGRAMS[kind](ink, ground)}</g>`;
}
