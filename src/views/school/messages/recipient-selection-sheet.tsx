import { IonIcon } from '@ionic/react';
import { personOutline, schoolOutline } from 'ionicons/icons';
import { memo, useDeferredValue, useMemo, useRef, useState } from 'react';
import { SearchText, searchQuery } from '../../../core/matches-search.ts';
import {
  GUARDIANS_GROUP,
  type SchoolMessageRecipient,
} from '../../../services/school/school-message-records.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import type { CloseOverlay } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';

const ROW_HEIGHT = 64;

/** What a search looks in for a recipient: the name, the subtitle and the further texts. */
function recipientTexts(
  entry: SchoolMessageRecipient,
  searchTerms: ReadonlyMap<string, readonly string[]>,
): SearchText {
  return new SearchText([entry.name, entry.subtitle, ...(searchTerms.get(entry.id) ?? [])]);
}

/**
 * The recipients, in the order given, whose name, subtitle or further texts match the query;
 * `texts` keeps each recipient's texts between searches.
 */
export function matchingSchoolRecipients(
  recipients: readonly SchoolMessageRecipient[],
  searchTerms: ReadonlyMap<string, readonly string[]>,
  query: string,
  texts: Map<SchoolMessageRecipient, SearchText> = new Map(),
): SchoolMessageRecipient[] {
  if (query.trim() === '') return [...recipients];
  const matches = searchQuery(query);
  return recipients.filter((entry) => {
    let known = texts.get(entry);
    if (known === undefined) {
      known = recipientTexts(entry, searchTerms);
      texts.set(entry, known);
    }
    return matches(known);
  });
}

export interface RecipientSelectionSheetProps {
  recipients: readonly SchoolMessageRecipient[];
  searchTerms: ReadonlyMap<string, readonly string[]>;
  close: CloseOverlay<SchoolMessageRecipient>;
}

/**
 * The searchable list of everyone the office may write to, drawn only around what is in view;
 * it closes with the person tapped.
 */
export function RecipientSelectionSheet({ recipients, searchTerms, close }: RecipientSelectionSheetProps) {
  const controller = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  // The list follows the typing a render behind, so that a keystroke never waits for the filter.
  const deferred = useDeferredValue(query);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '0 16px',
        boxSizing: 'border-box',
        background: css(AppTheme.surface),
      }}
    >
      <SheetHandle />
      <h2 style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }), margin: '4px 0 10px' }}>
        Select Recipient
      </h2>
      <AppSearchField
        controller={controller}
        hint="Search by name, child, adm no. or phone…"
        onChanged={setQuery}
      />
      <FilteredRecipients recipients={recipients} searchTerms={searchTerms} query={deferred} close={close} />
    </div>
  );
}

const FilteredRecipients = memo(function FilteredRecipients({
  recipients,
  searchTerms,
  query,
  close,
}: RecipientSelectionSheetProps & { query: string }) {
  // Each recipient's texts are made ready at the first search and kept for the later keystrokes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of recipients or of their terms is the change
  const texts = useMemo(() => new Map<SchoolMessageRecipient, SearchText>(), [recipients, searchTerms]);
  const shown = useMemo(
    () => matchingSchoolRecipients(recipients, searchTerms, query, texts),
    [recipients, searchTerms, query, texts],
  );
  if (shown.length === 0) {
    return (
      <p style={{ ...textStyle(AppTheme.body), textAlign: 'center', marginTop: 24 }}>
        No matching recipient found.
      </p>
    );
  }
  return (
    <div
      data-testid="recipient-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', marginTop: 8, paddingBottom: 16 }}
    >
      <WindowedColumn
        items={shown}
        rowHeight={ROW_HEIGHT}
        reuseRows
        keyOf={(entry) => entry.id}
        renderRow={(entry) => <RecipientRow entry={entry} onTap={() => close(entry)} />}
      />
    </div>
  );
});

function RecipientRow({ entry, onTap }: { entry: SchoolMessageRecipient; onTap: () => void }) {
  return (
    <Tappable
      onTap={onTap}
      radius={0}
      label={entry.name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 4px',
        borderBottom: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 38,
          height: 38,
          borderRadius: 19,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(AppTheme.primary, 0.12),
          color: css(AppTheme.primary),
        }}
      >
        <IonIcon aria-hidden="true" icon={entry.group === GUARDIANS_GROUP ? personOutline : schoolOutline} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...oneLine,
            ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 }),
          }}
        >
          {entry.name}
        </div>
        <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>{entry.subtitle}</div>
      </div>
    </Tappable>
  );
}
