/*
 * Draws one learner's attendance report and supplies the small text helpers that the learner
 * picker shares. The view keeps two pieces of state, the period and the mark filter. The period
 * decides which report is built, and the rate, the absences, the history and the export are all
 * taken from that report. The filter comes after it and narrows only the history rows, so choosing
 * a mark leaves every figure above them unchanged.
 */
import { IonIcon } from '@ionic/react';
import { calendarClearOutline, personRemoveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { AttendanceExports } from '../../services/records/attendance-exports.ts';
import { AttendanceMark } from '../../services/records/attendance-mark.ts';
import type { AttendanceRecord } from '../../services/records/attendance-record.ts';
import { admissionNumberOf as sharedAdmissionNumberOf } from '../../services/rules/admission-number.ts';
import type { AttendancePeriod } from '../../services/rules/attendance-period.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { AttendanceExportButton, type ExportSaver } from './attendance-export-button.tsx';
import { AttendancePeriodBar } from './attendance-period-bar.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { TallyPills } from './attendance-report-controls.tsx';
import { AttendanceReportPage, openReportPage } from './attendance-report-page.tsx';
import { dayLabel, MARK_SYMBOLS, markTone, rateText, rateTone } from './attendance-report-rules.ts';

/** A learner row's admission number, under any of the names the server uses for it. */
export function admissionNumberOf(learner: JsonRow): string | null {
  // Passes straight through to the shared rule, so the names a number may be stored under are kept
  // in one place. The picker imports it from here to make learners searchable by number.
  return sharedAdmissionNumberOf(learner);
}

/** "Grade 4 · East · ADM-12": the class in reach and the admission number, each only when known. */
export function learnerSubtitle(reach: AttendanceReach, learner: JsonRow): string {
  // The class is null when the reach finds none for this learner, and label() is then not called.
  const stream = reach.streamOf(learner);
  // Drops null and empty parts before joining, so no stray separator is left: a learner with no
  // class and the number ADM-12 gives "ADM-12". With neither part known the result is an empty
  // string, which the report tests for to leave the line out.
  return [stream === null ? null : reach.label(stream), admissionNumberOf(learner)]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
}

/** The history chips' marks, in chip order. */
const CHIP_MARKS: readonly AttendanceMark[] = [
  AttendanceMark.absent,
  AttendanceMark.late,
  AttendanceMark.halfDay,
  AttendanceMark.excused,
  AttendanceMark.present,
];

/** "All" first, then one chip for each mark the records hold, with its count. */
export function historyChips(
  records: readonly AttendanceRecord[],
): { id: string; label: string; count: number }[] {
  // This chip is present even with no records, so there is a way back to the full list. Its id
  // shares one set of strings with the marks, so no mark may have the value "all".
  const chips = [{ id: 'all', label: 'All', count: records.length }];
  for (const mark of CHIP_MARKS) {
    // Counts over the full records and not the filtered ones, so the numbers on the chips stay put
    // while the user switches between them. Each mark takes its own pass over the list.
    const count = records.filter((record) => record.mark === mark).length;
    // With 20 records, 16 present, 3 absent and 1 late, the chips are All 20, then absent 3, late
    // 1 and present 16; half day and excused get none. The mark itself is the id, because the view
    // compares the selected id directly with each record's mark.
    if (count > 0) chips.push({ id: mark, label: MARK_SYMBOLS[mark].label, count });
  }
  return chips;
}

/**
 * A record without a date gets an empty title instead of failing in isoDate. Otherwise the date is
 * first turned into a day key, the form dayLabel is given here.
 */
const dayOf = (record: AttendanceRecord): string =>
  record.date === null ? '' : dayLabel(isoDate(record.date));
/**
 * Folds a missing, empty or blank reason into null, so callers have one case to test: "  " gives
 * null and " sick " gives "sick". Each caller picks its own fallback.
 */
const reasonOf = (record: AttendanceRecord): string | null => {
  const reason = record.reason?.trim() ?? '';
  return reason === '' ? null : reason;
};

export interface LearnerAttendanceReportViewProps {
  reach: AttendanceReach;
  /**
   * The raw row, not an id: the name, the class and the report are all looked up from it on each
   * drawing.
   */
  learner: JsonRow;
  /** The period to open on; this term when absent. */
  period?: AttendancePeriod | null;
  saver?: ExportSaver;
}

/** One learner's attendance over a period: the rate, every absence and the days with a mark filter. */
export function LearnerAttendanceReportView({
  reach,
  learner,
  period = null,
  saver,
}: LearnerAttendanceReportViewProps) {
  // The initialiser runs only when the view is first mounted, so a later change of the period prop
  // does not move a page that is already open; from then on the period bar alone changes it. A
  // null period falls back to this term.
  const [_period, setPeriod] = useState(() => period ?? reach.reports.resolve('thisTerm'));
  // Holds "all" or the value of a mark, matching the chip ids.
  const [_markFilter, setMarkFilter] = useState('all');
  const portal = reach.hub.portal;
  // Built again on every drawing, so both a new period and a redraw after a sync are picked up
  // without any extra step.
  const report = reach.reports.learner(learner, _period);
  const { tally, records } = report;
  // Only the history list reads this. The chips, the absences section and the export use the
  // unfiltered report, so filtering on late does not shorten an exported sheet.
  const shown = _markFilter === 'all' ? records : records.filter((record) => record.mark === _markFilter);
  const absences = report.absences;
  // A percentage or null. For the meter 92.5 becomes 0.925 and null becomes 0, an empty bar, while
  // the text beside it depends on the number of marked days.
  const rate = tally.rate;
  // Used for the heading and also in the export's file name, so the two carry the same learner
  // name.
  const name = portal.studentName(learner);
  const subtitle = learnerSubtitle(reach, learner);

  return (
    <AttendanceReportPage reach={reach} testId="learner-attendance-report">
      <AttendancePeriodBar
        period={report.period}
        resolve={(kind, custom) => reach.reports.resolve(kind, custom)}
        onChanged={(next) => {
          // A null from the bar is ignored, so the report stays on the period it already shows.
          if (next !== null) setPeriod(next);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '0 0 10px' }}>
        <AttendanceExportButton
          saver={saver}
          sheet={() => new AttendanceExports(portal).learner(report)}
          fileName={(format) => AttendanceExports.fileName('attendance', name, report.period, format)}
        />
      </div>
      <AppCard>
        <div style={{ ...textStyle(AppTheme.headline, { fontSize: 17 }) }}>{name}</div>
        {subtitle !== '' && (
          <div style={{ marginTop: 3, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>{subtitle}</div>
        )}
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 12 }}>
          <span style={{ fontSize: 30, fontWeight: 900, lineHeight: 1, color: css(rateTone(rate)) }}>
            {rateText(rate)}
          </span>
          <span style={textStyle(AppTheme.label, { fontSize: 11.5 })}>
            {tally.marked > 0 ? `over ${tally.marked} registered days` : 'nothing marked in this period'}
          </span>
        </div>
        <div style={{ marginTop: 8 }}>
          <AppMeter
            value={rate === null ? 0 : rate / 100}
            color={rateTone(rate)}
            height={6}
            label="Attendance rate"
          />
        </div>
        <div style={{ marginTop: 12 }}>
          <TallyPills tally={tally} />
        </div>
        <div style={{ marginTop: 10, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
          Late and excused count as attending; a half day as half.
        </div>
      </AppCard>
      {absences.length > 0 && (
        <AppSection title="Absences" subtitle={`${absences.length} in this period`}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {absences.map((record, index) => (
              <AppDataRow
                // biome-ignore lint/suspicious/noArrayIndexKey: two records may share a day; their place tells them apart.
                key={index}
                leading={
                  <IonIcon
                    icon={personRemoveOutline}
                    aria-hidden="true"
                    style={{ fontSize: 24, color: css(AppTheme.danger) }}
                  />
                }
                title={dayOf(record)}
                subtitle={reasonOf(record) ?? 'No reason recorded'}
              />
            ))}
          </div>
        </AppSection>
      )}
      <AppSection title="Register history" subtitle="Most recent first">
        {records.length > 0 ? (
          <>
            <AppFilterChips
              options={historyChips(records)}
              selectedId={_markFilter}
              onSelected={setMarkFilter}
            />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 10 }}>
              {shown.map((record, index) => {
                // One lookup serves both forms of the subtitle: the mark's label alone, or the
                // label, a dot and the reason when one was recorded. A reason is shown for any
                // mark here, not just for absences.
                const symbol = MARK_SYMBOLS[record.mark];
                const reason = reasonOf(record);
                return (
                  <AppDataRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: two records may share a day; their place tells them apart.
                    key={index}
                    leading={<MarkBadge mark={record.mark} />}
                    title={dayOf(record)}
                    subtitle={reason === null ? symbol.label : `${symbol.label} · ${reason}`}
                  />
                );
              })}
            </div>
          </>
        ) : (
          <AppEmptyState
            icon={calendarClearOutline}
            title="No register entries in this period"
            message="Choose a longer period above."
          />
        )}
      </AppSection>
    </AttendanceReportPage>
  );
}

/** Opens the learner report as a page titled with the learner's name; without a period, on this term. */
LearnerAttendanceReportView.open = (
  overlays: KitOverlays,
  reach: AttendanceReach,
  learner: JsonRow,
  { period = null }: { period?: AttendancePeriod | null } = {},
): Promise<unknown> =>
  openReportPage(overlays, reach, reach.hub.portal.studentName(learner), () => (
    <LearnerAttendanceReportView reach={reach} learner={learner} period={period} />
  ));

/**
 * The badge is hidden from screen readers because its single letter repeats the mark, and the
 * row's subtitle already gives the full label.
 */
function MarkBadge({ mark }: { mark: AttendanceMark }) {
  // Letter and background come from the same tone; the background passes css a second argument of
  // 36 / 255, about 0.14, while the letter uses the plain tone. Taking the tone and the letter
  // from the shared rules keeps a mark looking the same wherever those rules are used.
  const tone = markTone(mark);
  return (
    <span
      aria-hidden="true"
      style={{
        width: 30,
        height: 30,
        borderRadius: 9,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: css(tone, 36 / 255),
        color: css(tone),
        fontWeight: 900,
        fontSize: 13,
      }}
    >
      {MARK_SYMBOLS[mark].letter}
    </span>
  );
}
