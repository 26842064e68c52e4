import { expect, vi } from 'vitest';
import type { ChangeNotifier } from '../core/change-notifier.ts';

/**
 * Waits for a state the code under test reaches on its own (a listener added, a request sent),
 * looking every few milliseconds; fails the test with what it last saw if the state never comes.
 */
export const until = (condition: () => boolean): Promise<void> =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5_000, interval: 5 });

/** The next notification of `notifier` (a figure worked out in slices saying it is known). */
export const nextNotice = (notifier: ChangeNotifier): Promise<void> =>
  new Promise<void>((done) => {
    const heard = () => {
      notifier.removeListener(heard);
      done();
    };
    notifier.addListener(heard);
  });
