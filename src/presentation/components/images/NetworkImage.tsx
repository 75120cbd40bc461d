/**
 * An article picture loaded from the network by address. While it loads, and
 * when it cannot be loaded, its place stays empty: the size it was given,
 * with no broken-picture sign.
 */
import { useState, type ImgHTMLAttributes, type ReactNode } from 'react';
import type { ImageResource } from '../../../domain/value_objects/ImageResource';

export function NetworkImage({
  image,
  className,
  ...rest
}: { image: ImageResource } & Omit<
  ImgHTMLAttributes<HTMLImageElement>,
  'src' | 'onError' | 'alt'
>): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <img
      {...rest}
      src={image.url}
      alt=""
      className={failed ? `${className ?? ''} network-image--failed`.trim() : className}
      onError={() => setFailed(true)}
    />
  );
}
