import { personCircleOutline } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../widgets/lists/app-search-field.tsx';
import { SearchText, searchQuery } from '../widgets/lists/matches-search.ts';
import { listTop, visibleSpan } from '../widgets/lists/windowed-rows.ts';
import { type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { textStyle } from '../widgets/style/kit-style.ts';
import { useTextScale } from '../widgets/style/text-scale.ts';
import type { AttendanceReach } from './attendance-reach.ts';
import { AttendanceReportPage, openReportPage } from './attendance-report-page.tsx';
import { idText, pickerCountLine } from './attendance-report-rules.ts';
import {
  admissionNumberOf,
  LearnerAttendanceReportView,
  learnerSubtitle,
} from './learner-attendance-report-view.tsx';

/** The most rows the picker lists; the count line still counts every match. */
export const PICKER_ROW_LIMIT = 200;

/** A learner row and the gap under it, at the standard text size. */
const ROW_HEIGHT = 72;
const ROW_GAP = 8;
/** The rows drawn beyond each edge of the screen, as a share of its height. */
const SPARE_SCREENS = 1 / 3;

/** Finds one learner of the classes in reach, by name or admission number, to open their report. */
export function LearnerAttendancePicker({ reach }: { reach: AttendanceReach }) {
  const overlays = useKitOverlays();
  const _search = useMemo(() => new TextController(), []);
  useEffect(() => () => _search.dispose(), [_search]);
  const [_query, setQuery] = useState('');
  const [_classFilter, setClassFilter] = useState('all');
  const portal = reach.hub.portal;
  const list = useRef<HTMLDivElement | null>(null);
  // Only the rows near the screen are drawn; the scroll offset and height of the page say which.
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const rowHeight = ROW_HEIGHT * useTextScale();
  // The list follows the typing a beat behind, so a keystroke never waits for 2,000 learners.
  const query = useDeferredValue(_query);
  const classFilter = useDeferredValue(_classFilter);
  // Worked out again after every sync (the page is rebuilt with the portal's new change count).
  const version = portal.changeVersion;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the change count stands for the tables the list is read from.
  const candidates = useMemo(
    () =>
      reach.learners.map((learner) => {
        const stream = reach.streamOf(learner);
        const name = portal.studentName(learner);
        return {
          learner,
          name,
          search: new SearchText([name, admissionNumberOf(learner)]),
          streamId: stream === null ? null : idText(stream),
          subtitle: learnerSubtitle(reach, learner),
        };
      }),
    [reach, portal, version],
  );
  // Worked out only when the query or the class the list follows changes: a keystroke's own
  // drawing, a beat ahead of the list, reuses the last answer and leaves the rows as they are.
  const shown = useMemo(() => {
    const matches = searchQuery(query);
    return candidates.filter(
      (candidate) =>
        (classFilter === 'all' || candidate.streamId === classFilter) && matches(candidate.search),
    );
  }, [candidates, query, classFilter]);

  const listed = useMemo(() => shown.slice(0, PICKER_ROW_LIMIT), [shown]);
  const rows = drawnRows(view.top - listTop(list.current), view.height, listed.length, rowHeight);
  const open = useCallback(
    (learner: JsonRow) => void LearnerAttendanceReportView.open(overlays, reach, learner),
    [overlays, reach],
  );

  return (
    <AttendanceReportPage
      reach={reach}
      refresh={false}
      testId="learner-attendance-picker"
      onScroll={(top, height) => {
        const next = drawnRows(top - listTop(list.current), height, listed.length, rowHeight);
        if (next.first !== rows.first || next.end !== rows.end) setView({ top, height });
      }}
    >
      <AppSearchField controller={_search} hint="Search by name or admission number" onChanged={setQuery} />
      {reach.streams.length > 1 && (
        <div style={{ marginTop: 10 }}>
          <AppFilterChips
            options={[
              { id: 'all', label: 'All classes' },
              ...reach.streams.map((stream) => ({ id: idText(stream), label: reach.label(stream) })),
            ]}
            selectedId={_classFilter}
            onSelected={setClassFilter}
          />
        </div>
      )}
      <div style={{ margin: '10px 2px', ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
        {pickerCountLine(shown.length, candidates.length)}
      </div>
      {shown.length > 0 ? (
        <div ref={list} data-rows={listed.length}>
          <PickerRows listed={listed} first={rows.first} end={rows.end} rowHeight={rowHeight} onOpen={open} />
        </div>
      ) : (
        <AppEmptyState
          icon={personCircleOutline}
          title="No learner matches"
          message="Try another name, or another class."
        />
      )}
    </AttendanceReportPage>
  );
}

/** The rows a view of the list from `offset` of `height` draws: those it shows and a few beyond. */
function drawnRows(offset: number, height: number, count: number, rowHeight: number) {
  return visibleSpan(offset, height, count, (index) => index * rowHeight, height * SPARE_SCREENS);
}

interface Candidate {
  readonly learner: JsonRow;
  readonly name: string;
  readonly subtitle: string;
}

/** The drawn stretch of the list; drawn again only when the stretch or what it lists changes. */
const PickerRows = memo(function PickerRows({
  listed,
  first,
  end,
  rowHeight,
  onOpen,
}: {
  listed: readonly Candidate[];
  first: number;
  end: number;
  rowHeight: number;
  onOpen: (learner: JsonRow) => void;
}) {
  return (
    <ul
      aria-label="Learners"
      style={{
        margin: 0,
        paddingInline: 0,
        listStyle: 'none',
        paddingTop: first * rowHeight,
        paddingBottom: (listed.length - end) * rowHeight,
      }}
    >
      {listed.slice(first, end).map(({ learner, name, subtitle }, index) => (
        // A row keeps its place and takes the next learner's text, which costs less than a new row.
        // Only the rows near the screen are in the page: the place and the count tell a screen reader where it is.
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={index}
          aria-posinset={first + index + 1}
          aria-setsize={listed.length}
          style={{ display: 'block', height: rowHeight, boxSizing: 'border-box', paddingBottom: ROW_GAP }}
        >
          <AppDataRow
            leading={<AppAvatar name={name} size={38} />}
            title={name}
            subtitle={subtitle}
            onTap={() => onOpen(learner)}
          />
        </li>
      ))}
    </ul>
  );
});

/** Opens the picker as the page "Learner report", following every sync. */
LearnerAttendancePicker.open = (overlays: KitOverlays, reach: AttendanceReach): Promise<unknown> =>
  openReportPage(overlays, reach, 'Learner report', () => <LearnerAttendancePicker reach={reach} />);
