/*
 * Checks, with a notifier that changes its own field and then notifies, that the hook redraws a
 * component and lets go of the notifier afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../services/change-notifier.ts';
import { useListenable } from './use-listenable.ts';

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  useListenable(counter);
  return <p>count {counter.count}</p>;
}

describe('useListenable', () => {
  it('re-renders on each notification of state mutated in place, and unsubscribes on unmount', () => {
    const counter = new Counter();
    const view = render(<CounterView counter={counter} />);
    // `act` lets React finish the redraw before the next step, so the text can be looked up at
    // once.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('count 2')).toBeTruthy();
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
