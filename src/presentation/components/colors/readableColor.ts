/**
 * A text colour that reads on its background. The category colours are
 * light (the gold of NOSOTR@S has 2.2:1 on the page grey), so titles take the
 * category's colour darkened, in the same hue, just enough to reach the
 * contrast that normal-size text needs (WCAG: 4.5:1).
 */
const _NORMAL_TEXT_CONTRAST = 4.5;

function _channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of the colour's red, green and blue (alpha ignored). */
function _luminance(rgb: readonly [number, number, number]): number {
  return 0.2126 * _channel(rgb[0]) + 0.7152 * _channel(rgb[1]) + 0.0722 * _channel(rgb[2]);
}

function _rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [lighter, darker] = [_luminance(_rgb(a)), _luminance(_rgb(b))].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (lighter + 0.05) / (darker + 0.05);
}

/** `color` itself when it reads on `background`, else the lightest darker shade of it that does; opaque. */
export function readableColor(color: number, background: number): number {
  const [red, green, blue] = _rgb(color);
  for (let percent = 100; percent >= 0; percent--) {
    const shade =
      (0xff000000 |
        (Math.round((red * percent) / 100) << 16) |
        (Math.round((green * percent) / 100) << 8) |
        Math.round((blue * percent) / 100)) >>>
      0;
    if (contrastRatio(shade, background) >= _NORMAL_TEXT_CONTRAST) return shade;
  }
  return 0xff000000;
}
