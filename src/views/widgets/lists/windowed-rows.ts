/** The first index below `count` for which `passes` holds, over indices where it holds from some point on. */
function firstPassing(count: number, passes: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (passes(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The rows [first, end) of a list of `count` rows that a view of the page from `offset` (the
 * view's top, measured from the list's top) of `height` shows, with `spare` pixels more each side
 * (a screenful unless told). `topOf(index)` is where a row starts, growing with the index;
 * `topOf(count)` is the list's end.
 */
export function visibleSpan(
  offset: number,
  height: number,
  count: number,
  topOf: (index: number) => number,
  spare = height,
): { first: number; end: number } {
  const top = Math.max(0, offset);
  const first = firstPassing(count, (index) => topOf(index + 1) > top - spare);
  const end = firstPassing(count, (index) => topOf(index) >= top + height + spare);
  return { first: Math.min(first, end), end };
}

/** `visibleSpan` over rows of one height. */
export function visibleRows(
  offset: number,
  height: number,
  count: number,
  rowHeight: number,
): { first: number; end: number } {
  return visibleSpan(offset, height, count, (index) => index * rowHeight);
}

/** The list's top inside the page's scrolling content. */
export function listTop(element: HTMLElement | null): number {
  return element?.offsetTop ?? 0;
}

/** The props that make an `IonContent` tell `onScroll` its offset and height as it scrolls; none without one. */
export function scrollReports(onScroll: ((scrollTop: number, height: number) => void) | undefined) {
  return {
    scrollEvents: onScroll !== undefined,
    onIonScroll: onScroll
      ? (event: CustomEvent<{ scrollTop: number }>) =>
          onScroll(event.detail.scrollTop, (event.target as HTMLElement).clientHeight)
      : undefined,
  };
}
