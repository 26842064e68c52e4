import { type CSSProperties, createElement, type ReactElement } from 'react';
import { SliceClock } from '../../../core/page-turns.ts';
import './kit.css';

/** The shapes an icon of the icon set is drawn with; anything else in its text is left out. */
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
/** Their attributes that are drawn; event handlers, links and styles never get through. */
const DRAWN = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'class',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
  'transform',
]);

interface Drawing {
  readonly viewBox: string;
  readonly shapes: readonly ReactElement[];
}

const drawings = new Map<string, Drawing>();

const reactName = (name: string) =>
  name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The SVG of a data address's text: Base64, escaped, or (as the icon set writes it) plain. */
function svgText(head: string, text: string): string {
  if (head.includes(';base64')) return atob(text);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The icon set's `data:image/svg+xml` text as a viewBox and shapes, read once per icon. */
function drawingOf(icon: string): Drawing {
  const known = drawings.get(icon);
  if (known) return known;
  const comma = icon.indexOf(',');
  const text = comma >= 0 && icon.startsWith('data:image/svg+xml') ? icon.slice(comma + 1) : '';
  const svg =
    text === ''
      ? null
      : new DOMParser().parseFromString(svgText(icon.slice(0, comma), text), 'image/svg+xml').documentElement;
  const shapes: ReactElement[] = [];
  if (svg?.localName === 'svg') {
    for (const [index, shape] of [...svg.children].entries()) {
      if (!SHAPES.has(shape.localName)) continue;
      const props: Record<string, string | number> = { key: index };
      for (const { name, value } of [...shape.attributes])
        if (DRAWN.has(name)) props[reactName(name)] = value;
      shapes.push(createElement(shape.localName, props));
    }
  }
  const drawing = { viewBox: svg?.getAttribute('viewBox') ?? '0 0 512 512', shapes };
  drawings.set(icon, drawing);
  return drawing;
}

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

type IdleScheduler = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long icons read ahead wait for the page to be idle before they take a slice of it anyway. */
const IDLE_WAIT_MS = 100;

/**
 * Reads the drawings of these icons while the page is idle (as it is while a screen's data are
 * read), so that the first drawing that shows them does not parse them; answers how to stop. A
 * page that is never idle (a loading animation on a slow phone) gives them a short slice after
 * a while.
 */
export function readIconsAhead(icons: readonly string[]): () => void {
  const left = icons.filter((icon) => !drawings.has(icon));
  const idle = globalThis as IdleScheduler;
  const request = idle.requestIdleCallback;
  const cancel = idle.cancelIdleCallback;
  let stop: (() => void) | null = null;
  const step = (deadline: IdleDeadline) => {
    stop = null;
    const slice = new SliceClock();
    do {
      const icon = left.shift();
      if (icon !== undefined) drawingOf(icon);
    } while (left.length > 0 && (deadline.timeRemaining() > 1 || (deadline.didTimeout && !slice.due())));
    if (left.length > 0) schedule();
  };
  const schedule = () => {
    if (typeof request === 'function' && typeof cancel === 'function') {
      const handle = request.call(globalThis, step, { timeout: IDLE_WAIT_MS });
      stop = () => cancel.call(globalThis, handle);
    } else {
      const timer = setTimeout(() => step({ didTimeout: true, timeRemaining: () => 0 }), 0);
      stop = () => clearTimeout(timer);
    }
  };
  if (left.length > 0) schedule();
  return () => {
    stop?.();
    stop = null;
    left.length = 0;
  };
}

/**
 * An icon of the icon set drawn as plain SVG in the page, in the colour of the text around it.
 * The toolkit's icon element builds a shadow root, a visibility watch and a parse of its SVG for
 * every copy; a long list that draws rows as it scrolls cannot afford that per row.
 */
export function PlainIcon({ icon, size, style }: { icon: string; size: number; style?: CSSProperties }) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg
      className="k-icon"
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      style={{ width: size, height: size, flex: 'none', ...style }}
    >
      {shapes}
    </svg>
  );
}
