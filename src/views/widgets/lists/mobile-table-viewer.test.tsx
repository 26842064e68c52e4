/*
 * Checks a table whose first column can stay pinned while the others scroll, from the text of one
 * cell up to 300 rows of which only some are drawn. The pinned cells and the scrolling rows are
 * separate elements, so many cases check that the two parts still agree: in ownership, tint and
 * position. Elements are found by `data-role`, and `show` renders the `base` table with whatever a
 * case changes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTheme } from '../../../test-support/theme.ts';
import {
  cellTextFits,
  MobileTableViewer,
  type MobileTableViewerProps,
  tableCellText,
  tableRowsShown,
} from './mobile-table-viewer.tsx';

beforeEach(() => freshTheme());

const columns = ['Learner', 'Adm', 'Class', 'Mean'];
/**
 * The values are picked for their edge cases: a mean of 0 must show as 0, while the null mean and
 * the class of spaces must show as "—".
 */
const rows = [
  { Learner: 'Amina Hassan', Adm: 'A1', Class: '7 East', Mean: 0 },
  { Learner: 'Brian Otieno', Adm: 'A2', Class: '7 West', Mean: null },
  { Learner: 'Chebet Kiprop', Adm: 'A3', Class: '   ', Mean: 71.5 },
];

/**
 * It has neither `columnWidths` nor search columns, so the other columns are 85 px wide and no
 * search field is drawn until a case asks for them.
 */
const base: MobileTableViewerProps = {
  columns,
  rows,
  frozenColumn: 'Learner',
  frozenWidth: 140,
  columnWidth: 85,
  emptyText: 'No learners to show.',
};

const show = (props: Partial<MobileTableViewerProps> = {}) =>
  render(<MobileTableViewer {...base} {...props} />);
const body = () => screen.getByTestId('mobileTableBody');
const byRole = (role: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-role="${role}"]`));
const texts = (role: string) => byRole(role).map((node) => node.textContent);

describe('cell texts', () => {
  // 0 is falsy but a real mark, so a plain truthiness test in `tableCellText` would wrongly turn
  // it into a dash.
  it.each([
    ['the number 0', 0, '0'],
    ['null', null, '—'],
    ['nothing', undefined, '—'],
    ['an empty text', '', '—'],
    ['spaces', '   ', '—'],
    ['a padded text', '  7 East ', '7 East'],
  ])('%s shows as it should', (_case, value, text) => {
    expect(tableCellText(value)).toBe(text);
  });
});

describe('cells that may overflow their column', () => {
  // The answer is a judgement from the text and the room, without measuring. It leans to "may
  // overflow": wide capitals and letters outside ASCII are refused at 65 px, and only empty text
  // fits in no room.
  it.each([
    ['a mark', '71.5', 65, true],
    ['a word of small letters', 'Steady', 65, true],
    ['a class name', 'Form 3 North', 65, false],
    ['wide capitals', 'MMMMMM', 65, false],
    ['letters outside ASCII', 'Ñandúéíó', 65, false],
    ['nothing in no room', '', 0, true],
  ])('%s is taken to fit or not', (_case, text, room, fits) => {
    expect(cellTextFits(text, room)).toBe(fits);
  });

  it('clips only the cells whose text may be wider than their column', () => {
    // Only Class is narrowed, to 60 px, so "7 East" gets the clip class while the neighbours at 85
    // px go without it.
    show({ columnWidths: { Class: 60 } });
    const clipped = byRole('cell')
      .slice(0, 3)
      .map((cell) => [cell.textContent, cell.classList.contains('k-table-clip')]);
    expect(clipped).toEqual([
      ['A1', false],
      ['7 East', true],
      ['0', false],
    ]);
  });
});

describe('the pinned column', () => {
  it('makes each pinned cell own the rest of its row, so that a screen reader reads the row as one', () => {
    show();
    const owned = byRole('rowheader').map((header) => {
      // `aria-owns` holds the id of the scrolling row, so a missing or stale id gives no row and
      // the comparison below fails.
      const row = document.getElementById(header.getAttribute('aria-owns') ?? '');
      return [header.textContent, row?.dataset.role, row?.textContent];
    });
    // A row's text is its cells run together: "A1", "7 East" and "0" read as "A17 East0", without
    // the pinned name.
    expect(owned).toEqual([
      ['Amina Hassan', 'row', 'A17 East0'],
      ['Brian Otieno', 'row', 'A27 West—'],
      ['Chebet Kiprop', 'row', 'A3—71.5'],
    ]);
  });

  it('pins a listed column at its width and scrolls the rest at theirs', () => {
    show({ columnWidths: { Class: 100 } });
    expect(texts('rowheader')).toEqual(['Amina Hassan', 'Brian Otieno', 'Chebet Kiprop']);
    expect(texts('cell').slice(0, 3)).toEqual(['A1', '7 East', '0']);
    expect(texts('cell').slice(3, 6)).toEqual(['A2', '7 West', '—']);
    expect(byRole('columnheader').map((h) => [h.textContent, h.style.width])).toEqual([
      ['Learner', '140px'],
      ['Adm', '85px'],
      ['Class', '100px'],
      ['Mean', '85px'],
    ]);
  });

  // With no column called "Pupil", all four columns scroll at 85 px and the 140 px of
  // `frozenWidth` appears nowhere.
  it('pins nothing for a header that is not among the columns, and leaves its width unused', () => {
    show({ frozenColumn: 'Pupil' });
    expect(byRole('rowheader')).toEqual([]);
    expect(byRole('columnheader').map((h) => h.style.width)).toEqual(['85px', '85px', '85px', '85px']);
    expect(texts('cell').slice(0, 4)).toEqual(['Amina Hassan', 'A1', '7 East', '0']);
  });

  it('tints every second row in both parts', () => {
    show();
    // The first element with the role "row" is the heading row, which is skipped so that the tints
    // line up with the data rows.
    const tinted = byRole('row')
      .slice(1)
      .map((row) => row.style.background.includes('--k-canvas'));
    expect(tinted).toEqual([false, true, false]);
    const pinned = byRole('rowheader').map((cell) => cell.style.background.includes('--k-canvas'));
    // Both parts are coloured separately, so they are compared with each other to keep a tint
    // running across the whole row.
    expect(pinned).toEqual(tinted);
  });
});

describe('the search', () => {
  const searching = { searchColumns: ['Learner', 'Adm'], searchHint: 'Find a learner' };

  it('counts the matches, says when none match and shows every row again once cleared', () => {
    show(searching);
    const field = screen.getByPlaceholderText('Find a learner');
    fireEvent.change(field, { target: { value: 'a2' } });
    expect(texts('rowheader')).toEqual(['Brian Otieno']);
    expect(screen.getByText('1 of 3 rows')).toBeTruthy();
    // "7 East" does stand in the table, but in Class, which is not among the search columns, so
    // nothing matches.
    fireEvent.change(field, { target: { value: '7 East' } });
    expect(screen.getByText('No row matches the search.')).toBeTruthy();
    expect(screen.getByText('0 of 3 rows')).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(texts('rowheader')).toHaveLength(3);
    // The count line is there only while a query is typed.
    expect(screen.queryByText(/of 3 rows/)).toBeNull();
  });

  // A table that had no rows to begin with says so, and does not blame the search.
  it('shows the empty text of a table without rows, even while a query is typed', () => {
    show({ ...searching, rows: [] });
    fireEvent.change(screen.getByPlaceholderText('Find a learner'), { target: { value: 'amina' } });
    expect(screen.getByText('No learners to show.')).toBeTruthy();
    expect(screen.getByText('0 of 0 rows')).toBeTruthy();
  });

  it('offers no field without search columns, whatever its hint', () => {
    show({ searchColumns: [], searchHint: 'Find a learner' });
    expect(screen.queryByPlaceholderText('Find a learner')).toBeNull();
  });
});

describe('positions across rebuilds', () => {
  it('keeps the positions and the query for new rows, and resets the positions for new headers', () => {
    const view = show({ searchColumns: ['Learner'], searchHint: 'Find' });
    // The letter "o" leaves out the first row, so the query's survival can be seen in the rows
    // drawn after the rerender.
    fireEvent.change(screen.getByPlaceholderText('Find'), { target: { value: 'o' } });
    body().scrollLeft = 120;
    body().scrollTop = 90;
    // Rerendering in the same place keeps the component's state; the headers read the same, so
    // only the rows are new.
    view.rerender(
      <MobileTableViewer
        {...base}
        searchColumns={['Learner']}
        searchHint="Find"
        rows={[...rows, { Learner: 'Daudi Omondi', Adm: 'A4', Class: '7 East', Mean: 50 }]}
      />,
    );
    expect([body().scrollLeft, body().scrollTop]).toEqual([120, 90]);
    expect(texts('rowheader')).toEqual(['Brian Otieno', 'Chebet Kiprop', 'Daudi Omondi']);

    // One header differs, "Stream" for "Class", which is enough to send both scroll positions back
    // to 0.
    view.rerender(
      <MobileTableViewer
        {...base}
        columns={['Learner', 'Adm', 'Stream', 'Mean']}
        searchColumns={['Learner']}
        searchHint="Find"
      />,
    );
    expect([body().scrollLeft, body().scrollTop]).toEqual([0, 0]);
  });
});

describe('scrolling a long table', () => {
  // At 46 px a row these take 13,800 px, far more than the 460 px body, so only part of them is
  // drawn.
  const many = Array.from({ length: 300 }, (_, i) => ({
    Learner: `Learner ${i}`,
    Adm: `A${i}`,
    Class: `Form ${i % 4}`,
    Mean: i,
  }));
  const drawnRows = () => [
    ...document.querySelectorAll<HTMLElement>('.k-table-cells > [data-role="row"]'),
    ...byRole('rowheader'),
  ];
  /** The pinned cells in the order a screen reader reads them: the order their column names them in. */
  const readOut = () =>
    (document.querySelector('.k-table-pinned')!.getAttribute('aria-owns') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)!);
  /** Each pinned cell as read, with the place of its row and the texts of the row it owns. */
  const owned = () =>
    readOut().map((header) => {
      // The row is reached through the header's own `aria-owns`, so comparing both `top` values
      // shows whether a reused cell still points at the row beside it.
      const row = document.getElementById(header.getAttribute('aria-owns') ?? '')!;
      return [header.textContent, header.style.top, row.style.top, row.textContent];
    });
  /** What `owned` should read for the rows of `list` from `from` on, `length` of them. */
  const expected = (list: readonly (typeof many)[number][], from: number, length: number) =>
    list
      .slice(from, from + length)
      .map((row, i) => [
        row.Learner,
        `${(from + i) * 46}px`,
        `${(from + i) * 46}px`,
        `${row.Adm}${row.Class}${row.Mean}`,
      ]);
  // Rows are placed by `top`, so dividing by the row height gives the index: a top of 1,840 px is
  // row 40.
  const firstDrawn = () => Number.parseFloat(readOut()[0]!.style.top) / 46;
  // The layout engine of the tests measures nothing: the body is given its height.
  beforeEach(() => {
    // 460 px makes room for exactly ten rows of 46 px; every other element reports 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === 'mobileTableBody' ? 460 : 0;
      },
    });
    // Vitest runs the function returned from `beforeEach` after each test. Deleting the override
    // uncovers the `clientHeight` inherited from `Element` again.
    return () => {
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    };
  });
  // Setting `scrollTop` sends no scroll event in the test page, so one is fired by hand for the
  // table to notice the move.
  const scrollTo = (top: number) => {
    body().scrollTop = top;
    fireEvent.scroll(body());
  };

  it('hands the elements of rows scrolled out to the rows scrolled in, each pinned cell owning its own row', () => {
    show({ rows: many });
    expect(owned()[0]).toEqual(expected(many, 0, 1)[0]);
    // Taken before any scrolling, as the full stock of elements that later positions may draw
    // from.
    const elements = new Set(drawnRows());
    // Two moves down and one back up, each longer than the view, so no row in view before is in
    // view after.
    for (const top of [46 * 40, 46 * 200, 46 * 120]) {
      scrollTo(top);
      const now = owned();
      const start = firstDrawn();
      expect(now).toEqual(expected(many, start, now.length));
      // With the next check this asks for spare rows on both sides: at 1,840 px, rows 40 to 49
      // fill the view, so drawing must start at row 39 or earlier and go past row 49.
      expect(start * 46).toBeLessThan(top);
      expect((start + now.length) * 46).toBeGreaterThan(top + 460);
      // Every pinned cell drawn is read, once.
      expect(new Set(readOut())).toEqual(new Set(byRole('rowheader')));
      // No element is new and the number is unchanged, so together these prove that every element
      // was reused, with none added or dropped.
      expect(drawnRows().filter((row) => !elements.has(row))).toEqual([]);
      expect(drawnRows()).toHaveLength(elements.size);
    }
  });

  it('keeps every pinned cell on its own row when a search narrows a scrolled table', () => {
    show({ rows: many, searchColumns: ['Learner'], searchHint: 'Find' });
    // Fewer than 150 of the labels contain a 1, so the search leaves a list too short to have a
    // row 150, and the drawn span has to move back.
    scrollTo(46 * 150);
    fireEvent.change(screen.getByPlaceholderText('Find'), { target: { value: 'Learner 1' } });
    const matching = tableRowsShown(many, ['Learner'], 'Learner 1');
    const now = owned();
    // `expected` is cut to the length of `now`, so that some rows are drawn at all has to be asked
    // separately.
    expect(now.length).toBeGreaterThan(0);
    expect(now).toEqual(expected(matching as typeof many, firstDrawn(), now.length));
  });
});
