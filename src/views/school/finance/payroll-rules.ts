import { PayrollStatus } from '../../../services/rules/payroll-status.ts';
import type { PayrollRun } from '../../../services/school/finance/school-payroll-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';

/** The colour of a run's status pill; an unrecognised status (null) is muted. */
export function payrollTone(status: PayrollStatus | null): ThemeColor {
  switch (status) {
    case PayrollStatus.underReview:
      return AppTheme.warning;
    case PayrollStatus.approved:
      return AppTheme.primary;
    case PayrollStatus.finalized:
    case PayrollStatus.processed:
      return AppTheme.positive;
    case PayrollStatus.cancelled:
      return AppTheme.danger;
    default:
      return AppTheme.textMuted;
  }
}

const employees = (n: number) => (n === 1 ? 'employee' : 'employees');

/** "<n> employees · prepared by <name>", the run card's subtitle. */
export function runCardSubtitle(run: PayrollRun): string {
  const count = `${run.totalStaff} ${employees(run.totalStaff)}`;
  return run.createdBy ? `${count} · prepared by ${run.createdBy}` : count;
}

/** The list card's line on employees left off the run; null when nobody was. */
export function excludedNotice(excluded: number): string | null {
  if (excluded <= 0) return null;
  return `${excluded} ${excluded === 1 ? 'employee is' : 'employees are'} not on this run — no salary on record`;
}

/** The run screen's card on employees left off the run; null when nobody was. */
export function excludedCard(excluded: number): string | null {
  if (excluded <= 0) return null;
  return `${excluded} ${excluded === 1 ? 'employee was' : 'employees were'} left off this run because no salary is on record for them. They will not be paid from it. Their pay is set on the web portal, under each person's finance profile.`;
}

/** The left side of the strip above the run list. */
export function stripText(outstandingOnly: boolean, open: number): string {
  if (!outstandingOnly) return 'Every payroll run';
  return open === 0 ? 'Nothing outstanding' : `${open} still outstanding`;
}

export type MoveLook = 'quiet' | 'primary' | 'positive' | 'danger';

/** How a move's button reads and looks, by its target (and, for review, where it comes from). */
export function moveButton(from: PayrollStatus, target: PayrollStatus): { text: string; look: MoveLook } {
  switch (target) {
    case PayrollStatus.underReview:
      return {
        text: from === PayrollStatus.approved ? 'Send back for review' : 'Send for review',
        look: 'quiet',
      };
    case PayrollStatus.draft:
      return { text: 'Send back for correction', look: 'quiet' };
    case PayrollStatus.approved:
      return { text: 'Approve this payroll', look: 'primary' };
    case PayrollStatus.finalized:
      return { text: 'Finalize and lock', look: 'positive' };
    default:
      return { text: 'Cancel this payroll', look: 'danger' };
  }
}

export interface MoveQuestion {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly tone: 'primary' | 'positive' | 'danger';
}

/** The question asked before a move, with the run's own totals. */
export function moveQuestion(run: PayrollRun, target: PayrollStatus): MoveQuestion {
  const net = formatMoney(run.totalNet);
  const n = run.totalStaff;
  switch (target) {
    case PayrollStatus.underReview:
      return run.status === PayrollStatus.approved
        ? {
            title: 'Send back for review?',
            message: 'The approval is withdrawn and the run returns to review.',
            confirm: 'Send back',
            tone: 'primary',
          }
        : {
            title: 'Send for review?',
            message: 'The run moves to review, where it can be approved.',
            confirm: 'Send back',
            tone: 'primary',
          };
    case PayrollStatus.draft:
      return {
        title: 'Send back for correction?',
        message: 'The run returns to draft so its lines can be adjusted on the web portal.',
        confirm: 'Send back',
        tone: 'primary',
      };
    case PayrollStatus.approved: {
      const leftOff =
        run.excludedStaff >= 1 ? `, with ${run.excludedStaff} left off for having no salary on record` : '';
      return {
        title: 'Approve this payroll?',
        message: `${net} to ${n} ${employees(n)}${leftOff}. It can still be sent back before it is finalized.`,
        confirm: 'Approve',
        tone: 'primary',
      };
    }
    case PayrollStatus.finalized:
      return {
        title: 'Finalize this payroll?',
        message: `The figures for ${n} ${employees(n)} become fixed and payslips are issued from them. ${net} is payable. A finalized payroll cannot be reopened.`,
        confirm: 'Finalize',
        tone: 'positive',
      };
    default:
      return {
        title: 'Cancel this payroll?',
        message: `The ${run.label} run is closed and nobody is paid from it. It cannot be reopened — a new run would have to be prepared.`,
        confirm: 'Cancel the run',
        tone: 'danger',
      };
  }
}

/** What stands in place of the moves when a run has none, by its status. */
export function closedNote(run: PayrollRun): string | null {
  switch (run.status) {
    case null:
      return `This run is marked "${run.statusLabel}", which this app does not recognise. Move it on the web portal.`;
    case PayrollStatus.finalized:
      return 'Finalized. The figures are fixed — payslips are issued from this run, so it cannot be reopened.';
    case PayrollStatus.processed:
      return 'Processed. The run is complete and its payslips are issued. Posting it to the ledger, and cancelling it, are done on the web portal.';
    case PayrollStatus.cancelled:
      return 'Cancelled. Nobody was paid from this run.';
    default:
      return null;
  }
}

/** "Gross <pay> · <n> adjustments", after the department when it is known: a line row's subtitle. */
export function entrySubtitle(entry: {
  department: string | null;
  grossPay: number;
  adjustments: readonly unknown[];
}): string {
  const n = entry.adjustments.length;
  return [
    entry.department,
    `Gross ${formatMoney(entry.grossPay)}`,
    n > 0 ? `${n} adjustment${n === 1 ? '' : 's'}` : null,
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
}

/** The More menu's Payroll subtitle, by the number of open runs. */
export function payrollTileSubtitle(open: number): string {
  return open > 0 ? `${open} waiting · review, approve, payslips` : 'Review, approve and issue payslips';
}
