import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import type { LeaveOut } from '../../services/rules/leave-out.ts';
import type { LeaveOutSettings } from '../../services/rules/leave-out-settings.ts';
import { type LeaveState, leaveState } from '../../services/rules/leave-state.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import type { DateWindow } from '../widgets/forms/date-window.ts';
import { matchesSearch } from '../widgets/lists/matches-search.ts';

/** How many records All leave lists before "Show all". */
export const ALL_LEAVE_CAP = 60;

export type LeaveSection = 'board' | 'queue' | 'all';

/** One leave with its state at the moment of drawing. */
export interface BoardLeave {
  readonly leave: LeaveOut;
  readonly state: LeaveState;
}

/** The scoped leaves sorted into what the tiles and sections count. */
export interface LeaveBoard {
  readonly all: readonly BoardLeave[];
  readonly pending: readonly BoardLeave[];
  readonly away: readonly BoardLeave[];
  readonly throughGate: number;
  readonly overdue: number;
  readonly upcoming: readonly BoardLeave[];
}

const AWAY: ReadonlySet<LeaveState> = new Set(['Active', 'Out', 'Overdue']);

/**
 * The learners of the given rolls in order, each once: a learner already taken (by id, ignoring
 * case) or without an id is skipped.
 */
export function rosterOf(rolls: readonly (readonly JsonRow[])[]): JsonRow[] {
  const seen = new Set<string>();
  const roster: JsonRow[] = [];
  for (const roll of rolls) {
    for (const learner of roll) {
      const id = textOf(learner.id).trim().toLowerCase();
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      roster.push(learner);
    }
  }
  return roster;
}

/** Every state judged at one moment, so one drawing never mixes two readings of the clock. */
export function leaveBoard(leaves: readonly LeaveOut[], now: Date, settings: LeaveOutSettings): LeaveBoard {
  const all = leaves.map((leave) => ({ leave, state: leaveState(leave, now, settings) }));
  const away = all.filter((entry) => AWAY.has(entry.state));
  return {
    all,
    pending: all.filter((entry) => entry.state === 'Pending'),
    away,
    throughGate: away.filter((entry) => entry.state === 'Out' || entry.state === 'Overdue').length,
    overdue: away.filter((entry) => entry.state === 'Overdue').length,
    upcoming: all.filter((entry) => entry.state === 'Upcoming'),
  };
}

/** The learner row of a leave, read past the campus fence; an empty row when there is none. */
export function learnerOf(store: LocalStore, leave: LeaveOut): JsonRow {
  return store.rawFindById('students', leave.studentId) ?? {};
}

/** Whether a leave matches the search over its learner and its own texts; a blank query matches all. */
export function leaveMatches(
  query: string,
  leave: LeaveOut,
  learner: { name: string; admissionNumber: string },
): boolean {
  if (query.trim() === '') return true;
  return matchesSearch(query, [
    learner.name,
    learner.admissionNumber,
    leave.type,
    leave.reason,
    leave.destination,
    leave.collectedBy,
    leave.collectorPhone,
    leave.requesterName,
  ]);
}

/** The filters of All leave, applied with the search. */
export interface AllLeaveFilter {
  readonly state: string;
  readonly kind: string;
  readonly window: DateWindow;
  readonly now: Date;
}

export function passesAllFilter(entry: BoardLeave, filter: AllLeaveFilter): boolean {
  if (filter.state !== 'all' && filter.state !== entry.state) return false;
  if (filter.kind !== 'all' && filter.kind !== entry.leave.type) return false;
  return filter.window.contains(parseDate(entry.leave.startDate), filter.now);
}

/** The distinct states in first-met order and the distinct kinds by character code. */
export function presentStatesAndKinds(entries: readonly BoardLeave[]): { states: string[]; kinds: string[] } {
  const states: string[] = [];
  for (const entry of entries) if (!states.includes(entry.state)) states.push(entry.state);
  const kinds = [...new Set(entries.map((entry) => entry.leave.type))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  return { states, kinds };
}

function guardianRow(store: LocalStore, learner: JsonRow): JsonRow {
  const id = textOf(learner.guardianId).trim();
  return id === '' ? {} : (store.rawFindById('guardians', id) ?? {});
}

/** The learner's guardian's name for prefilling the collector; empty when none is on file. */
export function guardianNameOf(store: LocalStore, learner: JsonRow): string {
  const own = textOf(learner.guardianName).trim();
  if (own !== '') return own;
  return textOf(guardianRow(store, learner).name).trim();
}

/** The learner's guardian's phone for prefilling the collector; empty when none is on file. */
export function guardianPhoneOf(store: LocalStore, learner: JsonRow): string {
  const own = readString(learner, ['guardianPhone', 'parentPhone', 'guardianContact', 'contactPhone']);
  if (own && own.trim() !== '') return own.trim();
  return textOf(guardianRow(store, learner).phone).trim();
}

/** The medical-note line of the record form, or none for another kind or a school that asks for none. */
export function medicalNoteLine(kind: string, days: number): string | null {
  if (kind !== 'Sick leave' || days <= 0) return null;
  return `Sick leave longer than ${days} ${days === 1 ? 'day' : 'days'} needs a medical note reference.`;
}
