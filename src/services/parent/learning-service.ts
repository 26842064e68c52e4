import type { JsonRow } from '../../core/json-row.ts';
import { cleanText, parseDate, readAmount, readString, textOf } from '../../core/row-readers.ts';
import { LearningAttachment } from '../records/learning-attachment.ts';
import { SubjectCatalogue } from '../records/subject-catalogue.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { AssignmentState } from './assignment-state.ts';
import { HomeworkTask } from './homework-task.ts';
import { LearningResource } from './learning-resource.ts';
import { LearningSummary } from './learning-summary.ts';
import { newestFirst } from './newest-first.ts';

/** Task order on the learning screen: what needs doing first, marked work last. */
const stateOrder: readonly AssignmentState[] = [
  AssignmentState.overdue,
  AssignmentState.dueSoon,
  AssignmentState.open,
  AssignmentState.submitted,
  AssignmentState.graded,
];

const pointFields = ['maxPoints', 'points', 'totalPoints', 'maxScore', 'totalMarks', 'outOf'];
const scoreFields = ['score', 'marks'];

/** Who a learning row is for, worked out once per learner. */
interface _Learner {
  studentId: string;
  grade: string | null;
  stream: string | null;
  subjectIds: readonly string[];
  subjectKeys: ReadonlySet<string>;
}

export interface LearningOptions {
  /** The phone's clock; due times and publication times are judged against it. */
  now?: () => Date;
}

/** Adds a value's subject ids: a list's items, or a single value, as trimmed text. */
function addIds(into: Set<string>, value: unknown): void {
  const items = Array.isArray(value) ? value : [value];
  for (const item of items) {
    if (item === null || item === undefined) continue;
    const text = textOf(item).trim();
    if (text !== '') into.add(text);
  }
}

/**
 * A learner's homework, with the learner's own hand-in, mark and feedback, and the learning
 * resources published for the learner, from the portal's learning and curriculum tables. It reads
 * on every call and keeps nothing; odd rows fall back to defaults rather than fail.
 */
export class LearningService {
  readonly store: LocalStore;
  private readonly now: () => Date;

  constructor(store: LocalStore, { now = () => new Date() }: LearningOptions = {}) {
    this.store = store;
    this.now = now;
  }

  /** The learner's tasks (most pressing first) and resources (newest first); empty without an id. */
  forStudent(learner: JsonRow): LearningSummary {
    const who = this._who(learner);
    if (who === null) return LearningSummary.empty;
    return new LearningSummary(this._tasksFor(who), this._resourcesFor(who));
  }

  /**
   * The learner's homework alone, most pressing first, in a summary without resources: what Home
   * counts, read without the resources it does not show.
   */
  homeworkFor(learner: JsonRow): LearningSummary {
    const who = this._who(learner);
    return who === null ? LearningSummary.empty : new LearningSummary(this._tasksFor(who), []);
  }

  /** Who the learner is for the learning rows; null without an id. */
  private _who(learner: JsonRow): _Learner | null {
    const studentId = cleanText(learner.id);
    if (studentId === null) return null;
    const grade = readString(learner, ['gradeId']);
    const stream = readString(learner, ['streamId']);
    const subjectIds = this._subjectIdsFor(learner, studentId, grade, stream);
    const subjectKeys = new Set<string>();
    for (const id of subjectIds)
      for (const key of SubjectCatalogue.identityKeys(this.store, id)) subjectKeys.add(key);
    return { studentId, grade, stream, subjectIds, subjectKeys };
  }

  private _tasksFor(who: _Learner): HomeworkTask[] {
    const submissions = this.store.filterBy('lms_submissions', 'studentId', who.studentId);
    const tasks = this.store
      .filter('lms_assignments', (row) => this._targets(row, who))
      .map((row) => this._task(row, submissions));
    const states = new Map(tasks.map((task) => [task, stateOrder.indexOf(task.state)]));
    return tasks.sort((a, b) => states.get(a)! - states.get(b)! || byDueAscending(a, b));
  }

  private _resourcesFor(who: _Learner): LearningResource[] {
    const now = this.now().getTime();
    return this.store
      .filter('lms_resources', (row) => {
        const visibility = readString(row, ['visibility']);
        if (visibility !== null && visibility.toLowerCase() !== 'public') return false;
        const publishAt = parseDate(readString(row, ['publishAt']));
        return (publishAt === null || publishAt.getTime() <= now) && this._targets(row, who);
      })
      .map((row) => this._resource(row))
      .sort(newestFirst((resource) => resource.date));
  }

  /** The learner's own subjects, the curriculum's, and those of the learner's grade and class. */
  private _subjectIdsFor(
    learner: JsonRow,
    studentId: string,
    grade: string | null,
    stream: string | null,
  ): string[] {
    const ids = new Set<string>();
    addIds(ids, learner.subjectIds);
    addIds(ids, learner.subjectId);
    for (const row of this.store.filterBy('student_curriculum', 'studentId', studentId)) {
      addIds(ids, row.subjectIds);
      addIds(ids, row.subjectId);
    }
    if (grade !== null) {
      for (const row of this.store.filter('grade_subjects', (r) => this.store.idMatch(r.gradeId, grade)))
        addIds(ids, row.subjectId);
      const inClass = (row: JsonRow) => {
        if (!this.store.idMatch(row.gradeId, grade)) return false;
        const rowStream = readString(row, ['streamId']);
        return rowStream === null || stream === null || this.store.idMatch(rowStream, stream);
      };
      for (const row of this.store.filter('stream_subjects', inClass)) addIds(ids, row.subjectId);
    }
    return [...ids];
  }

  /**
   * Whether a row is meant for the learner: the same grade and class where both sides name one,
   * and one of the learner's subjects when the row names a subject and the learner has any.
   */
  private _targets(row: JsonRow, who: _Learner): boolean {
    const grade = readString(row, ['gradeId']);
    if (grade !== null && who.grade !== null && !this.store.idMatch(grade, who.grade)) return false;
    const stream = readString(row, ['streamId']);
    if (stream !== null && who.stream !== null && !this.store.idMatch(stream, who.stream)) return false;
    const subject = readString(row, ['subjectId']);
    if (subject === null || who.subjectKeys.size === 0) return true;
    if (who.subjectIds.some((id) => this.store.idMatch(subject, id))) return true;
    for (const key of SubjectCatalogue.identityKeys(this.store, subject))
      if (who.subjectKeys.has(key)) return true;
    return false;
  }

  private _subject(row: JsonRow): string {
    return SubjectCatalogue.ofWork(this.store, row);
  }

  private _task(row: JsonRow, submissions: readonly JsonRow[]): HomeworkTask {
    const id = readString(row, ['id']) ?? '';
    const submission =
      id === '' ? null : (submissions.find((s) => this.store.idMatch(s.assignmentId, id)) ?? null);
    // A hand-in whose mark is still empty (null, blank) is handed in, not marked 0.
    const marked = submission !== null && scoreFields.some((field) => cleanText(submission[field]) !== null);
    return new HomeworkTask({
      id,
      title: readString(row, ['title', 'name']) ?? 'Assignment',
      description: readString(row, ['description', 'instructions', 'details']),
      subject: this._subject(row),
      due: parseDate(readString(row, ['dueDate', 'deadline', 'dueAt'])),
      maxPoints: readAmount(row, pointFields),
      submittedAt: submission
        ? parseDate(readString(submission, ['submittedAt', 'createdAt', 'date']))
        : null,
      score: marked ? readAmount(submission, scoreFields) : null,
      feedback: submission ? readString(submission, ['feedback', 'remarks', 'comment']) : null,
      attachment: LearningAttachment.from(row.attachment),
      now: this.now,
    });
  }

  private _resource(row: JsonRow): LearningResource {
    return new LearningResource({
      id: readString(row, ['id']) ?? '',
      title: readString(row, ['title', 'name']) ?? 'Resource',
      description: readString(row, ['description', 'summary']),
      subject: this._subject(row),
      type: readString(row, ['type', 'resourceType', 'kind']),
      date: parseDate(readString(row, ['publishAt', 'createdAt', 'date'])),
      attachment: LearningAttachment.from(row.attachment),
    });
  }
}

function byDueAscending(a: HomeworkTask, b: HomeworkTask): number {
  if (a.due === null || b.due === null) return (a.due === null ? 1 : 0) - (b.due === null ? 1 : 0);
  return a.due.getTime() - b.due.getTime();
}
