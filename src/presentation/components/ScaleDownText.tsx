/**
 * A line of text that keeps its size while it fits its box and otherwise
 * shrinks as a whole, never wrapping, until it does.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const measure = (): void => {
      const natural = inner.offsetWidth;
      const available = outer.clientWidth;
      const scale = natural > available && natural > 0 ? available / natural : 1;
      setFit({ scale, height: inner.offsetHeight });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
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
