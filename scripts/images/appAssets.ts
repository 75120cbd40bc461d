/*
 * Builds the list of pictures that the app ships, each as a name, a 1x size and a function
 * returning SVG content. The categories are first joined with their title lines and pictogram;
 * `appAssets` then fits one type size per kind of picture and closes over it in small builders.
 * Nothing is drawn until a caller runs `draw`, which layers a card, a pictogram and outlined text.
 * Type sizes are therefore settled before the first drawing, and changing one title can resize a
 * whole set.
 */
import { ALERT_ICON_IMAGE, CATEGORIES, type BrowsableCategory } from '../../common/categories.ts';
import { LOGO_BOX, logo as drawLogo } from './brand.ts';
import { BLUE, WHITE, shade, svgColor, tint } from './colors.ts';
import type { Lettering } from './Lettering.ts';
import { pictogram, type PictogramKind } from './pictograms.ts';

/** One picture that the app ships, drawn in logical units (its size at 1x). */
export interface AppAsset {
  /** Path under assets/images/. */
  readonly name: string;
  /**
   * Width and height are also the view that the content is drawn in; the generator multiplies them
   * by 1, 2 and 3 for the pixel sizes, so 160 by 120 becomes 480 by 360 at 3x.
   */
  readonly width: number;
  readonly height: number;
  readonly draw: () => string;
}

/** A category as its pictures draw it; its colour, title and picture names are the app's. */
interface CategoryArt extends BrowsableCategory {
  /** The category's title as the pictures set it. */
  readonly lines: readonly string[];
  readonly pictogram: PictogramKind;
}

/**
 * The spread makes a new object, so replacing `lines` for one entry below leaves the shared
 * category untouched. A line break in the title starts a new line: 'A\nB' gives two entries, a
 * title without one gives a single entry.
 */
const art = (category: BrowsableCategory, pictogram: PictogramKind): CategoryArt => ({
  ...category,
  lines: category.title.split('\n'),
  pictogram,
});

const CATEGORY_ART: readonly CategoryArt[] = [
  art(CATEGORIES.Us, 'people'),
  // The drawer's one line is two on the pictures, like the other titles.
  { ...art(CATEGORIES.LastNews, 'newspaper'), lines: ['ÚLTIMAS', 'NOTICIAS'] },
  art(CATEGORIES.Covid, 'info'),
  art(CATEGORIES.Union, 'megaphone'),
  art(CATEGORIES.Contact, 'envelope'),
];

const colorOf = (category: CategoryArt): string => svgColor(category.color);

/** The name under assets/images/ of the picture at an asset path. */
const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** A rounded card in the category colour with two soft discs, clipped to the card. */
function card(id: string, width: number, height: number, radius: number, color: string): string {
  // Both discs scale with the longer side: a 160 by 120 card gives 88, so the light disc is
  // centred at (129.2, -22), above the top edge, and the clip cuts off the rest.
  const big = Math.max(width, height) * 0.55;
  return `<defs><clipPath id="${id}"><rect width="${width}" height="${height}" rx="${radius}"/></clipPath></defs>
    <g clip-path="url(#${id})">
      <rect width="${width}" height="${height}" fill="${color}"/>
      <circle cx="${width - big * 0.35}" cy="${-big * 0.25}" r="${big}" fill="${WHITE}" opacity="0.12"/>
      <circle cx="${big * 0.05}" cy="${height + big * 0.3}" r="${big * 0.75}" fill="${shade(color, 0.4)}" opacity="0.14"/>
    </g>`;
}

/**
 * `path` is outline data from the lettering, not characters, so the rasteriser needs no font to
 * draw it.
 */
function text(path: string): string {
  return `<path d="${path}" fill="${WHITE}"/>`;
}

const THUMB = { width: 160, height: 120 };
const HEADER = { width: 320, height: 124 };
const BAND = { width: 320, height: 48 };

export function appAssets(lettering: Lettering): AppAsset[] {
  // A null banner is what tells the contact category from the others. Only the first such category
  // gets the wide thumbnail, so a second one would end up with a header but no thumbnail.
  const news = CATEGORY_ART.filter((category) => category.bannerImage !== null);
  const contact = CATEGORY_ART.find((category) => category.bannerImage === null);
  if (contact === undefined) throw new Error('the contact category is missing');

  // One type size per kind of picture, so that the categories read as a set.
  const allLines = CATEGORY_ART.flatMap((category) => category.lines);
  // The margins follow the layouts below. A header line starts at 24 and has 320 - 162 = 158
  // units, ending by 182, short of the ring that begins near 200.
  const thumbSize = lettering.fitSize(allLines, THUMB.width - 28, 15);
  const headerSize = lettering.fitSize(allLines, HEADER.width - 162, 22);
  // A band sets its title on one line, so the joined lines are measured; contact has no band and
  // is left out.
  const bandSize = lettering.fitSize(
    news.map((category) => category.lines.join(' ')),
    BAND.width - 84,
    15,
  );

  const thumbnail = (category: CategoryArt): AppAsset => ({
    name: fileName(category.thumbnailImage),
    ...THUMB,
    draw: () => {
      const color = colorOf(category);
      // The pictogram ends at y 68; two lines start higher than a single one to leave room below.
      const textTop = category.lines.length === 1 ? 86 : 78;
      return `${card('c', THUMB.width, THUMB.height, 10, color)}
        ${pictogram(category.pictogram, { x: 53, y: 14, size: 54 }, WHITE, color)}
        ${text(lettering.block(category.lines, { x: THUMB.width / 2, top: textTop, size: thumbSize, anchor: 'middle' }))}`;
    },
  });

  const contactThumbnail: AppAsset = {
    name: fileName(contact.thumbnailImage),
    width: 330,
    height: THUMB.height,
    draw: () => {
      const color = colorOf(contact);
      // Icon, gap and text are centred as one group: with text 126 wide, `left` is (330 - 210) / 2
      // = 60 and the text starts at 144.
      const size = 20;
      const icon = 64;
      const gap = 20;
      const textWidth = Math.max(...contact.lines.map((line) => lettering.width(line, size)));
      const left = (330 - (icon + gap + textWidth)) / 2;
      const textHeight = lettering.blockHeight(contact.lines.length, size);
      return `${card('c', 330, THUMB.height, 10, color)}
        ${pictogram(contact.pictogram, { x: left, y: (THUMB.height - icon) / 2, size: icon }, WHITE, color)}
        ${text(lettering.block(contact.lines, { x: left + icon + gap, top: (THUMB.height - textHeight) / 2, size, anchor: 'start' }))}`;
    },
  };

  const header = (category: CategoryArt): AppAsset => ({
    name: fileName(category.headerImage),
    ...HEADER,
    draw: () => {
      const color = colorOf(category);
      const textHeight = lettering.blockHeight(category.lines.length, headerSize);
      // The extra 6 units move the text down to balance the short bar drawn 16 above it.
      const textTop = (HEADER.height - textHeight) / 2 + 6;
      const disc = { cx: HEADER.width - 68, cy: HEADER.height / 2, r: 44 };
      return `${card('c', HEADER.width, HEADER.height, 12, color)}
        <rect x="24" y="${textTop - 16}" width="28" height="4" rx="2" fill="${WHITE}" opacity="0.8"/>
        ${text(lettering.block(category.lines, { x: 24, top: textTop, size: headerSize, anchor: 'start' }))}
        <circle cx="${disc.cx}" cy="${disc.cy}" r="${disc.r}" fill="${WHITE}"/>
        <circle cx="${disc.cx}" cy="${disc.cy}" r="${disc.r + 7}" fill="none" stroke="${WHITE}" stroke-width="2" opacity="0.35"/>
        ${pictogram(category.pictogram, { x: disc.cx - 28, y: disc.cy - 28, size: 56 }, color, WHITE)}`;
    },
  });

  // `bannerImage` is passed separately because the category's own field may be null; the caller
  // has already ruled that out.
  const band = (category: CategoryArt, bannerImage: string): AppAsset => ({
    name: fileName(bannerImage),
    ...BAND,
    draw: () => {
      const color = colorOf(category);
      const title = category.lines.join(' ');
      // With a single line, centring the capitals is enough: capitals 10 high start at (48 - 10) /
      // 2 = 19.
      const top = (BAND.height - lettering.capHeight(bandSize)) / 2;
      return `${card('c', BAND.width, BAND.height, 8, color)}
        <path d="M21 16l-8 8 8 8" fill="none" stroke="${WHITE}" stroke-width="3"
          stroke-linecap="round" stroke-linejoin="round"/>
        ${pictogram(category.pictogram, { x: 32, y: 11, size: 26 }, WHITE, color)}
        ${text(lettering.block([title], { x: 68, top, size: bandSize, anchor: 'start' }))}`;
    },
  });

  const logo: AppAsset = { name: 'logo_transparente.png', ...LOGO_BOX, draw: drawLogo };

  const menuButton: AppAsset = {
    name: 'boton_menu.png',
    width: 48,
    height: 48,
    draw: () => `<circle cx="24" cy="24" r="24" fill="${BLUE}"/>
      <g fill="${WHITE}">
        <rect x="13" y="15" width="22" height="4" rx="2"/>
        <rect x="13" y="22" width="22" height="4" rx="2"/>
        <rect x="13" y="29" width="22" height="4" rx="2"/>
      </g>`,
  };

  const closeButton: AppAsset = {
    name: 'boton_cerrar.png',
    width: 48,
    height: 48,
    draw: () => `<circle cx="24" cy="24" r="24" fill="${BLUE}"/>
      <path d="M16.5 16.5l15 15M31.5 16.5l-15 15" stroke="${WHITE}" stroke-width="4"
        stroke-linecap="round"/>`,
  };

  const alertIcon: AppAsset = {
    name: fileName(ALERT_ICON_IMAGE),
    width: 72,
    height: 72,
    // The tint goes 88% of the way to white, turning #005599 into #E0EBF3.
    draw: () => `<circle cx="36" cy="36" r="36" fill="${tint(BLUE, 0.88)}"/>
      ${pictogram('alert', { x: 13, y: 11, size: 46 }, BLUE, WHITE)}`,
  };

  // The generator writes files in this order, so if two entries shared a name the later one would
  // overwrite the earlier.
  return [
    logo,
    menuButton,
    closeButton,
    alertIcon,
    ...news.map(thumbnail),
    contactThumbnail,
    ...CATEGORY_ART.map(header),
    ...CATEGORY_ART.flatMap((category) =>
      category.bannerImage === null ? [] : [band(category, category.bannerImage)],
    ),
  ];
}
