/*
 * Shows a bottom sheet in which the user narrows a list by typing and taps one row to choose it.
 * The opening function hands the sheet's close callback to the component as its pick handler, so a
 * tap both closes the sheet and settles the promise with that item. The rules for filtering,
 * searching and the second line are plain functions outside the component, which calls them while
 * rendering. Only the query and the filter switch change as the user works, and the visible list
 * is worked out again from them on each render.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, searchOutline } from 'ionicons/icons';
import { Fragment, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useKeyboardHeight } from '../../hooks/use-keyboard-height.ts';
import { matchesSearch } from '../lists/matches-search.ts';
import '../style/kit.css';
import { Tappable } from '../layout/tappable.tsx';
import type { KitOverlays } from '../overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../style/kit-style.ts';

/**
 * What a caller supplies. The picker knows nothing about `T` and reads items only through these
 * callbacks, which run during rendering and so should be quick and free of side effects.
 */
export interface SearchPickerOptions<T> {
  hint: string;
  items: readonly T[];
  /**
   * Serves as the row's visible text, as its accessible name and as the first text searched.
   */
  labelOf: (item: T) => string;
  /** Empty means no second line. */
  subtitleOf: (item: T) => string;
  /**
   * Used both as the heading inside the sheet and as the label given to the overlay.
   */
  title: string;
  /** Whether an item may be chosen; every item may when absent. */
  enabled?: (item: T) => boolean;
  /**
   * Added to the second line only of items that `enabled` turns down.
   */
  disabledNote?: string;
  /**
   * Narrows the list before the search. It starts switched on when at least one item passes it.
   */
  filter?: (item: T) => boolean;
  /**
   * Text of the chip that switches the filter; the chip is drawn only when this is set and some
   * item passes.
   */
  filterLabel?: string;
  /**
   * Takes the chip's place when a filter was given but no chip is drawn, for instance to explain
   * why every item is listed.
   */
  filterEmptyNote?: string;
  /** Further texts the search looks in (admission numbers, phone numbers). */
  searchTerms?: (item: T) => readonly (string | null | undefined)[];
}

/** Whether the picker's filter can be offered: there is one and some item passes it. */
export function searchPickerFilterAvailable<T>(
  options: Pick<SearchPickerOptions<T>, 'items' | 'filter'>,
): boolean {
  const filter = options.filter;
  // `some` stops at the first item that passes, and an empty list gives false.
  return filter !== undefined && options.items.some((item) => filter(item));
}

/** The items a picker lists for a query, in their own order. */
export function searchPickerItems<T>(
  options: Pick<SearchPickerOptions<T>, 'items' | 'labelOf' | 'subtitleOf' | 'filter' | 'searchTerms'>,
  query: string,
  filterOn: boolean,
): T[] {
  const filter = options.filter;
  // Both branches yield a new array, so the caller's readonly list is never handed out. With
  // `filterOn` set but no filter given, everything is listed.
  let items = filterOn && filter ? options.items.filter((item) => filter(item)) : [...options.items];
  // A query of spaces alone counts as no query. Otherwise the text goes to the matcher untrimmed.
  if (query.trim() !== '') {
    // The search runs on what the filter left, so a match the filter excluded doesn't come back.
    // Label, subtitle and extra terms are offered together, which lets a learner be found by
    // admission number though the row doesn't show it.
    items = items.filter((item) =>
      matchesSearch(query, [
        options.labelOf(item),
        options.subtitleOf(item),
        ...(options.searchTerms?.(item) ?? []),
      ]),
    );
  }
  return items;
}

/** The second line of a picker row: the subtitle and, for an item that may not be chosen, the note. */
export function searchPickerSubtitle(subtitle: string, enabled: boolean, disabledNote?: string): string {
  // Empty parts are dropped before joining, so no stray separator appears: "Form 2 East" with the
  // note "away" gives "Form 2 East · away", while an empty subtitle gives just "away".
  const parts = [subtitle];
  if (!enabled && disabledNote) parts.push(disabledNote);
  return parts.filter((part) => part !== '').join(' · ');
}

/**
 * Lets the user pick one item out of a list by typing. Answers the chosen item, or null when the
 * sheet is dismissed.
 */
export function showSearchPicker<T>(
  context: KitOverlays,
  options: SearchPickerOptions<T>,
): Promise<T | null> {
  // `close` is passed on as `onPick`, so the promise resolves with the very object from `items`,
  // not a copy.
  return context.showSheet<T>((close) => <SearchPickerSheet options={options} onPick={close} />, {
    heightFactor: 0.75,
    radius: 20,
    label: options.title,
  });
}

function SearchPickerSheet<T>({
  options,
  onPick,
}: {
  options: SearchPickerOptions<T>;
  onPick: (item: T) => void;
}) {
  const [query, setQuery] = useState('');
  // Worked out once, when the sheet mounts, through the lazy initialiser; later renders keep the
  // first answer even if `options` changes.
  const [filterAvailable] = useState(() => searchPickerFilterAvailable(options));
  // Starts on only if some item passes. Starting on regardless would open the sheet on an empty
  // list with no chip to switch the filter off.
  const [filterOn, setFilterOn] = useState(filterAvailable);
  const visible = searchPickerItems(options, query, filterOn);
  // Only a missing `enabled` falls back to true; a false answer is kept, because `??` replaces
  // null and undefined alone.
  const enabledOf = (item: T) => options.enabled?.(item) ?? true;
  // Sets the height of the spacer at the foot of the column. At 280 the spacer takes 280 pixels
  // and the list above shrinks by as much; at 0 it isn't drawn.
  const keyboard = useKeyboardHeight();

  // A full-height column: the heading, search field and chip stay put while only the list scrolls.
  // The list's `minHeight: 0` lets it shrink below its content's height; without it, long lists
  // would push the keyboard spacer out of the sheet.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ padding: '16px 18px 8px' }}>
        <h2 style={{ margin: 0, color: css(AppTheme.textPrimary), fontSize: 17, fontWeight: 800 }}>
          {options.title}
        </h2>
        <div
          style={{
            marginTop: 12,
            display: 'flex',
            alignItems: 'center',
            background: css(AppTheme.canvas),
            border: `1px solid ${css(AppTheme.border)}`,
            borderRadius: 14,
            paddingLeft: 12,
          }}
        >
          <IonIcon
            icon={searchOutline}
            aria-hidden="true"
            style={{ fontSize: 19, color: css(AppTheme.textMuted) }}
          />
          <input
            type="search"
            className="k-search-input"
            placeholder={options.hint}
            aria-label={options.hint}
            value={query}
            // A long list is searched before it is scrolled: its field takes the keyboard at once.
            data-autofocus={options.items.length > 12}
            onChange={(event) => setQuery(event.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: '12px 12px 12px 10px',
              fontSize: 14,
              color: css(AppTheme.textPrimary),
              ['--k-hint-color' as string]: css(AppTheme.textMuted),
            }}
          />
        </div>
        {filterAvailable && options.filterLabel ? (
          <button
            type="button"
            className="k-plain-button"
            aria-pressed={filterOn}
            onClick={() => setFilterOn((on) => !on)}
            style={{
              marginTop: 10,
              padding: '6px 12px',
              borderRadius: 8,
              fontSize: 13,
              fontWeight: 600,
              background: css(filterOn ? AppTheme.primarySoft : AppTheme.surface),
              border: `1px solid ${css(filterOn ? AppTheme.primary : AppTheme.border)}`,
              color: css(filterOn ? AppTheme.primary : AppTheme.textSecondary),
            }}
          >
            {options.filterLabel}
          </button>
        ) : (
          options.filter !== undefined &&
          options.filterEmptyNote && (
            <div style={{ marginTop: 10, ...textStyle(AppTheme.label) }}>{options.filterEmptyNote}</div>
          )
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {visible.length === 0 ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textStyle(AppTheme.body),
            }}
          >
            Nothing matches that.
          </div>
        ) : (
          <div style={{ padding: '4px 8px 16px' }}>
            {visible.map((item, index) => {
              // Decides everything that sets a blocked row apart: no tap handler, muted text, no
              // chevron, and the note in its second line.
              const enabled = enabledOf(item);
              // Comes out empty when there is neither a subtitle nor a note to show, and the
              // second line is then left out entirely.
              const second = searchPickerSubtitle(options.subtitleOf(item), enabled, options.disabledNote);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: items carry no key of their own; the list is rebuilt per query
                <Fragment key={index}>
                  {index > 0 && (
                    <hr
                      style={{
                        margin: '0 16px',
                        height: 1,
                        border: 'none',
                        background: css(AppTheme.border),
                      }}
                    />
                  )}
                  <Tappable
                    onTap={enabled ? () => onPick(item) : undefined}
                    radius={0}
                    label={options.labelOf(item)}
                    style={{ display: 'flex', alignItems: 'center', padding: '10px 16px' }}
                  >
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div
                        style={{
                          ...oneLine,
                          fontSize: 14.5,
                          fontWeight: 600,
                          color: css(enabled ? AppTheme.textPrimary : AppTheme.textMuted),
                        }}
                      >
                        {options.labelOf(item)}
                      </div>
                      {second !== '' && (
                        <div
                          style={{ ...oneLine, marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 12 }) }}
                        >
                          {second}
                        </div>
                      )}
                    </div>
                    {enabled && (
                      <IonIcon
                        icon={chevronForward}
                        aria-hidden="true"
                        style={{ fontSize: 20, color: css(AppTheme.textMuted), flex: 'none' }}
                      />
                    )}
                  </Tappable>
                </Fragment>
              );
            })}
          </div>
        )}
      </div>
      {keyboard > 0 && <div data-role="keyboard-space" style={{ height: keyboard, flex: 'none' }} />}
    </div>
  );
}
