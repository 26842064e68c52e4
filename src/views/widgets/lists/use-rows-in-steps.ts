import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a short list's `total` rows to draw: `step` at first, and `step` more in each later
 * task until all are drawn, so that opening a screen of a few dozen cards draws the first
 * screenful in the task that opens it and the rest in tasks of their own. A screen whose opening
 * task is already full (it reads the rows then) draws `first` rows in it, none at all with 0, and
 * its first screenful in the next. Where nothing is laid out (no layout engine, as under test)
 * every row is drawn at once. `atLeast` rows are drawn whatever the steps have reached, and the
 * steps go on from there: a screen whose drawing is already under way for another reason (a figure
 * it waited for has come) draws them in that drawing, not behind timers that other work may hold up.
 */
export function useRowsInSteps(
  total: number,
  step: number,
  { first = step, atLeast = 0 }: { first?: number; atLeast?: number } = {},
): number {
  const stepped = typeof ResizeObserver !== 'undefined';
  const [stepsDrawn, setDrawn] = useState(first);
  const drawn = Math.max(stepsDrawn, atLeast);
  const more = stepped && drawn < total;
  useEffect(() => {
    if (!more) return;
    // A transition: React draws the step in slices that let a frame or a tap in between, where
    // the step's rows are many or its own reading is long.
    const timer = setTimeout(() => startTransition(() => setDrawn(drawn + step)), 0);
    return () => clearTimeout(timer);
  }, [more, drawn, step]);
  return stepped ? Math.min(total, drawn) : total;
}
