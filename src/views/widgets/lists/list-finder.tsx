import { AppTheme } from '../../../theme/app-theme.ts';
import { DateWindow } from '../forms/date-window.ts';
import type { TextController } from '../forms/text-controller.ts';
import { textStyle } from '../style/kit-style.ts';
import { AppFilterChips, type FilterOption } from './app-filter-chips.tsx';
import { AppSearchField } from './app-search-field.tsx';

/** One row of filter chips under a finder's search field. */
export class ListFilterRow {
  readonly options: readonly FilterOption[];
  readonly selectedId: string;
  readonly onSelected: (id: string) => void;

  constructor(options: readonly FilterOption[], selectedId: string, onSelected: (id: string) => void) {
    this.options = options;
    this.selectedId = selectedId;
    this.onSelected = onSelected;
  }

  /** A row of date windows ("Any time", "Today", ...); a tap passes the window itself. */
  static dates(
    onChanged: (window: DateWindow) => void,
    selected: DateWindow,
    windows: readonly DateWindow[] = DateWindow.values,
  ): ListFilterRow {
    return new ListFilterRow(
      windows.map((window) => ({ id: window.id, label: window.label })),
      selected.id,
      (id) => onChanged(DateWindow.parse(id)),
    );
  }
}

/**
 * The count line under a finder: "<shown> of <total> <noun>" once the list is narrowed (text typed
 * or items filtered out), else "<total> <noun>"; a total of exactly 1 takes the singular.
 */
export function finderCountLine(search: string, shown: number, total: number, noun: string): string {
  let word = noun;
  if (total === 1) {
    if (noun.endsWith('ies')) word = `${noun.slice(0, -3)}y`;
    else if (noun.endsWith('s')) word = noun.slice(0, -1);
  }
  const narrowed = search.trim() !== '' || shown !== total;
  return narrowed ? `${shown} of ${total} ${word}` : `${total} ${word}`;
}

export interface ListFinderProps {
  controller: TextController;
  hint: string;
  onChanged: (text: string) => void;
  filters?: readonly ListFilterRow[];
  /** Items the list shows now. */
  shown: number;
  /** Items before search and filters. */
  total: number;
  /** Plural name of the items ("learners"). */
  noun: string;
}

/** The search-and-filter header of a list; the screen does the filtering and passes the counts. */
export function ListFinder({
  controller,
  hint,
  onChanged,
  filters = [],
  shown,
  total,
  noun,
}: ListFinderProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <AppSearchField controller={controller} hint={hint} onChanged={onChanged} />
      {filters.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: filter rows are fixed positions of the finder
        <div key={index} style={{ marginTop: 8 }}>
          <AppFilterChips options={row.options} selectedId={row.selectedId} onSelected={row.onSelected} />
        </div>
      ))}
      <div
        role="status"
        style={{ marginTop: 8, marginBottom: 10, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}
      >
        {finderCountLine(controller.text, shown, total, noun)}
      </div>
    </div>
  );
}
