import { DocumentIssuer } from '../documents/document-text.ts';
import { Documents } from '../documents/documents.ts';
import { AttendanceService } from '../records/attendance-service.ts';
import { SchoolHomeworkService } from '../records/school-homework-service.ts';
import { SchoolOperationsService } from '../records/school-operations-service.ts';
import { SchoolWelfareService } from '../records/school-welfare-service.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import type { AuthService } from '../session/auth-service.ts';
import { SchoolLogoLookup } from '../session/school-logo-lookup.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { TeacherLeaveService } from '../staff/teacher-leave-service.ts';
import type { WritesStepUp } from '../writes/write-ports.ts';
import { SchoolAttendanceService } from './attendance/school-attendance-service.ts';
import { SchoolAcademicsService } from './exams/school-academics-service.ts';
import { SchoolAnalyticsApiService } from './exams/school-analytics-api-service.ts';
import { SchoolAnalyticsService } from './exams/school-analytics-service.ts';
import { TranscriptService } from './exams/transcript-service.ts';
import { SchoolFinanceService } from './finance/school-finance-service.ts';
import { SchoolPayrollService } from './finance/school-payroll-service.ts';
import { SchoolRequestsService } from './operations/school-requests-service.ts';
import { SchoolDirectoryService } from './people/school-directory-service.ts';
import { SchoolPeopleService } from './people/school-people-service.ts';
import { SchoolReportsService } from './reports/school-reports-service.ts';
import type {
  SchoolAttendanceReader,
  SchoolFinanceReader,
  SchoolHomeworkReader,
  SchoolHubServiceFactories,
  SchoolPeopleReader,
} from './school-hub-services.ts';
import { type SchoolMessagesService, schoolMessaging } from './school-messaging-policy.ts';
import { smsFeeBalances } from './sms/sms-fee-balances.ts';
import { SmsService } from './sms/sms-service.ts';
import { SchoolWrites } from './writes/school-writes.ts';

export interface SchoolHubParts {
  readonly portal: SchoolPortalService;
  readonly auth: AuthService;
  /** The app's step-up check for the writes; none where the session has no security. */
  readonly stepUp: WritesStepUp | null;
  /** Stand-ins for some of the read models (tests give their own); the hub builds every one not given. */
  readonly readModels?: Readonly<SchoolHubServiceFactories>;
  /** The session's clock, for what the read models call due, overdue or today; the phone's unless given. */
  readonly now?: () => Date;
}

/**
 * The bundle of school services of one signed-in school, handed to every school screen. Every
 * service reads the one `portal`; none has a data source of its own, so the hub needs no disposal.
 * Every read model is there from the start, so a screen never builds one of its own.
 */
export class SchoolHub {
  readonly portal: SchoolPortalService;
  readonly auth: AuthService;
  readonly finance: SchoolFinanceReader;
  readonly attendance: SchoolAttendanceReader;
  readonly academics: SchoolAcademicsService;
  readonly people: SchoolPeopleReader;
  /**
   * The school's own whole people read model (guardian links, status histories, numbers), for the
   * screens that show and edit one person; `people` is what the frame reads, which a test may replace.
   */
  readonly peopleRecords: SchoolPeopleService;
  /** The guardian directory, kept across builds so that a change works out only what it touched. */
  readonly directory: SchoolDirectoryService;
  readonly homework: SchoolHomeworkReader;
  /** The office's conversations; its client is made at its first request. */
  readonly messages: SchoolMessagesService;
  readonly requests: SchoolRequestsService;
  /** Leave-outs and the school's leave policy, as the office and a class teacher read them. */
  readonly leaveOut: LeaveOutService;
  /** One learner's own marks across registers, for a profile's attendance figure. */
  readonly learnerAttendance: AttendanceService;
  /** Discipline rules, incidents and conduct records. */
  readonly welfare: SchoolWelfareService;
  /** Pay runs, payslips and the adjustments they carry. */
  readonly payroll: SchoolPayrollService;
  /** Timetables, cover, boarding, transport and the library, on the session's clock. */
  readonly operations: SchoolOperationsService;
  /** Bulk SMS audiences, estimates and campaigns, over the school's people and fee balances. */
  readonly sms: SmsService;
  /** The session's clock. */
  readonly now: () => Date;
  /** The office's management reports, over the read models above. */
  readonly reports: SchoolReportsService;
  /** Report cards of a class for an assessment, with each learner's attendance. */
  readonly transcripts: TranscriptService;
  /** The results analysis of an assessment from the phone's own tables. */
  readonly analytics: SchoolAnalyticsService;
  /** The signed-in member of staff's own leave applications, read by their login's staff record. */
  readonly myLeave: TeacherLeaveService;
  readonly writes: SchoolWrites;

  constructor({ portal, auth, stepUp, readModels = {}, now = () => new Date() }: SchoolHubParts) {
    this.portal = portal;
    this.auth = auth;
    this.now = now;
    this.finance = readModels.finance?.(portal) ?? new SchoolFinanceService(portal);
    this.attendance = readModels.attendance?.(portal) ?? new SchoolAttendanceService(portal);
    this.academics = readModels.academics?.(portal) ?? new SchoolAcademicsService(portal);
    this.people = readModels.people?.(portal) ?? new SchoolPeopleService(portal);
    this.peopleRecords = new SchoolPeopleService(portal, { now });
    this.directory = new SchoolDirectoryService(portal, this.peopleRecords);
    this.homework = readModels.homework?.(portal) ?? new SchoolHomeworkService(portal, { now });
    this.messages = readModels.messages?.(portal) ?? schoolMessaging(portal);
    this.requests = new SchoolRequestsService(portal);
    this.leaveOut = new LeaveOutService(portal.store);
    this.learnerAttendance = new AttendanceService(portal.store);
    this.welfare = new SchoolWelfareService(portal);
    this.payroll = new SchoolPayrollService(portal);
    this.operations = new SchoolOperationsService(portal, { now });
    this.sms = new SmsService(portal, this.peopleRecords, smsFeeBalances(this.finance), {
      schoolName: auth.school?.name ?? null,
      now,
    });
    this.reports = new SchoolReportsService({
      portal,
      finance: this.finance,
      attendance: this.attendance,
      academics: this.academics,
      people: this.people,
    });
    this.transcripts = new TranscriptService(portal, this.academics, { attendance: this.learnerAttendance });
    this.analytics = new SchoolAnalyticsService(portal, this.academics);
    this.myLeave = new TeacherLeaveService(portal, null, { now });
    this.writes = new SchoolWrites(auth, portal, stepUp);
  }

  /**
   * A new client of the service's analytics for each screen that asks, so that its cache lives and
   * ends with the screen; the screens of the teacher, handed this hub, take theirs here too.
   */
  analyticsClient(): SchoolAnalyticsApiService {
    return new SchoolAnalyticsApiService();
  }

  /**
   * A new document engine for the signed-in school on every read, so that each download looks its
   * logo up afresh: the school's record first, then its branding rows, then the school lookup.
   */
  get documents(): Documents {
    const { portal, auth } = this;
    const school = auth.school;
    return new Documents({
      store: portal.store,
      schoolName: school?.name ?? '',
      logoUrl: school?.logoUrl,
      logoFallback: () => SchoolLogoLookup.fetch(auth.api, school?.code),
      address: school?.address,
      phone: school?.phone,
      email: school?.email,
      motto: school?.motto,
      issuer: DocumentIssuer.school,
      learnerNameOf: (learner) => portal.studentName(learner),
      admissionNumberOf: (learner) => portal.admissionNumber(learner),
      classLabelOf: (learner) => portal.studentClass(learner),
      transport: portal.api.transport,
    });
  }
}
