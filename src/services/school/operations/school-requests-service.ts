import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { parseDate, readAmount, readString } from '../../../core/row-readers.ts';
import { formatDate } from '../../../theme/formatters.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { KeptReading } from '../../sync/local-store.ts';

export type RequestState = 'awaiting' | 'accepted' | 'declined';

export interface RequestDetail {
  readonly label: string;
  readonly value: string;
}

/** One request waiting on the office: an application for admission or a staff leave request. */
export class PendingRequest {
  readonly id: string;
  readonly row: JsonRow;
  /** The person the request is about. */
  readonly who: string;
  readonly summary: string;
  /** The status as stored, trimmed, or the kind's default word. */
  readonly statusText: string;
  readonly state: RequestState;
  /** When the request was made. */
  readonly date: Date | null;
  readonly note: string | null;
  readonly details: readonly RequestDetail[];
  /** An admission approved but with no learner yet; false for leave. */
  readonly approvedNotAdmitted: boolean;
  readonly admitted: boolean;

  constructor(fields: PendingRequestFields) {
    this.id = fields.id;
    this.row = fields.row;
    this.who = fields.who;
    this.summary = fields.summary;
    this.statusText = fields.statusText;
    this.state = fields.state;
    this.date = fields.date;
    this.note = fields.note;
    this.details = fields.details;
    this.approvedNotAdmitted = fields.approvedNotAdmitted;
    this.admitted = fields.admitted;
  }

  get needsAction(): boolean {
    return this.state === 'awaiting' || this.approvedNotAdmitted;
  }
}

/** What a request is made of: everything it holds but what it works out. */
export type PendingRequestFields = Omit<PendingRequest, 'needsAction'>;

const ADMISSION_DECLINED = new Set(['declined', 'rejected', 'withdrawn', 'cancelled']);
const ADMISSION_AWAITING = new Set([
  'new',
  'inquiry',
  'interview',
  'pending',
  'shortlisted',
  'waitlisted',
  '',
]);
const LEAVE_AWAITING = new Set(['pending', 'appealed', 'submitted', '']);
/** Counting weekdays stops here, so a mistyped year cannot spin the loop. */
const MAX_DAYS_COUNTED = 400;

function statusOf(row: JsonRow): string {
  return (readString(row, ['status']) ?? '').toLowerCase();
}

/** Whether a staff leave application still waits for a decision (an appealed one waits again). */
export function leaveAwaitsDecision(row: JsonRow): boolean {
  return LEAVE_AWAITING.has(statusOf(row));
}

/** Where an application for admission stands, by its own row. */
function admissionStanding(row: JsonRow): {
  state: RequestState;
  admitted: boolean;
  approvedNotAdmitted: boolean;
} {
  const status = statusOf(row);
  const state: RequestState = ADMISSION_DECLINED.has(status)
    ? 'declined'
    : ADMISSION_AWAITING.has(status)
      ? 'awaiting'
      : 'accepted';
  const admitted = status === 'admitted' || readString(row, ['admittedStudentId']) !== null;
  return { state, admitted, approvedNotAdmitted: status === 'approved' && !admitted };
}

/** Whether an application still asks the office for something: a decision, or the admission itself. */
function admissionNeedsAction(row: JsonRow): boolean {
  const { state, approvedNotAdmitted } = admissionStanding(row);
  return state === 'awaiting' || approvedNotAdmitted;
}

function dateOf(row: JsonRow, keys: readonly string[]): Date | null {
  return parseDate(readString(row, keys));
}

function newestFirst(requests: PendingRequest[]): PendingRequest[] {
  return requests
    .map((request, index) => ({ request, index }))
    .sort((a, b) => {
      const ta = a.request.date?.getTime();
      const tb = b.request.date?.getTime();
      if (ta === undefined && tb === undefined) return a.index - b.index;
      if (ta === undefined) return 1;
      if (tb === undefined) return -1;
      return tb - ta || a.index - b.index;
    })
    .map((entry) => entry.request);
}

function marksText(value: number): string {
  return Number.isInteger(value) ? String(value) : roundHalfAwayFromZero(value, 1).toFixed(1);
}

/**
 * Monday-to-Friday days from the start's calendar day to the end's, both included (holidays count);
 * 0 when the end is before the start, and never more than 400.
 */
export function workingDays(start: Date, end: Date): number {
  if (end.getTime() < start.getTime()) return 0;
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime();
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  let count = 0;
  while (day.getTime() <= last && count < MAX_DAYS_COUNTED) {
    const weekday = day.getDay();
    if (weekday !== 0 && weekday !== 6) count++;
    day.setDate(day.getDate() + 1);
  }
  return count;
}

/**
 * The requests waiting on the office, read from the portal's local tables: applications for
 * admission and staff leave requests. It writes nothing.
 */
export class SchoolRequestsService {
  /**
   * The counts of open requests, each kept with the tables it read while those stand: the
   * Overview and the More tab draw them at every change of the portal, and a pull that brings
   * marks or an account's row changes none of them.
   */
  private readonly counts = new Map<string, KeptReading<number>>();

  constructor(readonly portal: SchoolPortalService) {}

  private keptCount(key: string, count: () => number): number {
    const kept = this.portal.store.keptReading(this.counts.get(key), count);
    this.counts.set(key, kept);
    return kept.value;
  }

  /** Every visible, operational row of a table, whatever its school. */
  private rows(table: string): JsonRow[] {
    return this.portal.store.filter(table, () => true);
  }

  admissions({ openOnly = false }: { openOnly?: boolean } = {}): PendingRequest[] {
    const store = this.portal.store;
    const requests = this.rows('admissions').map((row) => {
      const { state, admitted, approvedNotAdmitted } = admissionStanding(row);
      const gradeId = readString(row, ['gradeId']);
      const grade =
        readString(row, ['gradeName', 'gradeLevel']) ??
        (gradeId ? readString(store.findById('grade_levels', gradeId), ['name']) : null);
      const statusText = readString(row, ['status']) ?? 'New';
      const details: RequestDetail[] = [];
      if (grade) details.push({ label: 'Applying for', value: grade });
      const marks = readAmount(row, ['entryMarks']);
      if (marks > 0) details.push({ label: 'Entry marks', value: marksText(marks) });
      const guardian = readString(row, ['guardianName', 'parentName']);
      if (guardian) details.push({ label: 'Guardian', value: guardian });
      const contact = readString(row, ['guardianPhone', 'phone', 'contact']);
      if (contact) details.push({ label: 'Contact', value: contact });
      const previous = readString(row, ['previousSchool']);
      if (previous) details.push({ label: 'Previous school', value: previous });
      return new PendingRequest({
        id: readString(row, ['id']) ?? '',
        row,
        who: readString(row, ['applicantName', 'name', 'fullName']) ?? 'Applicant',
        summary: [grade, statusText].filter((part): part is string => !!part).join(' · '),
        statusText,
        state,
        date: dateOf(row, ['createdAt', 'date', 'appliedAt']),
        note: readString(row, ['notes', 'comments', 'remarks']),
        details,
        approvedNotAdmitted,
        admitted,
      });
    });
    const kept = openOnly ? requests.filter((request) => request.needsAction) : requests;
    return newestFirst(kept);
  }

  leaveRequests({ openOnly = false }: { openOnly?: boolean } = {}): PendingRequest[] {
    const requests = this.rows('leave_requests').map((row) => {
      const status = statusOf(row);
      const state: RequestState = leaveAwaitsDecision(row)
        ? 'awaiting'
        : status === 'approved'
          ? 'accepted'
          : 'declined';
      const start = parseDate(readString(row, ['startDate']));
      const end = parseDate(readString(row, ['endDate']));
      const type = readString(row, ['leaveType', 'type']) ?? 'Leave';
      const when = start ? (end ? `${formatDate(start)} - ${formatDate(end)}` : formatDate(start)) : null;
      const details: RequestDetail[] = [];
      if (start) details.push({ label: 'From', value: formatDate(start) });
      if (end) details.push({ label: 'Until', value: formatDate(end) });
      if (start && end) details.push({ label: 'Days', value: String(workingDays(start, end)) });
      const declined = readString(row, ['rejectionReason']);
      if (declined) details.push({ label: 'Reason declined', value: declined });
      const appeal = readString(row, ['appealReason']);
      if (appeal) details.push({ label: 'Appeal', value: appeal });
      return new PendingRequest({
        id: readString(row, ['id']) ?? '',
        row,
        who: this.applicantName(row) ?? 'Staff member',
        summary: when ? `${type} · ${when}` : type,
        statusText: readString(row, ['status']) ?? 'Pending',
        state,
        date: dateOf(row, ['createdAt', 'requestedAt']),
        note: readString(row, ['reason']),
        details,
        approvedNotAdmitted: false,
        admitted: false,
      });
    });
    const kept = openOnly ? requests.filter((request) => request.state === 'awaiting') : requests;
    return newestFirst(kept);
  }

  // Counted from the rows' own status: building each request (its grade, its applicant's name
  // looked up among the staff and users) read tables no count needs, so that a pull changing
  // them counted every request again inside the Overview's drawing.
  get openAdmissions(): number {
    return this.keptCount('admissions', () => this.openCount('admissions', admissionNeedsAction));
  }

  get openLeaveRequests(): number {
    return this.keptCount('leave', () => this.openCount('leave_requests', leaveAwaitsDecision));
  }

  /** How many visible, operational rows of a table are still open. */
  private openCount(table: string, open: (row: JsonRow) => boolean): number {
    let count = 0;
    for (const row of this.rows(table)) if (open(row)) count++;
    return count;
  }

  /** The staff member behind a leave request: the staff row, else the user row, else the row's own name. */
  applicantName(row: JsonRow): string | null {
    const store = this.portal.store;
    const staffId = readString(row, ['staffId', 'employeeId']);
    if (staffId !== null) {
      const staff =
        store.indexedRow('staff', staffId) ??
        store
          .raw('staff')
          .find((candidate) => staffKeys.some((field) => store.idMatch(candidate[field], staffId)));
      const staffName = staff ? nameOf(staff) : null;
      if (staffName) return staffName;
      for (const user of store.raw('users')) {
        if (!store.idMatch(user.staffId, staffId) && !store.idMatch(user.id, staffId)) continue;
        const userName = readString(user, ['name', 'fullName', 'displayName']);
        if (userName) return userName;
      }
    }
    return readString(row, ['staffName', 'employeeName', 'applicantName']);
  }
}

const staffKeys = ['id', '_id', 'mongoId', 'userId', 'staffNumber', 'employeeNumber'];

function nameOf(row: JsonRow): string | null {
  const named = readString(row, ['name', 'fullName']);
  if (named) return named;
  const joined = [readString(row, ['firstName']), readString(row, ['lastName'])]
    .filter(Boolean)
    .join(' ')
    .trim();
  return joined === '' ? null : joined;
}
