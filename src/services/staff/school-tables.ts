import { requirementsTables, resultsTables } from '../records/record-tables.ts';
import type { SyncBatch } from '../sync/first-pull.ts';
import type { PortalTableLists } from '../sync/portal-sync-service.ts';

const coreGroup = ['schools', 'grade_levels', 'streams', 'students', 'academic_years', 'terms', 'campuses'];
const noticeGroup = ['announcements', 'notifications', 'audit_logs'];
const financeGroup = [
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
  'fee_structures',
  'fee_structure_items',
  'expenses',
  'payment_options',
];
const academicsGroup = resultsTables;
const attendanceGroup = [
  'attendance_registers',
  'student_attendance',
  'attendance_rules',
  'attendance_configs',
  'attendance_leave_outs',
];
const peopleGroup = [
  'staff',
  'staff_departments',
  'staff_attendance',
  'institutional_roles',
  'staff_status_history',
  'users',
  'roles',
];
/**
 * The learners' guardians and their links: a school's largest tables after the learners' own
 * records, and no first screen draws a figure from them.
 */
const guardianGroup = ['guardians', 'guardian_students'];
const payrollGroup = ['payroll_runs', 'payroll_entries', 'payroll_adjustments'];
const timetableGroup = [
  'timetable_entries',
  'timetable_slots',
  'timetable_settings',
  'timetable_versions',
  'timetable_allocations',
  'timetable_substitutions',
  'subject_blocks',
  'subject_block_members',
  'student_subject_block_memberships',
];
const operationsGroup = [
  ...timetableGroup,
  'classrooms',
  'books',
  'book_loans',
  'inventory_items',
  'transport_routes',
  'student_transport_assignments',
  'transport_assignments',
  'transport_stops',
  'transport_vehicles',
  'transport_drivers',
  'transport_trips',
  'boarding_hostels',
  'boarding_rooms',
  'boarding_assignments',
  'boarding_beds',
  'boarding_roll_calls',
  'boarding_exeats',
  'health_profiles',
  'clinic_visits',
  'discipline_records',
  'discipline_rules',
  'admissions',
  'leave_requests',
  'leave_types',
];
/** The tables of messages and what a sent message moves, refreshed together. */
export const messagingGroup = [
  'messages',
  'message_threads',
  'communication_logs',
  'communication_templates',
  'sms_campaigns',
  'sms_deliveries',
  'sms_opt_outs',
  'sms_configs',
];
const courseworkGroup = [
  'timetable_allocations',
  'exam_marks_delegations',
  'publication_logs',
  'student_remarks',
  'lms_assignments',
  'lms_submissions',
  'lms_resources',
  'staff_documents',
  'exam_timetable_schedules',
];
const requirementsGroup = requirementsTables;

/**
 * Tables that belong to the whole school, never to one campus: the campus fence never hides their
 * rows, and a write to one of them never carries the campus in view.
 */
export const campusWideTables: ReadonlySet<string> = new Set([
  'schools',
  'campuses',
  'organizations',
  'campus_settings',
  'campus_transfers',
  'campus_audit_logs',
  'subscriptions',
  'subscription_plans',
  'roles',
  'role_permissions',
  'permissions',
  'platform_settings',
  'school_branding',
  'academic_years',
  'terms',
  'grading_scales',
  'subjects',
  'institutional_roles',
]);

/**
 * The server tables the school and teacher portals keep on the phone (the lists `PortalTableLists`
 * names), and the batches in which they are pulled after the core batch. "timetable_allocations"
 * stands in two groups (and so in two batches); every list is built afresh, so callers may change
 * what they get.
 */
export const SchoolTables = {
  get all(): string[] {
    return [
      ...coreGroup,
      ...noticeGroup,
      ...financeGroup,
      ...academicsGroup,
      ...attendanceGroup,
      ...peopleGroup,
      ...guardianGroup,
      ...payrollGroup,
      ...operationsGroup,
      ...messagingGroup,
      ...courseworkGroup,
      ...requirementsGroup,
    ];
  },

  get core(): string[] {
    return [...coreGroup];
  },

  get timetable(): string[] {
    return [...timetableGroup];
  },

  /** What today's registers are worked out from: the registers and the staff who keep them. */
  get registers(): string[] {
    return [...attendanceGroup, ...peopleGroup];
  },

  get essential(): string[] {
    return ['schools', 'grade_levels', 'students'];
  },

  /** Pulled together after the core batch. */
  get parallelBatches(): string[][] {
    return [...this.firstScreenBatches, ...this.laterBatches];
  },

  /**
   * The batches the Overview's figures are drawn from (the fees, today's registers, the staff),
   * pulled first and alone after the core batch.
   */
  get firstScreenBatches(): string[][] {
    return [this.feeBatch, [...attendanceGroup, ...peopleGroup, ...payrollGroup]];
  },

  /** The first screen's batch the Overview's fee figures are worked out from. */
  get feeBatch(): string[] {
    return [...noticeGroup, ...financeGroup];
  },

  /**
   * The batches no figure of the Overview is drawn from (the marks and the guardians above all),
   * pulled once the first are in.
   */
  get laterBatches(): string[][] {
    return [
      [...academicsGroup],
      [...operationsGroup, ...messagingGroup, ...requirementsGroup],
      [...courseworkGroup],
      [...guardianGroup],
    ];
  },

  get base(): string[] {
    return ['schools', 'grade_levels', 'students'];
  },

  /** The batches pulled after the core batch: the first screen's, then the others once those are in. */
  get batches(): SyncBatch[] {
    return [
      ...this.firstScreenBatches.map((tables) => ({ label: null, tables })),
      ...this.laterBatches.map((tables) => ({ label: null, tables, afterFirstScreen: true })),
    ];
  },
} satisfies PortalTableLists & {
  readonly batches: SyncBatch[];
  readonly parallelBatches: string[][];
  readonly firstScreenBatches: string[][];
  readonly feeBatch: string[];
  readonly laterBatches: string[][];
  readonly registers: string[];
};
