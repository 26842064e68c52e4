// biome-ignore-all lint/a11y/useSemanticElements: a row's pinned cell and its other cells are drawn in two columns side by side, which table elements cannot lay out
// biome-ignore-all lint/a11y/useFocusableInteractive: a table that is read, not a grid that takes the focus: its rows and headers hold no focus
import {
  type CSSProperties,
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { matchesSearch } from '../../../core/matches-search.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { decorationCss } from '../../../theme/text-style.ts';
import { TextController } from '../forms/text-controller.ts';
import { css, maxLines } from '../style/kit-style.ts';
import { AppSearchField } from './app-search-field.tsx';
import { visibleRows } from './windowed-rows.ts';
import './mobile-table-viewer.css';

export const TABLE_ROW_HEIGHT = 46;
export const TABLE_HEADER_HEIGHT = 56;
/** Rows drawn before the body has measured its view (and in tests, which have no layout). */
const FIRST_ROWS = 40;
/** Rows are added and dropped in blocks of this many. */
const ROW_BLOCK = 8;
/** The slots of rows of plain cells at first: enough for a tall phone's view and its spare rows, even to keep each slot's tint. */
const SLOTS = 56;

export interface MobileTableViewerProps {
  /** The headers, in display order; also the keys of the rows. */
  columns: readonly string[];
  rows: readonly Readonly<Record<string, unknown>>[];
  /** Pinned at the left only when it is one of `columns`. */
  frozenColumn?: string | null;
  frozenWidth: number;
  columnWidth?: number;
  columnWidths?: Readonly<Record<string, number>> | null;
  /** "right" or "center" per header; anything else is left. */
  alignments?: Readonly<Record<string, string>>;
  emptyText: string;
  /** The rows scroll with the enclosing page instead of on their own. */
  followPrimaryScroll?: boolean;
  /** The headers the search looks at; none or empty means no search field. */
  searchColumns?: readonly string[] | null;
  searchHint?: string;
  /** The body's own height when it scrolls on its own. */
  bodyHeight?: number;
}

/** A cell's text: the value trimmed, or "—" for null and blanks (0 shows "0"). */
export function tableCellText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const text = String(value).trim();
  return text === '' ? '—' : text;
}

/** The CSS alignment of a column. */
export function tableAlign(alignment: string | undefined): 'right' | 'center' | 'left' {
  return alignment === 'right' ? 'right' : alignment === 'center' ? 'center' : 'left';
}

/** The rows a query shows: those whose search columns match it, in their order; all without a query. */
export function tableRowsShown(
  rows: readonly Readonly<Record<string, unknown>>[],
  searchColumns: readonly string[] | null | undefined,
  query: string,
): readonly Readonly<Record<string, unknown>>[] {
  if (!searchColumns || searchColumns.length === 0 || query.trim() === '') return rows;
  return rows.filter((row) =>
    matchesSearch(
      query,
      searchColumns.map((column) => row[column]),
    ),
  );
}

/** The font size of a body cell's text, in pixels. */
const CELL_FONT_PX = 13;
/** A cell's inset at each side, in pixels. */
const CELL_INSET_PX = 10;

/** A generous width of a character at the cells' font, in ems: wide for its kind, wider still outside plain ASCII. */
function characterEms(code: number): number {
  if (code >= 128) return 1.3;
  if (code === 77 || code === 87 || code === 109 || code === 119) return 0.95; // M W m w
  if (code >= 65 && code <= 90) return 0.78; // capitals
  if (code === 32) return 0.32;
  return 0.64; // digits, small letters, signs
}

/** Whether `text` surely fits on one line in `room` pixels at the cells' font. */
export function cellTextFits(text: string, room: number): boolean {
  let ems = 0;
  for (let index = 0; index < text.length; index++) ems += characterEms(text.charCodeAt(index));
  return ems * CELL_FONT_PX <= room;
}

const pinnedCell = (background: string): CSSProperties => ({
  position: 'sticky',
  left: 0,
  zIndex: 1,
  background,
  borderRight: `1px solid ${css(AppTheme.border)}`,
});

/** One row's scrolling cells, each one plain box; a row that stays in view is not drawn again while the table scrolls. */
const TableCells = memo(function TableCells({
  id,
  row,
  index,
  columns,
  boxes,
  background,
  alone,
}: {
  id: string;
  row: Readonly<Record<string, unknown>>;
  index: number;
  columns: readonly string[];
  boxes: ReadonlyMap<string, { style: CSSProperties; room: number }>;
  background: string;
  /** No pinned cell owns these cells: they are the row itself to a screen reader. */
  alone: boolean;
}) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the place is given only with the role of a row
    <div
      id={id}
      data-role="row"
      role={alone ? 'row' : undefined}
      aria-rowindex={alone ? index + 2 : undefined}
      data-index={index}
      className="k-table-row"
      style={{ top: index * TABLE_ROW_HEIGHT, background }}
    >
      {columns.map((column) => {
        const box = boxes.get(column)!;
        const text = tableCellText(row[column]);
        return (
          <span
            key={column}
            role="cell"
            data-role="cell"
            className={cellTextFits(text, box.room) ? 'k-table-cell' : 'k-table-cell k-table-clip'}
            style={box.style}
          >
            {text}
          </span>
        );
      })}
    </div>
  );
});

const headerLines = maxLines(2);

/**
 * One row's pinned cell, which is the row to a screen reader: its text heads the row, and the row's
 * other cells (drawn beside it) are read out as its own.
 */
const RowHeader = memo(function RowHeader({
  id,
  owns,
  text,
  index,
  background,
}: {
  id: string;
  owns: string;
  text: string;
  index: number;
  background: string;
}) {
  return (
    <div
      id={id}
      data-role="rowheader"
      role="row"
      // Only the rows near the view are in the page: the place tells a screen reader where it is
      // (the header row is the first).
      aria-rowindex={index + 2}
      aria-owns={owns}
      className="k-table-rowheader"
      style={{ top: index * TABLE_ROW_HEIGHT, background }}
    >
      <span role="rowheader" style={headerLines}>
        {text}
      </span>
    </div>
  );
});

const sameHeaders = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((header, index) => header === b[index]);

/** The scrolling element of the enclosing page's content, or null outside one. */
function pageScroller(element: HTMLElement): HTMLElement | null {
  const content = element.closest('ion-content');
  const inner = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
  return inner ?? null;
}

/**
 * A wide table on a phone: the column naming each row stays pinned at the left while the others
 * scroll sideways under a header that moves with them; rows scroll on their own or with the page.
 * It shows the rows it is given in their order, with an optional search over chosen columns, and
 * draws only the rows near the view, so thousands cost what a screenful does. Its query and scroll
 * positions last across new rows; new headers bring the positions back to the start.
 */
export function MobileTableViewer({
  columns,
  rows,
  frozenColumn = null,
  frozenWidth,
  columnWidth = 85,
  columnWidths = null,
  alignments = {},
  emptyText,
  followPrimaryScroll = false,
  searchColumns = null,
  searchHint = '',
  bodyHeight = 460,
}: MobileTableViewerProps) {
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  const body = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState({ first: 0, end: FIRST_ROWS });

  const pinned = frozenColumn !== null && columns.includes(frozenColumn) ? frozenColumn : null;
  const scrolling = useMemo(() => columns.filter((column) => column !== pinned), [columns, pinned]);
  const widthOf = (column: string) =>
    column === pinned ? frozenWidth : (columnWidths?.[column] ?? columnWidth);
  const rowWidth = (pinned ? frozenWidth : 0) + scrolling.reduce((sum, column) => sum + widthOf(column), 0);
  const searchable = (searchColumns?.length ?? 0) > 0;
  const shown = tableRowsShown(rows, searchColumns, query);
  const count = shown.length;

  // New headers send every position back to the start; new rows under the same headers keep them.
  const headers = useRef(columns);
  useLayoutEffect(() => {
    if (sameHeaders(headers.current, columns)) return;
    headers.current = columns;
    const element = body.current;
    if (!element) return;
    element.scrollLeft = 0;
    if (!followPrimaryScroll) element.scrollTop = 0;
    else {
      const page = pageScroller(element);
      if (page && page.scrollTop !== 0) page.scrollTop = 0;
    }
  });

  // Which rows are near the view: of the body's own scroll, or of the page's.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const scroller = followPrimaryScroll ? pageScroller(element) : element;
    const update = () => {
      let offset: number;
      let height: number;
      if (!followPrimaryScroll) {
        offset = element.scrollTop - TABLE_HEADER_HEIGHT;
        height = element.clientHeight;
      } else {
        const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
        offset = viewTop - element.getBoundingClientRect().top - TABLE_HEADER_HEIGHT;
        height = scroller ? scroller.clientHeight : window.innerHeight;
      }
      if (height <= 0) return;
      const seen = visibleRows(offset, height, count, TABLE_ROW_HEIGHT);
      // Whole blocks of rows, so that most scroll steps change nothing drawn.
      const next = {
        first: Math.floor(seen.first / ROW_BLOCK) * ROW_BLOCK,
        end: Math.min(count, Math.ceil(seen.end / ROW_BLOCK) * ROW_BLOCK),
      };
      setSpan((old) => (old.first === next.first && old.end === next.end ? old : next));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    return () => target.removeEventListener('scroll', update);
  }, [count, followPrimaryScroll]);

  const first = Math.min(span.first, count);
  const end = Math.min(Math.max(span.end, first), count);
  // Every row shares one set of cell styles, so that a row in view is not drawn again as the table scrolls.
  const boxes = useMemo(() => {
    const map = new Map<string, CSSProperties>();
    for (const column of columns) {
      const width = column === pinned ? frozenWidth : (columnWidths?.[column] ?? columnWidth);
      const align = tableAlign(alignments[column]);
      map.set(column, {
        flex: `0 0 ${width}px`,
        width,
        boxSizing: 'border-box',
        padding: '0 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'right' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start',
        textAlign: align,
      });
    }
    return map;
  }, [columns, pinned, frozenWidth, columnWidth, columnWidths, alignments]);
  // A body cell is one plain box: its width and alignment only, the rest shared in the style sheet.
  const cells = useMemo(() => {
    const map = new Map<string, { style: CSSProperties; room: number }>();
    for (const column of columns) {
      const width = column === pinned ? frozenWidth : (columnWidths?.[column] ?? columnWidth);
      map.set(column, {
        style: { width, textAlign: tableAlign(alignments[column]) },
        room: width - 2 * CELL_INSET_PX,
      });
    }
    return map;
  }, [columns, pinned, frozenWidth, columnWidth, columnWidths, alignments]);
  const tableId = useId();
  const rowsId = `${tableId}-rows`;
  // The rows live in a fixed set of slots, every slot always holding one row: the rows drawn are a
  // run of as many rows as there are slots around the rows near the view, each in the slot of its
  // place in that run's cycle. A row scrolled out hands its elements (its pinned cell and its plain
  // cells) to the row scrolled in, which changes only their texts and its place; the slots keep one
  // order, so no element is made, dropped or moved as the table scrolls.
  const slots = useRef(SLOTS);
  if (end - first > slots.current) slots.current = Math.ceil((end - first) / ROW_BLOCK) * ROW_BLOCK;
  const slotCount = Math.min(count, slots.current);
  const runStart = Math.max(
    0,
    Math.min(first - Math.floor((slotCount - (end - first)) / 2), count - slotCount),
  );
  const slotOf = (index: number) => index % slots.current;
  const slotted: number[] = [];
  for (let index = runStart; index < runStart + slotCount; index++) slotted[slotOf(index)] = index;
  const cellsIdOf = (index: number) => `${tableId}-cells-${slotOf(index)}`;
  const headerIdOf = (index: number) => `${tableId}-head-${slotOf(index)}`;
  const readingOrder = Array.from({ length: slotCount }, (_, offset) => headerIdOf(runStart + offset)).join(
    ' ',
  );
  const scrollingWidth = rowWidth - (pinned ? frozenWidth : 0);
  const surface = css(AppTheme.surface);
  // Opaque fills: the pinned cells cover the columns scrolling under them.
  const tint = css(AppTheme.canvas);
  const headerFill = `linear-gradient(${css(AppTheme.primarySoft)}, ${css(AppTheme.primarySoft)}), ${surface}`;

  // Scrolling draws the table again at every few rows: the search and the header stay as drawn.
  const searchBlock = useMemo(
    () =>
      searchable && (
        <div style={{ padding: 12 }}>
          <AppSearchField controller={search} hint={searchHint} onChanged={setQuery} />
          {query.trim() !== '' && (
            <div style={{ marginTop: 6, fontSize: 12, color: css(AppTheme.textSecondary) }}>
              {count} of {rows.length} rows
            </div>
          )}
        </div>
      ),
    [searchable, search, searchHint, query, count, rows.length],
  );
  const headerRow = useMemo(
    () => (
      <div
        data-role="row"
        role="row"
        aria-rowindex={1}
        style={{
          display: 'flex',
          height: TABLE_HEADER_HEIGHT,
          width: rowWidth,
          position: followPrimaryScroll ? 'relative' : 'sticky',
          top: 0,
          zIndex: 2,
          background: headerFill,
        }}
      >
        {[...(pinned ? [pinned] : []), ...scrolling].map((column) => (
          <div
            key={column}
            role="columnheader"
            data-role="columnheader"
            style={{ ...boxes.get(column)!, ...(column === pinned ? pinnedCell(headerFill) : {}) }}
          >
            <span
              style={{
                ...maxLines(2),
                fontWeight: 700,
                fontSize: 12.5,
                color: css(AppTheme.textPrimary),
              }}
            >
              {column}
            </span>
          </div>
        ))}
      </div>
    ),
    [pinned, scrolling, boxes, rowWidth, followPrimaryScroll, headerFill],
  );

  const emptyMessage =
    searchable && query.trim() !== '' && rows.length > 0 ? 'No row matches the search.' : emptyText;

  return (
    <div
      // The card keeps the table clear of its rounded corners instead of clipping it: a clip on the
      // way to the scroller would make every scroll step repaint the table.
      style={{ ...decorationCss(AppTheme.card), padding: searchable ? '0 0 10px' : '10px 0' }}
      data-testid="mobileTable"
    >
      {searchBlock}
      <div
        ref={body}
        data-testid="mobileTableBody"
        style={{
          overflowX: 'auto',
          overflowY: followPrimaryScroll ? 'hidden' : 'auto',
          maxHeight: followPrimaryScroll ? undefined : bodyHeight,
          overscrollBehaviorX: 'contain',
        }}
      >
        <div style={{ width: rowWidth, minWidth: '100%' }}>
          {/*
            The table to a screen reader: the header row drawn in it and the rows it owns from the
            body below, which stands outside it so that the body's cells are read only in their rows.
            The count is of the header row and every row, drawn or not.
          */}
          <div
            role="table"
            aria-rowcount={count + 1}
            aria-owns={count === 0 ? undefined : rowsId}
            style={{ display: 'contents' }}
          >
            {headerRow}
          </div>
          {count === 0 ? (
            <div
              style={{
                padding: '28px 16px',
                textAlign: 'center',
                fontSize: 13,
                color: css(AppTheme.borderStrong),
                position: 'sticky',
                left: 0,
                width: 'min(100%, 100vw)',
                boxSizing: 'border-box',
              }}
            >
              {emptyMessage}
            </div>
          ) : (
            // The pinned cells are one column held at the left, the other cells a plain column beside
            // it: a sideways scroll moves one pinned box, not one per row. Both come from the one
            // window of rows, so a row's cells come and go with its pinned cell, at its height.
            <div className="k-table-body" style={{ height: count * TABLE_ROW_HEIGHT, width: rowWidth }}>
              {pinned && (
                <div
                  id={rowsId}
                  role="rowgroup"
                  className="k-table-pinned"
                  // The pinned cells stand in their slots' order; a screen reader reads them in the rows'.
                  aria-owns={readingOrder}
                  style={{ width: frozenWidth, height: count * TABLE_ROW_HEIGHT }}
                >
                  {slotted.map((index) => (
                    <RowHeader
                      key={slotOf(index)}
                      id={headerIdOf(index)}
                      owns={cellsIdOf(index)}
                      text={tableCellText(shown[index]![pinned])}
                      index={index}
                      background={index % 2 === 1 ? tint : surface}
                    />
                  ))}
                </div>
              )}
              <div
                id={pinned ? undefined : rowsId}
                role={pinned ? undefined : 'rowgroup'}
                className="k-table-cells"
                style={{
                  left: pinned ? frozenWidth : 0,
                  width: scrollingWidth,
                  height: count * TABLE_ROW_HEIGHT,
                }}
              >
                {slotted.map((index) => (
                  <TableCells
                    key={slotOf(index)}
                    id={cellsIdOf(index)}
                    row={shown[index]!}
                    index={index}
                    columns={scrolling}
                    boxes={cells}
                    background={index % 2 === 1 ? tint : surface}
                    alone={!pinned}
                  />
                ))}
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
