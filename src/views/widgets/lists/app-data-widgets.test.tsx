/*
 * Renders the small list, chart, feedback and form widgets and reads back what reaches the page:
 * roles, accessible names, `data-role` markers, pressed states and drawn colours. The pure helpers
 * behind them (initials, chip row height, bar strip layout) are called directly with tables of
 * inputs and expected results. The theme helper runs before each test, so a colour compared with
 * the light palette does not depend on what an earlier test did.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { schoolOutline } from 'ionicons/icons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessibleNames } from '../../../test-support/accessible-names.ts';
import { drawnStyle, freshTheme } from '../../../test-support/theme.ts';
import { AppPalette } from '../../../theme/app-palette.ts';
import { cssColor, withAlpha } from '../../../theme/color.ts';
import { AppBarStrip, barStripLayout } from '../charts/app-bar-strip.tsx';
import { AppAlertTile } from '../feedback/app-alert-tile.tsx';
import { TextController } from '../forms/text-controller.ts';
import { AppAvatar } from './app-avatar.tsx';
import { AppDataRow } from './app-data-row.tsx';
import { AppFilterChips, filterChipRowHeight } from './app-filter-chips.tsx';
import { AppSearchField } from './app-search-field.tsx';
import { initialsOf } from './avatar-initials.ts';

beforeEach(() => {
  freshTheme();
});

/**
 * Passes the colour through an element's inline style, so the expected value comes back in the
 * DOM's own notation. Comparing with the raw output of `cssColor` could fail on spelling alone.
 */
const rgb = (color: number) => {
  const probe = document.createElement('div');
  probe.style.background = cssColor(color);
  return probe.style.background;
};

describe('initialsOf', () => {
  // A leading title is set aside when a name follows it: "Mr Ab Cd Ef" leaves "Ab Cd Ef", and the
  // first letters of its first two words give AC. A single remaining word gives its first two
  // letters, so "Dr. Gh" is GH. A title standing alone is treated as the name (TR, TE), blank text
  // gives "?", and "123" gives one digit, not two.
  it.each([
    ['Mr Ab Cd Ef', 'AC'],
    ['Dr. Gh', 'GH'],
    ["o'ab cd", 'OC'],
    ['   ', '?'],
    ['', '?'],
    ['Tr.', 'TR'],
    ['123', '1'],
    ['wanjiru kamau', 'WK'],
    ['  Madam   Achieng  Otieno ', 'AO'],
    ['Teacher', 'TE'],
    ['Prof Njoroge', 'NJ'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    // The static on the avatar has to agree with the plain function for every row of the table.
    expect(AppAvatar.initialsOf(name)).toBe(initials);
  });
});

describe('AppSearchField', () => {
  it('clears its text and reports the empty text', () => {
    // The controller starts with text because the Clear button is drawn only while there is some.
    const controller = new TextController('abc');
    const onChanged = vi.fn();
    render(<AppSearchField controller={controller} hint="Find a learner" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onChanged).toHaveBeenCalledWith('');
    expect(controller.text).toBe('');
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('');
    // The button's absence shows that the field drew itself again after the controller was
    // emptied.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('reports every edit and keeps it in the controller', () => {
    const controller = new TextController();
    const onChanged = vi.fn();
    render(<AppSearchField controller={controller} hint="Find a learner" onChanged={onChanged} />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'wan' } });
    expect(onChanged).toHaveBeenLastCalledWith('wan');
    expect(controller.text).toBe('wan');
  });
});

describe('AppFilterChips', () => {
  const options = [
    { id: 'all', label: 'All', count: 12 },
    { id: 'published', label: 'Published', count: 3 },
    { id: 'draft', label: 'Draft' },
  ];

  it.each([
    ['published', ['Published, 3']],
    ['nothing', []],
  ])('with %s selected marks %j', (selectedId, pressed) => {
    render(<AppFilterChips options={options} selectedId={selectedId} onSelected={() => {}} />);
    // An id that matches no option leaves every chip unpressed; the row does not fall back to the
    // first one.
    expect(accessibleNames('button', { pressed: true })).toEqual(pressed);
    // The count joins the accessible name after a comma. Draft has no count, so its name is the
    // bare label.
    expect(accessibleNames('button')).toEqual(['All, 12', 'Published, 3', 'Draft']);
  });

  it('reports the selected chip again when it is tapped', () => {
    const onSelected = vi.fn();
    render(<AppFilterChips options={options} selectedId="published" onSelected={onSelected} />);
    fireEvent.click(screen.getByRole('button', { name: 'Published, 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Draft' }));
    // The `selectedId` prop stays "published" through both taps: the row reports the id and leaves
    // it to the caller to change the selection.
    expect(onSelected.mock.calls).toEqual([['published'], ['draft']]);
  });

  it.each([
    [1, 12.5 * 1.35 + 26],
    [1.3, 12.5 * 1.3 * 1.35 + 26],
  ])('a text scale of %s makes the row %s high', (scale, height) => {
    // Only the line of text grows with the scale, the 26 of padding does not: 16.875 + 26 = 42.875
    // at scale 1, and 21.9375 + 26 = 47.9375 at 1.3. The comparison is approximate because the
    // floating-point products may round differently.
    expect(filterChipRowHeight(scale)).toBeCloseTo(height, 10);
  });
});

describe('AppDataRow', () => {
  it.each([
    ['no value and no caption', {}, false],
    ['a value', { value: 'KSh 4,500' }, true],
    ['a caption only', { valueCaption: 'due' }, true],
  ])('with %s shows a value column: %s', (_case, props, shown) => {
    const { container } = render(<AppDataRow leading={<span />} title="Wanjiru Kamau" {...props} />);
    // A caption is enough to bring up the column, even with no value above it.
    expect(container.querySelector('[data-role="value"]') !== null).toBe(shown);
  });

  it.each([
    ['tappable, no trailing', true, false, true],
    ['tappable with a trailing element', true, true, false],
    ['not tappable', false, false, false],
  ])('%s shows a chevron: %s', (_case, tappable, withTrailing, chevron) => {
    const onTap = vi.fn();
    const { container } = render(
      <AppDataRow
        leading={<span />}
        title="Form 2 East"
        onTap={tappable ? onTap : undefined}
        trailing={withTrailing ? <button type="button">Call</button> : undefined}
      />,
    );
    // The chevron needs both a tap handler and a free trailing place; a trailing element takes its
    // place without making the row less tappable.
    expect(container.querySelector('[data-role="chevron"]') !== null).toBe(chevron);
    if (tappable) {
      // A string name has to match in full, so this also shows that the trailing "Call" button is
      // not part of the row button's name.
      fireEvent.click(screen.getByRole('button', { name: 'Form 2 East' }));
      expect(onTap).toHaveBeenCalledTimes(1);
    }
  });
});

describe('barStripLayout', () => {
  it.each([
    ['all zero', [0, 0, 0], [2, 2, 2], [false, false, false]],
    ['half of the largest', [84, 42, 0], [84, 42, 2], [true, true, false]],
    ['a tiny value', [1000, 1], [84, 2], [true, true]],
  ])('%s', (_case, values, heights, filled) => {
    const layout = barStripLayout(
      values.map((value) => ({ label: 'M', value })),
      1,
    );
    // The largest value is drawn 84 high and the others in proportion, with a floor of 2. For
    // [1000, 1] the second bar would be 0.084 high and is raised to 2. When all values are zero
    // there is no largest to divide by, and each bar still gets 2.
    expect(layout.bars.map((bar) => bar.height)).toEqual(heights);
    // Whether a bar is filled follows its value, not its height: 1 beside 1000 is as low as a zero
    // bar but still counts as filled.
    expect(layout.bars.map((bar) => bar.filled)).toEqual(filled);
  });

  it.each([
    [1, false, 9.5 * 1.35 + 10 * 1.35 + 84 + 10],
    [1, true, 9.5 * 1.35 + 10 * 1.35 + 9 * 1.35 + 84 + 12],
    [1.3, true, (9.5 + 10 + 9) * 1.3 * 1.35 + 84 + 12],
  ])('at text scale %s with captions %s is %s high', (scale, captions, height) => {
    // The second bar's caption is empty in every case, so the caption line depends on the first
    // bar alone. One real caption adds a 9-point line and 2 more of spacing for the whole strip:
    // 120.325 becomes 134.475 at scale 1.
    const bars = [
      { label: 'M', value: 1, caption: captions ? '12' : null },
      { label: 'T', value: 2, caption: '' },
    ];
    expect(barStripLayout(bars, scale).totalHeight).toBeCloseTo(height, 10);
  });

  it('keeps every bar on one bottom line when only some have captions', () => {
    const { container } = render(
      <AppBarStrip
        bars={[
          { label: 'M', value: 4, caption: '12 Mar' },
          { label: 'F', value: 8, caption: '' },
        ]}
        color={0xff047857}
        valueLabel={String}
      />,
    );
    // Counts the elements that follow the bar in its column. Equal counts mean that a column with
    // an empty caption still holds a place for it; without that its bar would sit lower than its
    // neighbour's.
    const belowBar = (column: Element) => {
      const bar = column.querySelector('[data-role="bar"]')!;
      return [...column.children].slice([...column.children].indexOf(bar) + 1).length;
    };
    const columns = [...container.querySelectorAll('[data-role="bar-column"]')];
    expect(columns.map(belowBar)).toEqual([2, 2]);
  });

  it('draws zero bars in the border colour with no value label, and nothing for no bars', () => {
    const { container, rerender } = render(
      <AppBarStrip
        bars={[
          { label: 'M', value: 0 },
          { label: 'T', value: 5 },
        ]}
        color={0xff047857}
        valueLabel={(v) => `${v}%`}
      />,
    );
    const bars = [...container.querySelectorAll<HTMLElement>('[data-role="bar"]')];
    // The zero bar takes the border colour, while the other takes the strip's colour at alpha 191
    // of 255, about three quarters opaque.
    expect(bars.map((bar) => drawnStyle(bar, 'background'))).toEqual([
      rgb(AppPalette.light.border),
      rgb(withAlpha(0xff047857, 191)),
    ]);
    expect(screen.queryByText('0%')).toBeNull();
    expect(screen.getByText('5%')).toBeTruthy();
    // The drawn labels are hidden inside the image, so its name reads every bar, the empty one too.
    expect(screen.getByRole('img', { name: 'M: 0%, T: 5%' })).toBeTruthy();
    // An empty list has to leave no wrapper behind, so the whole container is compared, not just
    // the bars.
    rerender(<AppBarStrip bars={[]} color={0xff047857} valueLabel={String} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('AppAlertTile', () => {
  it.each([
    ['label and action', 'See who', true, true],
    ['a label only', 'See who', false, false],
  ])('with %s shows the link: %s', (_case, actionLabel, withAction, shown) => {
    const onAction = vi.fn();
    render(
      <AppAlertTile
        icon={schoolOutline}
        title="Fee balances needing attention"
        message="12 learners owe more than KSh 50,000."
        color={0xffc81e1e}
        actionLabel={actionLabel}
        onAction={withAction ? onAction : null}
      />,
    );
    // The link needs a label and an action together. The query form returns null instead of
    // throwing, which lets one test cover both outcomes.
    const link = screen.queryByRole('button', { name: 'See who' });
    expect(link !== null).toBe(shown);
    if (link) {
      fireEvent.click(link);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});
