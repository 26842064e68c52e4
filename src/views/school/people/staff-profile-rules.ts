import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import { spelledAs } from '../../../core/spelled-as.ts';
import { recordDateOf } from '../../../services/records/record-rules.ts';
import { SubjectCatalogue } from '../../../services/records/subject-catalogue.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { formatDate } from '../../../theme/formatters.ts';
import type { AppFact } from '../../widgets/lists/app-fact-list.tsx';
import { STAFF_STATUSES } from './staff-status-sheet.tsx';

/** The employment facts of a staff row, each only when present, in the page's order. */
export function employmentFacts(row: JsonRow): AppFact[] {
  const facts: AppFact[] = [];
  const add = (label: string, value: string | null) => {
    if (value !== null) facts.push({ label, value });
  };
  add('Staff number', readString(row, ['staffNo', 'staffNumber', 'employeeNo', 'payrollNo']));
  add('TSC number', readString(row, ['tscNo', 'tscNumber']));
  add('National ID', readString(row, ['nationalId', 'idNumber']));
  add('Employment terms', readString(row, ['employmentStatus', 'employmentType']));
  // The employment form writes `hireDate`, so it is read first.
  const joined = parseDate(
    readString(row, ['hireDate', 'dateJoined', 'employmentDate', 'startDate', 'dateOfEmployment']),
  );
  add('Date joined', joined ? formatDate(joined) : null);
  add('Gender', readString(row, ['gender', 'sex']));
  add('Qualification', readString(row, ['qualification', 'qualifications']));
  return facts;
}

/** Parts of a caption that are present, joined " · ". */
function caption(parts: readonly (string | null)[]): string {
  return parts.filter((part): part is string => part !== null && part !== '').join(' · ');
}

/** A date text formatted, or null when it does not parse. */
function dateText(value: unknown): string | null {
  const date = parseDate(value);
  return date ? formatDate(date) : null;
}

/** The notice of a member not in post: "<status> — <reason>" and who set it when; null without a reason. */
export function statusNotice(row: JsonRow, status: string): { text: string; caption: string } | null {
  const reason = readString(row, ['statusReason']);
  if (reason === null) return null;
  return {
    text: `${status} — ${reason}`,
    caption: caption([readString(row, ['statusUpdatedBy']), dateText(row.statusEffectiveDate)]),
  };
}

/** A stored status in the school's own spelling ("active" reads "Active"); one it does not know as stored. */
function statusWord(text: string | null): string | null {
  return spelledAs(text, STAFF_STATUSES);
}

/** One line of the status history. */
export function historyLine(row: JsonRow): { title: string; reason: string | null; caption: string } {
  const previous = statusWord(readString(row, ['previousStatus']));
  const status = statusWord(readString(row, ['status'])) ?? 'Changed';
  return {
    title: previous === null ? status : `${previous} → ${status}`,
    reason: readString(row, ['reason']),
    caption: caption([
      readString(row, ['changedBy']),
      dateText(readString(row, ['effectiveDate']) ?? recordDateOf(row)),
    ]),
  };
}

/** "<n> change on record" / "<n> changes on record"; null without rows. */
export function historySubtitle(count: number): string | null {
  if (count === 0) return null;
  return `${count} ${count === 1 ? 'change' : 'changes'} on record`;
}

/** Plain character order, so capitals sort before small letters. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * What a member teaches according to the timetable allocations: each subject once, sorted by
 * character code, with the classes it is taught in (a stream's label, else its grade's name).
 */
export function teachingOf(store: LocalStore, memberId: string): { subject: string; classes: string[] }[] {
  if (memberId === '') return [];
  const subjects = new Map<string, Set<string>>();
  const allocations = store.filter(
    'timetable_allocations',
    (row) =>
      store.matchesSchool(row.schoolId) && store.idMatch(readString(row, ['teacherId', 'staffId']), memberId),
  );
  for (const row of allocations) {
    const subjectId = readString(row, ['subjectId']);
    if (subjectId === null) continue;
    const subject = SubjectCatalogue.nameFor(store, subjectId);
    const stream = row.streamId == null ? null : store.findById('streams', row.streamId);
    const grade = stream === null && row.gradeId != null ? store.findById('grade_levels', row.gradeId) : null;
    const label =
      stream !== null
        ? streamLabelFromStore(store, stream)
        : grade
          ? (readString(grade, ['name']) ?? '')
          : '';
    const classes = subjects.get(subject) ?? new Set<string>();
    if (label !== '') classes.add(label);
    subjects.set(subject, classes);
  }
  return [...subjects.entries()]
    .sort(([a], [b]) => byCode(a, b))
    .map(([subject, classes]) => ({ subject, classes: [...classes].sort(byCode) }));
}
