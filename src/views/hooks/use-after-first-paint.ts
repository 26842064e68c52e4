import { startTransition, useEffect, useRef, useState } from 'react';
import { taskAhead } from '../../core/page-turns.ts';

/** Runs `step` once the page has drawn what it has now, in a task of its own; answers how to call it off. */
export function afterNextPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(step, 0);
        })
      : null;
  if (frame === null) timer = setTimeout(step, 0);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Runs `step` once the page has drawn what it has now, in a task ranked ahead of queued work (`taskAhead`). */
export function afterNextPaintAhead(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => taskAhead(step));
  else taskAhead(step);
}

/**
 * False in the calling view's first drawing in which `when` holds, and true from the drawing
 * after the page has shown that one, so that a screen draws what is first looked at at once and
 * the rest in a task of its own. `prepare`, where given, runs in that task before the drawing is
 * asked for, so that long work whose answer is kept (a read model's) is done apart from the
 * drawings around it. Once true it stays true. Where nothing is laid out (no layout engine, as
 * under test) it is true from the start.
 */
export function useAfterFirstPaint(when = true, prepare?: () => void): boolean {
  const [painted, setPainted] = useState(() => typeof ResizeObserver === 'undefined');
  const prepared = useRef(prepare);
  prepared.current = prepare;
  useEffect(() => {
    if (painted || !when) return;
    return afterNextPaint(() => {
      prepared.current?.();
      // Drawn as a transition, in slices that let a frame or a tap in between.
      startTransition(() => setPainted(true));
    });
  }, [painted, when]);
  return painted;
}
