/*
 * Turns raw store rows into the planner's frozen records. A list starts in `_ownRows`, which keeps
 * rows of the teacher's school and authorship; each row then goes through a build method, and the
 * result is sorted. Hand-ins and missing learners are looked up from an assignment record that a
 * caller got earlier, while `dueSoon` and `ungradedTotal` are derived from `assignments()`. The
 * code writes nothing to the store, and the clock is injected so that every date rule can be
 * tested at a fixed moment.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { asAmount, parseDate, readAmount, readString, textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import { SubjectCatalogue } from '../records/subject-catalogue.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import {
  attachmentCopy,
  TeacherAssignment,
  TeacherResource,
  TeacherSubmission,
} from './teacher-planner-records.ts';
import type { TeacherScope } from './teacher-scope.ts';

const WEEK_MS = 604_800_000;

export interface TeacherPlannerOptions {
  now?: () => Date;
}

/**
 * Compares by character code and not by locale, so the order is the same on every device. Capitals
 * come before small letters; callers that want to ignore case lower-case the names first.
 */
function plainOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Ids are compared in this form on both sides; normalising only one side would lose matches that
 * differ in case or spacing.
 */
function lowerTrim(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

/** Later dates first, undated ones after every dated one, two undated ones by title. */
function newestWithTitles<T extends { title: string }>(
  dateOf: (item: T) => Date | null,
): (a: T, b: T) => number {
  return (a, b) => {
    const x = dateOf(a);
    const y = dateOf(b);
    // Titles decide only between two undated items. Two items with the same date compare as 0 and
    // keep the order they had in the store.
    if (x === null && y === null) return plainOrder(a.title, b.title);
    if (x === null) return 1;
    if (y === null) return -1;
    return y.getTime() - x.getTime();
  };
}

/**
 * The read side of the teacher's planner: the set work and materials the teacher authored, the
 * hand-ins of one piece of work and who on the class roll has not handed in. Rereads the store on
 * every call; rows of another school or by another author are left out silently.
 */
export class TeacherPlannerService {
  readonly portal: SchoolPortalService;
  readonly scope: TeacherScope;
  private readonly now: () => Date;

  constructor(
    portal: SchoolPortalService,
    scope: TeacherScope,
    { now = () => new Date() }: TeacherPlannerOptions = {},
  ) {
    this.portal = portal;
    this.scope = scope;
    this.now = now;
  }

  private get store() {
    return this.portal.store;
  }

  /** The ids that name this teacher as an author, lower-cased. */
  _mine(): Set<string> {
    const ids = [this.scope.staffId ?? ''];
    const row = this.scope.staffRow;
    if (row) ids.push(textOf(row.id), textOf(row.userId));
    ids.push(this.portal.auth.user?.id ?? '');
    // Blank ids are dropped, so a teacher without a staff record or user id does not match rows
    // whose author is blank.
    return new Set(ids.map(lowerTrim).filter((id) => id !== ''));
  }

  /**
   * One matching key is enough: a row with another person's `teacherId` but this teacher in
   * `createdBy` still counts as theirs. Pass `mine` when testing many rows, or the set is rebuilt
   * for each one.
   */
  _authoredByMe(row: JsonRow, mine: ReadonlySet<string> = this._mine()): boolean {
    return ['teacherId', 'staffId', 'createdBy', 'authorId'].some((key) => {
      const value = row[key];
      if (value === null || value === undefined) return false;
      const id = lowerTrim(value);
      return id !== '' && mine.has(id);
    });
  }

  private _ownRows(table: string): JsonRow[] {
    const mine = this._mine();
    return this.store.filter(
      table,
      (row) => this.store.matchesSchool(row.schoolId) && this._authoredByMe(row, mine),
    );
  }

  assignments(): TeacherAssignment[] {
    return this._ownRows('lms_assignments')
      .map((row) => this._buildAssignment(row))
      .sort(newestWithTitles((a) => a.dueDate));
  }

  resources({ visibility }: { visibility?: string | null } = {}): TeacherResource[] {
    const all = this._ownRows('lms_resources').map((row) => this._buildResource(row));
    // No value or "all" keeps everything and "shared" keeps what learners can see; any other word,
    // not just "private", gives the materials that are not shared.
    const kept =
      visibility === undefined || visibility === null || visibility === 'all'
        ? all
        : visibility === 'shared'
          ? all.filter((r) => r.sharedWithLearners)
          : all.filter((r) => !r.sharedWithLearners);
    return kept.sort(newestWithTitles((r) => r.createdAt));
  }

  /** Hand-ins still to mark first, each group by learner name. */
  submissions(assignment: TeacherAssignment): TeacherSubmission[] {
    // The sort below turns "has a score" into 0 or 1, so unmarked hand-ins lead. A score of 0 is
    // not null and sorts with the marked ones.
    const name = (s: TeacherSubmission) => s.learnerName.toLowerCase();
    return this._submissionRows(assignment.assignmentId)
      .map((row) => this._buildSubmission(row, assignment))
      .sort((a, b) => Number(a.score !== null) - Number(b.score !== null) || plainOrder(name(a), name(b)));
  }

  /** Learners on the class roll with no hand-in, by name; none when the class is not on the phone. */
  missing(assignment: TeacherAssignment): JsonRow[] {
    const stream = assignment.streamId === null ? null : this.store.findById('streams', assignment.streamId);
    if (!stream) return [];
    const handedIn = new Set<string>();
    for (const row of this._submissionRows(assignment.assignmentId)) {
      // A hand-in without a learner id cannot be tied to the roll, so it is skipped and clears
      // nobody.
      const id = lowerTrim(row.studentId);
      if (id !== '') handedIn.add(id);
    }
    const name = (row: JsonRow) => this.portal.studentName(row).toLowerCase();
    return this._rollFor(stream)
      .filter((learner) => !handedIn.has(lowerTrim(readString(learner, ['id']))))
      .sort((a, b) => plainOrder(name(a), name(b)));
  }

  /** Work due from the start of today until seven days from now, earliest first. */
  dueSoon(): TeacherAssignment[] {
    const now = this.now();
    // Local midnight is the start, so work due earlier today is still listed. The end is counted
    // from the present moment and excluded: at 10:00 on the 16th, work due on the 23rd at 09:59:59
    // is in and at 10:00 is out.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const end = now.getTime() + WEEK_MS;
    return this.assignments()
      .filter((a) => a.dueDate !== null && a.dueDate.getTime() >= start && a.dueDate.getTime() < end)
      .sort((a, b) => a.dueDate!.getTime() - b.dueDate!.getTime());
  }

  /**
   * Adds up hand-ins minus marked ones over all the teacher's assignments, drafts included: 3
   * handed in with 2 marked adds 1.
   */
  get ungradedTotal(): number {
    return this.assignments().reduce((sum, a) => sum + a.handedIn - a.graded, 0);
  }

  private _submissionRows(assignmentId: string): JsonRow[] {
    // An assignment without an id gets no hand-ins; looking up the empty id could collect rows
    // whose own assignment id is blank.
    return assignmentId === '' ? [] : this.store.filterBy('lms_submissions', 'assignmentId', assignmentId);
  }

  _buildAssignment(row: JsonRow): TeacherAssignment {
    const assignmentId = readString(row, ['id', '_id']) ?? '';
    const subjectId = readString(row, ['subjectId']);
    const streamId = readString(row, ['streamId']);
    const stream = streamId === null ? null : this.store.findById('streams', streamId);
    const submissions = this._submissionRows(assignmentId);
    // The first amount that is not 0 wins, in this order. With `maxPoints` 0 and `totalPoints` 50
    // the result is 50; when all three are 0 it is 100.
    const maxPoints =
      [readAmount(row, ['maxPoints']), readAmount(row, ['totalPoints']), readAmount(row, ['maxScore'])].find(
        (amount) => amount !== 0,
      ) ?? 100;
    // When the class is not in the store, the label comes from the row's own names and the roll
    // count is 0, though hand-ins are still counted. The clock is passed as a function, so
    // `isOverdue` is worked out anew each time it is read.
    return new TeacherAssignment({
      assignmentId,
      title: readString(row, ['title', 'name']) ?? 'Untitled assignment',
      type: readString(row, ['type']) ?? 'Homework',
      description: readString(row, ['description', 'instructions']),
      subjectId,
      subjectName: SubjectCatalogue.ofWork(this.store, row),
      streamId,
      classLabel: stream ? this.portal.streamLabel(stream) : this._denormalisedClass(row),
      maxPoints,
      dueDate: parseDate(readString(row, ['dueDate', 'due'])),
      createdAt: parseDate(readString(row, ['createdAt', 'updatedAt'])),
      status: readString(row, ['status']) ?? 'Published',
      rollCount: stream ? this._rollFor(stream).length : 0,
      handedIn: submissions.length,
      graded: submissions.filter(
        (s) => (s.score !== undefined && s.score !== null) || (s.marks !== undefined && s.marks !== null),
      ).length,
      attachment: attachmentCopy(row),
      now: this.now,
    });
  }

  private _buildResource(row: JsonRow): TeacherResource {
    const gradeId = readString(row, ['gradeId', 'gradeLevelId']);
    // A missing visibility becomes an empty string, which the record treats as shared. Without a
    // grade id the grade name stays null.
    return new TeacherResource({
      row,
      id: readString(row, ['id', '_id']) ?? '',
      title: readString(row, ['title', 'name']) ?? 'Untitled material',
      description: readString(row, ['description']),
      subjectName: SubjectCatalogue.ofWork(this.store, row),
      gradeName: gradeId === null ? null : this.portal.gradeName(gradeId, { fallback: 'All classes' }),
      visibility: readString(row, ['visibility']) ?? '',
      fileUrl: readString(row, ['fileUrl', 'url', 'link']),
      fileName: readString(row, ['fileName']),
      createdAt: parseDate(readString(row, ['createdAt', 'updatedAt'])),
      attachment: attachmentCopy(row),
    });
  }

  private _buildSubmission(row: JsonRow, assignment: TeacherAssignment): TeacherSubmission {
    const learner = this.store.rawFindById('students', readString(row, ['studentId']));
    const submittedAt = parseDate(readString(row, ['submittedAt', 'createdAt']));
    // `score` takes precedence over `marks`, and `??` lets a score of 0 stand: a row with score 0
    // and marks 7 gives 0.
    const scoreValue = row.score ?? row.marks;
    const due = assignment.dueDate;
    // A hand-in at exactly the due time is not late, and neither is one where either date is
    // missing. If the learner is not in the store, the name written on the row is used.
    return new TeacherSubmission({
      row,
      id: readString(row, ['id', '_id']) ?? '',
      learner,
      learnerName: learner
        ? this.portal.studentName(learner)
        : (readString(row, ['studentName']) ?? 'Unknown learner'),
      submittedAt,
      score: scoreValue === null || scoreValue === undefined ? null : asAmount(scoreValue),
      feedback: readString(row, ['feedback', 'remarks']),
      late: due !== null && submittedAt !== null && submittedAt.getTime() > due.getTime(),
      manual: lowerTrim(row.source) === 'manual',
    });
  }

  /** A class label from the work's own grade and class names, for a class not on the phone. */
  _denormalisedClass(row: JsonRow): string {
    // The row's own `gradeName` is the fallback for the grade lookup, so a row with "Grade 9" and
    // "Blue" but no ids still reads "Grade 9 · Blue".
    const grade = this.portal.gradeName(readString(row, ['gradeId', 'gradeLevelId']), {
      fallback: readString(row, ['gradeName']) ?? '',
    });
    return formatGradeStreamNames(grade, readString(row, ['streamName', 'className']), 'Class');
  }

  _rollFor(stream: JsonRow): JsonRow[] {
    const id = readString(stream, ['id']);
    if (id === null) return [];
    // The roll map is looked up by the trimmed, lower-cased stream id. The spread returns a new
    // array, so a caller can sort or change it without disturbing the portal's own list; a class
    // with no entry gives an empty one.
    return [...(this.portal.rollsByStream().get(id.trim().toLowerCase()) ?? [])];
  }
}
