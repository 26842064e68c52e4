import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolAssignment } from '../../services/records/school-homework-service.ts';
import type { AssessmentSelection } from '../../services/rules/assessment-selection.ts';
import type { PayrollEntry, PayrollRun } from '../../services/school/finance/school-payroll-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { AttendanceReportBuilders } from '../attendance/attendance-report-screens.ts';
import { openSectionPage } from '../widgets/frame/open-section-page.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';

/** The sections of the academics screen, in order. */
export type AcademicsSection = 'registers' | 'assessments' | 'marks' | 'results' | 'transcripts' | 'watch';

/** The title of each academics section, on its tile and on its section page. */
export const ACADEMICS_SECTION_TITLES: Readonly<Record<AcademicsSection, string>> = {
  registers: 'Registers',
  assessments: 'Assessments',
  marks: 'Marks entry',
  results: 'Results',
  transcripts: 'Transcripts',
  watch: 'Attendance watch',
};

/**
 * Whom a new message is addressed to: a user id or a guardian record id, with the name to show
 * and, for a guardian, the role and group the recipient picker lists them under.
 */
export interface MessageRecipient {
  readonly id: string;
  readonly name: string;
  readonly role: 'Guardian';
  readonly group: 'Guardians';
}

/** How the fee window was opened: from an invoice or not, and how it hands back its page. */
export interface CollectPaymentOptions {
  readonly invoiceIds?: readonly string[];
  readonly invoiceNumber?: string;
  /** True after a recorded payment's "Done". */
  readonly onClose: (recorded?: boolean) => void;
}

/**
 * The screens of the school portal that other work builds (learners, finance, academics, staff,
 * operations ...), reached through one registry that the app root hands the portal (see
 * `SchoolModules`): a tile, task or tab whose screen is not built is not offered, so nobody taps
 * into an empty page.
 */
export interface SchoolScreenBuilders extends AttendanceReportBuilders {
  readonly learnersTab?: (hub: SchoolHub) => ReactNode;
  readonly financeTab?: (hub: SchoolHub) => ReactNode;
  /** The finance screen opened on the balances section. */
  readonly feeBalances?: (hub: SchoolHub) => ReactNode;
  /** The academics screen on one section, or on its own first one; `selection` picks its period. */
  readonly academics?: (
    hub: SchoolHub,
    section: AcademicsSection | null,
    selection?: AssessmentSelection,
  ) => ReactNode;
  /** The report cards of one class for one assessment; `onClose` leaves the page. */
  readonly transcripts?: (hub: SchoolHub, examId: string, stream: JsonRow, onClose: () => void) => ReactNode;
  /**
   * The admission form (enrolling `application` when given); `onClose` hands back the saved
   * learner's row (true when the write returned none), or nothing when the form was left unsaved.
   */
  readonly learnerForm?: (
    hub: SchoolHub,
    application: { id: string; row: JsonRow } | null,
    onClose: (saved?: JsonRow | true) => void,
  ) => ReactNode;
  /** The learner's profile page; `onClose` leaves it. */
  readonly learnerProfile?: (hub: SchoolHub, learner: JsonRow, onClose: () => void) => ReactNode;
  /** The fee window for one learner, aimed at one invoice when opened from it. */
  readonly collectPayment?: (hub: SchoolHub, learner: JsonRow, options: CollectPaymentOptions) => ReactNode;
  /** The register of one class, taken or amended; `onClose` leaves the page. */
  readonly rollCall?: (hub: SchoolHub, stream: JsonRow, onClose: () => void) => ReactNode;
  /**
   * The class-teacher assignment as a bottom sheet over the class row; answers true when the class
   * teacher was changed.
   */
  readonly showAssignClassTeacherSheet?: (
    overlays: KitOverlays,
    hub: SchoolHub,
    stream: JsonRow,
  ) => Promise<boolean | null>;
  /** The school timetable by class or teacher; `onClose` leaves the page. */
  readonly schoolTimetable?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The operations hub; `onClose` leaves the page. */
  readonly operations?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /**
   * The office's inbox; `composeTo` brings the compose sheet up at once, addressed to that person
   * (a guardian's `canonicalRecipientId` and name). `onClose` leaves it.
   */
  readonly messages?: (
    hub: SchoolHub,
    onClose: () => void,
    composeTo?: { readonly id: string; readonly name?: string | null } | null,
  ) => ReactNode;
  /** The signed-in member of staff's own leave; `onClose` leaves the page. */
  readonly myLeave?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The signed-in member of staff's own teaching week; `onClose` leaves the page. */
  readonly myTimetable?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The lessons of that week and the name of the timetable version they come from. */
  readonly myWeek?: (hub: SchoolHub) => { readonly lessonCount: number; readonly versionName: string | null };
  /** The staff directory; `onClose` leaves the page. */
  readonly staffDirectory?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The payroll runs; `onClose` leaves the page. */
  readonly payroll?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** One employee's payslip for a run, as a bottom sheet; a run's lines open it once it is here. */
  readonly showPayslipSheet?: (
    overlays: KitOverlays,
    entry: PayrollEntry,
    hub: SchoolHub,
    run: PayrollRun,
  ) => Promise<void>;
  /** "Classes & streams"; `onClose` leaves the page. */
  readonly classes?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The guardian directory; `onClose` leaves the page. */
  readonly guardians?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /**
   * A new in-app message to one person, pre-addressed to `recipient`, as a page; `onClose` leaves
   * it. Where it is not registered nobody is offered "Send in-app message".
   */
  readonly composeMessage?: (hub: SchoolHub, recipient: MessageRecipient, onClose: () => void) => ReactNode;
  /** The learners' leave-outs; `onClose` leaves the page. */
  readonly leaveOuts?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The conduct and clinic books; `onClose` leaves the page. */
  readonly welfare?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** Items to bring over every class in scope, with excusing; `onClose` leaves the page. */
  readonly requirements?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The school's set work; `onClose` leaves the page. */
  readonly homework?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The set-work form, for new work or to edit `existing`; `onClose` says whether it was saved. */
  readonly assignmentForm?: (
    hub: SchoolHub,
    existing: SchoolAssignment | null,
    onClose: (saved: boolean) => void,
  ) => ReactNode;
  /** Exams intelligence as a page of its own; `onClose` leaves it. */
  readonly examsIntelligence?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The management reports; `onClose` leaves the page. */
  readonly reports?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The bulk-SMS page; `onClose` leaves it. */
  readonly sms?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  readonly appearance?: () => ReactNode;
  /** The staff member's workplace attendance card, first on the Overview; it decides itself when it shows. */
  readonly workplaceCard?: (hub: SchoolHub) => ReactNode;
  /** The staff member's own page "Workplace Attendance". */
  readonly workplaceAttendance?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** The office's board of the day's workplace attendance, "Staff Attendance". */
  readonly staffAttendanceBoard?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  /** Each campus's attendance site, "Attendance Locations", opening the site editor. */
  readonly workplaceLocations?: (hub: SchoolHub, onClose: () => void) => ReactNode;
}

/**
 * Opens the registered academics screen on one section as a section page with that section's
 * title (or `title`), rebuilt whenever the hub's portal service notifies. Nothing opens without
 * the screen.
 */
export function openAcademicsSection(
  overlays: KitOverlays,
  screens: Readonly<SchoolScreenBuilders>,
  hub: SchoolHub,
  section: AcademicsSection,
  title: string = ACADEMICS_SECTION_TITLES[section],
): void {
  const build = screens.academics;
  if (build) void openSectionPage(overlays, () => build(hub, section), hub.portal, title);
}

/** Opens the registered finance screen on its balances as the section page "Fee balance". */
export function openFeeBalance(
  overlays: KitOverlays,
  screens: Readonly<SchoolScreenBuilders>,
  hub: SchoolHub,
): void {
  const build = screens.feeBalances;
  if (build) void openSectionPage(overlays, () => build(hub), hub.portal, 'Fee balance');
}
