import type { FinanceTotals } from '../../services/fees/finance-totals.ts';
import { paidShare, paidShareText } from '../../services/fees/paid-share.ts';
import type { LearningSummary } from '../../services/parent/learning-summary.ts';
import type { AttendanceSummary } from '../../services/records/attendance-summary.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatMoney } from '../../theme/formatters.ts';
import type { ParentTabId } from './parent-screens.ts';

/** One figure of Home's stat grid. */
export interface OverviewFigure {
  readonly label: string;
  readonly value: string;
  readonly caption: string | null;
  readonly color: PaletteRole;
}

/** One item of "Needs your attention". */
export interface OverviewAttention {
  readonly kind: 'fees' | 'attendance';
  readonly color: PaletteRole;
  readonly title: string;
  readonly detail: string;
  readonly tab: ParentTabId;
}

/** One labelled bar of the child header. */
export interface HeaderBar {
  readonly label: string;
  readonly fraction: number;
  readonly value: string;
}

/** What a figure says while the records it is worked out from are still arriving or being read. */
export const STILL_LOADING = 'Still loading…';

/** A figure of Home's grid that is not known yet: its label, and that it is still loading. */
export function loadingFigure(label: string): OverviewFigure {
  return { label, value: STILL_LOADING, caption: null, color: AppTheme.textMuted };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
const clamp = (value: number, low: number, high: number) =>
  Number.isNaN(value) ? low : Math.min(high, Math.max(low, value));

export function feeFigure(totals: FinanceTotals): OverviewFigure {
  const net = totals.standingBalance;
  return {
    label: net > 0 ? 'Fees owed' : net < 0 ? 'In credit' : 'Fees settled',
    value: net === 0 ? 'Cleared' : formatMoney(Math.abs(net)),
    caption: totals.billed > 0 ? `${formatMoney(totals.paid)} paid of ${formatMoney(totals.billed)}` : null,
    color: AppTheme.balanceColor(net),
  };
}

export function attendanceFigure(summary: AttendanceSummary): OverviewFigure {
  if (summary.marked < 1) {
    return {
      label: 'Attendance',
      value: 'No record',
      caption: 'Nothing marked yet',
      color: AppTheme.textMuted,
    };
  }
  return {
    label: 'Attendance',
    value: `${summary.rate.toFixed(1)}%`,
    caption: `${plural(summary.marked, 'day', 'days')} registered`,
    color: AppTheme.attendanceColor(summary.rate),
  };
}

export function scoreFigure({
  locked,
  average,
  released,
}: {
  locked: boolean;
  average: number | null;
  released: number;
}): OverviewFigure & { locked: boolean } {
  if (locked) {
    return {
      label: 'Average score',
      value: 'Locked',
      caption: 'Results locked due to fee balance',
      color: AppTheme.danger,
      locked: true,
    };
  }
  return {
    label: 'Average score',
    value: average === null ? 'Pending' : `${average.toFixed(1)}%`,
    caption: released > 0 ? `Across ${plural(released, 'assessment', 'assessments')}` : 'No results released',
    color: average === null ? AppTheme.textMuted : AppTheme.scoreColor(average),
    locked: false,
  };
}

export function homeworkFigure(learning: LearningSummary): OverviewFigure {
  const outstanding = learning.outstanding.length;
  const overdue = learning.overdue.length;
  const value =
    outstanding === 0 ? (learning.tasks.length === 0 ? 'None set' : 'All in') : `${outstanding} due`;
  const caption =
    overdue > 0 ? `${overdue} overdue` : outstanding === 0 ? 'Nothing outstanding' : 'Nothing overdue';
  const color = overdue > 0 ? AppTheme.danger : outstanding === 0 ? AppTheme.positive : AppTheme.warning;
  return { label: 'Homework', value, caption, color };
}

/**
 * What Home asks the guardian to look at: fees owed now, attendance below the school's 90%; nothing
 * of a figure not known yet (null).
 */
export function attentionItems(
  totals: FinanceTotals | null,
  summary: AttendanceSummary | null,
): OverviewAttention[] {
  const items: OverviewAttention[] = [];
  if (totals !== null && totals.balanceDue > 0) {
    items.push({
      kind: 'fees',
      color: AppTheme.warning,
      title: `${formatMoney(totals.balanceDue)} outstanding`,
      detail: "Fees are owed on this learner's account.",
      tab: 'fees',
    });
  }
  if (summary !== null && summary.marked > 0 && summary.rate < 90) {
    items.push({
      kind: 'attendance',
      color: summary.rate < 75 ? AppTheme.danger : AppTheme.warning,
      title: `Attendance at ${summary.rate.toFixed(1)}%`,
      detail:
        summary.absent === 0
          ? 'Below the 90% the school expects.'
          : `${plural(summary.absent, 'day', 'days')} recorded absent.`,
      tab: 'attendance',
    });
  }
  return items;
}

/**
 * The header's bars: attendance once a day is marked, the share of fees paid once anything is
 * billed; neither while its figures are not known (null).
 */
export function headerBars(totals: FinanceTotals | null, summary: AttendanceSummary | null): HeaderBar[] {
  const bars: HeaderBar[] = [];
  if (summary !== null && summary.marked >= 1) {
    bars.push({
      label: 'Attendance',
      fraction: clamp(summary.rate / 100, 0, 1),
      value: `${Math.round(summary.rate)}%`,
    });
  }
  const fees = totals === null ? null : { billed: totals.billed, paid: totals.paid, owed: totals.balanceDue };
  const share = fees === null ? null : paidShare(fees);
  if (fees !== null && share !== null) {
    bars.push({ label: 'Fees paid', fraction: share, value: paidShareText(fees) ?? '' });
  }
  return bars;
}
