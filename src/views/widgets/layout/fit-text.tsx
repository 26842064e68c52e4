import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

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
    const observer = new ResizeObserver(scaleToFit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className={className}
      style={{ minWidth: 0, overflow: 'hidden', textAlign: align, ...style }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'left' ? 'left center' : 'right center',
        }}
      >
        {children}
      </span>
    </div>
  );
}
