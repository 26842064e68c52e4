import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../platform/element-size.ts';

/**
 * One line of content shrunk to fit the width it is given, never enlarged: the content keeps its
 * natural size while it fits and is scaled down uniformly when it does not.
 */
export function FitText({
  children,
  align = 'left',
  style,
}: {
  children: ReactNode;
  align?: 'left' | 'right';
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    return observeElementSize(box, ({ width }) => {
      const natural = content.scrollWidth;
      setScale(width > 0 && natural > width ? width / natural : 1);
    });
  });

  return (
    <div ref={outer} style={{ minWidth: 0, overflow: 'hidden', textAlign: align, ...style }}>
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
