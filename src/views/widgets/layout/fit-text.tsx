import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './fit-text.css';

/** What each watched box does when the browser lays it out anew: its fitter's own measure. */
const fitters = new WeakMap<Element, () => void>();
let watch: ResizeObserver | null = null;

/**
 * The one observer of every fitted line: a long list draws one in each row it scrolls in, and an
 * observer of its own for each would be built and torn down at every step of the scroll.
 */
function fitWatch(): ResizeObserver {
  watch ??= new ResizeObserver((entries) => {
    const measured = new Set<() => void>();
    for (const entry of entries) {
      const measure = fitters.get(entry.target);
      if (measure === undefined || measured.has(measure)) continue;
      measured.add(measure);
      measure();
    }
  });
  return watch;
}

/**
 * One line of content shrunk to fit the width it is given, never enlarged: the content keeps its
 * natural size while it fits and is scaled down uniformly when it does not.
 */
export function FitText({
  children,
  align = 'left',
  className,
  style,
}: {
  children: ReactNode;
  align?: 'left' | 'right';
  className?: string;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // Measured when the browser lays the box or its content out anew (a resize observer reports
  // both after layout), not by reading the layout at every draw: in a long list each drawn row
  // would force a layout of the page.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const scaleToFit = () => {
      const width = box.clientWidth;
      const natural = content.scrollWidth;
      setScale(width > 0 && natural > width ? width / natural : 1);
    };
    if (typeof ResizeObserver === 'undefined') {
      scaleToFit();
      return;
    }
    const observer = fitWatch();
    fitters.set(box, scaleToFit);
    fitters.set(content, scaleToFit);
    observer.observe(box);
    observer.observe(content);
    return () => {
      observer.unobserve(box);
      observer.unobserve(content);
      fitters.delete(box);
      fitters.delete(content);
    };
  }, []);

  return (
    <div
      ref={outer}
      className={`k-fit-text${align === 'right' ? ' k-fit-text-right' : ''}${className ? ` ${className}` : ''}`}
      style={style}
    >
      <span ref={inner} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </div>
  );
}
