import { requirementsTables, resultsTables } from '../records/record-tables.ts';
import type { PortalTableLists } from './portal-sync-service.ts';

const coreGroup = [
  'schools',
  'school_branding',
  'users',
  'guardians',
  'guardian_students',
  'students',
  'grade_levels',
  'streams',
];
const noticeGroup = ['announcements', 'notifications', 'academic_years', 'terms'];
const feesGroup = [
  'invoices',
  'invoice_items',
  'payments',
  'fee_payments',
  'payment_item_allocations',
  'student_credits',
  'credit_transactions',
  'credit_transfers',
  'refunds',
  'finance_statement_entries',
  'payment_options',
];
const resultsGroup = resultsTables;
// The school's attendance policy comes with the registers: the leave section needs its grace and
// whether parents may ask for leave.
const attendanceGroup = [
  'student_attendance',
  'attendance_registers',
  'attendance_leave_outs',
  'attendance_configs',
];
const timetableGroup = [
  'timetable_entries',
  'timetable_slots',
  'timetable_settings',
  'timetable_versions',
  'timetable_allocations',
  'student_subject_block_memberships',
  'subject_blocks',
  'subject_block_members',
  'staff',
];
const welfareGroup = [
  'health_profiles',
  'clinic_visits',
  'medical_records',
  'discipline_records',
  'counseling_sessions',
  'student_awards',
];
const servicesGroup = [
  'boarding_assignments',
  'boarding_hostels',
  'boarding_rooms',
  'boarding_exeats',
  'boarding_incidents',
  'boarding_notices',
  'student_transport_assignments',
  'transport_assignments',
  'transport_routes',
  'transport_stops',
  'transport_vehicles',
  'transport_drivers',
  'transport_notices',
  'books',
  'book_loans',
];
const learningGroup = ['lms_courses', 'lms_topics', 'lms_assignments', 'lms_resources', 'lms_submissions'];
const messagesGroup = ['messages', 'message_threads', 'parent_notifications'];
const requirementsGroup = requirementsTables;

/**
 * A batch of parent tables with the label the user reads when it could not be brought up to date.
 * A labelled batch may go as two requests (the part Home's figures read first, the rest after the
 * first screen's batches are in), both under its one label.
 */
export interface LabelledBatch {
  label: string;
  tables: string[];
  afterFirstScreen?: boolean;
  parts?: { label: string; tables: string[] }[];
}

/** One batch that brings the named parts in a single request, named by its first part. */
function together(parts: { label: string; tables: string[] }[]): LabelledBatch {
  return { label: parts[0]!.label, tables: parts.flatMap((part) => part.tables), parts };
}

/**
 * The server tables the parent portal keeps on the phone (the lists `PortalTableLists` names),
 * and the labelled batches in which they are pulled. Every list is built afresh.
 */
export const ParentTables = {
  get all(): string[] {
    return [
      ...coreGroup,
      ...noticeGroup,
      ...feesGroup,
      ...resultsGroup,
      ...attendanceGroup,
      ...timetableGroup,
      ...welfareGroup,
      ...servicesGroup,
      ...learningGroup,
      ...messagesGroup,
      ...requirementsGroup,
    ];
  },

  get core(): string[] {
    return [...coreGroup];
  },

  get essential(): string[] {
    return ['guardians', 'guardian_students', 'students'];
  },

  get timetable(): string[] {
    return [...timetableGroup];
  },

  /**
   * The batches pulled after the core batch, in the order their labels are named. Those Home's
   * figures are read from go first, in one request beside the portal's code: a family's records
   * are a few kilobytes each, and on a phone's link every request holds one of the browser's six
   * connections to the service for a round trip, which the portal's code then waits for. The rest
   * (the timetable, the items to bring, health and services) once those are in, so that they
   * neither share the link with Home's records nor are readied before them.
   */
  get parallelBatches(): LabelledBatch[] {
    return [
      together([
        { label: 'fees and notices', tables: [...noticeGroup, ...feesGroup] },
        { label: 'results', tables: [...resultsGroup] },
        { label: 'attendance and timetable', tables: [...attendanceGroup] },
        { label: 'learning and messages', tables: [...learningGroup, ...messagesGroup] },
      ]),
      { label: 'items to bring', tables: [...requirementsGroup], afterFirstScreen: true },
      { label: 'attendance and timetable', tables: [...timetableGroup], afterFirstScreen: true },
      { label: 'health and services', tables: [...welfareGroup, ...servicesGroup], afterFirstScreen: true },
    ];
  },

  get base(): string[] {
    return ['guardians', 'guardian_students', 'students'];
  },
} satisfies PortalTableLists & { readonly parallelBatches: LabelledBatch[] };

/**
 * The tables each of Home's figures of a child is worked out from: while one of them is still on
 * its way, the figure is not known yet. The fee gate of the results reads the fee tables too.
 */
export const ParentFigureTables: Readonly<
  Record<'fees' | 'results' | 'attendance' | 'learning', readonly string[]>
> = {
  fees: feesGroup,
  results: [...resultsGroup, ...feesGroup],
  attendance: attendanceGroup,
  learning: learningGroup,
};

/** Every table one of Home's figures is worked out from. */
export const parentFigureTablesAll: readonly string[] = [
  ...new Set(Object.values(ParentFigureTables).flat()),
];

/**
 * Every table Home's figures of a child and the switcher's dot read: the family itself (the core
 * batch), the school's calendar (fees are counted per year and term) and the figures' own tables.
 * A pull that changes none of them leaves those figures as they were.
 */
export const parentGlanceTables: readonly string[] = [
  ...new Set([...coreGroup, ...noticeGroup, ...parentFigureTablesAll]),
];
