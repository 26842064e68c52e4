import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { useFigureAsTransition, useListenable } from './use-listenable.ts';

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
