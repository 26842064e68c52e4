/*
 * Turns the portal's raw rows into homework views: subjects to choose from, assignments with their
 * counts, and registers. A call to assignments filters the stored rows, builds a SchoolAssignment
 * from each and sorts them; passing one of these to register pairs its roster with the hand-ins.
 * Subject lookups try what learners sit, then the plans, then the whole school list, and narrow
 * the result by level. The service keeps only the portal and a clock, so results follow the store
 * at the time of the call, while the counts inside a built assignment stay as they were.
 */
import { fileSizeText } from '../../core/file-size.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { asAmount, lookupKey, parseDate, readAmount, readString, textOf } from '../../core/row-readers.ts';
import { WorkspaceScope } from '../rules/workspace-scope.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { SeniorCurriculumService } from './senior-curriculum-service.ts';
import { SubjectCatalogue } from './subject-catalogue.ts';

const dayMs = 86_400_000;
/**
 * A plan may name a subject by any of these, its code included. The shorter list below serves
 * grades and classes when the level scope is gathered.
 */
const subjectIdFields = ['id', '_id', 'mongoId', 'remoteId', 'code'];
const idFields = ['id', '_id', 'mongoId'];

/**
 * Subject ids are compared in this form wherever repeats are dropped or lists intersected, so
 * 'SUB_KIS' and 'sub_kis' count as one.
 */
const keyOf = (value: unknown) => SeniorCurriculumService.canonicalKey(value);
/**
 * Compares lowercased names, so 'agriculture' comes before 'Art'. A row without a name sorts as
 * empty text, ahead of the named ones.
 */
const byName = (a: JsonRow, b: JsonRow) => {
  const x = (readString(a, ['name']) ?? '').toLowerCase();
  const y = (readString(b, ['name']) ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
/**
 * Folds null, undefined and blank text into '', which the methods below treat as "not chosen".
 */
const trimmedOrEmpty = (value: string | null | undefined) => (value ?? '').trim();

/** One assignment of the school's homework book. */
export class SchoolAssignment {
  readonly assignmentId: string;
  readonly title: string;
  readonly type: string;
  readonly description: string | null;
  readonly subjectId: string | null;
  readonly subjectName: string;
  readonly gradeId: string | null;
  /**
   * Null means the work is for the whole grade, and the roster is then taken by gradeId.
   */
  readonly streamId: string | null;
  readonly classLabel: string;
  /**
   * As built by the service this is not 0: a zero or absent total becomes 100.
   */
  readonly maxPoints: number;
  readonly dueDate: Date | null;
  readonly createdAt: Date | null;
  readonly attachment: JsonRow | null;
  readonly rosterCount: number;
  /**
   * Counts hand-in rows, not learners, so two hand-ins from one learner count as two.
   */
  readonly submissionCount: number;
  /**
   * Kept as a function, so isOverdue is judged at the moment it is read and can change during the
   * object's life.
   */
  private readonly now: () => Date;

  /**
   * The pattern `attachment${string}` removes the attachment getters from the fields but also
   * matches plain attachment, which is why that one is added back. The private clock has to be
   * named here too.
   */
  constructor(
    fields: Omit<SchoolAssignment, 'isOverdue' | `attachment${string}` | 'now'> & {
      attachment: JsonRow | null;
      now: () => Date;
    },
  ) {
    this.assignmentId = fields.assignmentId;
    this.title = fields.title;
    this.type = fields.type;
    this.description = fields.description;
    this.subjectId = fields.subjectId;
    this.subjectName = fields.subjectName;
    this.gradeId = fields.gradeId;
    this.streamId = fields.streamId;
    this.classLabel = fields.classLabel;
    this.maxPoints = fields.maxPoints;
    this.dueDate = fields.dueDate;
    this.createdAt = fields.createdAt;
    this.attachment = fields.attachment;
    this.rosterCount = fields.rosterCount;
    this.submissionCount = fields.submissionCount;
    this.now = fields.now;
  }

  /** Past the whole of its due day: work due today is not overdue today. */
  get isOverdue(): boolean {
    // Expects a due date at the start of its day: due 14 June 00:00, the work turns late just
    // after 15 June 00:00. Work without a due date is not overdue.
    return this.dueDate !== null && this.now().getTime() > this.dueDate.getTime() + dayMs;
  }

  get attachmentName(): string | null {
    return readString(this.attachment, ['name', 'filename']);
  }

  get attachmentType(): string | null {
    return readString(this.attachment, ['type', 'contentType']);
  }

  /** "500 KB", "1.0 MB"; null without a size above 0. A size stored as numeric text reads as that number. */
  get attachmentSizeFormatted(): string | null {
    const raw = this.attachment?.size;
    if (raw === null || raw === undefined || typeof raw === 'boolean') return null;
    const text = typeof raw === 'number' ? null : textOf(raw).trim();
    // Accepts plain digits with an optional decimal part. Without this test an empty text would
    // become 0 and '1e3' would become 1000.
    if (text !== null && !/^\d+(\.\d+)?$/.test(text)) return null;
    // Drops part bytes: 3,500,000.9 becomes 3,500,000.
    const bytes = Math.trunc(text === null ? (raw as number) : Number(text));
    return fileSizeText(bytes);
  }
}

/** One learner's line of an assignment's register. */
export class SchoolSubmissionEntry {
  readonly learner: JsonRow;
  readonly learnerId: string;
  readonly learnerName: string;
  readonly admissionNumber: string;
  /**
   * Null when the learner has handed nothing in. The getters below all accept that, so an empty
   * line needs no special handling.
   */
  readonly submission: JsonRow | null;

  constructor(fields: {
    learner: JsonRow;
    learnerId: string;
    learnerName: string;
    admissionNumber: string;
    submission: JsonRow | null;
  }) {
    this.learner = fields.learner;
    this.learnerId = fields.learnerId;
    this.learnerName = fields.learnerName;
    this.admissionNumber = fields.admissionNumber;
    this.submission = fields.submission;
  }

  /** The hand-in's score, else its marks; null when neither is there. An empty text scores 0. */
  get score(): number | null {
    const row = this.submission ?? {};
    // Only null or undefined passes on to marks. A score of 0 or '' stops here and counts, so it
    // is not replaced by the marks.
    const value = row.score ?? row.marks;
    return value === null || value === undefined ? null : asAmount(value);
  }

  get isGraded(): boolean {
    // Compared with null and not tested for truth, because a score of 0 is a grade.
    return this.score !== null;
  }

  /** A paper hand-in the office recorded. */
  get isManual(): boolean {
    return textOf(this.submission?.source).toLowerCase() === 'manual';
  }

  get submittedAt(): Date | null {
    // A hand-in without its own submission time is dated by when its row was created.
    return parseDate(readString(this.submission, ['submittedAt', 'createdAt']));
  }

  get submissionId(): string | null {
    return readString(this.submission, ['id', '_id']);
  }
}

/**
 * The school office's read model of homework: the subjects work can be set in for a grade or for
 * classes, a grade's classes, the assignments with their rosters and registers. Worked out from
 * the portal's store on every call; nothing is kept, and odd rows are read as far as they go.
 */
export class SchoolHomeworkService {
  private readonly now: () => Date;

  constructor(
    readonly portal: SchoolPortalService,
    { now = () => new Date() }: { now?: () => Date } = {},
  ) {
    this.now = now;
  }

  private get store() {
    // Read through the portal on each use, so the service holds no store reference of its own.
    return this.portal.store;
  }

  private schoolSubjects(): JsonRow[] {
    const store = this.store;
    return store.filter('subjects', (row) => store.matchesSchool(row.schoolId));
  }

  /**
   * The subjects work can be set in for a grade, or for one class of it: what the class's learners
   * sit, else the class's and the grade's subject plans, else every subject of the school; those
   * of another school level left out. Sorted by name.
   */
  subjectsForGrade(
    gradeId: string | null,
    { streamId = null }: { streamId?: string | null } = {},
  ): JsonRow[] {
    const stream = trimmedOrEmpty(streamId);
    const grade = trimmedOrEmpty(gradeId);
    const school = this.schoolSubjects();
    // With neither grade nor class there is no level to judge by, so subjects of all levels are
    // returned.
    if (grade === '' && stream === '') return school.sort(byName);
    let subjects = school;
    // Null means the learners give no answer and the plans are asked next. Without a class this
    // step is skipped.
    const sat = stream === '' ? null : this.subjectsLearnersSit(gradeId, stream);
    if (sat !== null) {
      subjects = this.resolveIds([...sat]);
    } else {
      const wanted = this.plannedSubjectIds(grade, stream);
      // An empty plan leaves the whole school list in place instead of offering nothing.
      if (wanted.length > 0) subjects = this.resolveIds(wanted);
    }
    // The level comes from the grade argument alone, so a class given without a grade is not
    // narrowed by level.
    return this.forLevel(subjects, grade).sort(byName);
  }

  /** The subject keys the learners of a class sit; null when no learner is there or one sits everything. */
  private subjectsLearnersSit(gradeId: string | null, streamId: string): Set<string> | null {
    const portal = this.portal;
    const store = this.store;
    const learners = portal.allStudents().filter((learner) => {
      // The class is the one the portal resolves for the learner, as in rosterFor, so both methods
      // agree on who belongs to it.
      const stream = portal.resolveStream(learner);
      return stream !== null && store.idMatch(stream.id, streamId);
    });
    if (learners.length === 0) return null;
    // The class's own grade wins over the one passed in, which is used only when the class row is
    // not found or names none.
    const grade = readString(store.findById('streams', streamId), ['gradeId', 'gradeLevelId']) ?? gradeId;
    const keys = new SeniorCurriculumService(portal).subjectsAcrossRoll(learners, grade);
    // An empty set becomes null, so the caller moves on to the plans and does not offer an empty
    // list.
    return keys.size === 0 ? null : keys;
  }

  /** Subject ids of the class's plan, then the grade's, each subject once. */
  private plannedSubjectIds(gradeId: string, streamId: string): string[] {
    const store = this.store;
    const seen = new Set<string>();
    const wanted: string[] = [];
    // Repeats are judged by canonical key, but the first spelling met is the one kept for the
    // lookup later.
    const add = (value: unknown) => {
      const id = textOf(value).trim();
      if (id === '' || value === null || value === undefined) return;
      const key = keyOf(id);
      if (seen.has(key)) return;
      seen.add(key);
      wanted.push(id);
    };
    if (streamId !== '') {
      // A plan row may name its class in either field, and several rows for one class are added
      // together.
      const plans = store.filter(
        'stream_subjects',
        (row) => store.idMatch(row.streamId, streamId) || store.idMatch(row.classId, streamId),
      );
      for (const plan of plans) {
        const assignments = plan.assignments;
        // A row is read in one shape only: a non-empty assignments list first, then subjectIds,
        // then a single subjectId. An empty assignments list does not hide the other two.
        if (Array.isArray(assignments) && assignments.length > 0) {
          for (const entry of assignments) {
            // Entries that are not objects, such as a stray text in the list, are passed over.
            if (entry !== null && typeof entry === 'object' && !Array.isArray(entry))
              add((entry as JsonRow).subjectId);
          }
        } else if (Array.isArray(plan.subjectIds)) {
          for (const id of plan.subjectIds) add(id);
        } else {
          add(plan.subjectId);
        }
      }
    }
    if (gradeId !== '') {
      // The grade's plan adds to the class's plan and does not replace it. A class with sub_kis
      // and sub_eng, in a grade with sub_eng and custom_drama, gives three ids.
      for (const row of store.filter('grade_subjects', (row) => store.idMatch(row.gradeId, gradeId))) {
        add(row.subjectId);
      }
    }
    return wanted;
  }

  /**
   * An id that no school subject answers to still gets a row, made from the id and a catalogue
   * name, so a planned subject does not vanish from the list.
   */
  private resolveIds(ids: readonly string[]): JsonRow[] {
    const store = this.store;
    const school = store.filter('subjects', (row) => store.matchesSchool(row.schoolId));
    return ids.map(
      (id) =>
        school.find((row) => subjectIdFields.some((field) => store.idMatch(row[field], id))) ?? {
          id,
          name: SubjectCatalogue.nameFor(store, id),
        },
    );
  }

  private forLevel(subjects: JsonRow[], gradeId: string): JsonRow[] {
    const grade = gradeId === '' ? null : this.store.findById('grade_levels', gradeId);
    const level = grade ? WorkspaceScope.gradeCode(grade) : '';
    // A missing or unknown grade, or one that spans all levels, switches the level filter off.
    if (level === '' || level === 'ALL') return subjects;
    return subjects.filter((subject) => {
      const own = WorkspaceScope.normalizeCode(readString(subject, ['schoolLevel', 'level', 'levelCode']));
      // A subject that states no level fits every grade. This also keeps the rows resolveIds makes
      // up, since they carry only an id and a name.
      return own === '' || own === 'ALL' || own === level;
    });
  }

  /**
   * The subjects work can be set in for several classes at once: those common to every class, or,
   * when no subject is common to them all, every subject of any of them.
   */
  subjectsForStreams(gradeId: string | null, streamIds: ReadonlySet<string>): JsonRow[] {
    // Trimming comes before the set, so 'a', ' b ' and 'b' leave two classes. A repeat or a blank
    // would otherwise count as a class of its own.
    const ids = [...new Set([...streamIds].map((id) => id.trim()).filter((id) => id !== ''))];
    if (ids.length === 0) return this.subjectsForGrade(gradeId);
    if (ids.length === 1) return this.subjectsForGrade(gradeId, { streamId: ids[0] });
    const lists = ids.map((streamId) => this.subjectsForGrade(gradeId, { streamId }));
    const keySets = lists.map((list) => new Set(list.map((subject) => keyOf(subject.id))));
    // Starts from the first class's keys and keeps those every other class has: {math, eng} and
    // {math, kis} leave math.
    const common = new Set([...keySets[0]!].filter((key) => keySets.every((keys) => keys.has(key))));
    const merged = new Map<string, JsonRow>();
    for (const list of lists) {
      for (const subject of list) {
        const key = keyOf(subject.id);
        // The first row met for a subject stands for it, so a subject shared by classes appears
        // once.
        if (!merged.has(key)) merged.set(key, subject);
      }
    }
    const all = [...merged.entries()];
    const kept = common.size === 0 ? all : all.filter(([key]) => common.has(key));
    return kept.map(([, subject]) => subject).sort(byName);
  }

  /** The school's classes of a grade, by label. */
  streamsForGrade(gradeId: string | null): JsonRow[] {
    // No grade means no classes, not the classes of every grade.
    if (trimmedOrEmpty(gradeId) === '') return [];
    const { store, portal } = this;
    const labelled = store
      .filter('streams', (row) => {
        if (!store.matchesSchool(row.schoolId)) return false;
        // gradeLevelId is read only when gradeId is null or absent. A row with gradeId g5 and
        // gradeLevelId g4 belongs to g5.
        const grade = row.gradeId === null || row.gradeId === undefined ? row.gradeLevelId : row.gradeId;
        return store.idMatch(grade, gradeId);
      })
      .map((row) => ({ row, label: portal.streamLabel(row).toLowerCase() }));
    labelled.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    return labelled.map(({ row }) => row);
  }

  /** The school's assignments in the chosen level, of one grade when given, matching the query; newest first. */
  assignments(gradeId: string | null, query: string): SchoolAssignment[] {
    const store = this.store;
    const wanted = query.trim().toLowerCase();
    const scope = this.levelScope();
    const grade = trimmedOrEmpty(gradeId);
    const rows = store.filter('lms_assignments', (row) => {
      // The cheap tests run first, and the search text is put together only for rows that passed
      // them.
      if (!store.matchesSchool(row.schoolId)) return false;
      if (scope && !inScope(row, scope)) return false;
      if (grade !== '' && !store.idMatch(row.gradeId, grade)) return false;
      if (wanted === '') return true;
      const text = [
        readString(row, ['title', 'name']),
        readString(row, ['description', 'instructions']),
        readString(row, ['type']),
      ]
        .filter((part) => part !== null)
        .join(' ')
        .toLowerCase();
      return text.includes(wanted);
    });
    // Many pieces of work share a class: each class's roll is counted once per call.
    const rolls = new Map<string, number>();
    const rollOf = (gradeId: string | null, streamId: string | null) => {
      // The NUL character keeps the two ids apart: without it grade 'ab' with no class and grade
      // 'a' with class 'b' would share one count.
      const key = `${trimmedOrEmpty(gradeId)}\u0000${trimmedOrEmpty(streamId)}`;
      let count = rolls.get(key);
      if (count === undefined) {
        count = this.rosterFor(gradeId, streamId).length;
        rolls.set(key, count);
      }
      return count;
    };
    const built = rows.map((row) => this.build(row, rollOf));
    // Dated work goes before undated, newest first, and undated work follows by title. It sorts
    // built assignments because the dates are parsed in build, where updatedAt fills in for a
    // missing createdAt.
    return built.sort((a, b) => {
      if (a.createdAt && b.createdAt) return b.createdAt.getTime() - a.createdAt.getTime();
      if (a.createdAt) return -1;
      if (b.createdAt) return 1;
      return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
    });
  }

  private levelScope(): { grades: Set<string>; streams: Set<string> } | null {
    const portal = this.portal;
    if (portal.phase.code === 'ALL') return null;
    const grades = idsOf(portal.scopedGrades());
    const streams = idsOf(portal.scopedStreams());
    // Null means no narrowing. It is also given when the level has no grades and no classes, since
    // two empty sets would otherwise shut out all work that names a grade.
    return grades.size > 0 || streams.size > 0 ? { grades, streams } : null;
  }

  private build(
    row: JsonRow,
    rollOf: (gradeId: string | null, streamId: string | null) => number,
  ): SchoolAssignment {
    const { store, portal } = this;
    const subjectId = readString(row, ['subjectId']);
    const gradeId = readString(row, ['gradeId', 'gradeLevelId']);
    const streamId = readString(row, ['streamId']);
    const stream = streamId === null ? null : store.findById('streams', streamId);
    // Kept only if it is a plain object, and then as a shallow copy, so replacing a field on the
    // assignment's attachment leaves the stored row alone. Text or a list becomes null.
    const attachment = row.attachment;
    // Work without an id gets '', for which submissionRows gives no hand-ins.
    const assignmentId = readString(row, ['id', '_id']) ?? '';
    // A total of 0 is taken as not set and becomes 100 below.
    const maxPoints = readAmount(row, ['maxPoints', 'points', 'totalPoints', 'maxScore']);
    return new SchoolAssignment({
      assignmentId,
      title: readString(row, ['title', 'name']) ?? 'Untitled assignment',
      type: readString(row, ['type', 'category']) ?? 'Homework',
      description: readString(row, ['description', 'instructions']),
      subjectId,
      subjectName: SubjectCatalogue.ofWork(store, row),
      gradeId,
      streamId,
      classLabel: stream
        ? portal.streamLabel(stream)
        : `${portal.gradeName(gradeId, { fallback: 'Unplaced' })} · all streams`,
      maxPoints: maxPoints === 0 ? 100 : maxPoints,
      dueDate: parseDate(readString(row, ['dueDate', 'due'])),
      createdAt: parseDate(readString(row, ['createdAt', 'updatedAt'])),
      attachment:
        attachment !== null && typeof attachment === 'object' && !Array.isArray(attachment)
          ? { ...(attachment as JsonRow) }
          : null,
      rosterCount: rollOf(gradeId, streamId),
      submissionCount: this.submissionRows(assignmentId).length,
      now: this.now,
    });
  }

  /** The active learners of a class, else of a whole grade; none when neither is named. By name. */
  rosterFor(gradeId: string | null, streamId: string | null): JsonRow[] {
    const stream = trimmedOrEmpty(streamId);
    const grade = trimmedOrEmpty(gradeId);
    if (stream === '' && grade === '') return [];
    const { store, portal } = this;
    const members = portal.allStudents().filter((learner) => {
      // A named class decides alone and the grade is then ignored. The grade counts only when no
      // class is given.
      if (stream !== '') {
        const own = portal.resolveStream(learner);
        return own !== null && store.idMatch(own.id, stream);
      }
      return store.idMatch(learner.gradeId, grade);
    });
    const named = members.map((row) => ({ row, name: portal.studentName(row).toLowerCase() }));
    named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return named.map(({ row }) => row);
  }

  private submissionRows(assignmentId: string): JsonRow[] {
    // A blank id returns at once, so it cannot be matched against hand-ins that name no
    // assignment.
    return assignmentId === '' ? [] : this.store.filterBy('lms_submissions', 'assignmentId', assignmentId);
  }

  /** One line per learner on the assignment's roster, with that learner's first hand-in. */
  register(assignment: SchoolAssignment): SchoolSubmissionEntry[] {
    const { store, portal } = this;
    // Fetched once for the whole roster, then searched for each learner. The first match in stored
    // order wins, so a later hand-in by the same learner does not show.
    const submissions = this.submissionRows(assignment.assignmentId);
    return this.rosterFor(assignment.gradeId, assignment.streamId).map((learner) => {
      const learnerId = readString(learner, ['id', '_id']) ?? '';
      return new SchoolSubmissionEntry({
        learner,
        learnerId,
        learnerName: portal.studentName(learner),
        admissionNumber: portal.admissionNumber(learner),
        submission: submissions.find((row) => store.idMatch(row.studentId, learnerId)) ?? null,
      });
    });
  }
}

/**
 * Gathers each id form a row carries, so work may refer to a grade or class by any of them.
 */
function idsOf(rows: readonly JsonRow[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) {
    for (const field of idFields) {
      const key = lookupKey(row[field]);
      // The texts 'null' and 'undefined' are refused as well, or one row with such an id would
      // bring in all work that carries the same text.
      if (key !== null && key !== 'null' && key !== 'undefined') ids.add(key);
    }
  }
  return ids;
}

/**
 * Work that names neither grade nor class passes at every level. A named grade must be in the set,
 * whereas a class is checked only when the level has classes. With s3 alone in scope, work for s8
 * is left out.
 */
function inScope(row: JsonRow, scope: { grades: Set<string>; streams: Set<string> }): boolean {
  const grade = lookupKey(row.gradeId);
  if (grade !== null && !scope.grades.has(grade)) return false;
  const stream = lookupKey(row.streamId);
  if (stream !== null && scope.streams.size > 0 && !scope.streams.has(stream)) return false;
  return true;
}
