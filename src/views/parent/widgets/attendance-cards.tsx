/*
 * Draws a learner's attendance: a card with the overall rate and its band, a card with one line
 * for each mark that occurs, and a row for a single register day. The two cards read an already
 * totalled summary; the row reads one record and looks its mark up in a table of colour, icon and
 * label. Nothing here keeps state or fetches data, so the output follows from the props and the
 * theme. The rate is rounded only where it is written as text.
 */
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  helpCircleOutline,
  shieldCheckmarkOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import type { AttendanceMark } from '../../../services/records/attendance-mark.ts';
import type { AttendanceRecord } from '../../../services/records/attendance-record.ts';
import type { AttendanceSummary } from '../../../services/records/attendance-summary.ts';
import type { PaletteRole } from '../../../theme/app-palette.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { css, maxLines, textStyle } from '../../widgets/style/kit-style.ts';
import { PlainIcon } from '../../widgets/style/plain-icon.tsx';
import { counted, oneDecimal } from './card-parts.tsx';

/** The band of a rate, read from the rate as the summary gives it, before it is written to one decimal. */
export function rateBand(rate: number): string {
  // Checked from the top down, so the first bound reached wins and a rate equal to a bound belongs
  // to that band: 90 meets expectations, 89.95 does not. In another order, a 97 could stop at a
  // lower band.
  if (rate >= 95) return 'Excellent attendance';
  if (rate >= 90) return 'Meeting expectations';
  if (rate >= 75) return "Below the school's 90% target";
  return 'Needs urgent attention';
}

export function RateCard({ summary }: { summary: AttendanceSummary }) {
  const rate = summary.rate;
  // Colour, band and meter share the unrounded rate. At 74.99 the card prints 75.0% but keeps the
  // danger colour and the urgent band. The bounds for the colour sit in the theme, so a change to
  // those in rateBand has to be matched there.
  const color = AppTheme.attendanceColor(rate);
  return (
    <div
      data-role="rate-card"
      style={{
        padding: 18,
        borderRadius: 16,
        background: css(AppTheme.surface),
        border: `1px solid ${css(color, 0.35)}`,
      }}
    >
      <div style={textStyle(AppTheme.eyebrow)}>ATTENDANCE RATE</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap', marginTop: 6 }}>
        <span style={textStyle(AppTheme.figure, { color, fontSize: 30 })}>{oneDecimal(rate)}%</span>
        <AppPill label={rateBand(rate)} color={color} />
      </div>
      <div style={{ marginTop: 10 }}>
        <AppMeter value={rate / 100} color={color} label="Attendance rate" />
      </div>
      <div style={{ marginTop: 10, ...textStyle(AppTheme.label, { fontSize: 11, fontWeight: 500 }) }}>
        Half days count as half a day present; lateness and excused absence count as attending.
      </div>
    </div>
  );
}

/**
 * One line of the breakdown, counted in whole days: a half day is 1 here, although it adds only
 * half a day to the rate.
 */
export interface BreakdownLine {
  readonly count: number;
  readonly label: string;
  readonly tone: PaletteRole;
}

/** The days by mark, in the fixed order, leaving out marks no day has. */
export function breakdownLines(summary: AttendanceSummary): BreakdownLine[] {
  // This is the order on screen, whatever the counts are. The labels also serve as React keys, so
  // they must stay different from each other.
  const lines: BreakdownLine[] = [
    { count: summary.present, label: 'Present', tone: AppTheme.positive },
    { count: summary.halfDay, label: 'Half day', tone: AppTheme.accent },
    { count: summary.late, label: 'Late', tone: AppTheme.warning },
    { count: summary.excused, label: 'Excused', tone: AppTheme.primary },
    { count: summary.absent, label: 'Absent', tone: AppTheme.danger },
  ];
  // Filtering keeps the order: present 3, late 1, excused 2 and absent 1 leave four lines, without
  // "Half day".
  return lines.filter((line) => line.count >= 1);
}

export function AttendanceBreakdown({ summary }: { summary: AttendanceSummary }) {
  // Each meter shows the line's share of all marked days, not of the largest line: 3 present out
  // of 7 marked fills 3/7. With nothing marked, 2 / 0 would be Infinity, so the meter gets 0
  // instead. When all counts are 0 the card is drawn without lines.
  return (
    <AppCard testId="attendance-breakdown">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {breakdownLines(summary).map((line) => (
          <div
            key={line.label}
            data-role="breakdown-line"
            style={{ display: 'flex', alignItems: 'center', gap: 10 }}
          >
            <span
              aria-hidden="true"
              style={{ width: 10, height: 10, borderRadius: 5, flex: 'none', background: css(line.tone) }}
            />
            <span style={{ flex: 1, ...textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 600 }) }}>
              {line.label}
            </span>
            <span style={textStyle(AppTheme.label)}>{counted(line.count, 'day')}</span>
            <div style={{ width: 72, flex: 'none' }}>
              <AppMeter
                value={summary.marked === 0 ? 0 : line.count / summary.marked}
                color={line.tone}
                label={`${line.label} days`}
              />
            </div>
          </div>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * Being a Record over the mark type, this fails to compile when a mark is added there without an
 * entry here. The colours and labels of the five counted marks are repeated in breakdownLines, so
 * a change belongs in both places.
 */
const marks: Record<AttendanceMark, { color: PaletteRole; icon: string; label: string }> = {
  present: { color: AppTheme.positive, icon: checkmarkCircleOutline, label: 'Present' },
  halfDay: { color: AppTheme.accent, icon: timerOutline, label: 'Half day' },
  absent: { color: AppTheme.danger, icon: closeCircleOutline, label: 'Absent' },
  late: { color: AppTheme.warning, icon: timeOutline, label: 'Late' },
  excused: { color: AppTheme.primary, icon: shieldCheckmarkOutline, label: 'Excused' },
  unknown: { color: AppTheme.textMuted, icon: helpCircleOutline, label: 'Not marked' },
};

/** The name a mark is shown with, in chips and history rows. */
export const markLabel = (mark: AttendanceMark): string => marks[mark].label;

/** One register day of the attendance history. */
export function AttendanceHistoryRow({ record }: { record: AttendanceRecord }) {
  // A mark the record type does not know reads as not marked.
  const mark = marks[record.mark] ?? marks.unknown;
  // In the middle column, minWidth 0 lets the text shrink below its natural width, so a long
  // reason wraps instead of pushing the pill out of the row. A null, missing or empty reason draws
  // no second line.
  return (
    <div
      data-role="attendance-day"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 4px' }}
    >
      {/* A register history draws its rows as it scrolls: the toolkit's icon element costs too much per row. */}
      <PlainIcon icon={mark.icon} size={22} style={{ color: css(mark.color) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyle(AppTheme.body, { color: 'textPrimary', fontWeight: 600 })}>
          {formatDate(record.date, { fallback: 'Date not recorded' })}
        </div>
        {record.reason && (
          <div style={{ ...maxLines(2), ...textStyle(AppTheme.label, { fontSize: 11.5, fontWeight: 500 }) }}>
            {record.reason}
          </div>
        )}
      </div>
      <AppPill label={mark.label} color={mark.color} />
    </div>
  );
}
