/**
 * A line of text that keeps its size while it fits its box and otherwise
 * shrinks as a whole, never wrapping, until it does.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import './ScaleDownText.css';

export function ScaleDownText({
  className,
  children,
}: {
  className?: string;
  children: string;
}): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  // The fit drawn last, so that a measurement that changes nothing renders nothing.
  const drawn = useRef(fit);
  useLayoutEffect(() => {
    drawn.current = fit;
  }, [fit]);

  // Measured when the browser lays the text out (a resize observer reports
  // right after layout, before paint), so showing the text never forces an
  // extra layout of the page; the fit applies in that same frame.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const measure = (): { scale: number; height: number } | null => {
      const natural = inner.offsetWidth;
      const available = outer.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      const height = inner.offsetHeight;
      const shown = drawn.current;
      return shown.scale === scale && (scale === 1 || shown.height === height)
        ? null
        : { scale, height };
    };
    if (typeof ResizeObserver === 'undefined') {
      const next = measure();
      if (next !== null) setFit(next);
      return;
    }
    const observer = new ResizeObserver(() => {
      const next = measure();
      if (next !== null) flushSync(() => setFit(next));
    });
    // The line changes width on its own when the font arrives.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children]);

  return (
    <span ref={box} className={`scale-down-text ${className ?? ''}`}>
      <span
        ref={text}
        className="scale-down-text__line"
        style={
          fit.scale < 1
            ? {
                transform: `scale(${fit.scale})`,
                // A transform leaves the layout as it was: give back the height it took away.
                marginBlock: `${(-(1 - fit.scale) * fit.height) / 2}px`,
              }
            : undefined
        }
      >
        {children}
      </span>
    </span>
  );
}
