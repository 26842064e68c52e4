/*
 * Pins what listeners may rely on when the set of listeners changes during a notification, after
 * disposal, and when a value is set again unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier.ts';
import { ValueNotifier } from './value-notifier.ts';

describe('ChangeNotifier', () => {
  it('does not call a listener removed by an earlier listener during the same notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
    // Must be added after the listener that removes it; the other way round it would already have
    // run.
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
  });

  it('calls a listener added during a notification only from the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      calls.push('first');
      // The length is 1 only in the first round, so a single late listener is added.
      if (calls.length === 1) notifier.addListener(() => calls.push('late'));
    });
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('refuses listeners once disposed and stays silent', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.dispose();
    // Notifying after disposal must not throw, whereas adding a listener must.
    notifier.notifyListeners();
    expect(calls).toBe(0);
    expect(() => notifier.addListener(() => {})).toThrow(/disposed/);
  });
});

describe('ValueNotifier', () => {
  it('notifies only on a real change', () => {
    const value = new ValueNotifier('a');
    const seen: string[] = [];
    value.addListener(() => seen.push(value.value));
    // Equals the starting value, so nothing is recorded; of the two "b" assignments only the first
    // is.
    value.value = 'a';
    value.value = 'b';
    value.value = 'b';
    expect(seen).toEqual(['b']);
  });
});
