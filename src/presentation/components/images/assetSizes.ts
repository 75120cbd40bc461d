/**
 * The size at 1x, in CSS pixels, of each picture that the app ships (drawn
 * by `npm run images`), by file name. An image given its size before the
 * file arrives keeps its place, so the page does not shift when it loads.
 */
export const ASSET_SIZES: Readonly<Record<string, readonly [width: number, height: number]>> = {
  'banda_interior1.png': [320, 48],
  'banda_interior2.png': [320, 48],
  'banda_interior3.png': [320, 48],
  'banda_interior4.png': [320, 48],
  'boton_cerrar.png': [48, 48],
  'boton_menu.png': [48, 48],
  'categoria1.png': [320, 124],
  'categoria2.png': [320, 124],
  'categoria3.png': [320, 124],
  'categoria4.png': [320, 124],
  'categoria5.png': [320, 124],
  'icono_alerta_popup.png': [72, 72],
  'logo_transparente.png': [300, 250],
  'thumbnail_contacta_con_nosotros.png': [330, 120],
  'thumbnail_informacion.png': [160, 120],
  'thumbnail_nosotros.png': [160, 120],
  'thumbnail_representacion_sindical.png': [160, 120],
  'thumbnail_ultimas_noticias.png': [160, 120],
};

/**
 * The width and height attributes of the picture at `path`: the ones given,
 * the missing one of the two following the picture's proportions, or the
 * picture's own size when neither is given. Unknown pictures get only what
 * is given.
 */
export function assetDimensions(
  path: string,
  given: { readonly width?: number | string; readonly height?: number | string },
): { width?: number | string; height?: number | string } {
  const size = ASSET_SIZES[path.slice(path.lastIndexOf('/') + 1)];
  const { width, height } = given;
  if (size === undefined || (width !== undefined && height !== undefined)) return given;
  const [ownWidth, ownHeight] = size;
  if (width === undefined && height === undefined) return { width: ownWidth, height: ownHeight };
  if (typeof width === 'number')
    return { width, height: Math.round((width * ownHeight) / ownWidth) };
  if (typeof height === 'number')
    return { width: Math.round((height * ownWidth) / ownHeight), height };
  return given;
}
