/*
 * Exercises WindowedColumn in a jsdom page given just enough layout to scroll: a view of fixed
 * height, and a list whose top follows scrollTop. Small components put the column in a scroller
 * with plain inputs, with reused elements, or with values the screen keeps. The usual course is to
 * render one, move the view with scrollTo, wait for the column to draw again, and read the rows'
 * places from their ARIA attributes. Unless ResizeObserver is stubbed, the column takes its path
 * for pages without layout and skips the stepped opening.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedColumn } from './windowed-column.tsx';

const ROW = 64;
/**
 * Ten rows of 64 pixels fill the view exactly, so every expected place below follows from the
 * scroll position: at 500 * ROW, rows 501 to 510 are in sight.
 */
const VIEW = 640;
const names = (count: number) => Array.from({ length: count }, (_, n) => `Learner ${n + 1}`);

/** A scrolling box of `VIEW` pixels over the list, laid out as a browser would lay it out. */
function Scroller({ items, spare }: { items: readonly string[]; spare?: number }) {
  return (
    <div>
      <button type="button">Outside</button>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <WindowedColumn
          items={items}
          rowHeight={ROW}
          label="Learners"
          spare={spare}
          keyOf={(name) => name}
          renderRow={(name) => <input aria-label={`Mark for ${name}`} defaultValue="" />}
        />
      </div>
    </div>
  );
}

/** A list of plain rows drawn in reused elements: each row a button, its place and name written in it. */
function ReusedRows({ items }: { items: readonly string[] }) {
  // The buttons on either side of the list give Tab and Shift+Tab somewhere to land when they
  // leave it.
  return (
    <div>
      <button type="button">Before</button>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <WindowedColumn
          items={items}
          rowHeight={ROW}
          label="Learners"
          reuseRows
          keyOf={(name) => name}
          renderRow={(name, index) => (
            <button type="button" data-place={index + 1}>
              {name}
            </button>
          )}
        />
      </div>
      <button type="button">After</button>
    </div>
  );
}

/** A mark sheet's way: each typed value is written onto its entry, and the screen drawn again. */
function MarkSheet({
  entries,
  reuseRows,
}: {
  entries: { name: string; text: string }[];
  reuseRows: boolean;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <WindowedColumn
        items={entries}
        rowHeight={ROW}
        reuseRows={reuseRows}
        label="Learners"
        keyOf={(entry) => entry.name}
        renderRow={(entry) => (
          <input
            aria-label={`Mark for ${entry.name}`}
            value={entry.text}
            onChange={(event) => {
              // The entry is changed in place, so the row's item stays the same object. Its row is
              // drawn again only because each draw of MarkSheet passes a new renderRow, which the
              // memoized row sees as a changed prop.
              entry.text = event.target.value;
              redraw();
            }}
          />
        )}
      />
    </div>
  );
}

// jsdom lays nothing out: the scroller is given its height and the list its place under it.
const realRect = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  // Defined on HTMLElement's prototype, this getter hides the one on Element; it must be
  // configurable or the delete in afterEach would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'scroller' ? VIEW : 0;
    },
  });
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const scroller = this.closest<HTMLElement>('[data-testid="scroller"]');
    // The scroller's own top stays 0 and the list's is minus scrollTop, so followView works out an
    // offset equal to scrollTop: scrolled to 6400, it gets 0 - (-6400) = 6400.
    const top = this.tagName === 'UL' && scroller ? -scroller.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
  };
});
afterEach(() => {
  // Unmounting comes first, so the column's effect cleanups run while a test's stubs and fake
  // timers, if still in place, are there to answer them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  HTMLElement.prototype.getBoundingClientRect = realRect;
  // The element's own height is jsdom's again (it lives on Element).
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * Sets the position before firing the event, since followView's listener reads the layout as the
 * event arrives. That listener is added only after a promise resolves; a scroll made before then
 * is picked up by followView's first reading, so callers wait for the rows to change.
 */
function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

/**
 * Each pair is a drawn row's place, counted from 1, and the size of the whole list, in the order
 * of the elements in the page.
 */
const places = () =>
  within(screen.getByRole('list', { name: 'Learners' }))
    .getAllByRole('listitem')
    .map((row) => [Number(row.getAttribute('aria-posinset')), Number(row.getAttribute('aria-setsize'))]);

describe('the kit’s windowed list', () => {
  it('draws only the rows near the view, each telling a screen reader its place among them all', async () => {
    render(<Scroller items={names(2_000)} />);
    scrollTo(500 * ROW);
    await waitFor(() => expect(places()[0]![0]).toBeGreaterThan(400));
    const drawn = places();
    // Thirty rows are expected here, 10 in sight and 10 spare on each side; the limit leaves some
    // room but still fails if the column draws far too many.
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.every(([, size]) => size === 2_000)).toBe(true);
    // The rows in view (501 to 510) are drawn, in order, with a screenful either side.
    const positions = drawn.map(([place]) => place);
    expect(positions).toEqual([...positions].sort((a, b) => a! - b!));
    expect(positions).toEqual(expect.arrayContaining([491, 501, 510, 520]));
    // The list keeps the height of all its rows, 128,000 pixels here, so the scroll range does not
    // depend on how few are drawn.
    expect(screen.getByRole('list', { name: 'Learners' }).style.height).toBe(`${2_000 * ROW}px`);
  });

  it('keeps the focused row drawn, and focused, while it is scrolled far away, and lets it go once focus has left', async () => {
    render(<Scroller items={names(2_000)} />);
    const field = screen.getByLabelText('Mark for Learner 3');
    act(() => field.focus());
    scrollTo(800 * ROW);
    // Row 30 is among the first rows drawn but does not hold the focus, so its absence shows that
    // the window has really moved.
    await waitFor(() => expect(screen.queryByLabelText('Mark for Learner 30')).toBeNull());
    expect(screen.getByLabelText('Mark for Learner 3')).toBe(field);
    expect(document.activeElement).toBe(field);
    // The focused row is listed ahead of the window's rows, so it comes first although the window
    // begins hundreds of rows later.
    expect(places()[0]).toEqual([3, 2_000]);
    expect(screen.getByLabelText('Mark for Learner 801')).toBeTruthy();

    // Once focus has left the list, the row goes with the next move of the window.
    act(() => screen.getByRole('button', { name: 'Outside' }).focus());
    // Losing focus only clears a ref and draws nothing, so a scroll is needed before the column
    // works out its rows without Learner 3.
    scrollTo(900 * ROW);
    await waitFor(() => expect(screen.queryByLabelText('Mark for Learner 3')).toBeNull());
  });

  // Nothing is awaited here, so followView has not yet reported a view and the column draws the
  // smaller of the row count and FIRST_ROWS: 5 of 5, then 30 of 500.
  it('draws the first rows while its view has no height yet, and follows a list that grows', () => {
    const { rerender } = render(
      <WindowedColumn items={names(5)} rowHeight={ROW} keyOf={(name) => name} renderRow={(name) => name} />,
    );
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    rerender(
      <WindowedColumn items={names(500)} rowHeight={ROW} keyOf={(name) => name} renderRow={(name) => name} />,
    );
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(5);
    expect(screen.getAllByRole('listitem').length).toBeLessThan(500);
  });

  // With half a screenful spare, the first step reaches 0.25 * 640 = 160 pixels past the view, or
  // 2.5 rows, which makes 13 rows in all; the second reaches 320 pixels, or 5 rows, which makes
  // 15. At the top of the list there are no rows above to add.
  it.each([
    ['a screenful', undefined, [0, 10, 15, 20]],
    ['half a screenful', 0.5, [0, 10, 13, 15]],
  ])(
    'opens in steps of a task each: the column alone, then the rows in sight, then %s of spare rows',
    async (_case, spare, counts) => {
      // A browser, which lays the page out after the task that drew it and then tells its observers.
      const layouts: (() => void)[] = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private live = true;
          constructor(told: () => void) {
            // The callback is kept for the test to call by hand, and does nothing after
            // disconnect, as with a real observer.
            layouts.push(() => this.live && told());
          }
          observe() {}
          unobserve() {}
          disconnect() {
            this.live = false;
          }
        },
      );
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      render(<Scroller items={names(2_000)} spare={spare} />);
      // Uses queryAllByRole because the first count is zero, where getAllByRole would throw.
      const drawn = () =>
        within(screen.getByRole('list', { name: 'Learners' })).queryAllByRole('listitem').length;
      await act(async () => {});
      const steps = [drawn()];
      await act(async () => {
        // The first callback starts followView, whose own observer joins the array during this
        // loop and is told in the same pass. It ignores that call, as the scrolling ancestor is
        // not found yet; the view is read once the promise resolves inside act.
        for (const layout of layouts) layout();
      });
      steps.push(drawn());
      for (let step = 0; step < 2; step++) {
        act(() => vi.advanceTimersToNextTimer());
        steps.push(drawn());
      }
      // Nothing before the layout; then the 10 rows in view; the spare rows below them come in two halves.
      expect(steps).toEqual(counts);
      expect(places().map(([place]) => place)).toEqual(
        Array.from({ length: counts.at(-1)! }, (_, n) => n + 1),
      );
      expect(vi.getTimerCount()).toBe(0);
      vi.useRealTimers();
      // Scrolling away draws the spare rows on both sides at once.
      scrollTo(500 * ROW);
      // Both spare steps are done by now, so the full share applies on each side: 491 to 520 with
      // one screenful, 496 to 515 with half.
      const reach = 10 * (spare ?? 1);
      await waitFor(() => expect(places()[0]).toEqual([501 - reach, 2_000]));
      expect(places().at(-1)).toEqual([510 + reach, 2_000]);
    },
  );

  it.each([
    ['in elements of their own', false],
    ['drawn in reused elements', true],
  ])(
    'shows a value the screen kept for a row once the row, scrolled away, is drawn again (%s)',
    async (_, reuse) => {
      const entries = names(2_000).map((name) => ({ name, text: '' }));
      render(
        <div>
          <button type="button">Outside</button>
          <MarkSheet entries={entries} reuseRows={reuse} />
        </div>,
      );
      const field = screen.getByLabelText('Mark for Learner 3') as HTMLInputElement;
      act(() => field.focus());
      fireEvent.change(field, { target: { value: '57' } });
      // A focused row would stay drawn, so focus has to leave before the scroll can take Learner 3
      // away.
      act(() => screen.getByRole('button', { name: 'Outside' }).focus());
      scrollTo(900 * ROW);
      await waitFor(() => expect(screen.queryByLabelText('Mark for Learner 3')).toBeNull());
      // The field that held the typed mark, drawn again for another learner, shows that learner's.
      expect(screen.getAllByRole('textbox').map((input) => (input as HTMLInputElement).value)).toEqual(
        screen.getAllByRole('textbox').map(() => ''),
      );
      // Learner 3 held the third element, which passes to Learner 893, the third row of the new
      // window. The same input stays in the page and takes its value from the new entry.
      if (reuse) {
        expect(field.isConnected).toBe(true);
        expect(field.getAttribute('aria-label')).not.toBe('Mark for Learner 3');
        expect(field.value).toBe('');
      }
      scrollTo(0);
      await waitFor(() => expect(screen.queryByLabelText('Mark for Learner 3')).not.toBeNull());
      expect((screen.getByLabelText('Mark for Learner 3') as HTMLInputElement).value).toBe('57');
      expect((screen.getByLabelText('Mark for Learner 4') as HTMLInputElement).value).toBe('');
    },
  );

  describe('with rows drawn in reused elements', () => {
    const list = () => screen.getByRole('list', { name: 'Learners' });
    const rows = () => within(list()).getAllByRole('listitem');
    /** The rows' places in the order the list names them for screen readers. */
    const readOrder = () =>
      (list().getAttribute('aria-owns') ?? '')
        .split(' ')
        .map((id) => Number(document.getElementById(id)!.getAttribute('aria-posinset')));

    it('writes each row scrolled in into an element a row scrolled away left, and names the rows in their order', async () => {
      render(<ReusedRows items={names(2_000)} />);
      scrollTo(100 * ROW);
      await waitFor(() => expect(rows()[0]!.getAttribute('aria-posinset')).not.toBe('1'));
      await waitFor(() => expect(Math.min(...readOrder())).toBe(91));
      const before = new Set(rows());
      // The window goes from rows 91 to 120 to rows 94 to 123, so 121, 122 and 123 take the
      // elements that 91, 92 and 93 held.
      scrollTo(103 * ROW);
      await waitFor(() => expect(Math.min(...readOrder())).toBe(94));
      // Three rows came in and three went: no element was built or removed for them.
      expect(new Set(rows())).toEqual(before);
      // Every element shows the row whose place it tells, and the list reads them in order.
      for (const row of rows()) {
        const place = Number(row.getAttribute('aria-posinset'));
        expect(within(row).getByRole('button').textContent).toBe(`Learner ${place}`);
        expect(row.dataset.key).toBe(`Learner ${place}`);
        expect(row.style.top).toBe(`${(place - 1) * ROW}px`);
      }
      // In the page the elements now begin 121, 122, 123, 94; only aria-owns puts 94 first.
      const order = readOrder();
      expect(order).toEqual(Array.from({ length: order.length }, (_, n) => 94 + n));
      expect(order).toHaveLength(rows().length);
    });

    it('moves Tab and Shift+Tab from row to row in their order, and past the list at its ends', async () => {
      render(<ReusedRows items={names(55)} />);
      scrollTo(35 * ROW);
      await waitFor(() => expect(Math.min(...readOrder())).toBe(26));
      const button = (place: number) => screen.getByRole('button', { name: `Learner ${place}` });
      const tab = (from: HTMLElement, shiftKey = false) => {
        act(() => from.focus());
        // fireEvent answers false when the handler prevented the default, meaning the column moved
        // the focus itself. Since jsdom does not move focus on Tab, null stands for a key left to
        // the browser.
        const moved = !fireEvent.keyDown(from, { key: 'Tab', shiftKey });
        return moved ? document.activeElement : null;
      };
      // Rows 26 to 30 kept their elements, the last of the list's; rows 31 to 55 came in before them.
      expect(rows().map((row) => Number(row.getAttribute('aria-posinset')))).toEqual([
        ...Array.from({ length: 25 }, (_, n) => 31 + n),
        ...[26, 27, 28, 29, 30],
      ]);
      // Row 30 is the last element in the page and row 31 the first, so the browser's own order
      // would leave the list here.
      expect(tab(button(30))).toBe(button(31));
      expect(tab(button(31), true)).toBe(button(30));
      expect(tab(button(40))).toBe(button(41));
      // No drawn row has place 56, nor 25 in the check after this one, so focusAcrossRows looks
      // for the nearest focusable element outside the list on that side.
      expect(tab(button(55))).toBe(screen.getByRole('button', { name: 'After' }));
      expect(tab(button(26), true)).toBe(screen.getByRole('button', { name: 'Before' }));
    });

    it('keeps the focused row in its own element while it is scrolled far away', async () => {
      render(<ReusedRows items={names(2_000)} />);
      const focused = screen.getByRole('button', { name: 'Learner 3' });
      act(() => focused.focus());
      // The column now needs 31 rows, Learner 3 and rows 791 to 820. Learner 3 keeps its element,
      // 29 rows take the others, and one element is added for the last.
      scrollTo(800 * ROW);
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Learner 30' })).toBeNull());
      expect(document.activeElement).toBe(focused);
      expect(focused.textContent).toBe('Learner 3');
      expect(readOrder()[0]).toBe(3);
    });
  });
});
