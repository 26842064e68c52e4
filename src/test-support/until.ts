import { expect, vi } from 'vitest';

/**
 * Waits for a state the code under test reaches on its own (a listener added, a request sent),
 * looking every few milliseconds; fails the test with what it last saw if the state never comes.
 */
export const until = (condition: () => boolean): Promise<void> =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5_000, interval: 5 });
