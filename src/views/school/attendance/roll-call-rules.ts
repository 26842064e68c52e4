import type { JsonRow } from '../../../core/json-row.ts';
import { matchesSearch } from '../../../core/matches-search.ts';
import type { RegisterSummary } from '../../../services/records/register-summary.ts';
import type { RollCallEntry } from '../../../services/school/attendance/roll-call-entry.ts';
import type { SchoolAttendanceReader } from '../../../services/school/school-hub-services.ts';
import type { WriteResult } from '../../../services/writes/write-result.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';

/** The five marks of the register, in chip order: the word written, its label and its tone. */
export const MARKS: readonly { value: string; label: string; tone: ThemeColor }[] = [
  { value: 'Present', label: 'Present', tone: AppTheme.positive },
  { value: 'Absent', label: 'Absent', tone: AppTheme.danger },
  { value: 'Late', label: 'Late', tone: AppTheme.warning },
  { value: 'Excused', label: 'Excused', tone: AppTheme.primary },
  { value: 'Partially Present', label: 'Half day', tone: AppTheme.accent },
];

/** The tone of a stored word, compared exactly; any other word is muted. */
export function statusTone(status: string): ThemeColor {
  return MARKS.find((mark) => mark.value === status)?.tone ?? AppTheme.textMuted;
}

export interface Register {
  summary: RegisterSummary;
  entries: RollCallEntry[];
  /** The lines whose learner already has a record on the register. */
  stored: ReadonlySet<RollCallEntry>;
}

export function loadRegister(attendance: SchoolAttendanceReader, stream: JsonRow, day: string): Register {
  const summary = attendance.summaryFor(stream, day);
  const entries = attendance.rollCallFor(stream, day);
  const stored = new Set(summary.register === null ? [] : entries.filter((entry) => entry.marked));
  return { summary, entries, stored };
}

/**
 * How the register stands: read only once submitted with a mark and not being amended, pending
 * while kept on the phone, and holding unsaved marks when new ones are taken or an amendment is open.
 */
export function registerStanding(summary: RegisterSummary, marked: number, amending: boolean) {
  const readOnly = summary.register !== null && summary.marked >= 1 && !amending;
  return {
    readOnly,
    pending: summary.register?.pendingUpload === true,
    unsaved: !readOnly && (summary.register === null ? marked > 0 : amending),
  };
}

/**
 * The mark a tap leaves: the chip's word, or none when the chip already held. A learner already on
 * the register keeps their mark through an amendment (null: nothing changes), since the write keeps
 * the stored record and a cleared chip would come back as soon as the register was saved.
 */
export function tappedStatus(
  entry: RollCallEntry,
  value: string,
  amending: boolean,
  stored: ReadonlySet<RollCallEntry>,
): string | null {
  if (entry.status !== value) return value;
  return amending && stored.has(entry) ? null : '';
}

/** The lines shown: those the search finds, and only the unmarked ones when asked while marking. */
export function shownEntries(
  entries: readonly RollCallEntry[],
  { readOnly, unmarkedOnly, query }: { readOnly: boolean; unmarkedOnly: boolean; query: string },
  words: (entry: RollCallEntry) => readonly string[],
): RollCallEntry[] {
  return entries.filter((entry) => {
    if (!readOnly && unmarkedOnly && entry.marked) return false;
    return matchesSearch(query, words(entry));
  });
}

/** The register's id to amend, or null for a register not yet filed. */
export function registerIdOf(summary: RegisterSummary): string | null {
  const id = summary.register?.id;
  return id === undefined || id === null || String(id) === '' ? null : String(id);
}

export function incompleteWarning(unmarked: number): string {
  return `${unmarked} ${unmarked === 1 ? 'learner has' : 'learners have'} no mark. They will not be recorded as present or absent, and will be missing from this class's attendance for the day.`;
}

/** The line above the submit button. */
export function submitBarMessage(readOnly: boolean, unmarked: number): string {
  if (readOnly) return 'Tap Amend above to change this register';
  return unmarked === 0
    ? 'Everyone marked'
    : `${unmarked} still unmarked — they will be left out of the register.`;
}

/** A filing's snack: kept on the phone is a warning, saved is brief, a failure stays to be read. */
export function resultSnack(result: WriteResult) {
  return {
    message: result.message,
    tone: result.queued ? 'standard' : result.ok ? 'positive' : 'danger',
    className: result.queued ? 'k-snack-warning' : 'k-roll-call-snack',
    durationMs: result.ok && !result.queued ? 3_000 : 7_000,
  } as const;
}
