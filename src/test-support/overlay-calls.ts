// An overlay's entrance and exit run a few ticks after the call that starts them; a test that ends
// while one is on its way leaves it to land once the view, or the whole page, is gone. Every
// present and dismiss is counted here, so a test's clean-up can wait for them to be done.

const overlayTags = ['ion-modal', 'ion-popover', 'ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-loading'];
const inFlight = new Set<Promise<unknown>>();
const counted = new WeakSet<object>();

type OverlayCall = (...args: unknown[]) => Promise<unknown>;

let watching = false;

/** Counts the entrances and exits of every overlay element, those defined so far and those to come. */
export function countOverlayCalls(): void {
  if (!watching) {
    watching = true;
    const define = customElements.define.bind(customElements);
    customElements.define = (name, element, options) => {
      define(name, element, options);
      if (overlayTags.includes(name)) countOverlayCalls();
    };
  }
  for (const tag of overlayTags) {
    const prototype = customElements.get(tag)?.prototype as Record<string, unknown> | undefined;
    if (!prototype || counted.has(prototype)) continue;
    counted.add(prototype);
    for (const name of ['present', 'dismiss']) {
      const call = prototype[name] as OverlayCall | undefined;
      if (typeof call !== 'function') continue;
      prototype[name] = function (this: unknown, ...args: unknown[]) {
        const done = call.apply(this, args);
        const settled = done.catch(() => false).finally(() => inFlight.delete(settled));
        inFlight.add(settled);
        return done;
      };
    }
  }
}

/** Resolves once no counted entrance or exit is on its way (or after two seconds, whichever is first). */
export async function overlaysSettled(): Promise<void> {
  const deadline = Date.now() + 2_000;
  while (inFlight.size > 0 && Date.now() < deadline) {
    await Promise.race([Promise.all([...inFlight]), new Promise((resolve) => setTimeout(resolve, 50))]);
  }
}
