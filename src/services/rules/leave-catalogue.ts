import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

const DEFAULT_TYPES: readonly string[] = Object.freeze([
  'Annual Leave',
  'Sick Leave',
  'Maternity Leave',
  'Paternity Leave',
  'Compassionate / Bereavement Leave',
  'Study / Exam Leave',
  'Emergency Leave',
  'Unpaid Leave',
  'Half-Day / Short Leave',
  'Sabbatical Leave',
  'Terminal Leave',
]);

const GENERAL_REASONS: readonly string[] = Object.freeze([
  'Attending an official school function',
  'Professional development or training',
  'Court attendance or other legal obligation',
  'Religious observance',
  'Relocation or moving house',
]);

const PRESET_TABLE: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'sick|medical|health',
    [
      'Medical treatment and recovery',
      'Hospital admission',
      'Scheduled medical appointment',
      'Recuperating at home on medical advice',
    ],
  ],
  ['annual|holiday|vacation', ['Scheduled annual leave', 'Family holiday', 'Rest and recuperation']],
  ['maternity', ['Maternity leave as provided for in the staff policy', 'Ante-natal and delivery period']],
  ['paternity', ['Paternity leave following the birth of a child']],
  [
    'compassionate|bereavement|funeral',
    [
      'Bereavement in the immediate family',
      'Funeral and burial arrangements',
      'Attending to a critically ill family member',
    ],
  ],
  [
    'study|exam|academic',
    ['Sitting scheduled examinations', 'Attending a residential study session', 'Research and thesis work'],
  ],
  ['emergency', ['Family emergency requiring immediate attention', 'Domestic emergency at home']],
  [
    'unpaid|absence',
    ['Personal matters beyond accrued leave entitlement', 'Extended personal absence, unpaid'],
  ],
  [
    'half|short',
    ['Personal errand during school hours', 'Appointment that cannot be scheduled out of hours'],
  ],
  ['sabbatical', ['Approved sabbatical for professional development']],
  ['terminal|retire', ['Terminal leave prior to retirement']],
];

let reasonPresets: ReadonlyArray<readonly [RegExp, readonly string[]]> | null = null;

/** Which preset family a category belongs to (its first matching pattern), or -1 for none. */
function kindOf(type: string): number {
  const category = type.toLowerCase();
  return PRESET_TABLE.findIndex(([pattern]) => new RegExp(pattern).test(category));
}

/**
 * A category as the list shows it beside the standard ones: a name written all in small letters
 * ("annual leave") takes capitals as they do; any other is kept as the school wrote it.
 */
function listCase(name: string): string {
  if (name !== name.toLowerCase()) return name;
  return name.replace(
    /(^|[\s/(-])(\p{Ll})/gu,
    (_all, before: string, letter: string) => before + letter.toUpperCase(),
  );
}

/** Days as the calendar counts them: a local date's year, month and day, free of the hour a clock change moves. */
function calendarDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The staff leave categories, typical reasons and the one day count of a leave. */
export const LeaveCatalogue = {
  /** The school's own categories, and the defaults the school's list does not already name. */
  typeChoices(store: LocalStore): { school: string[]; defaults: string[] } {
    const school = LeaveCatalogue.schoolTypes(store).map(listCase);
    const taken = new Set(school.map((name) => name.toLowerCase()));
    // A standard category the school already has in its own words ("Study leave" for "Study /
    // Exam Leave") is not offered twice.
    const kinds = new Set(school.map(kindOf).filter((kind) => kind >= 0));
    return {
      school,
      defaults: DEFAULT_TYPES.filter((name) => !taken.has(name.toLowerCase()) && !kinds.has(kindOf(name))),
    };
  },

  /** The names of the school's `leave_types`, as written, each once whatever its case. */
  schoolTypes(store: LocalStore): string[] {
    const seen = new Set<string>();
    const names: string[] = [];
    for (const row of store.filter('leave_types', () => true)) {
      const name = readString(row, ['name'])?.trim() ?? '';
      if (name === '' || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
    return names;
  },

  /** The reasons a category suggests, pattern after pattern, and the general ones not among them. */
  reasonsFor(type: string): { general: string[]; presets: string[] } {
    reasonPresets ??= PRESET_TABLE.map(([pattern, reasons]) => [new RegExp(pattern), reasons] as const);
    const category = type.toLowerCase();
    const presets = reasonPresets.flatMap(([pattern, reasons]) => (pattern.test(category) ? reasons : []));
    const given = new Set(presets.map((reason) => reason.toLowerCase()));
    return { general: GENERAL_REASONS.filter((reason) => !given.has(reason.toLowerCase())), presets };
  },

  /** Both days counted, in either order; 1 when either is missing. */
  countDays(start: Date | null | undefined, end: Date | null | undefined): number {
    if (!start || !end || Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) return 1;
    return Math.abs(Math.round((calendarDay(end) - calendarDay(start)) / 86_400_000)) + 1;
  },
} as const;

/** One application of the signed-in member of staff. */
export class MyLeaveRequest {
  readonly id: string;
  readonly type: string;
  readonly reason: string;
  readonly status: string;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly createdAt: Date | null;
  readonly days: number;
  readonly officeNote: string;

  constructor(row: JsonRow) {
    this.id = readString(row, ['id', '_id']) ?? '';
    this.type = readString(row, ['type', 'leaveType']) ?? 'Unspecified';
    this.reason = readString(row, ['reason']) ?? '';
    this.status = (readString(row, ['status']) ?? '').trim() || 'Pending';
    this.start = parseDate(row.startDate);
    this.end = parseDate(row.endDate);
    this.createdAt = parseDate(row.createdAt);
    const days = String(row.days ?? '').trim();
    this.days = /^\d+$/.test(days) ? Number(days) : LeaveCatalogue.countDays(this.start, this.end);
    this.officeNote = readString(row, ['rejectionReason', 'approverNotes', 'notes']) ?? '';
    Object.freeze(this);
  }

  get isPending(): boolean {
    return this.status.toLowerCase() === 'pending' || this.status === '';
  }

  get isApproved(): boolean {
    return this.status.toLowerCase() === 'approved';
  }
}

/** Calendar days from the first day to the last, both counted; 1 when either is missing. */
export function countLeaveDays(first: string, last: string): number {
  const parse = (key: string) => {
    const [y, m, d] = key.split('-').map(Number);
    if (y === undefined || m === undefined || d === undefined) return null;
    const date = new Date(y, m - 1, d);
    return Number.isNaN(date.getTime()) ? null : date;
  };
  return LeaveCatalogue.countDays(parse(first), parse(last));
}
