/*
 * Renders the hook through a small component whose text tells which value it answered. The
 * laid-out cases stub a ResizeObserver before rendering, because the hook looks for one when its
 * state is first set, and fake timers keep the rest waiting until a test runs them inside `act`.
 * The last case goes without the stub, so the rest is there from the first drawing.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StillSizeWatch } from '../../test-support/still-layout.ts';
import { useAfterFirstPaint } from './use-after-first-paint.ts';

function Later({ when, prepare }: { when: boolean; prepare?: () => void }) {
  const painted = useAfterFirstPaint(when, prepare);
  return <p>{painted ? 'the rest' : 'first view'}</p>;
}

describe('useAfterFirstPaint', () => {
  describe('where the page is laid out', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.stubGlobal('ResizeObserver', StillSizeWatch);
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('draws the first view, then the rest once that drawing is shown, with the prepared work done first', () => {
      const done: string[] = [];
      render(<Later when prepare={() => done.push(screen.getByText(/view|rest/).textContent!)} />);
      expect(screen.getByText('first view')).toBeTruthy();
      act(() => vi.runAllTimers());
      // The single entry shows that `prepare` ran once, and that the page still read 'first view'
      // at that moment.
      expect(done).toEqual(['first view']);
      expect(screen.getByText('the rest')).toBeTruthy();
    });

    it('waits for the first drawing in which its condition holds, and stays once it has come', () => {
      const view = render(<Later when={false} />);
      act(() => vi.runAllTimers());
      expect(screen.getByText('first view')).toBeTruthy();
      view.rerender(<Later when />);
      expect(screen.getByText('first view')).toBeTruthy();
      act(() => vi.runAllTimers());
      expect(screen.getByText('the rest')).toBeTruthy();
      view.rerender(<Later when={false} />);
      // Once `painted` is set, the hook answers it without looking at `when` again.
      expect(screen.getByText('the rest')).toBeTruthy();
    });
  });

  it('draws everything at once where nothing is laid out', () => {
    render(<Later when />);
    expect(screen.getByText('the rest')).toBeTruthy();
  });
});
