/*
 * Shows one child's attendance, narrowed to a chosen period. The view reads the child's full
 * history through the hub, cuts it to the period once, and feeds that same list to the summary and
 * to the register list, so the rate, the breakdown and the rows cover the same days. The leave
 * section takes no part in the period and appears with or without register entries. The period is
 * state of the view, while the mark filter and page size belong to RegisterHistory and can be
 * reset apart from it.
 */
import { calendarClearOutline, calendarOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import { textOf } from '../../../core/row-readers.ts';
import type { ParentHub } from '../../../services/parent/parent-hub.ts';
import type { AttendanceMark } from '../../../services/records/attendance-mark.ts';
import type { AttendanceRecord } from '../../../services/records/attendance-record.ts';
import { AttendancePeriod } from '../../../services/rules/attendance-period.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AttendancePeriodBar } from '../../attendance/attendance-period-bar.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { ParentRefreshScroller } from '../parent-refresh-scroller.tsx';
import {
  AttendanceBreakdown,
  AttendanceHistoryRow,
  markLabel,
  RateCard,
} from '../widgets/attendance-cards.tsx';
import {
  HISTORY_PAGE,
  historyKey,
  offeredMarks,
  recordsIn,
  showMoreLabel,
} from './attendance-history-rules.ts';
import { ParentLeaveSection } from './parent-leave-section.tsx';

export interface ParentAttendanceViewProps {
  /** The family's hub; its clock is the moment "today" is read from. */
  hub: ParentHub;
}

/**
 * The Attendance tab of the active child: the rate over a chosen period, the leave-outs, the
 * breakdown by mark and the register day by day, read afresh from the portal's tables at each
 * build. The chosen period outlives a change of child.
 */
export function ParentAttendanceView({ hub }: ParentAttendanceViewProps) {
  const { portal, now } = hub;
  // Null means All time, which is also the starting choice. The hook stands above the early
  // returns so that it runs on each render, whichever branch follows.
  const [period, setPeriod] = useState<AttendancePeriod | null>(null);
  const child = portal.activeChild;
  if (!child) {
    return (
      <ParentRefreshScroller portal={portal} testId="attendanceTab">
        <AppEmptyState
          icon={personOutline}
          title="No learner selected"
          message="Choose a child above to see their attendance."
        />
      </ParentRefreshScroller>
    );
  }
  const service = hub.attendance;
  // The full history, not yet cut to the period: the empty check below needs to tell "nothing ever
  // registered" from "nothing in this period".
  const history = service.historyFor(textOf(child.id));
  // A local calendar key, so it can be compared as text with the ends of a period.
  const today = isoDate(now());
  // Built once and placed in both layouts below, so a child without register entries still gets
  // the leave section.
  const leave = <ParentLeaveSection hub={hub} child={child} />;
  // Returns before the period bar, since no choice of period could bring up an entry. "Check
  // again" forces a reload of the portal instead.
  if (history.length === 0) {
    return (
      <ParentRefreshScroller portal={portal} testId="attendanceTab">
        <AppEmptyState
          icon={calendarOutline}
          title="No register entries yet"
          message="Attendance appears here once the school starts marking registers for this learner's class."
          actionLabel="Check again"
          onAction={() => void portal.load({ force: true })}
        />
        {leave}
      </ParentRefreshScroller>
    );
  }
  // With today at 20 May, a period from 5 to 31 May keeps the 5th to the 20th; All time keeps
  // undated records too.
  const kept = recordsIn(history, period, today);
  // The summary is given the cut list, so its figures describe the chosen period rather than the
  // whole history.
  const summary = service.summaryFor(textOf(child.id), { history: kept });
  // Asks the summary, not the length of the list: days with an unrecognised mark are kept as
  // records but not counted as marked, so a period holding only such days gets the empty message.
  const marked = summary.marked >= 1;
  // The period bar stays in place when the period is empty, or the user could not pick another.
  // The hub's time is spread in after the custom range, so it wins over a value of the same name.
  // A new history key remounts RegisterHistory, which puts its filter and page size back to the
  // start.
  return (
    <ParentRefreshScroller portal={portal} testId="attendanceTab">
      <AttendancePeriodBar
        period={period}
        allowAllTime
        resolve={(kind, custom) => AttendancePeriod.resolve(kind, portal.store, { ...custom, now: now() })}
        onChanged={setPeriod}
      />
      <div style={{ marginTop: 12 }}>
        {marked ? (
          <RateCard summary={summary} />
        ) : (
          <AppEmptyState
            icon={calendarClearOutline}
            title="No register entries in this period"
            message="Choose a longer period, or All time."
          />
        )}
      </div>
      {leave}
      {marked && (
        <>
          <AppSection title="Breakdown" subtitle={`${summary.marked} registered days`}>
            <AttendanceBreakdown summary={summary} />
          </AppSection>
          <AppSection title="Register history" subtitle="Most recent first">
            <RegisterHistory key={historyKey(period, today)} records={kept} />
          </AppSection>
        </>
      )}
    </ParentRefreshScroller>
  );
}

/** The register day by day, filtered by mark and shown a page at a time. */
export function RegisterHistory({ records }: { records: readonly AttendanceRecord[] }) {
  // 'all' stands beside the marks as a choice of its own, so the unknown mark remains something
  // the user can filter by.
  const [filter, setFilter] = useState<AttendanceMark | 'all'>('all');
  // The total number of rows allowed, not a page number: it goes 20, 40, 60 with each press.
  const [pageSize, setPageSize] = useState(HISTORY_PAGE);
  // Counted over all records rather than the filtered ones, so the chips and their counts stay put
  // while a filter is on.
  const offered = offeredMarks(records);
  const filtered = filter === 'all' ? records : records.filter((record) => record.mark === filter);
  // Takes from the front, so the caller's order is the order shown. A limit beyond the end gives
  // just what is there.
  const shown = filtered.slice(0, pageSize);
  // Zero once everything is shown, which removes the button. With 47 records and a limit of 40 it
  // is 7.
  const remaining = filtered.length - shown.length;
  // The chips need at least two different marks. Rows are divided by a top border from the second
  // row on, so the first has no line against the card's edge.
  return (
    <div data-testid="registerHistory">
      {offered.length >= 2 && (
        <div style={{ marginBottom: 10 }}>
          <AppFilterChips
            options={[
              { id: 'all', label: 'All', count: records.length },
              ...offered.map(([mark, count]) => ({ id: mark, label: markLabel(mark), count })),
            ]}
            selectedId={filter}
            onSelected={(id) => {
              // The cast holds because the options above are built only from 'all' and the offered
              // marks.
              setFilter(id as AttendanceMark | 'all');
              // Starts the new selection at one page; otherwise a limit raised under one mark
              // would carry over to the next. React applies both updates in a single render.
              setPageSize(HISTORY_PAGE);
            }}
          />
        </div>
      )}
      <AppCard padding={insets.symmetric(14, 4)}>
        {shown.map((record, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a day may repeat; the list is positional
            key={index}
            data-role="history-row"
            style={index > 0 ? { borderTop: `1px solid ${css(AppTheme.border)}` } : undefined}
          >
            <AttendanceHistoryRow record={record} />
          </div>
        ))}
      </AppCard>
      {remaining > 0 && (
        <div style={{ textAlign: 'center', marginTop: 8 }}>
          <button
            type="button"
            className="k-plain-button"
            onClick={() => setPageSize(pageSize + HISTORY_PAGE)}
            style={{ padding: '8px 12px', color: css(AppTheme.primary), fontWeight: 700, fontSize: 13 }}
          >
            {showMoreLabel(remaining)}
          </button>
        </div>
      )}
    </div>
  );
}
