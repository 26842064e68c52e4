import type { JsonRow } from '../../../core/json-row.ts';
import { cleanText, lookupKey, readString } from '../../../core/row-readers.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import { canonicalSubjectKey, type EffectiveCurriculum } from '../../records/effective-curriculum.ts';
import { SubjectCatalogue } from '../../records/subject-catalogue.ts';
import { GradingService } from '../../rules/grading-service.ts';
import { MarkEntry, SchoolSubject, sheetText } from '../../rules/mark-entry.ts';
import { SubjectIdentity } from '../../rules/subject-identity.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { LocalStore } from '../../sync/local-store.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import { type ExamLocks, gradeOfClass } from './exam-locks.ts';
import type { ExamMarkReads } from './exam-mark-reads.ts';

const keyText = (value: unknown): string => cleanText(value) ?? 'null';
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/** A mark's subject id text that reads "null" or "undefined" in any case: it has no index key, yet names a subject. */
const nullText = (mark: JsonRow): string | null => {
  const text = canonicalSubjectKey(readString(mark, ['subjectId']));
  return text === 'null' || text === 'undefined' ? text : null;
};

/** What the mark sheets read: the school's subjects, the classes' rolls and each class's sheet of a subject. */
export class MarkSheets {
  private readonly portal: SchoolPortalService;
  private readonly memo: AcademicsMemo;
  private readonly marks: ExamMarkReads;
  private readonly locks: ExamLocks;
  /** The store's lookup of the marks by subject, built in slices off the drawing: see `examSubjectIds`. */
  private readonly subjectLookup = new SlicedFigure(
    () => String(this.store.generationOf(['exam_marks'])),
    () => this.store.lookupSteps('exam_marks', 'subjectId'),
  );

  constructor({
    portal,
    memo,
    marks,
    locks,
  }: {
    portal: SchoolPortalService;
    memo: AcademicsMemo;
    marks: ExamMarkReads;
    locks: ExamLocks;
  }) {
    this.portal = portal;
    this.memo = memo;
    this.marks = marks;
    this.locks = locks;
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  /** The learners of a class (a fresh list), sorted by name; none for a row without an id. */
  rollForStream(stream: JsonRow): JsonRow[] {
    const key = lookupKey(stream.id);
    if (key === null) return [];
    return [...(this.portal.rollsByStream().get(key) ?? [])];
  }

  /** The school's subjects, by name. */
  subjects(): readonly SchoolSubject[] {
    return this.memo.memoBesideMarks('subjects', () => {
      const list = this.store
        .filter('subjects', (row) => this.store.matchesSchool(row.schoolId))
        .map((row) => {
          const id = cleanText(row.id) ?? '';
          return new SchoolSubject(
            id,
            SubjectCatalogue.nameFor(this.store, id, { fallback: readString(row, ['name']) }),
            SubjectCatalogue.codeFor(this.store, id, { fallback: readString(row, ['code']) }),
          );
        });
      return Object.freeze(list.sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase())));
    });
  }

  subjectKey(subjectId: string | null | undefined): string {
    return SubjectIdentity.key(this.store, subjectId);
  }

  subjectCode(subjectId: string | null | undefined): string {
    return SubjectCatalogue.codeFor(this.store, subjectId);
  }

  /** Whether learners' curricula widen a class's sheet ("curriculum", the default) or not ("stream"). */
  get marksSubjectSource(): 'stream' | 'curriculum' {
    for (const row of this.store.get('schools')) {
      if (!LocalStore.isOperational(row) || !this.store.matchesSchool(row.id)) continue;
      const source = (cleanText(row.marksMatrixSubjectSource) ?? '').toLowerCase();
      if (source === 'stream' || source === 'curriculum') return source;
    }
    return 'curriculum';
  }

  /** The subjects offered on a class's sheet for an assessment, by name. */
  subjectsForSheet(examId: string, classRow: JsonRow): readonly SchoolSubject[] {
    return this.memo.memo(`subjectsForSheet|${examId}|${keyText(classRow.id)}`, () =>
      Object.freeze(this.sheetSubjects(examId, classRow)),
    );
  }

  private sheetSubjects(examId: string, classRow: JsonRow): SchoolSubject[] {
    const store = this.store;
    const roll = this.rollForStream(classRow);
    const grade = gradeOfClass(classRow);
    const curriculumKeys = this.memo.curriculum.subjectsAcrossRoll(roll, grade);
    const blueprint: string[] = [];
    const addBlueprint = (rows: readonly JsonRow[]) => {
      for (const row of rows) {
        const key = canonicalSubjectKey(cleanText(row.subjectId));
        if (key !== '') blueprint.push(key);
      }
    };
    if (cleanText(classRow.id) !== null)
      addBlueprint(store.filterBy('stream_subjects', 'streamId', classRow.id));
    if (grade !== null) addBlueprint(store.filterBy('grade_subjects', 'gradeId', grade));
    const useAssessed = !(GradingService.isSecondaryGrade(store, grade) && blueprint.length > 0);

    // Only the roll's own marks are read: a class's sheet never needs the rest of the school's.
    // The subjects chosen keep the order first met: the curriculum's, the assessed, the blueprint's.
    const picked = new Set<string>(
      this.marksSubjectSource !== 'stream' && curriculumKeys.size > 0 ? curriculumKeys : [],
    );
    const scoped = this.marks.scopedLearnerKeys();
    const marksOf = this.marks.rollMarksReader(examId, roll.length);
    const assessedOf = new Map<string, ReadonlySet<string>>();
    const counts = new Map<string, number>();
    for (const learner of roll) {
      const key = lookupKey(learner.id);
      if (key === null || !scoped.has(key)) continue;
      let subjects = assessedOf.get(key);
      if (!subjects) {
        const found = new Set<string>();
        for (const mark of marksOf(key)) {
          const subject = lookupKey(mark.subjectId);
          if (subject === null) continue;
          found.add(subject);
          counts.set(subject, (counts.get(subject) ?? 0) + 1);
        }
        subjects = found;
        assessedOf.set(key, found);
      }
      if (useAssessed) for (const subject of subjects) picked.add(subject);
    }
    for (const key of blueprint) picked.add(key);
    const chosen = [...picked];
    if (chosen.length === 0) return [...this.subjects()];

    const schoolSubjects = new Map<string, SchoolSubject>();
    for (const subject of this.subjects()) {
      const key = subject.id.trim().toLowerCase();
      if (!schoolSubjects.has(key)) schoolSubjects.set(key, subject);
    }
    const groups = new Map<string, string[]>();
    const groupOfName = new Map<string, string>();
    for (const id of chosen) {
      const name = schoolSubjects.get(id)?.name ?? SubjectCatalogue.nameFor(store, id);
      const nameKey = name.trim().toLowerCase();
      let group = groupOfName.get(nameKey);
      if (group === undefined) {
        group = this.subjectKey(id);
        groupOfName.set(nameKey, group);
      }
      const members = groups.get(group);
      if (members) members.push(id);
      else groups.set(group, [id]);
    }
    const representatives = [...groups.values()].map((ids) => {
      const [first] = [...ids].sort(
        (a, b) =>
          (counts.get(b) ?? 0) - (counts.get(a) ?? 0) ||
          Number(schoolSubjects.has(b)) - Number(schoolSubjects.has(a)) ||
          byText(a, b),
      );
      return (
        schoolSubjects.get(first!) ??
        new SchoolSubject(
          first!,
          SubjectCatalogue.nameFor(store, first),
          SubjectCatalogue.codeFor(store, first),
        )
      );
    });
    return representatives.sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase()));
  }

  /**
   * The other ids (lower-cased) under which the exam's marks file the subject of identity key
   * `sheetKey`, besides `own`. The store's index names the few distinct subject ids of the marks,
   * so only an id of that identity is looked for among the exam's marks. While the assessment's
   * reading stands and that index is not yet built, the exam's own rows name them instead: built
   * whole over every assessment's marks, the index would hold the sheet's opening, so it is
   * readied in slices for the sheets drawn after a pull.
   */
  private examSubjectIds(examId: string, sheetKey: string, own: string): readonly string[] {
    return this.memo.memo(`examSubjectIds|${examId}|${sheetKey}|${own}`, () => {
      const exam = lookupKey(examId);
      if (exam === null) return [];
      const ids: string[] = [];
      const ofSheet = (id: string) => id !== own && this.subjectKey(id) === sheetKey;
      if (this.subjectLookup.known() === null && this.memo.holds(`examMarks|${examId}`)) {
        this.subjectLookup.ready();
        const seen = new Set<unknown>();
        for (const mark of this.store.filterBy('exam_marks', 'examId', examId)) {
          if (seen.has(mark.subjectId)) continue;
          seen.add(mark.subjectId);
          const id = lookupKey(mark.subjectId) ?? nullText(mark);
          if (id !== null && !ids.includes(id) && ofSheet(id)) ids.push(id);
        }
        return ids;
      }
      const inExam = (mark: JsonRow) => lookupKey(mark.examId) === exam;
      for (const id of this.store.fieldKeys('exam_marks', 'subjectId')) {
        if (ofSheet(id) && this.store.filterBy('exam_marks', 'subjectId', id).some(inExam)) ids.push(id);
      }
      for (const id of ['null', 'undefined']) {
        if (!ofSheet(id)) continue;
        const named = (mark: JsonRow) => nullText(mark) === id;
        if (this.store.filter('exam_marks', (mark) => inExam(mark) && named(mark)).length > 0) ids.push(id);
      }
      return ids;
    });
  }

  /** One entry per learner of the roll, in roll order, for one subject of the class's sheet. */
  markSheet(sheet: {
    examId: string;
    roll: readonly JsonRow[];
    classRow: JsonRow;
    subjectId: string;
  }): MarkEntry[] {
    return this.memo.track(() => this.sheetOf(sheet));
  }

  private sheetOf({
    examId,
    roll,
    classRow,
    subjectId,
  }: Parameters<MarkSheets['markSheet']>[0]): MarkEntry[] {
    const sheetKey = this.subjectKey(subjectId);
    const own = canonicalSubjectKey(subjectId);
    const accepted = new Set([own, ...this.examSubjectIds(examId, sheetKey, own)]);
    // The roll's own marks under the sheet's subject: an exact id wins over another spelling of it.
    // Marks repeat a few subject id texts, so each text is judged once.
    const matches = new Map<unknown, 'exact' | 'alias' | 'other'>();
    const matchOf = (raw: unknown) => {
      let match = matches.get(raw);
      if (match === undefined) {
        const markSubject = cleanText(raw);
        match =
          markSubject === null || this.subjectKey(markSubject) !== sheetKey
            ? 'other'
            : this.store.idMatch(markSubject, subjectId)
              ? 'exact'
              : 'alias';
        matches.set(raw, match);
      }
      return match;
    };
    const byLearner = new Map<string, JsonRow>();
    const take = (learner: string, mark: JsonRow) => {
      const match = matchOf(mark.subjectId);
      if (match === 'other') return;
      const held = byLearner.get(learner);
      // A mark created on the phone and not yet taken stands over one the school created
      // meanwhile, until the person chooses whose stays.
      const kept = (row: JsonRow | undefined) => row?.pendingUpload === true;
      if (kept(held) !== kept(mark)) {
        if (kept(mark)) byLearner.set(learner, mark);
        return;
      }
      if (match === 'exact' || !held) byLearner.set(learner, mark);
    };
    if (this.marks.isLargeRoll(roll.length)) {
      for (const mark of this.marks.marksBySubjectKey(examId).get(sheetKey) ?? []) {
        const learner = lookupKey(mark.studentId);
        if (learner !== null) take(learner, mark);
      }
    } else {
      // A class reads only its own learners' marks, each learner's filed by subject once for
      // every sheet of the class.
      const marksOf = this.marks.rollMarksReader(examId, roll.length);
      const exam = lookupKey(examId) ?? '';
      const seen = new Set<string>();
      // Learner key to that learner's marks by assessment key and subject identity, and each
      // mark's subject id text to its identity key, for as long as the memo stands.
      const filedMarks = this.memo.memo(
        'learnerSubjectMarks',
        () => new Map<string, Map<string, Map<string, JsonRow[]>>>(),
      );
      const subjectKeys = this.memo.memo('markSubjectKeys', () => new Map<unknown, string | null>());
      const markSubjectKey = (raw: unknown): string | null => {
        let key = subjectKeys.get(raw);
        if (key === undefined) {
          const markSubject = cleanText(raw);
          key = markSubject === null ? null : this.subjectKey(markSubject);
          subjectKeys.set(raw, key);
        }
        return key;
      };
      for (const learner of roll) {
        const key = lookupKey(learner.id);
        if (key === null || seen.has(key)) continue;
        seen.add(key);
        let ofLearner = filedMarks.get(key);
        if (!ofLearner) {
          ofLearner = new Map();
          filedMarks.set(key, ofLearner);
        }
        let filed = ofLearner.get(exam);
        if (!filed) {
          filed = new Map();
          for (const mark of marksOf(key)) {
            const subjectKey = markSubjectKey(mark.subjectId);
            if (subjectKey === null) continue;
            const list = filed.get(subjectKey);
            if (list) list.push(mark);
            else filed.set(subjectKey, [mark]);
          }
          ofLearner.set(exam, filed);
        }
        for (const mark of filed.get(sheetKey) ?? []) take(key, mark);
      }
    }
    const grade = gradeOfClass(classRow);
    if (grade !== null) {
      for (const row of this.store.filterBy('grade_subjects', 'gradeId', grade)) {
        const id = readString(row, ['subjectId']);
        if (id !== null && this.subjectKey(id) === sheetKey) accepted.add(canonicalSubjectKey(id));
      }
    }
    const { locked } = this.locks.lockStateFor(examId, classRow);
    const acceptedIds = [...accepted];
    const curriculumOf = this.curriculaOnSheet(grade);
    return roll.map((learner) => {
      const existing = byLearner.get(lookupKey(learner.id) ?? '') ?? null;
      const curriculum = curriculumOf(learner);
      return new MarkEntry({
        learner,
        existing,
        takesSubject: acceptedIds.some((id) => curriculum.takes(id)),
        locked,
        text: sheetText(existing),
      });
    });
  }

  /**
   * Each learner's curriculum on a sheet of the grade, asked of the curricula once while they
   * stand. Use the reader at once: it does not follow later changes.
   */
  private curriculaOnSheet(grade: string | null): (learner: JsonRow) => EffectiveCurriculum {
    const curricula = this.memo.curriculum;
    const known = this.memo.memoBesideMarks(
      'learnerCurricula',
      () => new WeakMap<JsonRow, Map<string | null, EffectiveCurriculum>>(),
    );
    return (learner) => {
      let byGrade = known.get(learner);
      if (!byGrade) {
        byGrade = new Map();
        known.set(learner, byGrade);
      }
      let curriculum = byGrade.get(grade);
      if (!curriculum) {
        curriculum = curricula.forStudent(learner, { gradeId: grade });
        byGrade.set(grade, curriculum);
      }
      return curriculum;
    };
  }
}
