/*
 * Turns the local admissions and leave_requests rows into one common PendingRequest shape for the
 * office. Both list methods map the raw rows, sort them newest first and, with openOnly, drop
 * those that need nothing more. The open counts are the lengths of those same filtered lists, so a
 * count and its list follow one rule. Nothing is cached: every call reads the store and builds the
 * requests anew. Raw status text is reduced to three states through lower-case sets, and small
 * helpers supply the dates, day counts and names.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { SchoolPortalService } from './school-portal-service.ts';

export type RequestState = 'awaiting' | 'accepted' | 'declined';

export interface RequestDetail {
  readonly label: string;
  readonly value: string;
}

/** One request waiting on the office: an application for admission or a staff leave request. */
export class PendingRequest {
  /**
   * The two trailing flags carry meaning for admissions alone; leaveRequests passes false for
   * both.
   */
  constructor(
    readonly id: string,
    readonly row: JsonRow,
    readonly who: string,
    readonly summary: string,
    readonly statusLabel: string,
    readonly state: RequestState,
    readonly submittedAt: Date | null,
    readonly note: string | null,
    readonly details: readonly RequestDetail[],
    readonly approvedNotAdmitted: boolean,
    readonly admitted: boolean,
  ) {}

  /**
   * An approved applicant who is not yet admitted has the state 'accepted' but still counts as
   * open, because the admission itself remains to be done.
   */
  get needsAction(): boolean {
    return this.state === 'awaiting' || this.approvedNotAdmitted;
  }
}

/**
 * Entries must be lower case, since statusOf lower-cases the row's text before the lookup. A
 * status in neither admission set, such as 'approved' or 'admitted', ends up as 'accepted'.
 */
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
/**
 * The fallback differs from admissions: a leave status that is neither in this set nor 'approved'
 * is taken as 'declined'.
 */
const LEAVE_AWAITING = new Set(['pending', 'appealed', 'submitted', '']);
/** Counting weekdays stops here, so a mistyped year cannot spin the loop. */
const MAX_DAYS_COUNTED = 400;

function statusOf(row: JsonRow): string {
  return (readString(row, ['status']) ?? '').toLowerCase();
}

/**
 * The first key that holds a value decides, even if parseDate cannot read it; later keys are tried
 * only when the earlier ones are empty.
 */
function dateOf(row: JsonRow, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const value = row[key];
    if (value === null || value === undefined || value === '') continue;
    return parseDate(value);
  }
  return null;
}

/**
 * Undated requests go last, and ties keep their table order through the saved index. Dates of 3
 * May, none and 9 May come out as 9 May, 3 May, none. The mapping makes a new array, so the
 * caller's own is not reordered.
 */
function newestFirst(requests: PendingRequest[]): PendingRequest[] {
  return requests
    .map((request, index) => ({ request, index }))
    .sort((a, b) => {
      const ta = a.request.submittedAt?.getTime();
      const tb = b.request.submittedAt?.getTime();
      if (ta === undefined && tb === undefined) return a.index - b.index;
      if (ta === undefined) return 1;
      if (tb === undefined) return -1;
      return tb - ta || a.index - b.index;
    })
    .map((entry) => entry.request);
}

/**
 * Whole marks show without a decimal and others with exactly one: 72 gives "72", 72.46 gives
 * "72.5".
 */
function marksText(value: number): string {
  return Number.isInteger(value) ? String(value) : roundHalfAwayFromZero(value, 1).toFixed(1);
}

/** Local calendar day of a "YYYY-MM-DD..." text, or null. */
function localDay(text: string | null): Date | null {
  // The pattern has no end anchor, so a time after the date is ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  // Building from parts gives local midnight; parsing a bare date string would give UTC midnight,
  // which is the previous day west of Greenwich. Months count from 0, hence the minus one.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** Monday-to-Friday days from start to end inclusive; 0 when the end is before the start. */
export function weekdaysBetween(start: Date, end: Date): number {
  let count = 0;
  let steps = 0;
  // A copy cut to midnight keeps the caller's start unchanged while the loop advances it.
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  // Friday 8 May 2026 to Tuesday 12 May takes five steps and counts three days. The cap applies to
  // calendar days stepped, weekends included, not to weekdays counted.
  while (day.getTime() <= end.getTime() && steps < MAX_DAYS_COUNTED) {
    const weekday = day.getDay();
    if (weekday !== 0 && weekday !== 6) count++;
    // Stepping by calendar date rolls over month ends and stays right across clock changes, where
    // adding 24 hours could drift.
    day.setDate(day.getDate() + 1);
    steps++;
  }
  return count;
}

/**
 * The requests waiting on the office, read from the portal's local tables: applications for
 * admission and staff leave requests. It writes nothing.
 */
export class SchoolRequestsService {
  constructor(readonly portal: SchoolPortalService) {}

  private rows(table: string): JsonRow[] {
    return this.portal.store.filter(table, () => true);
  }

  admissions({ openOnly = false }: { openOnly?: boolean } = {}): PendingRequest[] {
    const store = this.portal.store;
    const requests = this.rows('admissions').map((row) => {
      const status = statusOf(row);
      const state: RequestState = ADMISSION_DECLINED.has(status)
        ? 'declined'
        : ADMISSION_AWAITING.has(status)
          ? 'awaiting'
          : 'accepted';
      const gradeId = readString(row, ['gradeId']);
      const grade =
        readString(row, ['gradeName', 'gradeLevel']) ??
        (gradeId ? readString(store.findById('grade_levels', gradeId), ['name']) : null);
      const statusLabel = readString(row, ['status']) ?? 'New';
      const details: RequestDetail[] = [];
      if (grade) details.push({ label: 'Applying for', value: grade });
      // Marks may be stored as text. A missing value becomes NaN and null becomes 0, and the check
      // below drops both.
      const marks = typeof row.entryMarks === 'number' ? row.entryMarks : Number(row.entryMarks);
      if (Number.isFinite(marks) && marks > 0)
        details.push({ label: 'Entry marks', value: marksText(marks) });
      const guardian = readString(row, ['guardianName', 'parentName']);
      if (guardian) details.push({ label: 'Guardian', value: guardian });
      const contact = readString(row, ['guardianPhone', 'phone', 'contact']);
      if (contact) details.push({ label: 'Contact', value: contact });
      const previous = readString(row, ['previousSchool']);
      if (previous) details.push({ label: 'Previous school', value: previous });
      // Either sign is enough, so an 'approved' row that already carries an admittedStudentId no
      // longer needs action.
      const admitted = status === 'admitted' || readString(row, ['admittedStudentId']) !== null;
      return new PendingRequest(
        readString(row, ['id']) ?? '',
        row,
        readString(row, ['applicantName', 'name', 'fullName']) ?? 'Applicant',
        [grade, statusLabel].filter((part): part is string => !!part).join(' · '),
        statusLabel,
        state,
        dateOf(row, ['createdAt', 'date', 'appliedAt']),
        readString(row, ['notes', 'comments', 'remarks']),
        details,
        status === 'approved' && !admitted,
        admitted,
      );
    });
    const sorted = newestFirst(requests);
    return openOnly ? sorted.filter((request) => request.needsAction) : sorted;
  }

  leaveRequests({ openOnly = false }: { openOnly?: boolean } = {}): PendingRequest[] {
    const requests = this.rows('leave_requests').map((row) => {
      const status = statusOf(row);
      const state: RequestState = LEAVE_AWAITING.has(status)
        ? 'awaiting'
        : status === 'approved'
          ? 'accepted'
          : 'declined';
      const start = readString(row, ['startDate']);
      const end = readString(row, ['endDate']);
      const type = readString(row, ['leaveType', 'type']) ?? 'Leave';
      // An end date without a start is left out of the summary, though it still appears in the
      // details.
      const when = start ? (end ? `${start} - ${end}` : start) : null;
      const details: RequestDetail[] = [];
      if (start) details.push({ label: 'From', value: start });
      if (end) details.push({ label: 'Until', value: end });
      const startDay = localDay(start);
      const endDay = localDay(end);
      if (startDay && endDay)
        details.push({ label: 'Days', value: String(weekdaysBetween(startDay, endDay)) });
      const declined = readString(row, ['rejectionReason']);
      if (declined) details.push({ label: 'Reason declined', value: declined });
      const appeal = readString(row, ['appealReason']);
      if (appeal) details.push({ label: 'Appeal', value: appeal });
      return new PendingRequest(
        readString(row, ['id']) ?? '',
        row,
        this.applicantName(row) ?? 'Staff member',
        when ? `${type} · ${when}` : type,
        readString(row, ['status']) ?? 'Pending',
        state,
        dateOf(row, ['createdAt', 'requestedAt']),
        readString(row, ['reason']),
        details,
        false,
        false,
      );
    });
    const sorted = newestFirst(requests);
    return openOnly ? sorted.filter((request) => request.state === 'awaiting') : sorted;
  }

  get openAdmissions(): number {
    return this.admissions({ openOnly: true }).length;
  }

  get openLeaveRequests(): number {
    return this.leaveRequests({ openOnly: true }).length;
  }

  /** The staff member behind a leave request: the staff row, else the user row, else the row's own name. */
  applicantName(row: JsonRow): string | null {
    const store = this.portal.store;
    const keys = [readString(row, ['staffId']), readString(row, ['employeeId'])].filter(
      (key): key is string => key !== null,
    );
    // A staff row that matches but has no usable name does not end the search: the user row is
    // tried next, then the name on the request itself.
    if (keys.length > 0) {
      const staff = store.find('staff', (candidate) =>
        ['id', '_id', 'mongoId', 'userId', 'staffNumber', 'employeeNumber'].some((field) =>
          keys.some((key) => store.idMatch(candidate[field], key)),
        ),
      );
      const staffName = staff ? nameOf(staff, ['name', 'fullName']) : null;
      if (staffName) return staffName;
      const user = store.find('users', (candidate) =>
        keys.some((key) => store.idMatch(candidate.staffId, key) || store.idMatch(candidate.id, key)),
      );
      const userName = user ? readString(user, ['name', 'fullName', 'displayName']) : null;
      if (userName) return userName;
    }
    return readString(row, ['staffName', 'employeeName', 'applicantName']);
  }
}

/**
 * One of the two name parts is enough when no full name is stored.
 */
function nameOf(row: JsonRow, keys: readonly string[]): string | null {
  const named = readString(row, keys);
  if (named) return named;
  const parts = [readString(row, ['firstName']), readString(row, ['lastName'])].filter(Boolean);
  return parts.length > 0 ? parts.join(' ') : null;
}
