import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { counted } from '../../../services/writes/write-support.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';

/** The figures of the Academics tab's marking tiles, over every assessment of the workspace. */
export interface MarkingFigures {
  /** Assessments in all. */
  readonly assessments: number;
  /** Assessments with at least one mark still to enter on an open sheet. */
  readonly open: number;
  /** Marks still to enter, over every open sheet. */
  readonly left: number;
  /** Sheets neither locked nor complete. */
  readonly sheetsOpen: number;
  /** Assessments in which the teacher has entered at least one mark. */
  readonly withMarks: number;
  /** Assessments with report cards for one of the teacher's class-teacher classes. */
  readonly reportCards: number;
}

/**
 * Whether one of the teacher's class-teacher classes has report cards in the assessment: it has a
 * counted mark anywhere in the school's view and is set for that class.
 */
export function teacherHasReportCards(hub: TeacherPortalHub, exam: ExamOverview): boolean {
  if (exam.marksCounted < 1) return false;
  const academics = hub.school.academics;
  return hub.scope.classTeacherOf.some((c) => academics.appliesToStream(exam, c.stream));
}

export function markingFigures(hub: TeacherPortalHub): MarkingFigures {
  const academics = hub.academics;
  const exams = academics.examsNewestFirst();
  let open = 0;
  let left = 0;
  let sheetsOpen = 0;
  let withMarks = 0;
  for (const exam of exams) {
    const tally = academics.tallyFor(exam);
    if (tally.outstanding >= 1) open++;
    left += tally.outstanding;
    sheetsOpen += tally.openSheets;
    if (tally.entered >= 1) withMarks++;
  }
  const reportCards = hub.scope.isClassTeacher
    ? exams.filter((exam) => teacherHasReportCards(hub, exam)).length
    : 0;
  return { assessments: exams.length, open, left, sheetsOpen, withMarks, reportCards };
}

export function assessmentsSubtitle(f: MarkingFigures): string {
  return f.open >= 1
    ? `${f.assessments} in all · ${f.open} open for marking`
    : `${f.assessments} in all, with their status`;
}

export function marksEntrySubtitle(f: MarkingFigures): string {
  return f.left >= 1
    ? `${counted(f.left, 'mark')} left on ${counted(f.sheetsOpen, 'sheet')}`
    : 'Your sheets are complete';
}

export function resultsSubtitle(f: MarkingFigures): string {
  return f.withMarks >= 1
    ? `Your subjects in ${counted(f.withMarks, 'assessment')}`
    : 'How your subjects did, once marked';
}

export function transcriptsSubtitle(f: MarkingFigures): string {
  return f.reportCards >= 1
    ? `Report cards for your class · ${counted(f.reportCards, 'assessment')}`
    : 'Report cards for your class, once marked';
}

/** The papers of the school's sitting plan on the phone; a row without a school id counts. */
export function sittingPlanPapers(store: LocalStore): number {
  return store.get('exam_timetable_schedules').filter((row) => store.matchesSchool(row.schoolId)).length;
}

export function scheduleSubtitle(papers: number): string {
  return papers >= 1 ? `${counted(papers, 'paper')} · rooms and invigilation` : 'No sitting plan published';
}

/** Table names as a sentence: "exams, exam marks and subjects". */
export function readable(tables: readonly string[]): string {
  const names = tables.map((table) => table.replaceAll('_', ' '));
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
