import {
  businessOutline,
  calendarClearOutline,
  checkmarkDoneOutline,
  peopleOutline,
  personRemoveOutline,
  sparklesOutline,
  trophyOutline,
} from 'ionicons/icons';
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { plural } from '../../core/plural.ts';
import { AttendanceExports } from '../../services/records/attendance-exports.ts';
import type { MasterRegister } from '../../services/records/master-register.ts';
import type { AttendancePeriod } from '../../services/rules/attendance-period.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatPercent } from '../../theme/formatters.ts';
import { afterNextPaint } from '../hooks/use-after-first-paint.ts';
import { AppStatTile } from '../widgets/charts/app-stat-tile.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppMeasuredGrid } from '../widgets/layout/app-measured-grid.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { useArrived, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { textStyle } from '../widgets/style/kit-style.ts';
import { readIconsAhead } from '../widgets/style/plain-icon.tsx';
import { AttendanceExportButton, type ExportSaver } from './attendance-export-button.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { useClassPeriodState } from './attendance-report-controls.tsx';
import { AttendanceReportPage, openReportPage } from './attendance-report-page.tsx';
import {
  idText,
  rateText,
  rateTone,
  registersTakenCaption,
  summarySubtitle,
} from './attendance-report-rules.ts';
import { LearnerAttendanceReportView } from './learner-attendance-report-view.tsx';
import { MasterRegisterGrid } from './master-register-grid.tsx';

export interface MasterRegisterViewProps {
  reach: AttendanceReach;
  /** The class to open on; the reach's first class when absent or out of reach. */
  streamId?: string | null;
  saver?: ExportSaver;
}

const TILE_ICONS = [sparklesOutline, checkmarkDoneOutline, personRemoveOutline, trophyOutline];

const LEGEND =
  'P present · A absent · L late · E excused · ½ half day · – not marked. A shaded column is a school day with no register.';

/** Shown instead of a class report when no class is in reach. */
export function NoClassesState() {
  return (
    <div style={{ paddingTop: 40 }}>
      <AppEmptyState
        icon={businessOutline}
        title="No classes to report on"
        message="Registers are kept per class, and none is in reach here."
      />
    </div>
  );
}

/** The paper class register on the phone: every learner against every school day of the period. */
export function MasterRegisterView({ reach, streamId, saver }: MasterRegisterViewProps) {
  const state = useClassPeriodState(reach, streamId, 'thisWeek');
  const { stream, reportPeriod } = state;
  // The page rises with its frame alone, so that its entry runs in frames of its own; once it has
  // come in, the controls are drawn in work the renderer splits between frames, and only then is
  // the register worked out: a slice a frame, the last one found standing until the next is known,
  // and its grid is drawn in the task after the figures above it have shown, so opening it is
  // never one long task.
  const controlsShown = useDeferredValue(useArrived(), false);
  const register = useSlicedRegister(reach, stream, reportPeriod, controlsShown);
  // The figures' icons are read while the register is worked out, not in the drawing that shows them.
  useEffect(() => readIconsAhead(TILE_ICONS), []);
  // Then, each in a drawing of its own once the one before has shown: the grid, the export
  // button, and last the pull-to-refresh control (toolkit parts, costly to set up).
  const bodyShown = useShownAfterPaint(register !== null);
  const exportShown = useShownAfterPaint(bodyShown);
  if (stream === null) return <NoClassesState />;
  return (
    <AttendanceReportPage reach={reach} testId="master-register" refreshAfter={exportShown}>
      {controlsShown && state.controls()}
      {register !== null && (
        <RegisterBody
          reach={reach}
          stream={stream}
          register={register}
          saver={saver}
          bodyShown={bodyShown}
          exportShown={exportShown}
        />
      )}
    </AttendanceReportPage>
  );
}

/**
 * The figures, the view chips and the grid or summary of one register. A choice in the controls
 * redraws the controls alone: this stands as it is until the register it shows is another.
 */
const RegisterBody = memo(function RegisterBody({
  reach,
  stream,
  register,
  saver,
  bodyShown,
  exportShown,
}: {
  reach: AttendanceReach;
  stream: JsonRow;
  register: MasterRegister;
  saver: ExportSaver | undefined;
  bodyShown: boolean;
  exportShown: boolean;
}) {
  const overlays = useKitOverlays();
  const [_view, setView] = useState<'grid' | 'summary'>('grid');
  const openLearner = useCallback(
    (learner: JsonRow) =>
      void LearnerAttendanceReportView.open(overlays, reach, learner, { period: register.period }),
    [overlays, reach, register.period],
  );
  const totals = register.totals;
  const missing = register.missingDays.length;
  const hasDays = register.schoolDays.length > 0;
  const hasRows = register.rows.length > 0;

  return (
    <>
      <div style={{ margin: '4px 0 12px' }}>
        <AppMeasuredGrid columns={2}>
          {[
            <AppStatTile
              key="rate"
              label="Attendance"
              value={rateText(totals.rate)}
              caption={`${register.rows.length} ${plural(register.rows.length, 'learner', 'learners')}`}
              icon={sparklesOutline}
              color={rateTone(totals.rate)}
            />,
            <AppStatTile
              key="taken"
              label="Registers taken"
              value={`${register.registeredDays.size} of ${register.schoolDays.length}`}
              caption={registersTakenCaption(missing)}
              icon={checkmarkDoneOutline}
              color={missing > 0 ? AppTheme.warning : AppTheme.positive}
            />,
            <AppStatTile
              key="absences"
              label="Absences"
              value={String(totals.absent)}
              icon={personRemoveOutline}
              color={totals.absent > 0 ? AppTheme.danger : AppTheme.positive}
            />,
            <AppStatTile
              key="perfect"
              label="Full attendance"
              value={String(register.perfectCount)}
              caption="No absence or half day"
              icon={trophyOutline}
              color={AppTheme.accent}
            />,
          ]}
        </AppMeasuredGrid>
      </div>
      {/* As tall as the export button, so the grid below stays put when the button joins. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12, minHeight: 40 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppFilterChips
            options={[
              { id: 'grid', label: 'Grid' },
              { id: 'summary', label: 'Summary' },
            ]}
            selectedId={_view}
            onSelected={(id) => setView(id === 'summary' ? 'summary' : 'grid')}
          />
        </div>
        {exportShown && (
          <AttendanceExportButton
            saver={saver}
            sheet={() => new AttendanceExports(reach.hub.portal).master(register)}
            fileName={(format) =>
              AttendanceExports.fileName('master register', reach.label(stream), register.period, format)
            }
          />
        )}
      </div>
      {!bodyShown ? null : !hasRows ? (
        <AppEmptyState
          icon={peopleOutline}
          title="No learners on this class"
          message="Nobody is placed in this class yet."
        />
      ) : !hasDays ? (
        <AppEmptyState
          icon={calendarClearOutline}
          title="No school days in this period"
          message="Choose another period above."
        />
      ) : _view === 'grid' ? (
        <>
          <MasterRegisterGrid reach={reach} register={register} onLearner={openLearner} />
          <p
            style={{ ...textStyle(AppTheme.label, { fontSize: 11, lineHeight: 1.4 }), margin: '10px 2px 0' }}
          >
            {LEGEND}
          </p>
        </>
      ) : (
        <_Summary reach={reach} register={register} onLearner={openLearner} />
      )}
    </>
  );
});

/** How long one slice of working out a register may hold the page before a frame is drawn. */
const REGISTER_SLICE_MS = 12;

/**
 * The class's register over the period for the tables as they stand, worked out a slice a frame
 * so the page goes on drawing; until it is known, the one last known (another period's, say), and
 * null before any. Nothing is worked out before `ready` (the page has come in and its controls
 * stand). Where nothing is laid out (as under test) it is worked out at once.
 */
function useSlicedRegister(
  reach: AttendanceReach,
  stream: JsonRow | null,
  period: AttendancePeriod,
  ready: boolean,
): MasterRegister | null {
  const laidOut = typeof ResizeObserver !== 'undefined';
  const stamp = [
    reach.hub.portal.changeVersion,
    stream === null ? '' : idText(stream),
    period.kind,
    period.from,
    period.to,
    period.name ?? '',
    isoDate(reach.clock()),
  ].join('|');
  const [known, setKnown] = useState<{ stamp: string; register: MasterRegister } | null>(null);
  const wanted = useRef({ stream, period });
  wanted.current = { stream, period };
  const current = known?.stamp === stamp;
  useEffect(() => {
    const { stream, period } = wanted.current;
    if (!laidOut || !ready || current || stream === null) return;
    const steps = reach.reports.masterSteps(stream, period);
    let cancel = () => {};
    const slice = () => {
      const started = performance.now();
      let step = steps.next();
      while (!step.done && performance.now() - started < REGISTER_SLICE_MS) step = steps.next();
      // The register is drawn as a transition: React builds its elements a few milliseconds at a
      // time between frames, and only puts them on the page in one go.
      if (step.done) startTransition(() => setKnown({ stamp, register: step.value }));
      else cancel = afterNextPaint(slice);
    };
    // The first slice waits a frame more: the frame just drawn may be the controls' first, with
    // all their layout, and a slice straight after it would share its frame.
    cancel = afterNextPaint(() => {
      cancel = afterNextPaint(slice);
    });
    return () => cancel();
  }, [laidOut, ready, current, stamp, reach]);
  if (stream === null || !ready) return null;
  if (!laidOut) return reach.reports.master(stream, period);
  return known?.register ?? null;
}

/**
 * False in the first drawing in which `when` holds, and true from the one after the page has shown
 * it, that later drawing made as a transition (built between frames). Once true it stays true.
 * Where nothing is laid out (as under test) it is true from the start.
 */
function useShownAfterPaint(when: boolean): boolean {
  const [shown, setShown] = useState(() => typeof ResizeObserver === 'undefined');
  useEffect(() => {
    if (shown || !when) return;
    return afterNextPaint(() => startTransition(() => setShown(true)));
  }, [shown, when]);
  return shown;
}

/** Opens the master register as a page that follows every sync. */
MasterRegisterView.open = (
  overlays: KitOverlays,
  reach: AttendanceReach,
  streamId?: string | null,
): Promise<unknown> =>
  openReportPage(overlays, reach, 'Master register', () => (
    <MasterRegisterView reach={reach} streamId={streamId} />
  ));

/** One line per learner: their counts and rate over the period. */
function _Summary({
  reach,
  register,
  onLearner,
}: {
  reach: AttendanceReach;
  register: MasterRegister;
  onLearner: (learner: JsonRow) => void;
}) {
  const portal = reach.hub.portal;
  return (
    <div data-testid="master-register-summary" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {register.rows.map((row, index) => {
        const name = portal.studentName(row.student);
        const rate = row.tally.rate;
        return (
          <AppDataRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the roll may repeat a learner id; the line's place tells them apart.
            key={index}
            leading={<AppAvatar name={name} size={38} color={rateTone(rate)} />}
            title={name}
            subtitle={summarySubtitle(row.tally)}
            value={rate === null ? '—' : formatPercent(rate)}
            valueCaption={`${row.tally.marked} days`}
            valueColor={rateTone(rate)}
            onTap={() => onLearner(row.student)}
          />
        );
      })}
    </div>
  );
}
