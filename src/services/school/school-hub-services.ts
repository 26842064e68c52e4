import type { ChangeNotifier } from '../../core/change-notifier.ts';
import type { JsonRow } from '../../core/json-row.ts';
import type { RegisterSummary } from '../records/register-summary.ts';
import type { SchoolAssignment, SchoolSubmissionEntry } from '../records/school-homework-service.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { DailyAttendance } from './attendance/daily-attendance.ts';
import type { RollCallEntry } from './attendance/roll-call-entry.ts';
import type { AtRiskLearner } from './attendance/school-attendance-service.ts';
import type { SchoolAcademicsService } from './exams/school-academics-service.ts';
import type { SchoolFinanceService } from './finance/school-finance-service.ts';
import type {
  ClassGroup,
  EnrolmentByGender,
  GradeEnrolment,
  OverviewRoll,
  StaffMember,
} from './people/school-people-service.ts';
import type { SchoolMessagesService } from './school-messaging-policy.ts';

/**
 * What the school screens read of the read models of finance, attendance, people and homework. The
 * hub builds each one over the school's portal; a test may hand it a stand-in of its own instead.
 */

/** What the frame and the other screens read of the school's fee read model. */
export type SchoolFinanceReader = Pick<
  SchoolFinanceService,
  | 'snapshot'
  | 'snapshotWhenReady'
  | 'snapshotOnceArrived'
  | 'snapshotFigure'
  | 'topDebtors'
  | 'criticalDebtorCount'
  | 'criticalDebtorsIn'
  | 'collectionTrend'
  | 'creditHolders'
  | 'collectionsByGrade'
  | 'receiptBook'
  | 'creditLedger'
  | 'invoiceRows'
  | 'invoiceRowsWhenReady'
  | 'invoiceRecords'
  | 'feeStructures'
  | 'structureItems'
  | 'recordedExpenses'
  | 'totalsFor'
  | 'creditLeftFor'
  | 'statementFor'
  | 'accountTotalsFor'
  | 'invoicesFor'
>;

export type { DailyAttendance } from './attendance/daily-attendance.ts';
export type { SchoolFinanceSnapshot, StudentBalance, TrendPoint } from './finance/school-finance-records.ts';
export type { EnrolmentByGender, OverviewRoll } from './people/school-people-service.ts';

/** What the overview, the roll call and the attendance reports read of the school's registers. */
/** Today's figures, the classes owing today's register and the week's figures, as the Overview shows them. */
export interface OverviewDays {
  readonly today: DailyAttendance;
  readonly missing: readonly JsonRow[];
  readonly week: readonly DailyAttendance[];
}

export interface SchoolAttendanceReader {
  readonly today: DailyAttendance;
  /**
   * `today`, `missingRegisters` and `trend` as the Overview shows them, worked out in slices where
   * the school is large: the last of the same scope meanwhile, null before the first
   * (`overviewDaysChanges` notifies once known).
   */
  overviewDays(): OverviewDays | null;
  readonly overviewDaysChanges: ChangeNotifier | null;
  dayAttendance(isoDate: string): DailyAttendance;
  missingRegisters(): readonly JsonRow[];
  trend(options?: { days?: number }): readonly DailyAttendance[];
  /** Learners in scope attending below 85 %, lowest first. */
  atRisk(): readonly AtRiskLearner[];
  rollFor(stream: JsonRow): readonly JsonRow[];
  summaryFor(stream: JsonRow, dateIso: string): RegisterSummary;
  rollCallFor(stream: JsonRow, dateIso: string): RollCallEntry[];
}

/** What the overview, the More menu and the class and staff screens read of the school's people. */
export interface SchoolPeopleReader {
  unplacedLearners(): readonly JsonRow[];
  classes(): readonly ClassGroup[];
  staff(options?: { includeInactive?: boolean }): readonly StaffMember[];
  readonly teachers: readonly StaffMember[];
  newAdmissions(): number;
  enrolmentByGender(): EnrolmentByGender;
  /**
   * The roll's count, `enrolmentByGender` and the count of `unplacedLearners` as the Overview
   * shows them, worked out in slices where the school is large: the last of the same scope
   * meanwhile, null before the first (`overviewRollChanges` notifies once known).
   */
  overviewRoll(): OverviewRoll | null;
  readonly overviewRollChanges: ChangeNotifier | null;
  /** One record per scoped grade, in grade order. */
  enrolmentByGrade(): readonly GradeEnrolment[];
}

/** What the set-work form, the hand-in register and a teacher's scope read of the school's homework read model. */
export interface SchoolHomeworkReader {
  /** Subject rows work can be set in for a grade, or one class of it; sorted by name. */
  subjectsForGrade(gradeId: string | null, options?: { streamId?: string | null }): readonly JsonRow[];
  /** The school's classes of a grade, by label; none for a blank id. */
  streamsForGrade(gradeId: string | null): readonly JsonRow[];
  /** The subjects common to the classes ticked (all of theirs when none is common); the grade's with none. */
  subjectsForStreams(gradeId: string | null, streamIds: ReadonlySet<string>): readonly JsonRow[];
  /** One assignment's class roll, each learner with their hand-in or none. */
  register(assignment: SchoolAssignment): readonly SchoolSubmissionEntry[];
  /** The school's assignments in the chosen level, of one grade when given, matching the query; newest first. */
  assignments(gradeId: string | null, query: string): readonly SchoolAssignment[];
}

type Factory<T> = (portal: SchoolPortalService) => T;

/** Stand-ins for some of the hub's read models, each as a factory over the school's portal service. */
export interface SchoolHubServiceFactories {
  readonly finance?: Factory<SchoolFinanceReader>;
  readonly attendance?: Factory<SchoolAttendanceReader>;
  readonly academics?: Factory<SchoolAcademicsService>;
  readonly people?: Factory<SchoolPeopleReader>;
  readonly homework?: Factory<SchoolHomeworkReader>;
  /** The office's conversations; its client is made at its first request. */
  readonly messages?: Factory<SchoolMessagesService>;
}
