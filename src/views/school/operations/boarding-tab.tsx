import { IonButton, IonIcon } from '@ionic/react';
import { bedOutline, homeOutline, listOutline, searchOutline, walkOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef } from 'react';
import { parseDate } from '../../../core/row-readers.ts';
import type {
  BoardingHouse,
  ServiceAssignment,
} from '../../../services/records/school-operations-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch, SearchText, searchQuery } from '../../widgets/lists/matches-search.ts';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { admissionOf, boarderActions, idOf, rollCall, signInExeat } from './boarding-flows.tsx';
import {
  ExpandableCard,
  type OperationsPage,
  Panel,
  Row,
  SummaryStrip,
  useTabSearch,
} from './operations-page.tsx';
import { isOverdueExeat, OPERATIONS_TAB_INFO } from './operations-tab.ts';
import './boarding-tab.css';

const teal = OPERATIONS_TAB_INFO.boarding.accent;
const amber = OPERATIONS_TAB_INFO.transport.accent;

/** What a boarder is found by: name, admission number, and room and bed. */
function boarderSearchFields(page: Pick<OperationsPage, 'hub'>, boarder: ServiceAssignment): string[] {
  return [boarder.learnerName, admissionOf(page, boarder.learner), boarder.detail];
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: '22px 2px 10px', fontSize: 16, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
      {text}
    </h2>
  );
}

/**
 * The houses and open exeats, with what each boarder is found by, worked out again when the store
 * changes, not on every keystroke of the search.
 */
function useBoardingLists(page: OperationsPage) {
  const { operations } = page;
  const store = page.hub.portal.store;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's counters stand for what the houses are read from
  return useMemo(() => {
    const houses = operations.houses();
    const keys = new Map<ServiceAssignment, SearchText>();
    for (const house of houses) {
      for (const boarder of house.assignments) {
        keys.set(boarder, new SearchText(boarderSearchFields(page, boarder)));
      }
    }
    return { houses, keys, exeats: operations.openExeats() };
  }, [operations, store, store.generation, store.scopeEpoch]);
}

/** The boarding page: the strip, who is out on exeat, and the houses with their boarders. */
export function BoardingTab({ page }: { page: OperationsPage }) {
  const { operations } = page;
  const [searchText, searchChanged] = useTabSearch(page);
  const now = page.now();
  const { houses, keys, exeats } = useBoardingLists(page);
  const searching = searchText.trim() !== '';
  const storedHouse = page.filters.house ?? 'all';
  const houseFilter = houses.some((house) => idOf(house.row) === storedHouse) ? storedHouse : 'all';
  const visible = useMemo(() => {
    const matches = searchQuery(searchText);
    return houses
      .filter((house) => houseFilter === 'all' || idOf(house.row) === houseFilter)
      .map((house) => {
        const found = searching ? house.assignments.filter((b) => matches(keys.get(b)!)) : house.assignments;
        // A house's boarders as they were while every one still matches, so that its list is not drawn again.
        return { house, shown: found.length === house.assignments.length ? house.assignments : found };
      })
      .filter(({ shown }) => !searching || shown.length > 0);
  }, [houses, keys, houseFilter, searchText, searching]);
  // A tap acts through the page as it is then; a house card is drawn again only when what it shows changes.
  const latest = useRef(page);
  latest.current = page;
  if (houses.length === 0) {
    return (
      <AppEmptyState
        icon={homeOutline}
        title="No houses yet"
        message="Houses, rooms and beds are set up on the web. Roll calls and exeats are run here once they exist."
      />
    );
  }
  const overdue = exeats.filter((exeat) => isOverdueExeat(exeat, now));
  const total = houses.reduce((sum, house) => sum + house.assignments.length, 0);
  const exeatFilter = overdue.length > 0 ? (page.filters.exeat ?? 'all') : 'all';
  const store = page.hub.portal.store;
  const listedExeats = (exeatFilter === 'overdue' ? overdue : exeats).filter((exeat) => {
    const learner = store.findById('students', exeat.studentId);
    const why = [exeat.reason, exeat.destination]
      .map((v) => (typeof v === 'string' ? v : ''))
      .find((v) => v.trim() !== '');
    return matchesSearch(searchText, [
      operations.learnerName(exeat.studentId),
      admissionOf(page, learner),
      why ?? '',
    ]);
  });
  const shownCount = visible.reduce((sum, { shown }) => sum + shown.length, 0);

  return (
    <div>
      <SummaryStrip
        figures={[
          ['Boarders', teal, String(total)],
          ['Out on exeat', amber, String(exeats.length)],
          [
            'Overdue back',
            overdue.length > 0 ? AppTheme.danger : AppTheme.textSecondary,
            String(overdue.length),
          ],
        ]}
      />
      {exeats.length > 0 && (
        <>
          <SectionTitle text="Out on exeat" />
          {overdue.length > 0 && (
            <div style={{ marginBottom: 10 }}>
              <AppFilterChips
                options={[
                  { id: 'all', label: 'All out', count: exeats.length },
                  { id: 'overdue', label: 'Overdue', count: overdue.length },
                ]}
                selectedId={exeatFilter}
                onSelected={(id) => page.setFilter('exeat', id)}
              />
            </div>
          )}
          {listedExeats.length > 0 ? (
            <Panel>
              {listedExeats.map((exeat) => {
                const late = isOverdueExeat(exeat, now);
                const due = parseDate(exeat.expectedReturn);
                const reason =
                  typeof exeat.reason === 'string' && exeat.reason.trim() !== '' ? exeat.reason : 'Exeat';
                return (
                  <Row
                    key={idOf(exeat) || `${String(exeat.studentId)}-${String(exeat.expectedReturn)}`}
                    icon={walkOutline}
                    tone={late ? AppTheme.danger : amber}
                    title={operations.learnerName(exeat.studentId)}
                    subtitle={due ? `${reason} · due ${formatDate(due)}` : reason}
                    tag={late ? 'Overdue' : 'Sign in'}
                    tagColor={late ? AppTheme.danger : AppTheme.primary}
                    inert={page.busy}
                    onTap={() => void signInExeat(page, exeat)}
                  />
                );
              })}
            </Panel>
          ) : (
            <p style={{ margin: '4px 2px', color: css(AppTheme.textSecondary), fontSize: 14 }}>
              {searching ? 'Nobody out on exeat matches the search.' : 'Nobody is overdue back.'}
            </p>
          )}
        </>
      )}
      <SectionTitle text="Houses" />
      <ListFinder
        controller={page.search}
        hint="Find a boarder by name, admission no., room or bed"
        noun="boarders"
        onChanged={searchChanged}
        shown={shownCount}
        total={total}
        filters={
          houses.length >= 2
            ? [
                new ListFilterRow(
                  [
                    { id: 'all', label: 'All houses', count: houses.length },
                    ...houses.map((house) => ({
                      id: idOf(house.row),
                      label: house.name,
                      count: house.assignments.length,
                    })),
                  ],
                  houseFilter,
                  (id) => page.setFilter('house', id),
                ),
              ]
            : []
        }
      />
      <div style={{ height: 10 }} />
      {visible.length === 0 ? (
        <AppEmptyState
          icon={searchOutline}
          title="No boarder matches"
          message="Clear the search or choose All houses."
        />
      ) : (
        visible.map(({ house, shown }) => (
          <HouseCard
            key={`house-${idOf(house.row)}`}
            page={latest}
            busy={page.busy}
            house={house}
            shown={shown}
            searching={searching}
          />
        ))
      )}
    </div>
  );
}

/** "<n> boarder(s)", or "<shown> of <total> boarders" while the search hides some; then " · <k> out". */
export function houseCountLine(house: BoardingHouse, shown: number): string {
  const total = house.assignments.length;
  const count =
    shown < total ? `${shown} of ${total} boarders` : total === 1 ? '1 boarder' : `${total} boarders`;
  return house.exeats.length > 0 ? `${count} · ${house.exeats.length} out` : count;
}

/** A boarder's line in a house card (`.k-boarder-line`); every line is this tall, so that a house of hundreds draws a screenful. */
const BOARDER_ROW = 44;

const HouseCard = memo(function HouseCard({
  page,
  busy,
  house,
  shown,
  searching,
}: {
  /** The page as it is when a tap comes. */
  page: { readonly current: OperationsPage };
  busy: boolean;
  house: BoardingHouse;
  shown: readonly ServiceAssignment[];
  searching: boolean;
}) {
  // The rows are drawn again when the page's state or the house changes, not when a search starts or ends.
  const renderRow = useCallback(
    (boarder: ServiceAssignment) => (
      <Tappable
        radius={8}
        disabled={busy}
        label={[boarder.learnerName, boarder.detail].filter(Boolean).join(', ')}
        onTap={() => void boarderActions(page.current, boarder, house)}
      >
        <div className="k-boarder-line">
          <PlainIcon icon={bedOutline} size={16} />
          <span className="k-boarder-name">{boarder.learnerName}</span>
          {boarder.detail !== '' && <span className="k-boarder-bed">{boarder.detail}</span>}
        </div>
      </Tappable>
    ),
    [busy, house, page],
  );
  return (
    <ExpandableCard
      icon={homeOutline}
      tone={teal}
      title={house.name}
      subtitle={houseCountLine(house, shown.length)}
      initiallyOpen={searching}
    >
      <IonButton
        expand="block"
        disabled={house.assignments.length === 0 || busy}
        onClick={() => void rollCall(page.current, house)}
      >
        <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
        Take the roll call
      </IonButton>
      <WindowedColumn
        items={shown}
        rowHeight={BOARDER_ROW}
        // A search redraws every drawn row at once: a third of a view beyond each side is enough to scroll into.
        spare={0.3}
        keyOf={(boarder, index) => {
          // A boarder without an id of its own still needs a place of its own.
          const id = idOf(boarder.row);
          return id !== '' ? `bed:${id}` : `at:${index}:${String(boarder.row.studentId)}`;
        }}
        renderRow={renderRow}
      />
    </ExpandableCard>
  );
});
