import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { asAmount, lookupKey, readString, textOf } from '../../core/row-readers.ts';
import type { ExamOverview } from '../records/exam-overview.ts';
import { SubjectCatalogue } from '../records/subject-catalogue.ts';
import { SchoolSubject } from '../rules/mark-entry.ts';
import { boundedPercent, isMarkValue } from '../rules/mark-score.ts';
import { SubjectIdentity } from '../rules/subject-identity.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { SchoolMarkBook } from './school-mark-book.ts';
import { type TeacherClass, type TeacherScope, TeachingBasis } from './teacher-scope.ts';
import {
  SheetBlock,
  TeacherExamStanding,
  TeacherExamTally,
  TeacherSheet,
  TeacherSheetGap,
  type TeacherSubjectResult,
} from './teacher-sheet.ts';

export interface StrugglingLearner {
  readonly percent: number;
  readonly sheet: TeacherSheet;
  readonly student: JsonRow;
}

export interface TeacherHistoryEntry {
  readonly exam: ExamOverview;
  readonly percent: number;
  readonly subject: SchoolSubject;
}

const SOURCE_TABLES = ['exams', 'exam_marks', 'published_exams', 'grading_scales', 'subjects'] as const;

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The teacher's mark sheets of each assessment, why a class or subject has none, how far marking
 * has come, how each subject scored, who is below 40 % and one learner's marks in the teacher's
 * subjects. Computed from the store through the school's academics service on every call; only
 * the tally is kept, in that service's memo, so it never outlives the marks it counted.
 */
export class TeacherAcademicsService {
  readonly portal: SchoolPortalService;
  readonly scope: TeacherScope;
  readonly academics: SchoolMarkBook;

  constructor(portal: SchoolPortalService, scope: TeacherScope, academics: SchoolMarkBook) {
    this.portal = portal;
    this.scope = scope;
    this.academics = academics;
  }

  exams(): ExamOverview[] {
    return this.academics.exams();
  }

  examsNewestFirst(): ExamOverview[] {
    return this.academics.examsNewestFirst();
  }

  termOrderFor(exams: readonly ExamOverview[]): string[] {
    return this.academics.termOrderFor(exams);
  }

  /** The tables of results the last sync did not deliver, for the screens to say so. */
  unavailableSources(): string[] {
    return this.portal.unavailableAmong(SOURCE_TABLES);
  }

  /** A mark as a percent of the assessment's out-of mark (100 when it gives none), within 0 to 100. */
  static percentOf(mark: number, exam: ExamOverview): number {
    return boundedPercent(mark, exam.maxScore > 0 ? exam.maxScore : 100);
  }

  standingFor(exam: ExamOverview): TeacherExamStanding {
    const store = this.portal.store;
    const sheets: TeacherSheet[] = [];
    const gaps: TeacherSheetGap[] = [];
    for (const teacherClass of this.scope.ownClasses) {
      const stream = teacherClass.stream;
      if (!this.academics.appliesToStream(exam, stream)) continue;
      const classTeacher = teacherClass.bases.has(TeachingBasis.classTeacher);
      if (teacherClass.subjectIds.size === 0 && !classTeacher) {
        gaps.push(new TeacherSheetGap(teacherClass, SheetBlock.noSubject));
        continue;
      }
      const roll = this.academics.rollForStream(stream);
      if (roll.length === 0) {
        gaps.push(new TeacherSheetGap(teacherClass, SheetBlock.emptyRoll));
        continue;
      }
      const offered = new Map<string, SchoolSubject>();
      for (const subject of this.academics.subjectsForSheet(exam.id, stream)) {
        const key = SubjectIdentity.key(store, subject.id);
        if (!offered.has(key)) offered.set(key, subject);
      }
      const lock = this.academics.lockStateFor(exam.id, stream);

      const listed: SchoolSubject[] = [];
      if (classTeacher) {
        listed.push(...offered.values());
      } else {
        const seen = new Set<string>();
        for (const subjectKey of teacherClass.subjectIds) {
          const key = SubjectIdentity.key(store, subjectKey);
          if (seen.has(key)) continue;
          seen.add(key);
          listed.push(offered.get(key) ?? this._fallbackSubject(subjectKey));
        }
      }
      if (listed.length === 0) {
        gaps.push(new TeacherSheetGap(teacherClass, SheetBlock.noSubject));
        continue;
      }
      for (const subject of listed) {
        if (!offered.has(SubjectIdentity.key(store, subject.id)) && !classTeacher) {
          gaps.push(new TeacherSheetGap(teacherClass, SheetBlock.notOffered, subject.name));
          continue;
        }
        const rows = this.academics.markSheet({
          examId: exam.id,
          roll,
          classRow: stream,
          subjectId: subject.id,
        });
        if (!rows.some((row) => row.takesSubject)) {
          gaps.push(new TeacherSheetGap(teacherClass, SheetBlock.noCandidates, subject.name));
          continue;
        }
        sheets.push(
          new TeacherSheet({
            teacherClass,
            subject,
            rows,
            locked: lock.locked,
            lockReason: lock.reason,
            maxScore: this.academics.maxScoreFor(exam.id),
          }),
        );
      }
    }
    const labels = new Map<TeacherClass, string>();
    const labelOf = (c: TeacherClass) => {
      let label = labels.get(c);
      if (label === undefined) {
        label = this.portal.streamLabel(c.stream).toLowerCase();
        labels.set(c, label);
      }
      return label;
    };
    // Each sheet's completeness is counted once, not on every comparison of the sort.
    const complete = new Map(sheets.map((sheet) => [sheet, sheet.complete]));
    sheets.sort((a, b) => {
      if (a.locked !== b.locked) return a.locked ? 1 : -1;
      const aComplete = complete.get(a)!;
      if (aComplete !== complete.get(b)) return aComplete ? 1 : -1;
      return (
        byText(labelOf(a.teacherClass), labelOf(b.teacherClass)) ||
        byText(a.subject.name.toLowerCase(), b.subject.name.toLowerCase())
      );
    });
    return new TeacherExamStanding(sheets, gaps);
  }

  /** The marking tally, computed at most once until the marks, the level or the campus change. */
  tallyFor(exam: ExamOverview): TeacherExamTally {
    const who = this.scope.staffId ?? this.scope.teacherName;
    return this.academics.memo(`teacherTally|${who}|${exam.id}`, () =>
      TeacherExamTally.of(this.standingFor(exam)),
    );
  }

  /** The assessments with marks still to enter on an open sheet, in the order of `exams`. */
  get outstanding(): ExamOverview[] {
    return this.exams().filter((exam) => this.tallyFor(exam).outstanding >= 1);
  }

  get openOutstanding(): number {
    return this.exams().reduce((sum, exam) => sum + this.tallyFor(exam).outstanding, 0);
  }

  /** The marks still to enter on the open sheets of the classes `shown` lets through, by class id. */
  openOutstandingIn(shown: (streamId: string) => boolean): number {
    let left = 0;
    for (const exam of this.exams()) {
      for (const [streamId, count] of this.outstandingByClass(exam)) if (shown(streamId)) left += count;
    }
    return left;
  }

  /** The marks still to enter on each class's open sheets, kept as long as the tally is. */
  private outstandingByClass(exam: ExamOverview): ReadonlyMap<string, number> {
    const who = this.scope.staffId ?? this.scope.teacherName;
    return this.academics.memo(`teacherOutstanding|${who}|${exam.id}`, () => {
      const byClass = new Map<string, number>();
      for (const sheet of this.standingFor(exam).open) {
        const id = sheet.teacherClass.streamId;
        byClass.set(id, (byClass.get(id) ?? 0) + sheet.outstanding);
      }
      return byClass;
    });
  }

  /** The sheet of one class and subject, re-read so that a save sees the current lock. */
  sheetFor(examId: string, streamId: string, subjectId: string): TeacherSheet | null {
    const exam = this.academics.examById(examId);
    if (!exam) return null;
    const store = this.portal.store;
    const wantedStream = streamId.toLowerCase();
    const wantedKey = SubjectIdentity.key(store, subjectId);
    return (
      this.standingFor(exam).sheets.find(
        (sheet) =>
          sheet.teacherClass.streamId.toLowerCase() === wantedStream &&
          SubjectIdentity.key(store, sheet.subject.id) === wantedKey,
      ) ?? null
    );
  }

  /** Each sheet's scores, best mean first; a sheet without a numeric mark gives none. */
  results(exam: ExamOverview): TeacherSubjectResult[] {
    const results: TeacherSubjectResult[] = [];
    for (const sheet of this.standingFor(exam).sheets) {
      const percents = sheet.markable
        .map((row) => row.value)
        .filter((value): value is number => value !== null)
        .map((value) => TeacherAcademicsService.percentOf(value, exam));
      if (percents.length === 0) continue;
      const count = (test: (p: number) => boolean) => percents.filter(test).length;
      results.push({
        teacherClass: sheet.teacherClass,
        subject: sheet.subject,
        mean: round2(percents.reduce((sum, p) => sum + p, 0) / percents.length),
        marked: percents.length,
        roll: sheet.total,
        highest: Math.max(...percents),
        lowest: Math.min(...percents),
        from75: count((p) => p >= 75),
        from50: count((p) => p >= 50 && p < 75),
        from40: count((p) => p >= 40 && p < 50),
        below40: count((p) => p < 40),
      });
    }
    return results.sort((a, b) => b.mean - a.mean);
  }

  /** Learners below 40 % on the teacher's sheets, lowest first; one listed once per sheet. */
  strugglingIn(exam: ExamOverview, limit: number): StrugglingLearner[] {
    const found: StrugglingLearner[] = [];
    for (const sheet of this.standingFor(exam).sheets) {
      for (const row of sheet.markable) {
        const value = row.value;
        if (value === null) continue;
        const percent = TeacherAcademicsService.percentOf(value, exam);
        if (percent < 40) found.push({ percent, sheet, student: row.learner });
      }
    }
    return found.sort((a, b) => a.percent - b.percent).slice(0, Math.max(0, limit));
  }

  /**
   * One learner's marks in the teacher's subjects, newest assessment first. A stored mark that is
   * not a number is left out, as everywhere else here, rather than listed as a score never given.
   */
  historyFor(learner: JsonRow): TeacherHistoryEntry[] {
    const learnerId = readString(learner, ['id'])?.toLowerCase() ?? null;
    const subjectKeys = this.subjectsTaughtTo(learner);
    if (learnerId === null || subjectKeys.size === 0) return [];
    const subjects = new Map<string, SchoolSubject>();
    for (const subject of this.academics.subjects()) subjects.set(subject.id.trim().toLowerCase(), subject);
    const byExam = new Map<string, JsonRow[]>();
    for (const row of this.portal.store.filterBy('exam_marks', 'studentId', learnerId)) {
      if (textOf(row.studentId).toLowerCase() !== learnerId) continue;
      const examKey = lookupKey(row.examId);
      if (examKey === null) continue;
      const list = byExam.get(examKey) ?? [];
      list.push(row);
      byExam.set(examKey, list);
    }
    const history: TeacherHistoryEntry[] = [];
    for (const exam of this.exams()) {
      for (const row of byExam.get(exam.id.trim().toLowerCase()) ?? []) {
        const subjectId = textOf(row.subjectId).trim().toLowerCase();
        if (!subjectKeys.has(subjectId)) continue;
        const mark = [row.score, row.marks, row.mark].find((value) => value !== null && value !== undefined);
        if (mark === undefined || !isMarkValue(mark)) continue;
        history.push({
          exam,
          percent: TeacherAcademicsService.percentOf(asAmount(mark), exam),
          subject: subjects.get(subjectId) ?? this._fallbackSubject(subjectId),
        });
      }
    }
    return history;
  }

  /**
   * The subjects the teacher takes in the learner's own class: a mark in another of the teacher's
   * subjects, given in this class by someone else, is not the teacher's to show.
   */
  private subjectsTaughtTo(learner: JsonRow): ReadonlySet<string> {
    const stream = this.portal.resolveStream(learner);
    const streamKey = (stream ? textOf(stream.id) : textOf(learner.streamId)).trim().toLowerCase();
    const keys = new Set<string>();
    if (streamKey === '') return keys;
    for (const c of this.scope.ownClasses) {
      if (c.streamId.trim().toLowerCase() !== streamKey) continue;
      for (const key of c.subjectIds) keys.add(key);
    }
    return keys;
  }

  /** Whether one of the teacher's own classes in that grade takes the assessment. */
  examCoversGrade(exam: ExamOverview, gradeId: string): boolean {
    const wanted = gradeId.toLowerCase();
    return this.scope.ownClasses.some(
      (c) => (c.gradeId ?? '').toLowerCase() === wanted && this.academics.appliesToStream(exam, c.stream),
    );
  }

  _fallbackSubject(key: string): SchoolSubject {
    const store = this.portal.store;
    return new SchoolSubject(key, SubjectCatalogue.nameFor(store, key), SubjectCatalogue.codeFor(store, key));
  }
}
