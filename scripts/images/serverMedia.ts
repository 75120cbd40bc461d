import { NEWS_CATEGORIES } from '../../common/postCategories.ts';
import { BLUE, CATEGORY_COLORS, PAGE_GREY, TEXT_GREY, mix } from './colors.ts';
import { seededRandom } from './random.ts';
import { SCENES, alertScene, paletteOf, placeholderScene, type Canvas } from './scenes.ts';

/** One demo picture of the local server, under server/media/. */
export interface MediaFile {
  readonly name: string;
  /** The canvas the content is drawn on; the picture shows its centre when the shapes differ. */
  readonly view: Canvas;
  readonly pixels: Canvas;
  readonly content: string;
  /** What shows through transparent parts of a JPEG. */
  readonly background: string;
}

/** How many demo posts each news category has. */
const POSTS_PER_CATEGORY = 8;

const LARGE: Canvas = { width: 1080, height: 608 };
const SMALL: Canvas = { width: 240, height: 160 };
const WIDE: Canvas = { width: 1200, height: 400 };

function colorOf(category: number): string {
  return CATEGORY_COLORS[category] ?? BLUE;
}

/** A colour of another category, so that a scene has one contrasting touch. */
function accentFor(category: number, post: number): string {
  const others = NEWS_CATEGORIES.filter((other) => other !== category).map(colorOf);
  return [BLUE, ...others][post % (others.length + 1)] ?? BLUE;
}

function post(category: number, post: number): MediaFile[] {
  const scene = SCENES[(post - 1 + category) % SCENES.length];
  if (scene === undefined) throw new Error('no scene');
  const base = colorOf(category);
  // A slight shift of the base colour per post, so that the posts of a category differ.
  const shifted = mix(base, post % 2 === 0 ? '#000000' : '#FFFFFF', (post % 4) * 0.04);
  const content = scene(
    seededRandom(`post-${category}-${post}`),
    paletteOf(shifted, accentFor(category, post)),
    LARGE,
  );
  return [
    {
      name: `posts/${category}-${post}-small.jpg`,
      view: LARGE,
      pixels: SMALL,
      content,
      background: base,
    },
    {
      name: `posts/${category}-${post}-large.jpg`,
      view: LARGE,
      pixels: LARGE,
      content,
      background: base,
    },
  ];
}

function wide(category: number): MediaFile {
  const scene = SCENES[(category * 3) % SCENES.length];
  if (scene === undefined) throw new Error('no scene');
  const base = colorOf(category);
  return {
    name: `wide-${category}.jpg`,
    view: WIDE,
    pixels: WIDE,
    content: scene(seededRandom(`wide-${category}`), paletteOf(base, BLUE), WIDE),
    background: base,
  };
}

export function serverMedia(): MediaFile[] {
  const placeholderCanvas: Canvas = { width: 480, height: 320 };
  return [
    {
      name: 'placeholder.png',
      view: placeholderCanvas,
      pixels: placeholderCanvas,
      content: placeholderScene(placeholderCanvas, mix(TEXT_GREY, PAGE_GREY, 0.55)),
      background: PAGE_GREY,
    },
    ...NEWS_CATEGORIES.flatMap((category) =>
      Array.from({ length: POSTS_PER_CATEGORY }, (_, i) => post(category, i + 1)).flat(),
    ),
    ...NEWS_CATEGORIES.map(wide),
    {
      name: 'alert-6.jpg',
      view: LARGE,
      pixels: LARGE,
      content: alertScene(LARGE),
      background: BLUE,
    },
  ];
}
