import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import type { ChangeNotifier } from '../../core/change-notifier.ts';
import { SliceClock } from '../../core/page-turns.ts';
import { afterNextPaint } from './use-after-first-paint.ts';

/**
 * The redraws a hidden tab's listeners asked for, held until the tab is shown again. After a pull
 * every mounted tab's listeners would otherwise draw in one task, the hidden ones included, which
 * on a slow phone is the longest task of the pull; a hidden tab shows nothing, so it draws the
 * state it is shown in, once, when it is shown.
 */
export class HeldRedraws {
  private hidden = false;
  private readonly held = new Set<() => void>();
  private catchingUp = false;
  /** Whether the tab is shown with redraws still to come (what it shows is from before a change). */
  private behind = false;
  private readonly behindListeners = new Set<() => void>();

  /** Runs `redraw` now while the tab is shown, or `whenShown` once when it is next shown. */
  redrawOrHold(redraw: () => void, whenShown: () => void = redraw): void {
    if (this.hidden) {
      this.held.add(whenShown);
      return;
    }
    // Asked while a catch-up is still going: drawn now, and not again in the catch-up.
    this.held.delete(whenShown);
    redraw();
  }

  /** Forgets a held redraw of a listener that has gone. */
  drop(redraw: () => void): void {
    this.held.delete(redraw);
  }

  hide(): void {
    this.hidden = true;
  }

  /** Whether the tab is hidden, its redraws held. */
  isHidden(): boolean {
    return this.hidden;
  }

  /** Shows the tab, running every redraw held while it was hidden. */
  show(): void {
    this.hidden = false;
    const waiting = [...this.held];
    this.held.clear();
    for (const redraw of waiting) redraw();
    this.setBehind(false);
  }

  /**
   * Shows the tab as it was drawn when hidden, and runs the held redraws after the page has drawn
   * it, in the order held, a few per task on the shared slice clock: all of them in the task that
   * shows the tab (a page closing over it) would be one long task on a slow phone. A tab hidden
   * again before the catch-up ends holds what is left.
   */
  showAfterPaint(): void {
    this.hidden = false;
    if (this.held.size === 0 || this.catchingUp) return;
    this.setBehind(true);
    void this.catchUp();
  }

  /** Whether the tab shows what it drew before a change, its redraws still to come. */
  isBehind = (): boolean => this.behind;

  onBehindChange = (listener: () => void): (() => void) => {
    this.behindListeners.add(listener);
    return () => this.behindListeners.delete(listener);
  };

  private setBehind(behind: boolean): void {
    if (this.behind === behind) return;
    this.behind = behind;
    for (const listener of [...this.behindListeners]) listener();
  }

  private async catchUp(): Promise<void> {
    this.catchingUp = true;
    try {
      await new Promise<void>((painted) => afterNextPaint(painted));
      const clock = new SliceClock();
      while (!this.hidden) {
        const [next] = this.held;
        if (!next) {
          this.setBehind(false);
          return;
        }
        this.held.delete(next);
        // Drawn here, so that the slice clock counts the drawing it asks for.
        flushSync(next);
        if (this.held.size > 0) await clock.maybeTurn();
      }
    } finally {
      this.catchingUp = false;
    }
  }
}

// Outside a tab pane nothing is hidden and every redraw runs at once.
export const HeldRedrawsContext = createContext<HeldRedraws | null>(null);

const neverBehind = () => () => {};
const notBehind = () => false;

/**
 * Whether the calling view's tab shows what it drew before a change, with its redraws still to
 * come (just after a page over it closed): a control that writes against what is shown is held
 * disabled until they are drawn.
 */
export function useShownBehind(): boolean {
  const held = useContext(HeldRedrawsContext);
  return useSyncExternalStore(held?.onBehindChange ?? neverBehind, held?.isBehind ?? notBehind, notBehind);
}

/**
 * Re-renders the calling component whenever `notifier` notifies. Answers the notifier's change
 * count, so that a notifier whose state is mutated in place still re-renders, and a notification
 * that lands between the render and the subscription is not missed.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const held = useContext(HeldRedrawsContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier || notifier.isDisposed) return () => {};
      const listener = held ? () => held.redrawOrHold(onChange) : onChange;
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        held?.drop(onChange);
      };
    },
    [notifier, held],
  );
  const snapshot = () => notifier?.changeVersion ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Re-renders the calling component whenever a figure worked out in slices notifies, the drawing
 * done as a transition: React draws it in slices that let frames and taps in between, where the
 * figure's screen is long to draw on a slow phone. Only for a notifier whose notification hands
 * out a finished answer (the figure for one state of the data), since a transition's drawing may
 * come a few frames later; a notification that lands between the render and the subscription is
 * not missed.
 */
export function useFigureAsTransition(figure: ChangeNotifier | null | undefined): void {
  const held = useContext(HeldRedrawsContext);
  const [, redraw] = useState(0);
  // The version the last drawing read, which the subscription compares with.
  const seen = useRef(0);
  seen.current = figure?.changeVersion ?? 0;
  useEffect(() => {
    if (!figure || figure.isDisposed) return;
    const redrawNow = () => startTransition(() => redraw((count) => count + 1));
    // A tab shown again is painted with its figure as it stands, not a few frames later.
    const redrawWhenShown = () => redraw((count) => count + 1);
    const onChange = held ? () => held.redrawOrHold(redrawNow, redrawWhenShown) : redrawNow;
    figure.addListener(onChange);
    if (figure.changeVersion !== seen.current) onChange();
    return () => {
      figure.removeListener(onChange);
      held?.drop(redrawWhenShown);
    };
  }, [figure, held]);
}
