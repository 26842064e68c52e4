/*
 * Checks the two subscribing hooks against one contract, then the order in which HeldRedraws runs
 * what it held. The hook cases draw a counter that is mutated in place, so a changed text proves
 * that a notification led to a new drawing. The catch-up cases write redraws and yields into one
 * log, `ran`, with the clock and the scheduler stubbed so that the slices fall at the same places
 * on every run.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { afterNextPaint } from './use-after-first-paint.ts';
import { HeldRedraws, useFigureAsTransition, useListenable } from './use-listenable.ts';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

type Listen = (notifier: ChangeNotifier) => unknown;

function CounterView({ counter, listen }: { counter: Counter; listen: Listen }) {
  listen(counter);
  // The count is read from the notifier itself, not from what the hook answers, since
  // `useFigureAsTransition` answers nothing.
  return <p>count {counter.count}</p>;
}

// A child's layout effect runs before the parent's subscription effect: it stands for state that
// changes between the first render and the subscription.
function BumpsDuringRender({ counter, listen }: { counter: Counter; listen: Listen }) {
  listen(counter);
  return (
    <>
      <p>count {counter.count}</p>
      <Bumper counter={counter} />
    </>
  );
}

function Bumper({ counter }: { counter: Counter }) {
  useLayoutEffect(() => {
    // The guard keeps the count at 1 if the effect runs again. No later bump follows, so only the
    // hook's own check for a missed change can bring 'count 1' to the screen.
    if (counter.count === 0) counter.bump();
  }, [counter]);
  return null;
}

describe.each<[string, Listen]>([
  ['useListenable', useListenable],
  ['useFigureAsTransition', useFigureAsTransition],
])('%s', (_name, listen) => {
  it('re-renders on each notification of state mutated in place, and unsubscribes on unmount', () => {
    const counter = new Counter();
    const view = render(<CounterView counter={counter} listen={listen} />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('re-renders for a notification that lands after the render but before the subscription', () => {
    render(<BumpsDuringRender counter={new Counter()} listen={listen} />);
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('HeldRedraws shown after the paint', () => {
  // Each redraw takes 5 ms of a clock the test moves, so that two fill one 8 ms slice; where the
  // catch-up yields to the page it is logged as '|', and the case's step is taken there once.
  let now = 0;
  let atTurn: (() => void) | undefined;
  let ran: string[] = [];
  beforeEach(() => {
    now = 0;
    ran = [];
    atTurn = undefined;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const pageTurn = () => {
      ran.push('|');
      // Cleared before it is called, so that later yields in the same case only log '|'.
      const step = atTurn;
      atTurn = undefined;
      step?.();
      return new Promise<void>((turned) => setTimeout(turned, 0));
    };
    vi.stubGlobal('scheduler', { yield: pageTurn });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const painted = () => new Promise<void>((done) => afterNextPaint(done));
  // Kept by name so that asking twice for 'a' hands over the same function: HeldRedraws tells
  // listeners apart by identity, and a fresh function each time would be held twice.
  const listeners = new Map<string, { whenShown: () => void; redraw: () => void }>();
  const listener = (name: string) => {
    let found = listeners.get(name);
    if (!found) {
      found = {
        whenShown: () => {
          ran.push(name);
          now += 5;
        },
        // Logged differently from `whenShown`, so that the log tells a redraw run at once from one
        // that was held.
        redraw: () => ran.push(`${name} now`),
      };
      listeners.set(name, found);
    }
    return found;
  };
  const ask = (held: HeldRedraws, name: string) =>
    held.redrawOrHold(listener(name).redraw, listener(name).whenShown);

  it.each<{
    name: string;
    held: string[];
    atTurn?: (held: HeldRedraws) => void;
    ran: string[];
    shownAgain?: string[];
  }>([
    {
      name: 'runs every held redraw after the paint, once each, in the order held, a few per task',
      held: ['a', 'b', 'a', 'c', 'd', 'b', 'e'],
      ran: ['a', 'b', '|', 'c', 'd', '|', 'e'],
    },
    {
      name: 'runs a redraw asked while the catch-up is going at once, and not again',
      held: ['a', 'b', 'c', 'd'],
      // At the first yield c and d are still held. Asking for d takes it out of the held set and
      // draws it on the spot, which leaves only c to the catch-up.
      atTurn: (held) => ask(held, 'd'),
      ran: ['a', 'b', '|', 'd now', 'c'],
    },
    {
      name: 'forgets the held redraw of a listener that has gone',
      held: ['a', 'b', 'c', 'd'],
      atTurn: (held) => held.drop(listener('c').whenShown),
      ran: ['a', 'b', '|', 'd'],
    },
    {
      name: 'holds what is left when hidden again, with what is asked meanwhile, for the next showing',
      held: ['a', 'b', 'c', 'd'],
      // Here c and d are left when the tab hides. Then e joins at the end, while c, already in the
      // set, keeps its place, so the next showing runs c and d in one slice and e after a yield.
      atTurn: (held) => {
        held.hide();
        ask(held, 'e');
        ask(held, 'c');
      },
      ran: ['a', 'b', '|'],
      shownAgain: ['c', 'd', '|', 'e'],
    },
    {
      name: 'runs what is left at once, in order, when the tab is shown at once',
      held: ['a', 'b', 'c', 'd', 'e', 'f'],
      // `show` empties the held set in one go, so no '|' falls among c to f, and the waiting
      // catch-up finds nothing left when it resumes.
      atTurn: (held) => {
        held.hide();
        held.show();
      },
      ran: ['a', 'b', '|', 'c', 'd', 'e', 'f'],
    },
  ])('$name', async ({ held: names, atTurn: step, ran: expected, shownAgain }) => {
    const held = new HeldRedraws();
    held.hide();
    for (const name of names) ask(held, name);
    atTurn = step && (() => step(held));
    held.showAfterPaint();
    // The catch-up waits for the paint first, so nothing may have run yet, though the tab already
    // counts as behind.
    expect(ran).toEqual([]);
    expect(held.isBehind()).toBe(true);
    await vi.waitFor(() => expect(ran).toEqual(expected));
    // Nothing more comes of it a few frames on; the tab is behind only while redraws are held.
    await painted();
    await painted();
    expect(ran).toEqual(expected);
    expect(held.isBehind()).toBe(shownAgain !== undefined);
    if (!shownAgain) return;
    held.showAfterPaint();
    await vi.waitFor(() => expect(ran).toEqual([...expected, ...shownAgain]));
    expect(held.isBehind()).toBe(false);
  });
});
