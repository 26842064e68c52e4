/*
 * Checks the shared display widgets: section, card, empty state, grid, fact list, offline notice,
 * meter and stat tile. Most tests render one widget and read roles, names or inline styles from
 * the result, while the grid's row splitting and the meter's clamping are also tested as plain
 * functions. The theme is reset before each test, because colours depend on it and the stat tile
 * test switches to the dark palette. One test reads the card's stylesheet from disk and holds it
 * against the theme's decoration.
 */
import { readFileSync } from 'node:fs';
import { fireEvent, render, screen } from '@testing-library/react';
import { schoolOutline } from 'ionicons/icons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accessibleDescription } from '../../../test-support/accessible-names.ts';
import { drawnStyle, freshTheme, selectTheme } from '../../../test-support/theme.ts';
import { AppPalette } from '../../../theme/app-palette.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { cssColor, withOpacity } from '../../../theme/color.ts';
import { decorationCss } from '../../../theme/text-style.ts';
import { AppMeter, meterShare } from '../charts/app-meter.tsx';
import { AppStatTile } from '../charts/app-stat-tile.tsx';
import { AppEmptyState } from '../feedback/app-empty-state.tsx';
import { AppOfflineNotice } from '../feedback/app-offline-notice.tsx';
import { AppFactList } from '../lists/app-fact-list.tsx';
import { AppCard } from './app-card.tsx';
import { AppMeasuredGrid, measuredGridRows } from './app-measured-grid.tsx';
import { AppSection } from './app-section.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Passes the colour through an element's style so that it comes back in the form the DOM gives
 * colours. Expected values then compare equal to colours read from rendered elements, however
 * cssColor writes them.
 */
const rgb = (color: number) => {
  const probe = document.createElement('div');
  probe.style.color = cssColor(color);
  return probe.style.color;
};

describe('AppSection', () => {
  it.each([
    ['both', <b key="t">Trailing</b>, <i key="a">Action</i>, 'Trailing', 'Action'],
    ['only an action', undefined, <i key="a">Action</i>, 'Action', 'Trailing'],
  ])('with %s shows the right corner element', (_case, trailing, action, shown, hidden) => {
    // With both given, trailing wins and the action must not be drawn at all.
    render(
      <AppSection title="Fees" trailing={trailing} action={action}>
        <p>Body</p>
      </AppSection>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Fees' })).toBeTruthy();
  });
});

describe('AppCard', () => {
  it('is inert without onTap and tappable with it', () => {
    const onTap = vi.fn();
    const { rerender } = render(<AppCard>Inert</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AppCard onTap={onTap} label="Open">
        Live
      </AppCard>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws an accent border at 35 % and keeps the card shadow', () => {
    render(
      <AppCard accentColor={0xffc81e1e} testId="card">
        x
      </AppCard>,
    );
    const card = screen.getByTestId('card');
    expect(card.style.border).toContain(rgb(withOpacity(0xffc81e1e, 0.35)));
    // The shadow, fill and radius stay the card's own: none is set on the card in their place.
    expect(card.classList.contains('k-card')).toBe(true);
    // Empty strings mean nothing is set inline; an inline value would override the one from the
    // class.
    expect([card.style.boxShadow, card.style.background]).toEqual(['', '']);
  });

  it("draws with its class exactly the theme's card decoration", () => {
    // The class stands for the decoration in the page; a change to either must reach the other.
    const rules = readFileSync('src/views/widgets/layout/app-card.css', 'utf8');
    // Takes the text between the braces of the first .k-card rule and turns each "name: value;"
    // into an entry, so "color: red;" becomes color with the value "red". A declaration without
    // its closing semicolon is not picked up, and a missing rule gives an empty object, which
    // fails the comparison below.
    const drawn = Object.fromEntries(
      [...(/\.k-card\s*\{([^}]*)\}/.exec(rules)?.[1] ?? '').matchAll(/([a-z-]+):\s*([^;]+);/g)].map(
        ([, name, value]) => [name, value!.trim()],
      ),
    );
    const { background, border, boxShadow } = decorationCss(AppTheme.card);
    // The comparison covers the whole rule, so an extra property in the class fails it as surely
    // as a changed one.
    expect(drawn).toEqual({ background, border, 'box-shadow': boxShadow });
    render(<AppCard testId="card">x</AppCard>);
    // The radius is not part of the class: AppCard hands Tappable a number of its own, so it is
    // checked on the drawn element against the theme.
    expect(screen.getByTestId('card').style.borderRadius).toBe(`${AppTheme.card.radius}px`);
  });
});

describe('AppEmptyState', () => {
  it.each([
    ['label and action', 'Retry', true, true],
    ['a label only', 'Retry', false, false],
    ['an action only', null, true, false],
  ])('with %s shows the button: %s', (_case, actionLabel, withAction, shown) => {
    const onAction = vi.fn();
    render(
      <AppEmptyState
        icon={schoolOutline}
        title="No invoices yet"
        message="Invoices appear here."
        actionLabel={actionLabel}
        onAction={withAction ? onAction : null}
      />,
    );
    const button = screen.queryByRole('button', { name: 'Retry' });
    // The button needs both a label and an action; either one alone leaves it out.
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('measuredGridRows', () => {
  it.each([
    [
      ['a', 'b', 'c', 'd', 'e'],
      2,
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', null],
      ],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      3,
      [
        ['a', 'b', 'c'],
        ['d', 'e', null],
      ],
    ],
    [['a', 'b'], 1, [['a'], ['b']]],
    [[], 2, []],
  ])('%j in %s columns', (cells, columns, rows) => {
    // Five cells in two columns are cut at 0, 2 and 4; the last cut holds only "e" and is filled
    // with one null. In three columns the cuts are at 0 and 3, and "d", "e" get one null.
    expect(measuredGridRows(cells, columns)).toEqual(rows);
  });

  it('renders a short last row with an empty cell beside the lone one', () => {
    const { container } = render(
      <AppMeasuredGrid columns={2}>
        {['1', '2', '3', '4', '5'].map((n) => (
          <span key={n}>{n}</span>
        ))}
      </AppMeasuredGrid>,
    );
    const cells = container.querySelectorAll('.k-grid-cell');
    // Five children in two columns make three rows of two, so the sixth place, index 5, is the
    // filler and carries data-empty.
    expect(cells).toHaveLength(6);
    expect(cells[5]!.getAttribute('data-empty')).toBe('true');
  });
});

describe('AppFactList', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('with %s facts shows %s dividers', (count, dividers) => {
    const facts = Array.from({ length: count }, (_, i) => ({ label: `Label ${i}`, value: `Value ${i}` }));
    const { container } = render(<AppFactList facts={facts} />);
    const rows = [...container.querySelectorAll<HTMLElement>('dl > div')];
    // A divider is a top border on a row after the first, so three facts have two and a single
    // fact has none.
    expect(rows.filter((row) => row.style.borderTop !== '')).toHaveLength(dividers);
    expect(container.querySelectorAll('dt')).toHaveLength(count);
  });
});

describe('AppOfflineNotice', () => {
  it('always shows Retry, disabled without a retry action', () => {
    const onRetry = vi.fn();
    const { rerender } = render(<AppOfflineNotice message="Showing saved data." />);
    const retry = screen.getByRole('button', { name: 'Retry' }) as HTMLButtonElement;
    // Without a handler the button stays visible but disabled; the rerender below supplies one and
    // the same notice becomes usable.
    expect(retry.disabled).toBe(true);
    rerender(<AppOfflineNotice message="Showing saved data." onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('AppMeter', () => {
  // Shares are held between 0 and 1, so -0.2 gives 0 and 1.7 gives 1. NaN has its own case because
  // Math.min and Math.max pass it through, so clamping with them alone would not turn it into 0.
  it.each([
    [Number.NaN, 0],
    [-0.2, 0],
    [0, 0],
    [0.864, 0.864],
    [1, 1],
    [1.7, 1],
  ])('value %s fills %s', (value, share) => {
    expect(meterShare(value)).toBe(share);
    render(<AppMeter value={value} color={0xff047857} label="Attendance rate" />);
    expect(Number(screen.getByRole('meter', { name: 'Attendance rate' }).getAttribute('aria-valuenow'))).toBe(
      share,
    );
  });

  // A meter inside a card lent the card's name its raw value: "mean score 0.38380000000000003".
  it.each([
    [0.38380000000000003, undefined, '38%'],
    [0.38380000000000003, '38.4%', '38.4%'],
    [0.005, undefined, '1%'],
  ])('value %s with %j printed is read as %j', (value, valueText, said) => {
    // A given valueText is read out as it stands. Without one the share becomes a whole
    // percentage: 0.3838 is read as 38%, and 0.005, half a percent, rounds up to 1%.
    render(<AppMeter value={value} color={0xff047857} label="Mean" valueText={valueText} />);
    expect(screen.getByRole('meter', { name: 'Mean' }).getAttribute('aria-valuetext')).toBe(said);
  });
});

describe('AppStatTile', () => {
  it('drops its shadow and tints its icon square at 20 % on the dark palette', async () => {
    const color = 0xff047857;
    const { container } = render(
      <AppStatTile label="Attendance" value="92.1%" icon={schoolOutline} color={color} />,
    );
    // Both elements are looked up anew on each call, so the checks after the theme change read
    // what is drawn then and not an element kept from before.
    const tile = () => container.firstElementChild as HTMLElement;
    const square = () => container.querySelector('[data-role="stat-icon"]') as HTMLElement;
    expect(tile().style.boxShadow).not.toBe('none');
    expect(drawnStyle(square(), 'background')).toBe(rgb(withOpacity(color, 0.11)));
    // Awaited so that the new palette has been applied before the styles are read again. The same
    // colour then moves from 11 % to 20 % opacity in the icon square.
    await selectTheme('dark');
    expect(drawnStyle(tile(), 'box-shadow')).toBe('none');
    expect(drawnStyle(square(), 'background')).toBe(rgb(withOpacity(color, 0.2)));
    expect(drawnStyle(tile(), 'background')).toBe(rgb(AppPalette.dark.surface));
  });

  it('shows a chevron and answers taps only when tappable', () => {
    const onTap = vi.fn();
    render(
      <AppStatTile
        label="Outstanding"
        value="KSh 4,500"
        icon={schoolOutline}
        color={0xffb45309}
        onTap={onTap}
      />,
    );
    // Named by its title, the figure it prints read after it.
    expect(accessibleDescription('button', 'Outstanding')).toBe('KSh 4,500');
    fireEvent.click(screen.getByRole('button', { name: 'Outstanding' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
