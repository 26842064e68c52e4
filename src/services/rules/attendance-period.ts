import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** The choices of the attendance period picker, in picker order. */
export const AttendancePeriodKind = {
  thisWeek: 'thisWeek',
  lastWeek: 'lastWeek',
  last14Days: 'last14Days',
  thisMonth: 'thisMonth',
  lastMonth: 'lastMonth',
  thisTerm: 'thisTerm',
  thisYear: 'thisYear',
  custom: 'custom',
} as const;
export type AttendancePeriodKind = (typeof AttendancePeriodKind)[keyof typeof AttendancePeriodKind];

export const attendancePeriodKinds: readonly AttendancePeriodKind[] = Object.values(AttendancePeriodKind);

const kindLabels: Record<AttendancePeriodKind, string> = {
  thisWeek: 'This week',
  lastWeek: 'Last week',
  last14Days: 'Last 14 days',
  thisMonth: 'This month',
  lastMonth: 'Last month',
  thisTerm: 'This term',
  thisYear: 'This year',
  custom: 'Custom',
};

export function attendancePeriodKindLabel(kind: AttendancePeriodKind): string {
  return kindLabels[kind];
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** A local calendar day; the constructor rolls over month ends and years. */
function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  date.setFullYear(year, monthIndex, day);
  return date;
}

function shifted(date: Date, days: number): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A day key read as a local day; null when it does not parse. Never `new Date(key)`, which reads UTC. */
function dayOfKey(key: string): Date | null {
  const date = parseDate(key);
  return date ? localDay(date.getFullYear(), date.getMonth(), date.getDate()) : null;
}

function pretty(key: string, withYear: boolean): string {
  const date = dayOfKey(key);
  if (!date) return key;
  const text = `${date.getDate()} ${monthNames[date.getMonth()]}`;
  return withYear ? `${text} ${date.getFullYear()}` : text;
}

interface CalendarRow {
  from: string;
  to: string;
  name: string | null;
}

function calendarDay(row: JsonRow, keys: readonly string[]): string | null {
  const text = readString(row, keys);
  if (text === null || text.length < 10) return null;
  const key = text.slice(0, 10);
  return parseDate(key) ? key : null;
}

/** The term or year row flagged current (or active), else the first one holding today. */
function currentCalendarRow(store: LocalStore, table: string, todayKey: string): CalendarRow | null {
  let covering: CalendarRow | null = null;
  for (const row of store.get(table)) {
    if (!store.matchesSchool(row.schoolId)) continue;
    const from = calendarDay(row, ['startDate', 'start', 'openingDate']);
    const to = calendarDay(row, ['endDate', 'end', 'closingDate']);
    if (from === null || to === null) continue;
    const found = { from, to, name: readString(row, ['name', 'label']) };
    const status = typeof row.status === 'string' ? row.status.toLowerCase() : '';
    if (row.isCurrent === true || status === 'active') return found;
    if (!covering && from <= todayKey && todayKey <= to) covering = found;
  }
  return covering;
}

export interface ResolveOptions {
  customStart?: string | null;
  customEnd?: string | null;
  now?: Date;
}

/**
 * A concrete range of calendar days for the attendance period picker. Days are day keys
 * ("2025-03-05"), which compare correctly as text; both ends are included.
 */
export class AttendancePeriod {
  readonly kind: AttendancePeriodKind;
  readonly from: string;
  readonly to: string;
  /** The term's or academic year's name when the range came from the school calendar. */
  readonly name: string | null;

  constructor(kind: AttendancePeriodKind, from: string, to: string, name: string | null = null) {
    this.kind = kind;
    this.from = from;
    this.to = to;
    this.name = name;
  }

  static resolve(
    kind: AttendancePeriodKind,
    store: LocalStore,
    options: ResolveOptions = {},
  ): AttendancePeriod {
    const now = options.now ?? new Date();
    const today = localDay(now.getFullYear(), now.getMonth(), now.getDate());
    const todayKey = isoDate(today);
    const range = (from: Date, to: Date) => new AttendancePeriod(kind, isoDate(from), isoDate(to));
    const monday = shifted(today, -((today.getDay() + 6) % 7));
    switch (kind) {
      case 'thisWeek':
        return range(monday, shifted(monday, 6));
      case 'lastWeek':
        return range(shifted(monday, -7), shifted(monday, -1));
      case 'last14Days':
        return range(shifted(today, -13), today);
      case 'thisMonth':
        return range(
          localDay(today.getFullYear(), today.getMonth(), 1),
          localDay(today.getFullYear(), today.getMonth() + 1, 0),
        );
      case 'lastMonth':
        return range(
          localDay(today.getFullYear(), today.getMonth() - 1, 1),
          localDay(today.getFullYear(), today.getMonth(), 0),
        );
      case 'thisTerm': {
        const term = currentCalendarRow(store, 'terms', todayKey);
        if (term) return new AttendancePeriod(kind, term.from, term.to, term.name);
        return range(shifted(today, -89), today);
      }
      case 'thisYear': {
        const year = currentCalendarRow(store, 'academic_years', todayKey);
        if (year) return new AttendancePeriod(kind, year.from, year.to, year.name);
        const y = pad(today.getFullYear(), 4);
        return new AttendancePeriod(kind, `${y}-01-01`, `${y}-12-31`);
      }
      case 'custom': {
        const start = options.customStart ? options.customStart : todayKey;
        const end = options.customEnd ? options.customEnd : start;
        return start <= end ? new AttendancePeriod(kind, start, end) : new AttendancePeriod(kind, end, start);
      }
    }
  }

  /** The same period ending on `dayKey` when it ends later; report services stop ranges at today. */
  capAt(dayKey: string): AttendancePeriod {
    return this.to > dayKey ? new AttendancePeriod(this.kind, this.from, dayKey, this.name) : this;
  }

  private get rangeText(): string {
    if (this.from === this.to) return pretty(this.from, true);
    return `${pretty(this.from, false)} – ${pretty(this.to, true)}`;
  }

  /** The text of the picker button. */
  get label(): string {
    if (this.kind === 'custom') return this.rangeText;
    return `${attendancePeriodKindLabel(this.kind)} · ${this.name ?? this.rangeText}`;
  }

  /** The text under a report heading. */
  get detail(): string {
    return this.name ? `${this.name} · ${this.rangeText}` : this.rangeText;
  }
}

/** A term's first and last day keys, both included. */
export type TermSpan = readonly [from: string, to: string];

/** The spans of the school's terms on the phone, by their first day; none when no term has both dates. */
export function termSpans(store: LocalStore): TermSpan[] {
  const spans: TermSpan[] = [];
  for (const row of store.get('terms')) {
    if (!store.matchesSchool(row.schoolId)) continue;
    const from = calendarDay(row, ['startDate', 'start', 'openingDate']);
    const to = calendarDay(row, ['endDate', 'end', 'closingDate']);
    if (from !== null && to !== null && from <= to) spans.push([from, to]);
  }
  // Day keys sort as plain text; a locale's collation, made at its first use, costs a phone tens
  // of milliseconds inside the drawing that first asks whether registers are owed.
  return spans.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** Whether the day falls inside one of the terms; any day does when the school has no term dates. */
export function inTerm(dayKey: string, terms: readonly TermSpan[]): boolean {
  return terms.length === 0 || terms.some(([from, to]) => from <= dayKey && dayKey <= to);
}

/** Whether the school owes its registers on the day: a weekday inside one of its terms. */
export function owesRegisters(dayKey: string, store: LocalStore): boolean {
  return schoolDaysBetween(dayKey, dayKey, new Set(), termSpans(store)).length > 0;
}

/**
 * The school days from `fromKey` to `toKey`, both included: Monday to Friday inside the terms (a
 * holiday weekday is no day a register is owed), and the days named in `extraDays` (the days a
 * register was taken) whatever they are. Empty when a key is not a day or the range is reversed.
 */
export function schoolDaysBetween(
  fromKey: string,
  toKey: string,
  extraDays: ReadonlySet<string> = new Set(),
  terms: readonly TermSpan[] = [],
): string[] {
  const start = dayOfKey(fromKey);
  const end = dayOfKey(toKey);
  if (!start || !end || end.getTime() < start.getTime()) return [];
  const days: string[] = [];
  for (let day = start; day.getTime() <= end.getTime(); day = shifted(day, 1)) {
    const key = isoDate(day);
    const weekday = day.getDay();
    if ((weekday >= 1 && weekday <= 5 && inTerm(key, terms)) || extraDays.has(key)) days.push(key);
  }
  return days;
}
