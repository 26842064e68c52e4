/*
 * Checks on a faked clock that the QR announcer logs at start, stays quiet within a code's window
 * and logs again once the code turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDemoServer } from '../app.ts';
import { announceQrCodes } from './demo-qr.ts';
import { workplaceBook } from './workplace-book.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe("the demo service's console", () => {
  it('prints the Ruiru code and payload at start and again each time the code turns', async () => {
    // Starts halfway through a 60-second window, so the first code ends at 05:11:00. Timers not
    // listed here stay real.
    vi.useFakeTimers({
      now: Date.parse('2026-05-18T05:10:30Z'),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    });
    const { app, state } = await buildDemoServer({ distDir: null, log: () => {} });
    const lines: string[] = [];
    const stop = announceQrCodes(state, (line) => lines.push(line));
    try {
      const shownAt = () => workplaceBook(state).currentQr('cmp_ruiru', String(state.school.id));
      const first = shownAt();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(
        `Ruiru Campus attendance QR: code ${first.code} until 2026-05-18T05:11:00.000Z`,
      );
      expect(lines[0]).toContain(first.token);
      // 05:10:50, still the first window: nothing new is logged.
      vi.advanceTimersByTime(20_000);
      expect(lines).toHaveLength(1);
      // 05:11:10, past the timer due 50 ms after the turn.
      vi.advanceTimersByTime(20_000);
      const second = shownAt();
      expect(second.token).not.toBe(first.token);
      expect(lines).toHaveLength(2);
      expect(lines[1]).toContain(`code ${second.code} until 2026-05-18T05:12:00.000Z`);
    } finally {
      // Runs even when an expectation fails, so no announcer timer stays pending.
      stop();
      await app.close();
    }
  });
});
