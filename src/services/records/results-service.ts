/*
 * Turns stored rows into the results a guardian is shown. An assessment id first has to pass the
 * release rules; resultFor then builds one result for it, and the list is sorted, averaged or
 * narrowed by period. Subject lines come from the first source that applies: the transcript's
 * entries, the shared secondary result, or the raw marks. Stored transcript figures take
 * precedence over calculated ones. resultFor does not check release itself, so a caller that needs
 * the check must go through visibleExamIds or resultsFor. It also sets isSecondary, which the
 * private line builders read, so they depend on being called from within it.
 */
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../core/rounding.ts';
import {
  asAmount,
  cleanText,
  parseDate,
  readAmount,
  readInt,
  readString,
  textOf,
} from '../../core/row-readers.ts';
import { orderedTermNames } from '../rules/assessment-order.ts';
import type { AssessmentScope } from '../rules/assessment-scope.ts';
import { resolveAssessmentScope } from '../rules/assessment-scope.ts';
import type { AssessmentSelection } from '../rules/assessment-selection.ts';
import { GradingService, gradingKeyOfScale } from '../rules/grading-service.ts';
import { Kcse } from '../rules/kcse.ts';
import type { SecondaryResult } from '../rules/secondary-result.ts';
import { SecondaryResults } from '../rules/secondary-results.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { ExamResult } from './exam-result.ts';
import { recordDateOf } from './record-rules.ts';
import { SeniorCurriculumService } from './senior-curriculum-service.ts';

import { SubjectCatalogue } from './subject-catalogue.ts';
import { SubjectResult } from './subject-result.ts';

/**
 * A mark row is read for `score` first, a transcript entry for `rawScore` first, so the two lists
 * are not interchangeable.
 */
const markScoreFields = ['score', 'marks', 'mark', 'rawScore', 'obtainedMarks'];
const entryScoreFields = ['rawScore', 'score', 'marks', 'mark'];
/**
 * The end of an assessment dates it before its start does; the creation time is the last resort.
 */
const examDateFields = ['endDate', 'date', 'startDate', 'createdAt'];

/** A remark without the trailing number some mark sheets append; a remark of digits alone stays. */
export function cleanRemark(remark: string | null | undefined): string {
  // The pattern needs white space before the digits and cuts one number: "Good 7 12" becomes "Good
  // 7".
  return (remark ?? '').replace(/\s+\d+\s*$/, '').trim();
}

/**
 * Not capped, so 105 of 100 gives 105 and the scale can report it as out of range. The maximum
 * must be above zero; both callers see to that.
 */
const percentOf = (score: number, maximum: number): number => roundHalfAwayFromZero((score / maximum) * 100);

/**
 * Newest first when both dates can be read. If either cannot, the two are compared by name in
 * descending order, so "Mid Term" comes before "End Term".
 */
function byDateThenName(a: ExamResult, b: ExamResult): number {
  const left = parseDate(a.date);
  const right = parseDate(b.date);
  if (left && right) return right.getTime() - left.getTime();
  return a.name < b.name ? 1 : a.name > b.name ? -1 : 0;
}

/**
 * A learner's released assessment results, worked out from the family's (or the school's) tables:
 * which assessments a guardian may see and, for each, the subject lines, mean, grade and the
 * report-card fields. It only reads the store and keeps nothing between calls.
 */
export class ResultsService {
  readonly store: LocalStore;
  readonly grading: GradingService;
  /**
   * Also handed to SecondaryResults, so the secondary result and the filter on raw marks follow
   * the same curriculum.
   */
  readonly curriculum: SeniorCurriculumService;
  /** Whether the learner of the `resultFor` call under way is in a secondary form. */
  isSecondary = false;

  constructor(store: LocalStore, grading: GradingService) {
    this.store = store;
    this.grading = grading;
    this.curriculum = SeniorCurriculumService.forStore(store);
  }

  /**
   * Whether a publication record concerns the learner: one naming learners names this one; one
   * naming a class names the learner's class (by id or by name); one naming only a grade names the
   * learner's grade.
   */
  publicationCovers(record: JsonRow, learner: JsonRow): boolean {
    const store = this.store;
    const learnerId = textOf(learner.id);
    if (cleanText(learnerId) === null) return false;
    const named = record.studentIds;
    // A list with names in it is final: a learner who is not on it is not covered, even when the
    // record's class or grade would fit. An empty list is passed over and the class decides.
    if (Array.isArray(named) && named.length > 0) return named.some((id) => store.idMatch(id, learnerId));
    // A class given on the record is final too; a learner of another class in the same grade is
    // not covered by the record's gradeId.
    if (record.streamId !== null && record.streamId !== undefined) {
      const streamId = readString(learner, ['streamId', 'stream']);
      if (streamId !== null && store.idMatch(record.streamId, streamId)) return true;
      // `stream` may hold an id or a name, so it is tried both ways. A record with " East "
      // matches a learner whose streamName is "east".
      const streamName = (readString(learner, ['streamName', 'stream']) ?? '').toLowerCase();
      // The check for an empty name keeps a learner without a class from matching a record whose
      // streamId is blank.
      return streamName !== '' && textOf(record.streamId).trim().toLowerCase() === streamName;
    }
    const gradeId = GradingService.gradeIdOf(learner);
    if (record.gradeId !== null && record.gradeId !== undefined && gradeId !== null)
      return store.idMatch(record.gradeId, gradeId);
    // A record that names no learner, class or grade covers nobody, so it neither releases an
    // assessment nor holds one back.
    return false;
  }

  /** The assessment ids the guardian may see, in the order they were found; none without an id. */
  visibleExamIds(learner: JsonRow): Set<string> {
    const store = this.store;
    const ids = new Set<string>();
    const learnerId = textOf(learner.id);
    if (cleanText(learnerId) === null) return ids;
    // Just an explicit false hides a record; one without the visibility fields counts as visible.
    const isParentVisible = (record: JsonRow): boolean =>
      textOf(record.status).toLowerCase() === 'published' &&
      record.visibleToParents !== false &&
      record.visibleToParent !== false;
    const coversStudent = (record: JsonRow): boolean => this.publicationCovers(record, learner);

    // Drafts and hidden records are kept in this list, because the pass over the assessments needs
    // them to see what has been ruled on.
    const records = store.filter('published_exams', () => true);
    for (const record of records) {
      if (isParentVisible(record) && coversStudent(record)) ids.add(textOf(record.examId));
    }
    // An assessment can be released as a whole by its own status, but only where no record speaks
    // for this learner.
    for (const exam of store.filter('exams', (row) => textOf(row.status).toLowerCase() === 'published')) {
      const examId = textOf(exam.id);
      if (ids.has(examId)) continue;
      // Any covering record settles the matter, whatever its status. A draft record for the
      // learner's class therefore holds back an assessment whose own status says published.
      const ruled = records.some((record) => store.idMatch(record.examId, examId) && coversStudent(record));
      if (ruled) continue;
      // Without this test, a whole-school release would list assessments the learner has no mark
      // in.
      const sat = store
        .filterBy('exam_marks', 'examId', examId)
        .some((mark) => store.idMatch(mark.studentId, learnerId));
      if (sat) ids.add(examId);
    }
    for (const transcript of store.filterBy('student_transcripts', 'studentId', learnerId)) {
      // A transcript with a publication stage releases nothing by itself. Skipping it removes
      // nothing either: an id added by a record above stays in the set.
      if (transcript.publicationStage !== undefined && transcript.publicationStage !== null) continue;
      if (textOf(transcript.status).toLowerCase() !== 'published') continue;
      if (transcript.visibleToParent === false || transcript.visibleToParents === false) continue;
      ids.add(textOf(transcript.examId));
    }
    return ids;
  }

  /** The learner's result in one assessment; null when it has neither a transcript nor a line. */
  resultFor(learner: JsonRow, examId: string): ExamResult | null {
    const store = this.store;
    const exam = store.findById('exams', examId);
    const learnerId = textOf(learner.id);
    const gradeId = GradingService.gradeIdOf(learner);
    // Must be set before any line is built, since _publishedSubject and _subjectFromMark choose
    // the subject code by it. It is overwritten on each call.
    this.isSecondary = GradingService.isSecondaryGrade(store, gradeId);
    // With several transcripts for the same assessment, the first in the store's order is used and
    // the others are ignored.
    const transcript =
      store
        .filterBy('student_transcripts', 'studentId', learnerId)
        .find((row) => store.idMatch(row.examId, examId)) ?? null;
    const configured = readAmount(exam, ['maxScore', 'outOf']);
    // A maximum that is absent, zero or negative becomes 100, which also keeps the percentages
    // from dividing by zero.
    const maximum = configured > 0 ? configured : 100;
    const marks = store
      .filterBy('exam_marks', 'studentId', learnerId)
      .filter((row) => store.idMatch(row.examId, examId));
    const curriculum = this.curriculum.forStudent(learner, { gradeId });

    let lines: SubjectResult[] = [];
    let secondary: SecondaryResult | null = null;
    const entries = transcript?.subjects;
    // A list with entries shuts out the marks altogether. If none of its entries is a row, the
    // result has no lines; it does not fall back on the marks.
    if (Array.isArray(entries) && entries.length > 0) {
      lines = entries.filter(isJsonRow).map((entry) => this._publishedSubject(entry, maximum));
    } else {
      // Null here means that the shared secondary rule does not give a result, and the marks are
      // then graded one by one.
      secondary = new SecondaryResults(store, this.grading, this.curriculum).resultFor(learner, examId);
      if (secondary) {
        const result = secondary;
        lines = result.subjects.map(
          (subject) =>
            new SubjectResult({
              subjectId: subject.subjectId,
              name: SubjectCatalogue.nameFor(store, subject.subjectId),
              score: subject.score,
              maxScore: maximum,
              percent: subject.percent,
              grade: subject.grade,
              points: subject.points,
              remarks: cleanRemark(subject.remark),
              outOfScale: false,
              teacher: '',
              narrative: '',
              codePrefix: result.senior ? '' : this._knecCodeForSubject(subject.subjectId),
            }),
        );
      } else {
        const subjectSet = curriculum.subjects;
        // Marks are filtered only for a senior or upper secondary learner whose own record names
        // subjects. An empty set must not count as a restriction, or it would drop all the marks.
        const restricted =
          (curriculum.senior || curriculum.upperSecondary) &&
          curriculum.fromOwnRecord &&
          subjectSet !== null &&
          subjectSet.size > 0 &&
          !curriculum.takesAll;
        // The set is looked up by canonical key, so the row's subject id has to be converted
        // first.
        const kept = restricted
          ? marks.filter((row) =>
              subjectSet.has(SeniorCurriculumService.canonicalKey(readString(row, ['subjectId']) ?? '')),
            )
          : marks;
        lines = kept.map((row) => this._subjectFromMark(row, examId, gradeId, maximum));
      }
    }
    // A transcript without lines still gives a result, because its remarks and stored figures can
    // be shown; resultsFor leaves such a result out.
    if (lines.length === 0 && !transcript) return null;
    lines.sort((a, b) => {
      const left = a.name.toLowerCase();
      const right = b.name.toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });

    const metrics = this._metricsOf(transcript);
    // The check for no lines avoids 0 / 0, which would make the mean NaN.
    const average =
      lines.length === 0 ? 0 : round2(lines.reduce((sum, line) => sum + line.percent, 0) / lines.length);
    // Zero cannot be told from an absent figure here, so a stored mean of 0 gives way to the
    // calculated one. Lines of 61, 64 and 64 then give 63.
    const storedMean = readAmount(metrics, ['meanScore', 'average', 'mean']);
    const mean = storedMean > 0 ? storedMean : secondary ? secondary.meanPercent : average;
    const storedPoints = asAmount(metrics.totalPoints);
    // Follows the same order as the mean: the stored total if above zero, then the secondary
    // result, then the sum over the lines.
    const totalPoints =
      storedPoints > 0
        ? storedPoints
        : secondary
          ? secondary.totalPoints
          : lines.reduce((sum, line) => sum + line.points, 0);
    // Asked for without a subject, so this is the scale for the overall mean; a mark is graded on
    // the scale of its own subject.
    const scale = this.grading.activeScale(examId, { gradeId });
    // A published grade wins and is not checked against the mean. The secondary grade is used only
    // when there are lines, and "—" is left when there is no scale either.
    const meanGrade =
      readString(metrics, ['meanGrade', 'overallGrade']) ??
      (lines.length > 0 && secondary ? secondary.meanGrade : null) ??
      (scale ? scale.assign(mean).band.label : '—');

    const missingList = transcript?.missingSubjects;
    const missingSubjects =
      Array.isArray(missingList) && missingList.length > 0
        ? missingList.map((item) => textOf(item))
        : secondary
          ? [...secondary.missingSubjects]
          : [];
    // Here the presence of the key decides, not its value: a transcript that says 0 keeps 0 even
    // where the secondary result counted 2.
    const countOf = (key: string, fallback: number): number =>
      transcript && key in transcript ? roundHalfAwayFromZero(readAmount(transcript, [key])) : fallback;
    const gradingKey = this._gradingKeyOf(transcript);
    const feeStanding = transcript?.feeStanding;

    return new ExamResult({
      id: examId,
      name: readString(exam, ['name', 'title']) ?? readString(transcript, ['examName']) ?? 'Assessment',
      term: readString(exam, ['term']) ?? readString(transcript, ['term']),
      year: readString(exam, ['academicYear', 'year']),
      date: readString(exam, examDateFields) ?? recordDateOf(transcript),
      subjects: lines,
      mean,
      meanGrade,
      totalPoints,
      classTeacherRemark: readString(transcript, ['classTeacherRemark', 'teacherRemark', 'remarks']),
      principalRemark: readString(transcript, ['principalRemark', 'headTeacherRemark']),
      classTeacherName: readString(transcript, ['classTeacherName']),
      principalName: readString(transcript, ['principalName', 'headTeacherName']),
      pathway: readString(transcript, ['pathwayName']),
      track: readString(transcript, ['trackName']),
      gender: readString(transcript, ['gender']),
      missingSubjects,
      curriculumMismatch: transcript?.curriculumMismatch === true,
      missingOfSeven: countOf('missingOfSeven', secondary ? secondary.missingCount : 0),
      requiredSubjects: countOf('requiredSubjects', secondary ? secondary.requiredSubjects : 7),
      gradingKey: gradingKey.length > 0 ? gradingKey : gradingKeyOfScale(scale),
      photo: readString(transcript, ['photo']),
      subjectHeaderLabel: readString(transcript, ['subjectHeaderLabel']) ?? 'Learning Area',
      feeBalance:
        typeof transcript?.feeBalance === 'number' && Number.isFinite(transcript.feeBalance)
          ? transcript.feeBalance
          : null,
      feeStanding: isJsonRow(feeStanding) ? feeStanding : null,
    });
  }

  /** The released results that have subject lines, newest first. */
  resultsFor(learner: JsonRow): ExamResult[] {
    const results: ExamResult[] = [];
    for (const examId of this.visibleExamIds(learner)) {
      const result = this.resultFor(learner, examId);
      // Leaves out the results that rest on a transcript without subject lines, so they do not
      // enter the overall average either.
      if (result && result.subjects.length > 0) results.push(result);
    }
    return results.sort(byDateThenName);
  }

  /** The year, term and assessment that the results filter shows for a selection. */
  scopeFor(results: readonly ExamResult[], selection: AssessmentSelection): AssessmentScope {
    const store = this.store;
    const termOrder = orderedTermNames(store.filter('terms', (row) => store.matchesSchool(row.schoolId)));
    const active = store.find(
      'academic_years',
      (row) => store.matchesSchool(row.schoolId) && textOf(row.status).trim().toLowerCase() === 'active',
    );
    // Trimmed so that a year stored as " 2025 " equals the "2025" on a result.
    const fallbackYear = textOf(active?.name).trim();
    return resolveAssessmentScope(
      results.map((result) => result.periodRow),
      selection,
      true,
      fallbackYear,
      termOrder,
      { allowAllPeriods: true },
    );
  }

  /**
   * The mean of the released results' means, to 2 decimals; 0 without any. A caller that has read
   * the learner's results already hands them in, rather than have them read twice.
   */
  overallAverage(learner: JsonRow, results: readonly ExamResult[] = this.resultsFor(learner)): number {
    if (results.length === 0) return 0;
    // Each assessment weighs the same, however many subjects it has: means of 61 and 64.25 give
    // 62.63.
    return round2(results.reduce((sum, result) => sum + result.mean, 0) / results.length);
  }

  subjectName(subjectId: string | null | undefined, { fallback }: { fallback?: string | null } = {}): string {
    return SubjectCatalogue.nameFor(this.store, subjectId, { fallback });
  }

  private _publishedSubject(entry: JsonRow, maximum: number): SubjectResult {
    const subjectId = readString(entry, ['subjectId', 'id']) ?? '';
    const score = readAmount(entry, entryScoreFields);
    const ownMaximum = readAmount(entry, ['maxScore', 'outOf']);
    // The entry's own maximum comes before that of the assessment, so 45 with an outOf of 50 is
    // read against 50.
    const maxScore = ownMaximum > 0 ? ownMaximum : maximum;
    const stated = readInt(entry, ['percentage', 'percent']);
    // A stated percent below 1 counts as not filled in and is worked out from the score: 0 with 45
    // of 50 becomes 90. A stated 73 stands whatever the score says.
    const percent = stated < 1 && maxScore > 0 ? percentOf(score, maxScore) : stated;
    const entryName = readString(entry, ['subjectName', 'name']);
    const knecCode = readString(entry, ['knecCode']);
    // Outside the secondary forms the name and subject code are withheld, so the code can come
    // from the entry's knecCode alone.
    const codePrefix = this.isSecondary
      ? Kcse.codeFor(entryName, readString(entry, ['subjectCode']), knecCode)
      : Kcse.codeFor(null, null, knecCode);
    return new SubjectResult({
      subjectId,
      name: this.subjectName(subjectId, { fallback: entryName }),
      score,
      maxScore,
      percent,
      // The school's published grade stands even where today's scale would say otherwise.
      grade: readString(entry, ['grade', 'gradeLabel']) ?? '—',
      points: readAmount(entry, ['points']),
      remarks: cleanRemark(readString(entry, ['remarks', 'comment'])),
      outOfScale: false,
      teacher: readString(entry, ['teacher']) ?? '',
      narrative: readString(entry, ['narrative']) ?? '',
      codePrefix,
    });
  }

  private _subjectFromMark(
    row: JsonRow,
    examId: string,
    gradeId: string | null,
    maximum: number,
  ): SubjectResult {
    const subjectId = readString(row, ['subjectId']) ?? '';
    const score = readAmount(row, markScoreFields);
    const percent = percentOf(score, maximum);
    const scale = this.grading.activeScale(examId, { gradeId, subjectId });
    // Without a scale the line falls back on the row's own grade, or "U", with the row's points
    // and remark, and is marked out of scale.
    const graded = scale?.assign(percent) ?? null;
    const markName = readString(row, ['subjectName']);
    return new SubjectResult({
      subjectId,
      name: this.subjectName(subjectId, { fallback: markName }),
      score,
      maxScore: maximum,
      percent,
      grade: graded ? graded.band.label : (readString(row, ['grade']) ?? 'U'),
      points: graded ? graded.band.points : asAmount(row.points),
      remarks: cleanRemark(graded ? graded.band.remarks : readString(row, ['remarks', 'comment'])),
      outOfScale: graded ? graded.outOfScale : true,
      teacher: '',
      narrative: '',
      codePrefix: this.isSecondary ? this._knecCodeForSubject(subjectId, markName) : '',
    });
  }

  private _knecCodeForSubject(subjectId: string, name?: string | null): string {
    const store = this.store;
    // A subject may be referred to by any of three id fields, so all are compared.
    const row = store.find(
      'subjects',
      (subject) =>
        store.idMatch(subject.id, subjectId) ||
        store.idMatch(subject._id, subjectId) ||
        store.idMatch(subject.mongoId, subjectId),
    );
    // The stored name is preferred; the catalogue's name, with the mark's own as fallback, serves
    // when no subject row is found.
    return Kcse.codeFor(
      readString(row, ['name']) ?? this.subjectName(subjectId, { fallback: name }),
      readString(row, ['kicdCode', 'code']),
      readString(row, ['knecCode']),
    );
  }

  private _metricsOf(transcript: JsonRow | null): JsonRow {
    if (!transcript) return {};
    const metrics = transcript.metrics;
    // Metrics override transcript fields of the same name, and the spread makes a new object, so
    // the stored row is not changed. An empty metrics object is ignored.
    if (isJsonRow(metrics) && Object.keys(metrics).length > 0) return { ...transcript, ...metrics };
    return transcript;
  }

  private _gradingKeyOf(transcript: JsonRow | null): JsonRow[] {
    const key = transcript?.gradingKey;
    // An empty list tells resultFor to derive the key from the active scale.
    return Array.isArray(key) ? key.filter(isJsonRow) : [];
  }
}
