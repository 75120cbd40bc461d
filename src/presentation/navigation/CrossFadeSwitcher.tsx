/**
 * Shows the screen for `item`, cross-fading from the previous screen when the
 * new one differs in identity (`itemKey`). During the fade both screens are
 * stacked, the old one fading out beneath the new one fading in; the old one
 * keeps its state until it is gone. The first screen appears without a fade.
 *
 * Every screen that fades in is built anew, even when its identity is that of
 * a screen still fading out: coming back to a screen never revives the old one.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './CrossFadeSwitcher.css';

interface Layer<T> {
  /** Which build of a screen this is: unique for the switcher's lifetime. */
  readonly build: number;
  readonly key: string;
  readonly item: T;
  readonly entering: boolean;
  readonly leaving: boolean;
}

export function CrossFadeSwitcher<T>({
  item,
  itemKey,
  render,
  durationMs,
}: {
  item: T;
  itemKey: string;
  render: (item: T) => ReactNode;
  durationMs: number;
}): ReactNode {
  const [layers, setLayers] = useState<readonly Layer<T>[]>(() => [
    { build: 0, key: itemKey, item, entering: false, leaving: false },
  ]);

  // Follows `item` during rendering, so that the new screen is in the same frame.
  const top = layers[layers.length - 1] as Layer<T>;
  if (top.key !== itemKey) {
    setLayers([
      ...layers.map((layer) => ({ ...layer, leaving: true })),
      { build: top.build + 1, key: itemKey, item, entering: true, leaving: false },
    ]);
  } else if (top.item !== item) {
    setLayers([...layers.slice(0, -1), { ...top, item }]);
  }

  const fading = layers.some((layer) => layer.leaving || layer.entering);
  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(
      () =>
        setLayers((current) =>
          current
            .filter((layer) => !layer.leaving)
            .map((layer) => (layer.entering ? { ...layer, entering: false } : layer)),
        ),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [layers, fading, durationMs]);

  return (
    <div
      className="cross-fade-switcher"
      style={{ '--cross-fade-duration': `${durationMs}ms` } as CSSProperties}
    >
      {layers.map((layer) => (
        <div
          key={layer.build}
          className={
            'cross-fade-switcher__layer' +
            (layer.entering ? ' cross-fade-switcher__layer--entering' : '') +
            (layer.leaving ? ' cross-fade-switcher__layer--leaving' : '')
          }
          inert={layer.leaving}
          aria-hidden={layer.leaving || undefined}
        >
          {render(layer.item)}
        </div>
      ))}
    </div>
  );
}
