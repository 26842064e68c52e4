import type { JsonRow } from '../../core/json-row.ts';
import { matchesSearch } from '../../core/matches-search.ts';
import { readInt, readString } from '../../core/row-readers.ts';
import { SubjectCatalogue } from '../../services/records/subject-catalogue.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import type { TeacherScope } from '../../services/teacher/teacher-scope.ts';

/** One paper of the school's sitting plan, as the exam schedule shows it. */
export interface ExamSitting {
  readonly subject: string;
  readonly paper: string;
  readonly day: string | null;
  readonly start: string | null;
  readonly end: string | null;
  readonly room: string | null;
  readonly grade: string;
  readonly candidates: number;
  readonly invigilating: boolean;
}

function paperOf(row: JsonRow): string {
  const named = readString(row, ['paperName']) ?? readString(row, ['paperCode']);
  if (named !== null) return named;
  const count = readInt(row, ['paperCount']);
  return count < 2 ? 'Paper' : `Paper ${readInt(row, ['paperIndex'])} of ${count}`;
}

const plain = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The sittings of this school's plan, the whole school's or only the teacher's own (a subject the
 * teacher teaches, or a sitting they invigilate), ordered by day then start time as plain text, so
 * that sittings without a day come first. Rows with missing fields take the defaults; none is dropped.
 */
export function examSittings(store: LocalStore, scope: TeacherScope, mineOnly: boolean): ExamSitting[] {
  const me = (scope.staffId ?? '').toLowerCase();
  const taught = scope.allSubjectIds;
  const sittings: ExamSitting[] = [];
  for (const row of store.get('exam_timetable_schedules')) {
    if (!store.matchesSchool(row.schoolId)) continue;
    const invigilator = (readString(row, ['invigilatorId']) ?? '').toLowerCase();
    const invigilating = me !== '' && invigilator === me;
    const subjectId = readString(row, ['subjectId']);
    const teaches = subjectId !== null && taught.has(subjectId.trim().toLowerCase());
    if (mineOnly && !invigilating && !teaches) continue;
    const subjectName = readString(row, ['subjectName']);
    sittings.push({
      subject:
        subjectId !== null
          ? SubjectCatalogue.nameFor(store, subjectId, { fallback: subjectName })
          : (subjectName ?? 'Paper'),
      paper: paperOf(row),
      day: readString(row, ['day']),
      start: readString(row, ['startTime']),
      end: readString(row, ['endTime']),
      room: readString(row, ['roomName']) ?? readString(row, ['room']),
      grade: readString(row, ['gradeName']) ?? '',
      candidates: readInt(row, ['candidateCount']),
      invigilating,
    });
  }
  return sittings.sort((a, b) => plain(a.day ?? '', b.day ?? '') || plain(a.start ?? '', b.start ?? ''));
}

/** The sittings that match the search, grouped by day in the order days first occur. */
export function sittingGroups(
  sittings: readonly ExamSitting[],
  search: string,
): { title: string; sittings: ExamSitting[] }[] {
  const groups = new Map<string, ExamSitting[]>();
  for (const sitting of sittings) {
    if (!matchesSearch(search, [sitting.subject, sitting.paper, sitting.room, sitting.grade, sitting.day]))
      continue;
    const title = sitting.day ?? 'Unscheduled';
    const group = groups.get(title);
    if (group) group.push(sitting);
    else groups.set(title, [sitting]);
  }
  return [...groups].map(([title, list]) => ({ title, sittings: list }));
}

/** "<n> paper(s)", or "<n> paper(s) · invigilating <k>" when the teacher invigilates some. */
export function papersLine(sittings: readonly ExamSitting[]): string {
  if (sittings.length === 0) return 'Nothing scheduled';
  const invigilating = sittings.filter((sitting) => sitting.invigilating).length;
  const papers = `${sittings.length} ${sittings.length === 1 ? 'paper' : 'papers'}`;
  return invigilating > 0 ? `${papers} · invigilating ${invigilating}` : papers;
}
