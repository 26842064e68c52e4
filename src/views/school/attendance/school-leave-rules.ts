import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, textOf } from '../../../core/row-readers.ts';
import { DateWindow } from '../../../services/rules/date-window.ts';
import type { LeaveOut } from '../../../services/rules/leave-out.ts';
import type { LeaveOutSettings } from '../../../services/rules/leave-out-settings.ts';
import { type LeaveState, leaveState } from '../../../services/rules/leave-state.ts';
import { formatDate } from '../../../theme/formatters.ts';
import type { FilterOption } from '../../widgets/lists/app-filter-chips.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';

/** One leave as one drawing of the screen sees it. */
export interface LeaveEntry {
  readonly leave: LeaveOut;
  readonly learner: JsonRow;
  readonly state: LeaveState;
  /** The learner's present class label. */
  readonly classLabel: string;
}

export interface LeaveNames {
  studentName(row: JsonRow): string;
  admissionNumber(row: JsonRow): string;
  studentClass(row: JsonRow): string;
}

/** The leave of the roster's learners, each with its state at `now`, kept to those the query finds. */
export function scopedLeave(input: {
  leaves: readonly LeaveOut[];
  learnerOf: (leave: LeaveOut) => JsonRow;
  names: LeaveNames;
  query: string;
  now: Date;
  settings: LeaveOutSettings;
}): LeaveEntry[] {
  const { names, query, now, settings } = input;
  const entries: LeaveEntry[] = [];
  for (const leave of input.leaves) {
    const learner = input.learnerOf(leave);
    const classLabel = names.studentClass(learner);
    const found =
      query.trim() === '' ||
      matchesSearch(query, [
        names.studentName(learner),
        names.admissionNumber(learner),
        classLabel,
        leave.reason,
        leave.type,
        leave.passNumber,
        leave.destination,
        leave.collectedBy,
        leave.collectorPhone,
        leave.requesterName,
      ]);
    if (found) entries.push({ leave, learner, state: leaveState(leave, now, settings), classLabel });
  }
  return entries;
}

/** What the tiles and tabs count. */
export function leaveCounts(entries: readonly LeaveEntry[]) {
  const of = (...states: LeaveState[]) => entries.filter((entry) => states.includes(entry.state));
  return {
    pending: of('Pending'),
    away: of('Active', 'Out', 'Overdue'),
    overdue: of('Overdue'),
    upcoming: of('Upcoming'),
  };
}

export interface LeaveFilters {
  readonly state: string;
  readonly kind: string;
  readonly classLabel: string;
  readonly window: DateWindow;
}

export const NO_FILTERS: LeaveFilters = {
  state: 'all',
  kind: 'all',
  classLabel: 'all',
  window: DateWindow.all,
};

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function chipRow(
  first: string,
  values: readonly string[],
  count: (value: string) => number,
  total: number,
): FilterOption[] {
  if (values.length < 2) return [];
  return [
    { id: 'all', label: first, count: total },
    ...values.map((value) => ({ id: value, label: value, count: count(value) })),
  ];
}

/** The state, kind and class chip rows of the every-leave list; a row with fewer than two values is empty. */
export function leaveChipRows(entries: readonly LeaveEntry[]) {
  const states: string[] = [];
  for (const entry of entries) if (!states.includes(entry.state)) states.push(entry.state);
  const kinds = [...new Set(entries.map((entry) => entry.leave.type))].sort(byText);
  const classes = [
    ...new Set(entries.map((entry) => entry.classLabel).filter((label) => label.trim() !== '')),
  ].sort(byText);
  const count = (test: (entry: LeaveEntry) => boolean) => entries.filter(test).length;
  return {
    states: chipRow('Any state', states, (v) => count((e) => e.state === v), entries.length),
    kinds: chipRow('Any kind', kinds, (v) => count((e) => e.leave.type === v), entries.length),
    classes: chipRow('Every class', classes, (v) => count((e) => e.classLabel === v), entries.length),
  };
}

/** The leave the filters keep; one without a first day passes only the window "all". */
export function filteredLeave(
  entries: readonly LeaveEntry[],
  filters: LeaveFilters,
  now: Date,
): LeaveEntry[] {
  return entries.filter(
    (entry) =>
      (filters.state === 'all' || entry.state === filters.state) &&
      (filters.kind === 'all' || entry.leave.type === filters.kind) &&
      (filters.classLabel === 'all' || entry.classLabel === filters.classLabel) &&
      filters.window.contains(parseDate(entry.leave.startDate), now),
  );
}

export function everyLeaveSubtitle(matches: number, scoped: number): string {
  if (matches === scoped) return `${scoped} ${scoped === 1 ? 'record' : 'records'}, newest first`;
  return `${matches} of ${scoped} records, newest first`;
}

/** "<kind> · <first><to last> · <reason>", the days as stored. */
export function decisionSubtitle(leave: LeaveOut): string {
  // Read as a person reads a date ("18 May 2026"), never as the stored day key.
  const day = (key: string) => formatDate(parseDate(key), { fallback: key });
  const days =
    leave.endDate !== '' && leave.endDate !== leave.startDate
      ? `${day(leave.startDate)} to ${day(leave.endDate)}`
      : day(leave.startDate);
  return [leave.type, days, leave.reason].join(' · ');
}

/** The roster's ids as the leave lookup takes them. */
export function rosterIds(roster: readonly JsonRow[]): string[] {
  return roster.map((row) => textOf(row.id).trim().toLowerCase()).filter((id) => id !== '');
}
