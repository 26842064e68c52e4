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

/**
 * Takes the layers beneath a full-screen page out of painting: everything drawn before it in the
 * layer it was put in (the app's frame with the portal, and the pages and sheets opened before it),
 * which the page hides entirely. The browser would otherwise paint and layerize them on every frame
 * the page scrolls. Hidden layers also leave the accessibility tree and the focus order, and keep
 * their layout and scroll positions, so they show again exactly as they were. Answers the release,
 * which is safe to call more than once.
 */
export function coverBeneath(page: Element): () => void {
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
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const layer of layers) release(layer);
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
