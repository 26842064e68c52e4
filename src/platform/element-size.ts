/** The laid-out size of an element in CSS pixels. */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Calls `onSize` with the element's size now and whenever its layout changes; answers the
 * unsubscriber. Where the browser cannot observe layout (tests without a layout engine) the size
 * is read once.
 *
 * Reading the size at once makes the browser lay the page out there and then. A layout effect
 * wants that, to draw the right size before the first paint; a passive effect (`atOnce` false)
 * would only add a layout of the whole page to the task that mounted it, so it waits for the
 * observer's first report, which comes with the browser's own next layout.
 */
export function observeElementSize(
  element: Element,
  onSize: (size: ElementSize) => void,
  { atOnce = true }: { atOnce?: boolean } = {},
): () => void {
  const read = () => {
    const box = element.getBoundingClientRect();
    onSize({ width: box.width, height: box.height });
  };
  if (typeof ResizeObserver === 'undefined') {
    read();
    return () => {};
  }
  if (atOnce) read();
  const observer = new ResizeObserver(read);
  observer.observe(element);
  return () => observer.disconnect();
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/**
 * The width of `text` on one line in the given CSS font ("700 13px sans-serif"); null where the
 * page cannot measure text (no canvas).
 */
export function measureTextWidth(text: string, font: string): number | null {
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return null;
  measureContext.font = font;
  return measureContext.measureText(text).width;
}
