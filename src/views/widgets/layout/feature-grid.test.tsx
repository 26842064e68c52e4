/*
 * Tests the column and title-size rules with plain numbers, then draws tiles, sections and task
 * panels and checks what a user sees, hears or taps. Small item builders supply defaults that each
 * case overrides. Later groups cover what outlives a single drawing: which row an element belongs
 * to after a rerender, a page that rebuilds on notification, and a grid that measures itself once
 * its tab is shown. Outside that last group the elements have no layout, so a drawn grid works
 * from a width of 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { calendarOutline, peopleOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/change-notifier.ts';
import { openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { drawnStyle, freshTheme, selectTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { contrastRatio } from '../../../theme/color.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { openSectionPage } from '../frame/open-section-page.tsx';
import { PortalTabPane } from '../frame/portal-status-pages.tsx';
import { TaskPanel } from '../frame/task-panel.tsx';
import { insets } from '../style/kit-style.ts';
import { FeatureGrid, FeatureTile } from './feature-grid.tsx';
import {
  featureGridColumns,
  featureTileLabel,
  featureTitleWidth,
  fittedTitleSize,
} from './feature-grid-rules.ts';
import type { FeatureItem, TaskItem } from './feature-item.ts';
import { FeatureSection } from './feature-section.tsx';
import { FeatureTone } from './feature-tone.ts';

beforeEach(() => {
  freshTheme();
});

/**
 * Has no `onTap`, so a tile built from it is disabled unless the test passes one. The empty
 * subtitle draws no subtitle line, and the missing count is treated as 0, which leaves the bare
 * title as the button's name.
 */
const tile = (overrides: Partial<FeatureItem> = {}): FeatureItem => ({
  icon: calendarOutline,
  title: 'Notices',
  subtitle: '',
  color: 0xff7c3aed,
  ...overrides,
});

/**
 * Unlike a tile, a task must have an `onTap`, so the default does nothing. A count of 0 draws no
 * badge, which leaves badge tests to set their own count.
 */
const task = (overrides: Partial<TaskItem> = {}): TaskItem => ({
  icon: peopleOutline,
  color: 0xffc81e1e,
  title: 'Approvals',
  detail: '3 admissions waiting',
  urgent: false,
  count: 0,
  onTap: () => {},
  ...overrides,
});

// The widths sit on both sides of each threshold: 299 and 300, 319 and 320, 599 and 600. The pair
// 299 with 2 columns shows that the narrow limit comes before a fixed count, while 300 with 3
// shows the fixed count taking over from there on. Width 0 is what a grid has before it is
// measured.
describe('featureGridColumns', () => {
  it.each([
    [299, undefined, 1],
    [299, 2, 1],
    [300, undefined, 2],
    [319, undefined, 2],
    [320, undefined, 3],
    [599, undefined, 3],
    [600, undefined, 4],
    [300, 3, 3],
    [900, 3, 3],
    [0, undefined, 1],
  ])('width %s with columns %s gives %s', (width, columns, expected) => {
    expect(featureGridColumns(width, columns)).toBe(expected);
  });

  // Three columns have two gaps of 10, so 332 leaves 312, or 104 a column; less 24 for the tile's
  // own edges that is 80.
  it('leaves the title its column less the tile padding', () => {
    expect(featureTitleWidth(332, 3)).toBe(80);
  });
});

describe('fittedTitleSize', () => {
  // Each character 8 wide at the base size.
  const measure = (word: string) => word.length * 8;

  // At 8 a character "Attendance" measures 80, so a width of 64 gives 13 * 64 / 80 = 10.4, and a
  // width of 20 would give 3.25 but stops at the floor of 10. "Registers" measures 72 and fits in
  // 80 unchanged. The double space in "My  leave" yields an empty word, which counts as 0 wide.
  // Widths of 0 and below mean not measured yet and keep 13.
  it.each([
    [0, 'Anything long', 13],
    [-5, 'Anything', 13],
    [80, 'Notices', 13],
    [80, 'Registers', 13],
    [64, 'Attendance', (13 * 64) / 80],
    [20, 'Attendance', 10],
    [56, 'My  leave', 13],
  ])('width %s for %j gives %s', (width, title, size) => {
    expect(fittedTitleSize(width, title, measure)).toBeCloseTo(size, 10);
  });

  // With a width of 20 a measured word would shrink the title to 10, so getting 13 shows that a
  // null measurement ends the fitting.
  it('keeps the base size when words cannot be measured', () => {
    expect(fittedTitleSize(20, 'Attendance', () => null)).toBe(13);
  });
});

describe('FeatureTone.lift', () => {
  // Each channel moves the same share of its way to 255, alpha included: 0 becomes 0x47, which is
  // 71, or about 28 percent of the way. The second case shows alpha rising with the others, and
  // white has nowhere left to go.
  it.each([
    [0xff000000, 0xff474747],
    [0x00000000, 0x47474747],
    [0xffffffff, 0xffffffff],
  ])('lifts %s to %s', (color, lifted) => {
    expect(FeatureTone.lift(color)).toBe(lifted);
  });
});

describe('FeatureTile', () => {
  // The bubble and the spoken label part ways above 99: the bubble is capped at "99+" to stay
  // small, while the label keeps the exact number. A count of 0 draws no bubble and adds nothing
  // to the label.
  it.each([
    [0, null, 'Notices'],
    [7, '7', 'Notices, 7 new'],
    [99, '99', 'Notices, 99 new'],
    [100, '99+', 'Notices, 100 new'],
    [250, '99+', 'Notices, 250 new'],
  ])('count %s shows %s and is announced as %j', (count, bubble, label) => {
    const { container } = render(<FeatureTile item={tile({ count, onTap: () => {} })} titleWidth={80} />);
    expect(container.querySelector('[data-role="count"]')?.textContent ?? null).toBe(bubble);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(featureTileLabel('Notices', count)).toBe(label);
  });

  // The count belongs to the label even when the tile is disabled, so the button is still found
  // under "Notices, 3 new".
  it('without onTap is grey, has no badge shadow, ignores taps and still shows its count', () => {
    const { container } = render(<FeatureTile item={tile({ count: 3 })} titleWidth={80} />);
    const button = screen.getByRole('button', { name: 'Notices, 3 new' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect((container.querySelector('[data-role="badge"]') as HTMLElement).style.boxShadow).toBe('none');
    expect(container.querySelector('[data-role="count"]')?.textContent).toBe('3');
  });

  // No count is set, so the accessible name is the title alone. The shadow needs both an enabled
  // tile and a light palette.
  it('calls onTap when enabled and casts the badge shadow on the light palette', () => {
    const onTap = vi.fn();
    const { container } = render(<FeatureTile item={tile({ onTap })} titleWidth={80} />);
    fireEvent.click(screen.getByRole('button', { name: 'Notices' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect((container.querySelector('[data-role="badge"]') as HTMLElement).style.boxShadow).not.toBe('none');
  });
});

describe('FeatureSection', () => {
  // The second drawing still has no items, so it is the body alone that brings the heading back.
  it('shows nothing without items and body, and the header with a body', () => {
    const { container, rerender } = render(
      <FeatureSection title="Learner care" color={0xff059669} items={[]} />,
    );
    expect(container.innerHTML).toBe('');
    rerender(<FeatureSection title="Learner care" color={0xff059669} items={[]} body={<p>Custom body</p>} />);
    expect(screen.getByRole('heading', { name: 'Learner care' })).toBeTruthy();
    expect(screen.getByText('Custom body')).toBeTruthy();
  });

  it('lays 5 tiles out in full rows with one empty cell in the last', () => {
    const items = ['A', 'B', 'C', 'D', 'E'].map((title) => tile({ title, onTap: () => {} }));
    // Three columns are asked for, but `featureGridColumns` tests the width first, and 0 is below
    // 300, so the fixed count is not reached.
    const { container } = render(
      <FeatureSection title="Tools" color={0xff2563eb} items={items} columns={3} />,
    );
    // Without a layout engine the width is 0, so the grid falls back to one column.
    expect(container.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe('1');
    expect(screen.getAllByRole('button')).toHaveLength(5);
  });
});

describe('TaskPanel', () => {
  it('shows nothing, not even its heading, without items', () => {
    const { container } = render(<TaskPanel title="Your work" items={[]} padding={insets.all(0)} />);
    expect(container.innerHTML).toBe('');
  });

  it('puts dividers only between rows and opens a task on tap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <TaskPanel
        title="Your work"
        items={[task({ onTap }), task({ title: 'Registers' }), task({ title: 'Marks' })]}
        padding={insets.all(0)}
      />,
    );
    // Three rows have two gaps between them; a third divider would mean one above the first row or
    // below the last.
    expect(container.querySelectorAll('hr')).toHaveLength(2);
    // A string name has to match in full, so this also shows that the row is announced by its
    // title without the detail text.
    fireEvent.click(screen.getByRole('button', { name: 'Approvals' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Urgency changes the colour of the count and not its text, and the cap at "99+" is the same as
  // on a tile. The last case shows that urgency alone does not produce a badge when the count is
  // 0.
  it.each([
    [true, 3, '3', 'rgb(255, 255, 255)'],
    [false, 3, '3', 'rgb(71, 85, 105)'],
    [false, 120, '99+', 'rgb(71, 85, 105)'],
    [true, 0, null, null],
  ])('urgent %s with count %s shows %s in %s', (urgent, count, text, color) => {
    const { container } = render(
      <TaskPanel title="Your work" items={[task({ urgent, count })]} padding={insets.all(0)} />,
    );
    const badge = container.querySelector<HTMLElement>('[data-role="count"]');
    expect(badge?.textContent ?? null).toBe(text);
    expect(badge ? drawnStyle(badge, 'color') : null).toBe(color);
  });
});

describe('a row arriving above the others', () => {
  // The element a finger (or a test) found for "Approvals" is what the next tap lands on: it must
  // not come to draw another row when a row the user may now open is put in above it.
  const named = (element: HTMLElement) =>
    element.isConnected ? element.querySelector('[role="img"]')?.getAttribute('aria-label') : 'gone';
  // Each case draws its list from titles and states in `kept` what the element found first may
  // show afterwards. The title is read from the label of the image inside the row, so the check
  // follows what the element really draws.
  it.each([
    {
      list: 'a task panel',
      draw: (titles: string[]) => (
        <TaskPanel title="Your work" items={titles.map((title) => task({ title }))} padding={insets.all(0)} />
      ),
      kept: ['Approvals'],
    },
    {
      // A tile that changes cell is drawn anew there; the one found is gone, never another tile.
      list: 'a grid of tiles',
      draw: (titles: string[]) => <FeatureGrid items={titles.map((title) => tile({ title }))} columns={2} />,
      kept: ['Approvals', 'gone'],
    },
  ])('leaves the element of a row in $list to that row', ({ draw, kept }) => {
    const { rerender } = render(draw(['Approvals', 'Collections']));
    // Taken before the rerender and held on to, as a finger in the middle of a tap would be.
    const found = screen.getByRole('button', { name: 'Approvals' });
    rerender(draw(['Registers', 'Approvals', 'Collections']));
    expect(kept).toContain(named(found));
    // Looks the buttons up afresh, so a list that kept the old element but drew a row twice, or in
    // the wrong order, would fail here.
    expect(screen.getAllByRole('button').map((button) => named(button))).toEqual([
      'Registers',
      'Approvals',
      'Collections',
    ]);
  });
});

describe('openSectionPage', () => {
  // `pulls` goes up each time the body is built, and the button shows the number, which makes
  // every rebuild visible both to the counter and on the page.
  it('rebuilds its body when the listenable notifies and answers what it is closed with', async () => {
    const { overlays } = renderOverlayHost();
    const source = new ChangeNotifier();
    let pulls = 0;
    const result = openIn(() =>
      openSectionPage<string>(
        overlays,
        (page) => (
          <button type="button" onClick={() => page.close('saved')}>
            Pulled {++pulls} times
          </button>
        ),
        source,
        'Marks entry',
      ),
    );
    await screen.findByRole('heading', { name: 'Marks entry' });
    // The page listens once its effects have run.
    await act(async () => {});
    // Read after the effects have run, so drawings made while opening are not mistaken for the
    // answer to the notification.
    const before = pulls;
    act(() => source.notifyListeners());
    // Compares with greater than, since one notification may lead React to draw more than once.
    expect(pulls).toBeGreaterThan(before);
    // Looking the button up by the latest count proves that the newest body is the one on the
    // page, and tapping it closes the page with "saved".
    fireEvent.click(screen.getByRole('button', { name: `Pulled ${pulls} times` }));
    await expect(result).resolves.toBe('saved');
  });

  // Leaving without a result resolves the promise and does not reject it, so callers can tell a
  // cancelled page by `undefined`.
  it('answers undefined when left with Back', async () => {
    const { overlays } = renderOverlayHost();
    const result = openIn(() =>
      openSectionPage(overlays, () => <p>Body</p>, new ChangeNotifier(), 'Finance'),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });
});

/** An element's drawn colour (`color`, `background`) as an opaque ARGB value. */
function drawnColor(element: HTMLElement, property: 'color' | 'background'): number {
  // Takes the first three numbers of the drawn style as red, green and blue; an alpha after them
  // is dropped, in keeping with the opaque result.
  const [r, g, b] = (drawnStyle(element, property).match(/\d+(\.\d+)?/g) ?? []).map(Number);
  // Bitwise operators give a signed 32-bit number, and the top alpha byte makes it negative: pure
  // red would be -65536. The unsigned shift by 0 turns that into 0xffff0000.
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

describe('words on a tile or a task, in either theme', () => {
  // The dark palette lightens both a tile's tint and the fills of counts: its label grey on a
  // tinted tile read at 4.41 to 1, and white on a light amber count at 2.14.
  const tones: ThemeColor[] = [
    AppTheme.primary,
    AppTheme.warning,
    AppTheme.danger,
    AppTheme.positive,
    0xff7c3aed,
  ];

  it.each(['light', 'dark'] as const)('read at 4.5 to 1 or better in the %s theme', async (theme) => {
    // The theme has to be in place before anything is drawn, because the colours are read from the
    // finished elements.
    await selectTheme(theme);
    for (const color of tones) {
      const { container, unmount } = render(
        <>
          <FeatureTile
            item={tile({ color, subtitle: '3 waiting', count: 4, onTap: () => {} })}
            titleWidth={90}
          />
          <TaskPanel
            title="Your work"
            items={[task({ color, urgent: true, count: 5 })]}
            padding={insets.all(0)}
          />
        </>,
      );
      // The tile is drawn before the panel, so the first button is the tile and the first of the
      // two counts is its bubble.
      const area = container.querySelector('[role="button"]') as HTMLElement;
      const subtitle = screen.getByText('3 waiting');
      const [bubble, urgent] = [...container.querySelectorAll<HTMLElement>('[data-role="count"]')];
      // Each entry holds a description, the element with the text and the element whose background
      // lies behind it. A count carries its own fill, so it appears as both.
      const pairs = [
        ['the subtitle on its tile', subtitle, area],
        ['the count on its bubble', bubble!, bubble!],
        ['the urgent count on its fill', urgent!, urgent!],
      ] as const;
      // The message names the pair and the colour, since a failure inside these loops would not
      // otherwise show which combination was at fault.
      for (const [what, text, ground] of pairs)
        expect(
          contrastRatio(drawnColor(text, 'color'), drawnColor(ground, 'background')),
          `${what}, ${String(color)}`,
        ).toBeGreaterThanOrEqual(4.5);
      // Without this the next colour would add a second "3 waiting", and `getByText` throws when
      // it finds two matches.
      unmount();
    }
  });
});

describe('FeatureGrid in a tab pane', () => {
  // Takes away the stubbed observer and the fixed rectangle, which would otherwise give elements
  // in later tests a width of 360.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reads no width while its tab is hidden, and its width before the tab is painted once shown', () => {
    // A page that lays out: an observer that never reports on its own, and a phone's width.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Reports nothing, so a width can reach the grid only through the direct read that the spy
         * below counts.
         */
        observe() {}
        disconnect() {}
      },
    );
    const reads = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 360, height: 200 } as DOMRect);
    const items = [tile(), tile({ title: 'Library' }), tile({ title: 'Transport' })];
    const grid = (shown: boolean) => (
      <PortalTabPane id="finance" shown={shown}>
        <FeatureGrid items={items} />
      </PortalTabPane>
    );
    const view = render(grid(false));
    const columns = () => view.container.querySelector('[data-columns]')!.getAttribute('data-columns');
    // Hidden, the grid must not ask for its width at all; it keeps its starting width of 0 and so
    // one column.
    expect(reads).not.toHaveBeenCalled();
    expect(columns()).toBe('1');

    // Nothing is awaited after this rerender, so the new column count must come from the layout
    // effect itself. A width of 360 lies between 320 and 600 and gives three columns.
    view.rerender(grid(true));
    expect(reads).toHaveBeenCalled();
    expect(columns()).toBe('3');
  });
});
