import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { AttendanceReach } from '../attendance/attendance-reach.ts';
import type { FeatureItem } from '../widgets/feature-item.ts';
import type { KitOverlays } from '../widgets/kit-overlays.tsx';
import { openSectionPage } from '../widgets/open-section-page.tsx';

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
export interface SchoolScreenBuilders {
  readonly learnersTab?: (hub: SchoolHub) => ReactNode;
  readonly financeTab?: (hub: SchoolHub) => ReactNode;
  /** The finance screen opened on the balances section. */
  readonly feeBalances?: (hub: SchoolHub) => ReactNode;
  /** The academics screen on one section, or on its own first one. */
  readonly academics?: (hub: SchoolHub, section: AcademicsSection | null) => ReactNode;
  readonly learnerForm?: (hub: SchoolHub, application: { id: string; row: JsonRow } | null) => ReactNode;
  readonly learnerProfile?: (hub: SchoolHub, learner: JsonRow) => ReactNode;
  /** The fee window for one learner, aimed at one invoice when opened from it. */
  readonly collectPayment?: (hub: SchoolHub, learner: JsonRow, options: CollectPaymentOptions) => ReactNode;
  /** The register of one class, taken or amended; `onClose` leaves the page. */
  readonly rollCall?: (hub: SchoolHub, stream: JsonRow, onClose: () => void) => ReactNode;
  /**
   * The tiles of the attendance reports over the classes in `reach`, for a "Reports" section of
   * the registers area; `streamId` opens the class views on that class.
   */
  readonly attendanceReportItems?: (
    overlays: KitOverlays,
    reach: AttendanceReach,
    options?: { streamId?: string | null },
  ) => FeatureItem[];
  /** One learner's attendance report over the classes in `reach`, pushed as a page until it closes. */
  readonly learnerAttendanceReport?: (
    overlays: KitOverlays,
    reach: AttendanceReach,
    learner: JsonRow,
  ) => Promise<unknown>;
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
  readonly messages?: (hub: SchoolHub) => ReactNode;
  readonly myLeave?: (hub: SchoolHub) => ReactNode;
  readonly staffDirectory?: (hub: SchoolHub) => ReactNode;
  readonly payroll?: (hub: SchoolHub) => ReactNode;
  readonly classes?: (hub: SchoolHub) => ReactNode;
  readonly guardians?: (hub: SchoolHub) => ReactNode;
  readonly leaveOuts?: (hub: SchoolHub) => ReactNode;
  readonly welfare?: (hub: SchoolHub) => ReactNode;
  /** Items to bring over every class in scope, with excusing; `onClose` leaves the page. */
  readonly requirements?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  readonly homework?: (hub: SchoolHub) => ReactNode;
  /** Exams intelligence as a page of its own; `onClose` leaves it. */
  readonly examsIntelligence?: (hub: SchoolHub, onClose: () => void) => ReactNode;
  readonly reports?: (hub: SchoolHub) => ReactNode;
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
