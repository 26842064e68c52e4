// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_BACK_PRIORITY, createAppBackDispatch, OVERLAY_BACK_PRIORITY } from './app-back-dispatch.ts';
import { createBrowserLifecycle } from './browser-lifecycle.ts';

/** Raises the toolkit's back event and runs the handler it would pick (the highest priority). */
function toolkitBack(doc: Document, overlayOpen = false): number[] {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  // The toolkit's own overlay registers first, at priority 100, with a handler that does nothing,
  // so a press it wins leaves no trace in what the app's listeners heard.
  if (overlayOpen) handlers.push({ priority: 100, handler: () => undefined });
  // Dispatching is synchronous, so each listener on the document has registered by the time this
  // call returns and the list is complete.
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  // With `>=` the later of two equal priorities wins. An empty list reduces to undefined, and then
  // no handler runs.
  const chosen = handlers.reduce<(typeof handlers)[number] | undefined>(
    (best, h) => (best === undefined || h.priority >= best.priority ? h : best),
    undefined,
  );
  chosen?.handler();
  return handlers.map((h) => h.priority);
}

describe('the app back queue', () => {
  let dispatch: ReturnType<typeof createAppBackDispatch>;
  let fallbacks: number;
  beforeEach(() => {
    fallbacks = 0;
    dispatch = createAppBackDispatch(document, { fallback: () => fallbacks++ });
  });
  // The cases share one document, so a dispatch left listening would register its own handler for
  // the next case's presses too.
  afterEach(() => dispatch.dispose());

  it('calls every listener once per press, below any overlay', () => {
    const heard: string[] = [];
    dispatch.add(() => heard.push('a'));
    const stopB = dispatch.add(() => heard.push('b'));
    // Two listeners stand here but one priority comes back: the queue registers a single handler
    // and calls both from it.
    expect(toolkitBack(document)).toEqual([APP_BACK_PRIORITY]);
    expect(heard).toEqual(['a', 'b']);
    stopB();
    toolkitBack(document);
    expect(heard).toEqual(['a', 'b', 'a']);
    expect(fallbacks).toBe(0);
  });

  it('leaves the press to an open overlay', () => {
    const heard: string[] = [];
    dispatch.add(() => heard.push('page'));
    toolkitBack(document, true);
    expect(heard).toEqual([]);
  });

  it('falls back to the platform default with no listener', () => {
    toolkitBack(document);
    expect(fallbacks).toBe(1);
  });

  it('gives each press to the top overlay alone, above the toolkit, until it is taken off', () => {
    const heard: string[] = [];
    dispatch.add(() => heard.push('page'));
    const offSheet = dispatch.pushHandler(() => heard.push('sheet'));
    const offDialog = dispatch.pushHandler(() => heard.push('dialog'));
    // A toolkit overlay that would close on back ranks below the app's overlays.
    expect(toolkitBack(document, true)).toEqual([100, OVERLAY_BACK_PRIORITY]);
    expect(heard).toEqual(['dialog']);
    offDialog();
    // Taking a handler off twice must do no more than once. If the second call dropped whatever is
    // on top, the sheet would go too and the next press would reach the page.
    offDialog();
    toolkitBack(document);
    expect(heard).toEqual(['dialog', 'sheet']);
    offSheet();
    toolkitBack(document);
    expect(heard).toEqual(['dialog', 'sheet', 'page']);
    expect(fallbacks).toBe(0);
  });

  it('never falls back to leaving the app while an overlay stands', () => {
    const heard: string[] = [];
    dispatch.pushHandler(() => heard.push('waiting dialog'));
    toolkitBack(document);
    // The second press finds the same handler, since answering a press does not take it off; only
    // the function that `pushHandler` returned does.
    toolkitBack(document);
    expect(heard).toEqual(['waiting dialog', 'waiting dialog']);
    expect(fallbacks).toBe(0);
  });
});

describe('the browser back button', () => {
  /** A page of its own for each case: a lifecycle listens to its window for good. */
  let win: Window & typeof globalThis;
  let backEvents: number;
  beforeEach(() => {
    win = new JSDOM('<!doctype html><p>app</p>', { url: 'https://school.test/' }).window;
    backEvents = 0;
    // Counts what the lifecycle dispatches on this document, before any back queue decides who
    // answers it.
    win.document.addEventListener('backbutton', () => backEvents++);
  });
  afterEach(() => win.close());

  // Call this before moving through history, as the move finishes later. The lifecycle added its
  // own popstate listener earlier, so that one runs first: when this promise resolves, the guard
  // is already laid again and the event counted.
  const popstate = () =>
    new Promise<void>((resolve) => win.addEventListener('popstate', () => resolve(), { once: true }));
  const guarded = () =>
    (win.history.state as { korimbale?: string } | null)?.korimbale === 'korimbale-back-guard';

  it('keeps the app on its page and turns each back into one back action', async () => {
    createBrowserLifecycle(win);
    // Taken with the guard in place: the page and the guard make 2. Going back lands on the page,
    // and the new guard replaces the old one ahead of it, so the length is 2 again.
    const depth = win.history.length;
    expect(guarded()).toBe(true);

    const landed = popstate();
    win.history.back();
    await landed;
    expect(backEvents).toBe(1);
    // The guard is laid again, so the next back is caught as well.
    expect(guarded()).toBe(true);
    expect(win.history.length).toBe(depth);

    const again = popstate();
    win.history.back();
    await again;
    expect(backEvents).toBe(2);
  });

  it('leaves over both of its entries and lays no new guard', async () => {
    // With the window's first entry and the guard there are four entries, the guard at index 3.
    // Leaving goes back two, to index 1, which is this one.
    win.history.pushState({ page: 'the page the app was opened from' }, '');
    win.history.pushState({ page: 'the app' }, '');
    const lifecycle = createBrowserLifecycle(win);
    const left = popstate();
    // `exitApp` resolves as soon as the move is requested, so the landing is awaited separately.
    await lifecycle.exitApp();
    await left;
    expect(win.history.state).toEqual({ page: 'the page the app was opened from' });
    // The landing raises popstate as well, but the leaving flag makes the lifecycle's listener
    // return before it lays a guard or dispatches an event.
    expect(backEvents).toBe(0);
  });
});
