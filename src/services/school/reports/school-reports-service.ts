import { isoDate } from '../../../core/day-key.ts';
import { round2, roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import { formatDate, formatMoney, formatPercent } from '../../../theme/formatters.ts';
import {
  ReportCaveat,
  ReportDocument,
  ReportFigure,
  ReportSection,
  ReportTable,
} from '../../documents/report-model.ts';
import { paidShare } from '../../fees/paid-share.ts';
import type { ExamOverview } from '../../records/exam-overview.ts';
import { inTerm, termSpans } from '../../rules/attendance-period.ts';
import { streamLabelFromStore } from '../../rules/stream-label-from-store.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { DailyAttendance } from '../attendance/daily-attendance.ts';
import type { SchoolAcademicsService } from '../exams/school-academics-service.ts';
import type { SchoolFinanceSnapshot } from '../finance/school-finance-records.ts';
import type {
  SchoolAttendanceReader,
  SchoolFinanceReader,
  SchoolPeopleReader,
} from '../school-hub-services.ts';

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

/** What the reports read of the academics service. */
export type ReportsAcademics = Pick<
  SchoolAcademicsService,
  'exams' | 'examById' | 'streamPerformance' | 'subjectPerformance'
>;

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

export interface SchoolReportsSources {
  readonly portal: SchoolPortalService;
  readonly finance: Pick<SchoolFinanceReader, 'snapshot' | 'collectionsByGrade' | 'topDebtors'> | null;
  readonly attendance: Pick<SchoolAttendanceReader, 'trend' | 'missingRegisters'> | null;
  readonly academics: ReportsAcademics | null;
  readonly people: Pick<SchoolPeopleReader, 'classes' | 'unplacedLearners' | 'enrolmentByGrade'> | null;
  /** The clock a document's generation time is read from. */
  readonly now?: () => Date;
}

const dash = '—';
const boyWords = new Set(['male', 'm', 'boy']);
const girlWords = new Set(['female', 'f', 'girl']);

/** The paid share (`paidShare`) of what was billed, as a percentage; null when nothing is billed. */
const collectionRate = (figures: { received: number; billed: number; arrears: number }): number | null => {
  const share = paidShare({ billed: figures.billed, paid: figures.received, owed: figures.arrears });
  return share === null ? null : share * 100;
};

/**
 * The five management reports of the school office, compiled from the phone's synced tables. It
 * writes nothing and keeps nothing: each `build` reads the read models as they stand. A report
 * whose read model the hub lacks compiles to a document with no sections.
 */
export class SchoolReportsService {
  private readonly sources: SchoolReportsSources;
  private readonly now: () => Date;

  constructor(sources: SchoolReportsSources) {
    this.sources = sources;
    this.now = sources.now ?? (() => new Date());
  }

  /** Whether every read model the report draws on is there. */
  canBuild(report: SchoolReport): boolean {
    return REPORT_READ_MODELS[report].every((model) => this.sources[model] !== null);
  }

  build(report: SchoolReport, examId: string | null = null): ReportDocument {
    if (!this.canBuild(report)) {
      return new ReportDocument({
        title: titleOf(report),
        periodLabel: this._period(),
        generatedAt: this.now(),
      });
    }
    switch (report) {
      case 'executive':
        return this._executive();
      case 'finance':
        return this._finance();
      case 'attendance':
        return this._attendance();
      case 'academic':
        return this._academic(examId);
      case 'demographics':
        return this._demographics();
    }
  }

  /** One decimal and "%", or "—" without a value. */
  _percent(value: number | null): string {
    return value === null || !Number.isFinite(value) ? dash : formatPercent(value, { decimals: 1 });
  }

  _period(): string {
    const { term, year } = this.sources.portal.activePeriod;
    const parts = [term, year].filter((part): part is string => part !== null && part.trim() !== '');
    return parts.length === 0 ? 'Current period' : parts.join(', ');
  }

  /** Credited over marked across the last `days` school days, x 100, unrounded; null when nothing was marked. */
  _attendanceRate(days: number): number | null {
    return rateOver(this.sources.attendance?.trend({ days }) ?? []);
  }

  _latestExam(): ExamOverview | null {
    return this.sources.academics?.exams()[0] ?? null;
  }

  _financeCaveats(snapshot: { incomplete: boolean; missingTables: readonly string[] }): ReportCaveat[] {
    if (!snapshot.incomplete) return [];
    return [
      new ReportCaveat(
        `Incomplete: ${snapshot.missingTables.join(', ')} did not reach this device, so every money figure here is understated.`,
        true,
      ),
    ];
  }

  private _executive(): ReportDocument {
    const { portal } = this.sources;
    const finance = this.sources.finance!;
    const people = this.sources.people!;
    const snapshot = finance.snapshot();
    const onRoll = portal.scopedStudents().length;
    const capacity = people.classes().reduce((sum, group) => sum + group.capacity, 0);
    const rate = this._attendanceRate(30);
    const exam = this._latestExam();
    const collected = collectionRate(snapshot);
    const glance = new ReportSection({
      title: 'The school at a glance',
      figures: [
        new ReportFigure({ label: 'Learners on roll', value: String(onRoll) }),
        new ReportFigure({
          label: 'Fees collected',
          value: this._percent(collected),
          detail:
            collected === null
              ? 'Nothing has been billed'
              : `${formatMoney(snapshot.received)} of ${formatMoney(snapshot.billed)}`,
          flagged: collected !== null && collected < 60,
        }),
        new ReportFigure({
          label: 'Attendance, 30 days',
          value: this._percent(rate),
          detail: 'Late, excused and half days are credited',
          flagged: rate !== null && rate < 85,
        }),
        capacity > 0
          ? new ReportFigure({
              label: 'Places filled',
              value: this._percent((onRoll / capacity) * 100),
              detail: `${onRoll} of ${capacity}`,
            })
          : new ReportFigure({ label: 'Places filled', value: dash, detail: 'No capacity recorded' }),
      ],
    });
    const inArrears = snapshot.balances.filter((balance) => balance.balanceDue > 0).length;
    const owed = new ReportSection({
      title: 'Money owed',
      figures: [
        new ReportFigure({
          label: 'Arrears',
          value: formatMoney(snapshot.arrears),
          detail: `${inArrears} learners`,
          flagged: snapshot.arrears > 0,
        }),
        new ReportFigure({
          label: 'Credit held',
          value: formatMoney(snapshot.creditLeft),
          detail: 'Paid in advance or overpaid',
        }),
      ],
    });
    const sections = [glance, owed];
    if (exam) {
      sections.push(
        new ReportSection({
          title: 'Most recent assessment',
          note: exam.name,
          figures: [
            new ReportFigure({
              label: 'Mean score',
              value: exam.meanPercent === null ? 'Not marked' : this._percent(exam.meanPercent),
              detail: `Out of ${wholeMaximum(exam)}`,
            }),
            new ReportFigure({ label: 'Candidates', value: String(exam.candidates) }),
            new ReportFigure({
              label: 'Classes published',
              value: `${exam.publishedClasses} of ${exam.classesInScope}`,
            }),
          ],
        }),
      );
    }
    const caveats = this._financeCaveats(snapshot);
    if (capacity === 0) {
      caveats.push(new ReportCaveat('No class has a capacity recorded, so occupancy cannot be reported.'));
    }
    if (rate === null) {
      caveats.push(
        new ReportCaveat(
          'No registers have been submitted in the last 30 days, so no attendance rate is shown.',
        ),
      );
    }
    return this.document('Executive summary', this._period(), sections, caveats);
  }

  private _finance(): ReportDocument {
    const { portal } = this.sources;
    const finance = this.sources.finance!;
    const snapshot = finance.snapshot();
    const owing = snapshot.learnersInArrears;
    const position = new ReportSection({
      title: 'Position',
      note: 'Every figure is derived from the fee ledger — invoices netted against receipts, credit, transfers and refunds.',
      figures: [
        new ReportFigure({
          label: 'Billed',
          value: formatMoney(snapshot.billed),
          detail:
            snapshot.billedInAdvance > 0
              ? `School fees of this term and earlier; ${formatMoney(snapshot.billedInAdvance)} billed for later terms is not counted`
              : 'School fees of this term and earlier',
        }),
        new ReportFigure({
          label: 'Received',
          value: formatMoney(snapshot.received),
          detail: 'Payments on the school fees account, with any bursary or other credit the office entered',
        }),
        new ReportFigure({
          label: 'Arrears',
          value: formatMoney(snapshot.arrears),
          detail: `Owed now by ${owing} ${owing === 1 ? 'learner' : 'learners'}`,
          flagged: snapshot.arrears > 0,
        }),
        new ReportFigure({
          label: 'Collection',
          value: this._percent(collectionRate(snapshot)),
        }),
      ],
    });
    const reconciliation = this._reconciliation(snapshot);
    const byGrade = new ReportSection({
      title: 'By grade',
      table: new ReportTable({
        columns: ['Grade', 'Learners', 'Billed', 'Received', 'Rate'],
        numericColumns: [1, 2, 3, 4],
        emptyText: 'Nothing has been billed yet.',
        rows: finance.collectionsByGrade().map((group) => {
          const rate = collectionRate(group);
          return [
            group.name,
            String(group.learners),
            formatMoney(group.billed),
            formatMoney(group.received),
            this._percent(rate),
          ];
        }),
      }),
    });
    const largest = new ReportSection({
      title: 'Largest balances',
      note: 'The fifteen learners owing most.',
      table: new ReportTable({
        columns: ['Learner', 'Class', 'Owing'],
        numericColumns: [2],
        emptyText: 'No learner is in arrears.',
        rows: finance
          .topDebtors(15)
          .map((debtor) => [
            portal.studentName(debtor.student),
            portal.studentClass(debtor.student),
            formatMoney(debtor.balanceDue),
          ]),
      }),
    });
    return this.document(
      'Fee collection',
      this._period(),
      [position, reconciliation, byGrade, largest],
      this._financeCaveats(snapshot),
    );
  }

  /**
   * How the position's figures agree: billed less received, with the other movements, is every
   * learner's balance added up, which is the arrears less the credit on account.
   */
  private _reconciliation(snapshot: SchoolFinanceSnapshot): ReportSection {
    const money = (amount: number) => formatMoney(amount);
    const less = (amount: number) => (amount === 0 ? money(0) : `-${money(amount)}`);
    const against = snapshot.creditAgainstAdvance;
    return new ReportSection({
      title: 'Reconciliation',
      note:
        against > 0
          ? `Billed - received + other movements = arrears - credit on account. Of the credit on account, ${money(against)} is taken up by invoices for later terms.`
          : 'Billed - received + other movements = arrears - credit on account.',
      table: new ReportTable({
        columns: ['Figure', 'Amount'],
        numericColumns: [1],
        emptyText: 'Nothing has been billed yet.',
        rows: [
          ['Billed', money(snapshot.billed)],
          ['Less received', less(snapshot.received)],
          ['Refunds, credit transfers and credit written off', money(snapshot.otherMovements)],
          ['Owed less credit, all learners', money(snapshot.netOwed)],
          ['Arrears', money(snapshot.arrears)],
          [
            'Less paid beyond charges, learners whose statements close below zero',
            less(snapshot.creditOnAccount),
          ],
          ['Owed less credit, all learners', money(round2(snapshot.arrears - snapshot.creditOnAccount))],
        ],
      }),
    });
  }

  private _attendance(): ReportDocument {
    const { portal } = this.sources;
    const attendance = this.sources.attendance!;
    const days = attendance.trend({ days: 14 });
    const n = days.length;
    const withRegister = days.filter((day) => day.marked > 0).length;
    const rate = this._attendanceRate(14);
    const outstanding = attendance.missingRegisters();
    const caveats: ReportCaveat[] = [];
    // Today's registers are still being taken ("Registers outstanding today"), and a holiday
    // weekday owes none: only past school days inside a term count as having no register.
    const today = isoDate(this.now());
    const terms = termSpans(portal.store);
    const owed = (day: (typeof days)[number]) =>
      day.streams > 0 && day.registersTaken === 0 && day.date < today && inTerm(day.date, terms);
    const bare = days.filter(owed).length;
    // The days without a register that owed none (today, a holiday, a day outside term), so the
    // warning and "Days with a register" add up.
    const notOwed = days.filter((day) => day.marked === 0 && !owed(day)).length;
    if (bare > 0) {
      const one = bare === 1;
      const others =
        notOwed === 0
          ? ''
          : ` The other ${notOwed} without one ${notOwed === 1 ? 'is today or a day that owed none' : 'are today or days that owed none'}.`;
      caveats.push(
        new ReportCaveat(
          `${bare} past school ${one ? 'day' : 'days'} of the last ${n} ${one ? 'has' : 'have'} no register at all, so the rate below covers only the days that were taken.${others}`,
          true,
        ),
      );
    }
    const rateSection = new ReportSection({
      title: 'Rate',
      note: 'Late, excused and half days are credited — a half day counts as half, not as an absence.',
      figures: [
        new ReportFigure({
          label: 'Attended',
          value: this._percent(rate),
          flagged: rate !== null && rate < 85,
        }),
        new ReportFigure({ label: 'Days with a register', value: `${withRegister} of ${n}` }),
        new ReportFigure({
          label: 'Registers outstanding today',
          value: String(outstanding.length),
          flagged: outstanding.length > 0,
        }),
      ],
    });
    const dayByDay = new ReportSection({
      title: 'Day by day',
      table: new ReportTable({
        columns: ['Date', 'Registers', 'Marks', 'Rate'],
        numericColumns: [1, 2, 3],
        emptyText: 'No registers have been submitted in this period.',
        rows: [...days]
          .reverse()
          .map((day) => [
            formatDate(parseDate(day.date), { fallback: day.date }),
            `${day.registersTaken}/${day.streams}`,
            String(day.marked),
            this._percent(day.rate),
          ]),
      }),
    });
    const notTaken = new ReportSection({
      title: 'Registers not taken today',
      table: new ReportTable({
        columns: ['Class'],
        emptyText: 'Every class has submitted a register today.',
        rows: outstanding.map((stream) => [streamLabelFromStore(portal.store, stream)]),
      }),
    });
    return this.document('Attendance', 'Last 14 days', [rateSection, dayByDay, notTaken], caveats);
  }

  private _academic(examId: string | null): ReportDocument {
    const academics = this.sources.academics!;
    // An id that names no assessment gets the empty document, not another assessment's figures.
    const exam = examId === null ? this._latestExam() : academics.examById(examId);
    if (!exam) {
      return this.document(
        'Academic performance',
        this._period(),
        [],
        [new ReportCaveat('No assessment has been recorded for this school.')],
      );
    }
    const caveats: ReportCaveat[] = [];
    if (exam.publishedClasses < exam.classesInScope) {
      caveats.push(
        new ReportCaveat(
          `Results are published for ${exam.publishedClasses} of ${exam.classesInScope} classes. Figures below cover marks recorded, published or not.`,
          true,
        ),
      );
    }
    if (exam.meanPercent === null) caveats.push(new ReportCaveat('Nothing has been marked yet.', true));
    const overall = new ReportSection({
      title: 'Overall',
      note: `Every mean is a percentage of ${wholeMaximum(exam)}, the mark the paper was set out of.`,
      figures: [
        new ReportFigure({
          label: 'Mean score',
          value: this._percent(exam.meanPercent),
          flagged: exam.meanPercent !== null && exam.meanPercent < 40,
        }),
        new ReportFigure({ label: 'Candidates', value: String(exam.candidates) }),
        new ReportFigure({ label: 'Subjects assessed', value: String(exam.subjectsAssessed) }),
        new ReportFigure({ label: 'Marks recorded', value: String(exam.marksCounted) }),
      ],
    });
    const byClass = new ReportSection({
      title: 'By class',
      table: new ReportTable({
        columns: ['Class', 'Candidates', 'Mean', 'Best', 'Lowest'],
        numericColumns: [1, 2, 3, 4],
        emptyText: 'No class has marks recorded for this assessment.',
        rows: academics
          .streamPerformance(exam.id)
          .map((line) => [
            line.label,
            String(line.learners),
            this._percent(line.mean),
            this._percent(line.highest),
            this._percent(line.lowest),
          ]),
      }),
    });
    const bySubject = new ReportSection({
      title: 'By subject',
      table: new ReportTable({
        columns: ['Subject', 'Entries', 'Mean', 'Grade'],
        numericColumns: [1, 2],
        emptyText: 'No subject has marks recorded for this assessment.',
        rows: academics
          .subjectPerformance(exam.id)
          .map((line) => [
            line.name,
            String(line.marksCounted),
            this._percent(line.mean),
            line.grade ?? dash,
          ]),
      }),
    });
    return this.document('Academic performance', exam.name, [overall, byClass, bySubject], caveats);
  }

  private _demographics(): ReportDocument {
    const { portal } = this.sources;
    const people = this.sources.people!;
    const learners = portal.scopedStudents();
    let boys = 0;
    let girls = 0;
    for (const learner of learners) {
      const gender = (readString(learner, ['gender']) ?? readString(learner, ['sex']) ?? '')
        .trim()
        .toLowerCase();
      if (boyWords.has(gender)) boys++;
      else if (girlWords.has(gender)) girls++;
    }
    const unrecorded = learners.length - boys - girls;
    const unplaced = people.unplacedLearners().length;
    const classes = people.classes();
    const caveats: ReportCaveat[] = [];
    if (unrecorded > 0) {
      caveats.push(
        new ReportCaveat(
          `${unrecorded} learners have no gender recorded and are counted only in the roll total.`,
        ),
      );
    }
    if (unplaced > 0) {
      caveats.push(
        new ReportCaveat(
          `${unplaced} learners are not assigned to a class. They are in the roll total but in no class row below.`,
          true,
        ),
      );
    }
    const roll = new ReportSection({
      title: 'Roll',
      figures: [
        new ReportFigure({ label: 'Learners', value: String(learners.length) }),
        new ReportFigure({ label: 'Boys', value: String(boys) }),
        new ReportFigure({ label: 'Girls', value: String(girls) }),
        new ReportFigure({ label: 'Classes', value: String(classes.length) }),
      ],
    });
    const byGrade = new ReportSection({
      title: 'By grade',
      table: new ReportTable({
        columns: ['Grade', 'Learners'],
        numericColumns: [1],
        emptyText: 'No grades have been set up.',
        rows: people.enrolmentByGrade().map((grade) => [grade.name, String(grade.enrolled)]),
      }),
    });
    const sizes = new ReportSection({
      title: 'Class sizes',
      note: 'Occupancy is shown only where a capacity has been recorded.',
      table: new ReportTable({
        columns: ['Class', 'Enrolled', 'Capacity', 'Full'],
        numericColumns: [1, 2, 3],
        emptyText: 'No classes have been set up.',
        rows: classes.map((group) => [
          group.label,
          String(group.enrolled),
          group.capacity === 0 ? dash : String(group.capacity),
          group.capacity < 1
            ? dash
            : this._percent(Math.min(1, Math.max(0, group.enrolled / group.capacity)) * 100),
        ]),
      }),
    });
    return this.document('Enrolment and class sizes', this._period(), [roll, byGrade, sizes], caveats);
  }

  private document(
    title: string,
    periodLabel: string,
    sections: readonly ReportSection[],
    caveats: readonly ReportCaveat[],
  ): ReportDocument {
    return new ReportDocument({ title, periodLabel, generatedAt: this.now(), sections, caveats });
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

function rateOver(days: readonly DailyAttendance[]): number | null {
  let attended = 0;
  let marked = 0;
  for (const day of days) {
    attended += day.attended;
    marked += day.marked;
  }
  return marked === 0 ? null : (attended / marked) * 100;
}

function wholeMaximum(exam: ExamOverview): string {
  return String(roundHalfAwayFromZero(exam.maxScore));
}
