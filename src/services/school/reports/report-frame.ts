import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { ReportCaveat, ReportDocument, type ReportSection } from '../../documents/report-model.ts';
import { paidShare } from '../../fees/paid-share.ts';
import type { ExamOverview } from '../../records/exam-overview.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { DailyAttendance } from '../attendance/daily-attendance.ts';
import type { SchoolAcademicsService } from '../exams/school-academics-service.ts';
import type {
  SchoolAttendanceReader,
  SchoolFinanceReader,
  SchoolPeopleReader,
} from '../school-hub-services.ts';

/** What the reports read of the academics service. */
export type ReportsAcademics = Pick<
  SchoolAcademicsService,
  'exams' | 'examById' | 'streamPerformance' | 'subjectPerformance'
>;

export interface SchoolReportsSources {
  readonly portal: SchoolPortalService;
  readonly finance: Pick<SchoolFinanceReader, 'snapshot' | 'collectionsByGrade' | 'topDebtors'> | null;
  readonly attendance: Pick<SchoolAttendanceReader, 'trend' | 'missingRegisters'> | null;
  readonly academics: ReportsAcademics | null;
  readonly people: Pick<SchoolPeopleReader, 'classes' | 'unplacedLearners' | 'enrolmentByGrade'> | null;
  /** The clock a document's generation time is read from. */
  readonly now?: () => Date;
}

export const dash = '—';

/** The paid share (`paidShare`) of what was billed, as a percentage; null when nothing is billed. */
export const collectionRate = (figures: {
  received: number;
  billed: number;
  arrears: number;
}): number | null => {
  const share = paidShare({ billed: figures.billed, paid: figures.received, owed: figures.arrears });
  return share === null ? null : share * 100;
};

/**
 * What every report of the office is built with: the read models it reads, the clock its document
 * is stamped by, the period it names, and the few figures and wordings several reports share.
 */
export class ReportFrame {
  readonly sources: SchoolReportsSources;
  readonly now: () => Date;

  constructor(sources: SchoolReportsSources) {
    this.sources = sources;
    this.now = sources.now ?? (() => new Date());
  }

  /** One decimal and "%", or "—" without a value. */
  percent(value: number | null): string {
    return value === null || !Number.isFinite(value) ? dash : formatPercent(value, { decimals: 1 });
  }

  period(): string {
    const { term, year } = this.sources.portal.activePeriod;
    const parts = [term, year].filter((part): part is string => part !== null && part.trim() !== '');
    return parts.length === 0 ? 'Current period' : parts.join(', ');
  }

  /** Credited over marked across the last `days` school days, x 100, unrounded; null when nothing was marked. */
  attendanceRate(days: number): number | null {
    return rateOver(this.sources.attendance?.trend({ days }) ?? []);
  }

  latestExam(): ExamOverview | null {
    return this.sources.academics?.exams()[0] ?? null;
  }

  financeCaveats(snapshot: { incomplete: boolean; missingTables: readonly string[] }): ReportCaveat[] {
    if (!snapshot.incomplete) return [];
    return [
      new ReportCaveat(
        `Incomplete: ${snapshot.missingTables.join(', ')} did not reach this device, so every money figure here is understated.`,
        true,
      ),
    ];
  }

  document(
    title: string,
    periodLabel: string,
    sections: readonly ReportSection[],
    caveats: readonly ReportCaveat[],
  ): ReportDocument {
    return new ReportDocument({ title, periodLabel, generatedAt: this.now(), sections, caveats });
  }
}

export function rateOver(days: readonly DailyAttendance[]): number | null {
  let attended = 0;
  let marked = 0;
  for (const day of days) {
    attended += day.attended;
    marked += day.marked;
  }
  return marked === 0 ? null : (attended / marked) * 100;
}

export function wholeMaximum(exam: ExamOverview): string {
  return String(roundHalfAwayFromZero(exam.maxScore));
}
