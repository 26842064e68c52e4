/**
 * The rows of a list of fixed-pitch rows that a viewport shows, with `overscan` rows either side:
 * rows from `start` (inclusive) to `end` (exclusive). `offset` is where the list starts below the
 * top of the scrolled content.
 */
export function visibleRange({
  count,
  pitch,
  scrollTop,
  viewport,
  offset = 0,
  overscan = 8,
}: {
  count: number;
  pitch: number;
  scrollTop: number;
  viewport: number;
  offset?: number;
  overscan?: number;
}): { start: number; end: number } {
  const top = Math.max(0, scrollTop - offset);
  const first = Math.floor(top / pitch);
  const shown = Math.ceil(Math.max(viewport, pitch) / pitch) + 1;
  return {
    start: Math.max(0, Math.min(count, first - overscan)),
    end: Math.max(0, Math.min(count, first + shown + overscan)),
  };
}
