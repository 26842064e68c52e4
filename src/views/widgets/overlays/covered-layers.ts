import { type RefObject, useLayoutEffect, useRef, useState } from 'react';

/**
 * Marks a layer that stands over every page (the environment ribbon), so that a page never takes it
 * out of painting.
 */
const OVER_PAGES_ATTRIBUTE = 'data-over-pages';

// Elements that draw nothing themselves.
const UNDRAWN = new Set(['STYLE', 'SCRIPT', 'TEMPLATE', 'LINK', 'META']);

interface Hold {
  count: number;
  readonly value: string;
  readonly priority: string;
}

// Pages stacked over one another hold the same layers; a layer shows again only when the last
// page over it lets it go.
const holds = new Map<HTMLElement, Hold>();
/** Told each time a page takes layers out of painting or gives them back. */
const coverWatchers = new Set<() => void>();

let telling = false;

/**
 * Tells the watchers after the work that moved the covers: a page is covered and uncovered
 * within the drawing that adds or removes another, which must not draw a third page midway.
 */
function coversMoved(): void {
  if (telling) return;
  telling = true;
  queueMicrotask(() => {
    telling = false;
    for (const watcher of [...coverWatchers]) watcher();
  });
}

/** Whether `element` stands in a layer a full-screen page has taken out of painting. */
export function isCovered(element: Element | null): boolean {
  for (let at = element; at; at = at.parentElement)
    if (at instanceof HTMLElement && holds.has(at)) return true;
  return false;
}

/**
 * Tells `told` whether the element `at` holds stands under a full-screen page, at once and each
 * time that changes (never for an element taken out of the document: it is leaving). A screen
 * nobody sees can keep its costly drawing for when it is shown again, as a hidden tab does.
 */
export function useCoverWatch(at: RefObject<Element | null>, told: (covered: boolean) => void): void {
  const latest = useRef(told);
  latest.current = told;
  useLayoutEffect(() => {
    let known: boolean | null = null;
    const check = () => {
      if (at.current?.isConnected === false) return;
      const covered = isCovered(at.current);
      if (covered === known) return;
      known = covered;
      latest.current(covered);
    };
    check();
    coverWatchers.add(check);
    return () => {
      coverWatchers.delete(check);
    };
  }, [at]);
}

/** Whether the element `at` holds stands under a full-screen page (`useCoverWatch`), as state. */
export function useCovered(at: RefObject<Element | null>): boolean {
  const [covered, setCovered] = useState(false);
  useCoverWatch(at, setCovered);
  return covered;
}

/**
 * Takes the layers beneath a full-screen page out of painting: everything drawn before it in the
 * layer it was put in (the app's frame with the portal, and the pages and sheets opened before it),
 * which the page hides entirely. The browser would otherwise paint and layerize them on every frame
 * the page scrolls. Hidden layers also leave the accessibility tree and the focus order, and keep
 * their layout and scroll positions, so they show again exactly as they were. Answers the release,
 * which is safe to call more than once; released with `styleNow`, the browser works out the style
 * of what shows again at once, in the calling task, instead of in the next frame with its paint.
 */
export function coverBeneath(page: Element): (styleNow?: boolean) => void {
  const layers: HTMLElement[] = [];
  for (let layer = page.previousElementSibling; layer; layer = layer.previousElementSibling) {
    if (
      layer instanceof HTMLElement &&
      !UNDRAWN.has(layer.tagName) &&
      !layer.hasAttribute(OVER_PAGES_ATTRIBUTE)
    ) {
      layers.push(layer);
    }
  }
  for (const layer of layers) hold(layer);
  coversMoved();
  let released = false;
  return (styleNow = false) => {
    if (released) return;
    released = true;
    for (const layer of layers) release(layer);
    coversMoved();
    // Reading a style has the browser bring every style it holds up to date.
    if (styleNow && layers[0]) void getComputedStyle(layers[0]).visibility;
  };
}

function hold(layer: HTMLElement): void {
  const held = holds.get(layer);
  if (held) {
    held.count++;
    return;
  }
  holds.set(layer, {
    count: 1,
    value: layer.style.getPropertyValue('visibility'),
    priority: layer.style.getPropertyPriority('visibility'),
  });
  layer.style.setProperty('visibility', 'hidden', 'important');
}

function release(layer: HTMLElement): void {
  const held = holds.get(layer);
  if (!held) return;
  if (--held.count > 0) return;
  holds.delete(layer);
  if (held.value) layer.style.setProperty('visibility', held.value, held.priority);
  else layer.style.removeProperty('visibility');
}
