/**
 * A picture shipped with the app, by its asset path ("assets/images/…").
 * Each picture also exists at twice and three times its size in the folders
 * "2.0x" and "3.0x" beside it; the browser picks the one for the screen's
 * pixel density. It carries its width and height (its own size, unless the
 * caller sets them), so that its place is kept while it loads.
 */
import type { ImgHTMLAttributes, ReactNode } from 'react';
import { assetDimensions } from './assetSizes';

function _srcSet(path: string): string {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash + 1);
  const file = path.slice(slash + 1);
  return `${path} 1x, ${folder}2.0x/${file} 2x, ${folder}3.0x/${file} 3x`;
}

export function AssetImage({
  path,
  alt,
  width,
  height,
  ...rest
}: { path: string; alt: string } & Omit<
  ImgHTMLAttributes<HTMLImageElement>,
  'src' | 'srcSet'
>): ReactNode {
  return (
    <img
      src={path}
      srcSet={_srcSet(path)}
      alt={alt}
      {...assetDimensions(path, { width, height })}
      {...rest}
    />
  );
}
