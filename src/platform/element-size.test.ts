/*
 * Drives `observeElementSize` with a counted element and a ResizeObserver that reports only when
 * told, so no layout engine is needed. The stubs record what was done to them, and the tests
 * compare that with the sizes handed to the callback. `stubObserver` must run before
 * `observeElementSize`, which looks up the global observer when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeElementSize } from './element-size.ts';

afterEach(() => {
  // Without this the ResizeObserver set by one test would still be in place for the next.
  vi.unstubAllGlobals();
});

/** An element whose every size read is counted (each one a layout of the page in a browser). */
function measuredElement(width: number, height: number) {
  const reads = vi.fn(() => ({ width, height }) as DOMRect);
  const element = { getBoundingClientRect: reads } as unknown as Element;
  return { element, reads };
}

/** A stand-in ResizeObserver whose reports the test sends. */
function stubObserver() {
  // Filled by the constructor below, so it stays empty until the code under test creates an
  // observer.
  const observers: { report: () => void; observed: Element[]; disconnected: boolean }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: (typeof observers)[number];
      constructor(callback: () => void) {
        this.entry = { report: callback, observed: [], disconnected: false };
        observers.push(this.entry);
      }
      observe(element: Element) {
        this.entry.observed.push(element);
      }
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  return observers;
}

describe('observeElementSize', () => {
  it.each([
    ['reads the size at once by default', {}, 1],
    ['leaves the first size to the observer when not wanted at once', { atOnce: false }, 0],
  ])('%s', (_, options, readsAtOnce) => {
    const observers = stubObserver();
    const { element, reads } = measuredElement(320, 48);
    const sizes: unknown[] = [];
    const stop = observeElementSize(element, (size) => sizes.push(size), options);
    expect(reads).toHaveBeenCalledTimes(readsAtOnce);
    expect(observers[0]!.observed).toEqual([element]);

    // The observer's first report (with the browser's next layout) brings the size either way.
    observers[0]!.report();
    expect(sizes.at(-1)).toEqual({ width: 320, height: 48 });
    // One report adds one size: 1 + 1 = 2 by default, 0 + 1 = 1 with `atOnce` false.
    expect(sizes).toHaveLength(readsAtOnce + 1);
    stop();
    expect(observers[0]!.disconnected).toBe(true);
  });

  it('reads the size once where the page cannot observe layout, whatever was asked', () => {
    // A global set to undefined answers `typeof` just as a missing one does.
    vi.stubGlobal('ResizeObserver', undefined);
    const { element } = measuredElement(200, 30);
    const sizes: unknown[] = [];
    observeElementSize(element, (size) => sizes.push(size), { atOnce: false });
    expect(sizes).toEqual([{ width: 200, height: 30 }]);
  });
});
