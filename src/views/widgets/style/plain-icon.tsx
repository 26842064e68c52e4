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

/** An SVG document as far as an icon is drawn from it: its root's name and attributes, and its root's children's. */
export interface SvgParts {
  readonly root: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly { readonly name: string; readonly attributes: readonly [string, string][] }[];
}

/** One tag of the plain form: its closing slash, name, quoted attributes and self-closing slash. */
const PLAIN_TAG = /<(\/?)([A-Za-z][\w.-]*)((?:\s+[A-Za-z_:][\w.:-]*\s*=\s*(?:'[^'<]*'|"[^"<]*"))*)\s*(\/?)>/y;
const PLAIN_ATTRIBUTE = /([A-Za-z_:][\w.:-]*)\s*=\s*(?:'([^']*)'|"([^"]*)")/g;

/**
 * `text` read without an XML parser when it is of the plain form the icon set writes: tags with
 * quoted attributes, well nested, no entities, comments or other markup. Anything else answers
 * undefined, and is left to the parser: building a document for each icon is most of the cost of
 * a screen's first drawing of its icons.
 */
export function plainSvgParts(text: string): SvgParts | undefined {
  if (text.includes('&')) return undefined;
  const open: string[] = [];
  let root: SvgParts | null = null;
  const children: { name: string; attributes: [string, string][] }[] = [];
  let at = 0;
  while (at < text.length) {
    const next = text.indexOf('<', at);
    const between = text.slice(at, next < 0 ? text.length : next);
    // Text may stand inside the root only; the parser refuses it around the root.
    if (open.length === 0 && between.trim() !== '') return undefined;
    if (next < 0) break;
    PLAIN_TAG.lastIndex = next;
    const tag = PLAIN_TAG.exec(text);
    if (tag === null) return undefined;
    at = PLAIN_TAG.lastIndex;
    const [, closing, name, attributeText, selfClosing] = tag as unknown as [
      string,
      string,
      string,
      string,
      string,
    ];
    if (closing) {
      if (selfClosing || attributeText !== '' || open.pop() !== name) return undefined;
      continue;
    }
    const attributes: [string, string][] = [];
    for (const found of attributeText.matchAll(PLAIN_ATTRIBUTE)) {
      const attribute = found[1]!;
      if (attributes.some(([known]) => known === attribute)) return undefined;
      attributes.push([attribute, found[2] ?? found[3] ?? '']);
    }
    if (open.length === 0) {
      if (root !== null) return undefined;
      root = { root: name, attributes: new Map(attributes), children };
    } else if (open.length === 1) {
      children.push({ name, attributes });
    }
    if (!selfClosing) open.push(name);
  }
  return root !== null && open.length === 0 ? root : undefined;
}

/** `text` as the browser's XML parser reads it; null when it does not parse. */
export function parsedSvgParts(text: string): SvgParts | null {
  const element = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (element.localName === 'parsererror' || element.getElementsByTagName('parsererror').length > 0)
    return null;
  return {
    root: element.localName,
    attributes: new Map([...element.attributes].map(({ name, value }) => [name, value])),
    children: [...element.children].map((child) => ({
      name: child.localName,
      attributes: [...child.attributes].map(({ name, value }): [string, string] => [name, value]),
    })),
  };
}

/** How an icon's SVG text is read; a test may count the reads. */
export const iconReading = {
  parts(text: string): SvgParts | null {
    return plainSvgParts(text) ?? parsedSvgParts(text);
  },
};

/** The icon set's `data:image/svg+xml` text as a viewBox and shapes, read once per icon. */
function drawingOf(icon: string): Drawing {
  const known = drawings.get(icon);
  if (known) return known;
  const comma = icon.indexOf(',');
  const text = comma >= 0 && icon.startsWith('data:image/svg+xml') ? icon.slice(comma + 1) : '';
  const svg = text === '' ? null : iconReading.parts(svgText(icon.slice(0, comma), text));
  const shapes: ReactElement[] = [];
  if (svg?.root === 'svg') {
    for (const [index, shape] of svg.children.entries()) {
      if (!SHAPES.has(shape.name)) continue;
      const props: Record<string, string | number> = { key: index };
      for (const [name, value] of shape.attributes) if (DRAWN.has(name)) props[reactName(name)] = value;
      shapes.push(createElement(shape.name, props));
    }
  }
  const drawing = { viewBox: svg?.attributes.get('viewBox') ?? '0 0 512 512', shapes };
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
