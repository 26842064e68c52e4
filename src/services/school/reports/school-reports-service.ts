import { ReportDocument } from '../../documents/report-model.ts';

import { academicReport } from './academic-report.ts';
import { attendanceReport } from './attendance-report.ts';
import { demographicsReport } from './demographics-report.ts';
import { executiveReport } from './executive-report.ts';
import { financeReport } from './finance-report.ts';
import { ReportFrame, type SchoolReportsSources } from './report-frame.ts';

/** The management reports, in the order they are offered. */
export const SchoolReport = {
  executive: 'executive',
  finance: 'finance',
  attendance: 'attendance',
  academic: 'academic',
  demographics: 'demographics',
} as const;
export type SchoolReport = (typeof SchoolReport)[keyof typeof SchoolReport];

export const SCHOOL_REPORTS: readonly SchoolReport[] = Object.freeze(Object.values(SchoolReport));

/** A read model one of the reports is compiled from. */
export type ReportReadModel = 'finance' | 'attendance' | 'academics' | 'people';

/** The read models each report draws on; a report is offered only while the hub holds them all. */
export const REPORT_READ_MODELS: Readonly<Record<SchoolReport, readonly ReportReadModel[]>> = {
  executive: ['finance', 'attendance', 'academics', 'people'],
  finance: ['finance'],
  attendance: ['attendance'],
  academic: ['academics'],
  demographics: ['people'],
};

/**
 * The five management reports of the school office, compiled from the phone's synced tables. It
 * writes nothing and keeps nothing: each `build` reads the read models as they stand. A report
 * whose read model the hub lacks compiles to a document with no sections.
 * Each report is built in a file of its own (executive, finance, attendance, academic and
 * demographics reports) over the one `ReportFrame`.
 */
export class SchoolReportsService {
  private readonly frame: ReportFrame;

  constructor(sources: SchoolReportsSources) {
    this.frame = new ReportFrame(sources);
  }

  /** Whether every read model the report draws on is there. */
  canBuild(report: SchoolReport): boolean {
    return REPORT_READ_MODELS[report].every((model) => this.frame.sources[model] !== null);
  }

  build(report: SchoolReport, examId: string | null = null): ReportDocument {
    const frame = this.frame;
    if (!this.canBuild(report)) {
      return new ReportDocument({
        title: titleOf(report),
        periodLabel: frame.period(),
        generatedAt: frame.now(),
      });
    }
    switch (report) {
      case 'executive':
        return executiveReport(frame);
      case 'finance':
        return financeReport(frame);
      case 'attendance':
        return attendanceReport(frame);
      case 'academic':
        return academicReport(frame, examId);
      case 'demographics':
        return demographicsReport(frame);
    }
  }
}

/** The title each report's document carries. */
export function titleOf(report: SchoolReport): string {
  return REPORT_TITLES[report];
}

export const REPORT_TITLES: Readonly<Record<SchoolReport, string>> = {
  executive: 'Executive summary',
  finance: 'Fee collection',
  attendance: 'Attendance',
  academic: 'Academic performance',
  demographics: 'Enrolment and class sizes',
};
