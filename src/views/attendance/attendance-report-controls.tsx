import { type ReactNode, useDeferredValue, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { AttendanceTally } from '../../services/records/attendance-tally.ts';
import type { AttendancePeriod, AttendancePeriodKind } from '../../services/rules/attendance-period.ts';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { AttendancePeriodBar } from './attendance-period-bar.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { idText, tallyPills } from './attendance-report-rules.ts';

/** The class a class view opens on: the given one when it is in reach, else the reach's first. */
export function firstStreamId(
  reach: AttendanceReach,
  initialStreamId: string | null | undefined,
): string | null {
  if (initialStreamId != null && reach.streams.some((stream) => idText(stream) === initialStreamId)) {
    return initialStreamId;
  }
  const first = reach.streams[0];
  if (first === undefined || first.id === undefined || first.id === null) return null;
  return idText(first);
}

/** The class-and-period choice of the two class views. */
interface ClassPeriodState {
  readonly streamId: string | null;
  readonly period: AttendancePeriod;
  /**
   * The period the report is built for: the chosen one, a beat behind it, so that the period bar
   * answers at once while a long period's register is worked out.
   */
  readonly reportPeriod: AttendancePeriod;
  /** The chosen class's row; null when none of the reach has its id. */
  readonly stream: JsonRow | null;
  /** The class chips and the period bar that head both pages. */
  controls(): ReactNode[];
}

/**
 * Holds a class view's class and period for as long as the page is open; they change only through
 * the chips and the period bar.
 */
export function useClassPeriodState(
  reach: AttendanceReach,
  initialStreamId: string | null | undefined,
  defaultKind: AttendancePeriodKind,
): ClassPeriodState {
  const [streamId, setStreamId] = useState(() => firstStreamId(reach, initialStreamId));
  const [period, setPeriod] = useState(() => reach.reports.resolve(defaultKind));
  const reportPeriod = useDeferredValue(period);
  const stream = reach.streams.find((row) => idText(row) === streamId) ?? null;
  return {
    streamId,
    period,
    reportPeriod,
    stream,
    controls: () => [
      <ClassChips key="chips" reach={reach} selectedId={streamId} onSelected={setStreamId} />,
      <AttendancePeriodBar
        key="period"
        period={period}
        resolve={(kind, custom) => reach.reports.resolve(kind, custom)}
        onChanged={(next) => {
          if (next !== null) setPeriod(next);
        }}
      />,
    ],
  };
}

/** One chip per class in reach; nothing with fewer than two. */
function ClassChips({
  reach,
  selectedId,
  onSelected,
}: {
  reach: AttendanceReach;
  selectedId: string | null;
  onSelected: (id: string) => void;
}) {
  if (reach.streams.length < 2) return null;
  return (
    <div style={{ marginBottom: 8 }}>
      <AppFilterChips
        options={reach.streams.map((stream) => ({ id: idText(stream), label: reach.label(stream) }))}
        selectedId={selectedId ?? ''}
        onSelected={onSelected}
      />
    </div>
  );
}

export function TallyPills({ tally }: { tally: AttendanceTally }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {tallyPills(tally).map((pill) => (
        <AppPill key={pill.label} label={pill.label} color={pill.color} />
      ))}
    </div>
  );
}
