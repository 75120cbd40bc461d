/**
 * Shows the screen for `item`, cross-fading from the previous screen when the
 * new one differs in identity (`itemKey`). During the fade both screens are
 * stacked, the old one fading out beneath the new one fading in; the old one
 * keeps its state until it is gone. The first screen appears without a fade.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import './CrossFadeSwitcher.css';

interface Layer<T> {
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
    { key: itemKey, item, entering: false, leaving: false },
  ]);

  // Follows `item` during rendering, so that the new screen is in the same frame.
  const top = layers[layers.length - 1] as Layer<T>;
  if (top.key !== itemKey) {
    setLayers([
      ...layers
        .filter((layer) => layer.key !== itemKey)
        .map((layer) => ({ ...layer, leaving: true })),
      { key: itemKey, item, entering: true, leaving: false },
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
          key={layer.key}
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
