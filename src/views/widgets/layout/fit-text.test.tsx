import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A browser's resize observers, which report what the test says was laid out anew. */
class Observers {
  static readonly made: Observers[] = [];
  readonly watched = new Set<Element>();
  constructor(readonly report: (entries: { target: Element }[]) => void) {
    Observers.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
}

/** Gives a line's box and its content the widths a layout would give them. */
function laidOut(line: HTMLElement, { box, content }: { box: number; content: number }) {
  Object.defineProperty(line, 'clientWidth', { configurable: true, value: box });
  Object.defineProperty(line.firstElementChild!, 'scrollWidth', { configurable: true, value: content });
}

afterEach(() => vi.unstubAllGlobals());

describe('a line fitted to its width', () => {
  it('is measured by one observer shared by every line, each line shrinking on its own reports only', async () => {
    vi.stubGlobal('ResizeObserver', Observers);
    // A fresh module, so that the shared observer is built under the stub.
    const { FitText } = await import('./fit-text.tsx');
    const { rerender } = render(
      <>
        <FitText key="wide">KSh 1,250,000</FitText>
        <FitText key="short">KSh 90</FitText>
      </>,
    );
    const wide = screen.getByText('KSh 1,250,000').parentElement!;
    const short = screen.getByText('KSh 90').parentElement!;
    expect(Observers.made).toHaveLength(1);
    const [observer] = Observers.made;
    expect(observer!.watched.size).toBe(4);

    laidOut(wide, { box: 100, content: 125 });
    laidOut(short, { box: 100, content: 60 });
    // The content and the box of the wide line both report: it is measured, and shrunk, once.
    act(() => observer!.report([{ target: wide }, { target: wide.firstElementChild! }]));
    expect((wide.firstElementChild as HTMLElement).style.transform).toBe('scale(0.8)');
    expect((short.firstElementChild as HTMLElement).style.transform).toBe('');

    // A line taken away is no longer watched; the one left still is.
    rerender(<FitText key="short">KSh 90</FitText>);
    expect(observer!.watched.has(wide)).toBe(false);
    expect([...observer!.watched]).toEqual([short, short.firstElementChild]);
  });
});
