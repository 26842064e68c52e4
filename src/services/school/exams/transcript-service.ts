// One file for the transcript: the means, positions, cohort figures and subject teachers it gathers
// feed one card through the same memos of an exam; apart, each would need those memos exposed.

import type { JsonRow } from '../../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { cleanText, lookupKey, mapOf, readInt, readString } from '../../../core/row-readers.ts';
import type { EffectiveCurriculum } from '../../records/effective-curriculum.ts';
import type { ExamOverview } from '../../records/exam-overview.ts';
import { type AttendanceFigures, ReportCard, TranscriptSubject } from '../../records/report-card.ts';
import { cleanRemark } from '../../records/results-service.ts';
import { SubjectCatalogue } from '../../records/subject-catalogue.ts';
import { GradingService } from '../../rules/grading-service.ts';
import { Kcse } from '../../rules/kcse.ts';
import { assessmentMaximum, boundedPercent, holdsMark, markScoreOf } from '../../rules/mark-score.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';
import { SecondaryResults } from '../../rules/secondary-results.ts';
import { SubjectIdentity } from '../../rules/subject-identity.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { SchoolAcademicsService } from './school-academics-service.ts';
import { rankByScore } from './school-ranking.ts';

/** What report cards read of the attendance registers. */
export interface LearnerAttendance {
  /**
   * Asked once per card. A summary with no marked day is left off the card, whatever its rate
   * says.
   */
  summaryFor(learnerId: string): AttendanceFigures;
}

/** One learner's subject percentages (subject key to percent) and their mean. */
interface StudentMeans {
  /**
   * Keys come from lookupKey, so a raw id has to go through the same function before it is looked
   * up here. Percents are rounded to 2 decimals.
   */
  readonly subjects: ReadonlyMap<string, number>;
  /**
   * The plain average of the percents above, each subject weighing the same. An entry exists only
   * for a learner with at least one mark, so the average is never taken over nothing.
   */
  readonly mean: number;
}

/**
 * One subject's figures over everyone with a mark in it, whatever their class or grade. Percents
 * of 71.5, 71.5 and 60 give a mean of 67.67, a count of 3 and places 1, 1 and 3.
 */
class SubjectStats {
  constructor(
    readonly mean: number,
    readonly count: number,
    readonly positions: ReadonlyMap<string, number>,
  ) {}

  /**
   * Gives 0 for a learner without a mark in the subject; real places start at 1, so the two cannot
   * be confused.
   */
  positionOf(learnerKey: string): number {
    return this.positions.get(learnerKey) ?? 0;
  }
}

/**
 * The figures of one assessment that all of its cards share. The maps are keyed by the learner's
 * lookup key, except the subjects map, which is keyed by subject.
 */
interface CohortStats {
  readonly means: ReadonlyMap<string, StudentMeans>;
  /**
   * Holds just the learners for whom a secondary result could be worked out; the rest are reported
   * from their plain means.
   */
  readonly results: ReadonlyMap<string, SecondaryResult>;
  readonly subjects: ReadonlyMap<string, SubjectStats>;
  readonly classPositions: ReadonlyMap<string, number>;
  /**
   * Counts the members who have a mark, not the whole roll of the class.
   */
  readonly classSizes: ReadonlyMap<string, number>;
  readonly gradePositions: ReadonlyMap<string, number>;
  readonly gradeSizes: ReadonlyMap<string, number>;
}

/**
 * Places read from a stored transcript row. A place below 1 is held as null, which lets the card
 * fall back to the computed one for that place alone.
 */
interface SyncedPositions {
  readonly position: number | null;
  readonly cohortSize: number;
  readonly gradePosition: number | null;
  readonly gradeCohortSize: number;
}

/**
 * Compares by character code and not by locale, so the order is the same on every device.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Lower-cases both names first, since capitals would otherwise sort ahead of small letters.
 */
const byName = (a: TranscriptSubject, b: TranscriptSubject) =>
  byText(a.name.toLowerCase(), b.name.toLowerCase());
/**
 * Used just for the percentages inside remarks, where 62.5 prints as 63; the cards themselves keep
 * the decimals.
 */
const whole = (x: number) => roundHalfAwayFromZero(x);

/** A remark without a trailing run of blanks and digits ("Very good 11" reads "Very good"). */
export function learnerFirstName(name: string): string {
  // Trimming comes first, because splitting text with leading blanks would give an empty first
  // part.
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'This learner' : first;
}

/**
 * Tests the bands from the top down, so each lower bound belongs to its band: 80 reads as
 * exemplary, 79.99 as commendable.
 */
function _principalRemark(first: string, mean: number): string {
  if (mean >= 80)
    return `An exemplary performance reflecting admirable dedication. Congratulations to ${first} on such high competency.`;
  if (mean >= 65)
    return `A commendable performance achieved through diligent application. With continued focus, ${first} is well on the way to the highest competencies.`;
  if (mean >= 50)
    return `Good progress this term. Sustained effort and thorough preparation will unlock ${first}'s full potential next term.`;
  if (mean >= 35)
    return `There is clear potential for improvement. A daily study schedule and proactive engagement in class will help ${first} reach the expected competency levels.`;
  return `Structured academic support and timely remediation are advised. The administration and teachers are committed to walking alongside ${first} towards a turnaround.`;
}

/**
 * Picks an opening by the mean and adds up to two sentences, one on the strongest subject and one
 * on the weakest. Both start with a blank, so they can follow the opening directly or be left out
 * without a trace.
 */
function _classTeacherRemark({
  first,
  strongest,
  weakest,
  mean,
}: {
  first: string;
  strongest: TranscriptSubject | null;
  weakest: TranscriptSubject | null;
  mean: number;
}): string {
  let strength = '';
  if (strongest) {
    // The subject's percentage is quoted from 75 up; below that the sentence avoids calling it
    // mastery.
    strength =
      strongest.percent >= 75
        ? ` ${first} demonstrates commendable mastery in ${strongest.name} (${whole(strongest.percent)}%).`
        : ` ${strongest.name} is currently ${first}'s most consistent learning area.`;
  }
  let support = '';
  // Comes first so that a weak subject is named even when it is also the strongest, as with a
  // single subject at 40 %.
  if (weakest && weakest.percent < 50) {
    support = ` Focused practice and targeted support in ${weakest.name} (${whole(weakest.percent)}%) will strengthen foundational concepts next term.`;
  } else if (weakest && strongest && weakest !== strongest && strongest.percent - weakest.percent >= 20) {
    // Applies from a gap of 20 points: 85 and 62 differ by 23 and get this sentence, while 85 and
    // 70 differ by 15 and get the next one.
    support = ` Allocating balanced study time to ${weakest.name} will help sustain well-rounded growth.`;
  } else if (weakest && strongest && weakest !== strongest) {
    // Needs two different subjects, since otherwise the remark would praise a subject and ask for
    // more work in it.
    support = ` Continued engagement in ${weakest.name} will further elevate ${first}'s overall competencies.`;
  }
  if (mean >= 80)
    return `An exceptional term. ${first} demonstrates profound understanding, exemplary discipline and consistent effort across all learning areas.${strength}${support}`;
  if (mean >= 65)
    return `A strong, dependable term. ${first} shows steady progress, active curiosity and commendable diligence.${strength}${support}`;
  if (mean >= 50)
    return `A satisfactory performance. ${first} has demonstrated the required grade-level competencies with good potential for further advancement.${strength}${support}`;
  // From here down the need for support is stated before the strength.
  if (mean >= 35)
    return `Below expected competency this term. ${first} will benefit from a structured study routine and closer support between home and school.${support}${strength}`;
  // The lowest band leaves the strength sentence out altogether.
  return `Results this term indicate key learning gaps that need immediate attention. A joint meeting with the academic team is strongly recommended to put a personalised recovery plan in place.${support}`;
}

/** Competition positions within each group, and each learner's group size. */
function rankGroups({
  groups,
  scoreOf,
  positions,
  sizes,
}: {
  groups: ReadonlyMap<string, string[]>;
  scoreOf: (learner: string, group: readonly string[]) => number;
  positions: Map<string, number>;
  sizes: Map<string, number>;
}): void {
  // Ranks each group on its own and writes into the caller's maps. A learner must belong to one
  // group per call, or the later group would overwrite the earlier place. The same members array
  // goes to every scoreOf call of a group, which groupScores relies on.
  for (const members of groups.values()) {
    const ranks = rankByScore(members.map((learner) => [learner, scoreOf(learner, members)] as const));
    for (const learner of members) {
      // Each member has just been ranked, so the 0 merely satisfies the type.
      positions.set(learner, ranks.get(learner) ?? 0);
      sizes.set(learner, members.length);
    }
  }
}

/**
 * The report cards of one class for one assessment: each subject's mark, grade, points, remark
 * and teacher, the learner's positions in the subject, the class and the grade, the change since a
 * comparison assessment, the attendance and two written remarks. Positions the server worked out
 * for a released class are preferred. Cards, means and cohort figures live in the academics memo.
 */
export class TranscriptService {
  readonly portal: SchoolPortalService;
  readonly academics: SchoolAcademicsService;
  /**
   * Null when the caller supplies no registers; the cards then carry no attendance.
   */
  private readonly attendance: LearnerAttendance | null;

  constructor(
    portal: SchoolPortalService,
    academics: SchoolAcademicsService,
    { attendance = null }: { attendance?: LearnerAttendance | null } = {},
  ) {
    this.portal = portal;
    this.academics = academics;
    this.attendance = attendance;
  }

  private get store() {
    return this.portal.store;
  }

  /** One card per learner of the class with a mark, highest mean first; empty for an unknown assessment. */
  forStream({
    comparisonId = null,
    examId,
    classRow,
  }: {
    comparisonId?: string | null;
    examId: string;
    classRow: JsonRow;
  }): readonly ReportCard[] {
    // The key names the assessment, the class and the comparison. A further option that affects
    // the cards would have to be added here, or calls that differ in it would share one list.
    const key = `transcript.cards|${examId}|${cleanText(classRow.id) ?? 'null'}|${comparisonId ?? 'null'}`;
    // The same array is handed to each caller until the memo lets it go, so it is frozen against
    // being sorted or changed in place.
    return this.academics.memo(key, () => Object.freeze(this._forStream({ comparisonId, examId, classRow })));
  }

  private _forStream({
    comparisonId,
    examId,
    classRow,
  }: {
    comparisonId: string | null;
    examId: string;
    classRow: JsonRow;
  }): ReportCard[] {
    const exam = this.academics.examById(examId);
    if (!exam) return [];
    const roll = this.academics.rollForStream(classRow);
    // Leaves before the cohort figures are worked out, as an empty class has no use for them.
    if (roll.length === 0) return [];
    // Covers everyone with a mark in the assessment, not just this class, because grade places and
    // subject means need the others too.
    const cohort = this.cohortStats(examId);
    // The earlier assessment supplies percents and means but no places, so its full cohort figures
    // are not needed.
    const comparison = comparisonId === null ? null : this.meansFor(comparisonId);
    // Read once for the class, so its cards agree on whether stored places may be used.
    const released = this.academics.lockStateFor(examId, classRow).locked;
    // Two unplaced learners make the sort below subtract Infinity from Infinity. That gives NaN,
    // which is falsy, so the comparison passes on to their means.
    const cards: ReportCard[] = [];
    for (const learner of roll) {
      const card = this.cardFor({ learner, exam, cohort, comparison, comparisonId, released });
      // A learner without a mark yields null and is left out of the list.
      if (card) cards.push(card);
    }
    // The list says merit order and each card prints its place, so the places set the order; a mean
    // only breaks ties and orders the unplaced. Merit can differ from the mean (points of a senior
    // class, the school's own places once released).
    return cards.sort(
      (a, b) =>
        (a.classPosition ?? Number.POSITIVE_INFINITY) - (b.classPosition ?? Number.POSITIVE_INFINITY) ||
        b.mean - a.mean,
    );
  }

  // Figures of one assessment.

  private meansFor(examId: string): ReadonlyMap<string, StudentMeans> {
    // Kept per assessment, so the cohort figures and any comparison with that assessment share one
    // pass over its marks.
    return this.academics.memo(`transcript.means|${examId}`, () => {
      const exam = this.store.findById('exams', examId);
      const means = new Map<string, StudentMeans>();
      // An unknown assessment gives an empty map, which a comparison reads as no earlier figures.
      if (!exam) return means;
      const outOf = assessmentMaximum(exam);
      const byLearner = new Map<string, Map<string, number>>();
      for (const mark of this.store.filterBy('exam_marks', 'examId', examId)) {
        const learner = lookupKey(mark.studentId);
        const subject = lookupKey(readString(mark, ['subjectId']));
        // Skips rows that name no learner or no subject, and rows without a score such as
        // "absent". A score of 0 does count as a mark.
        if (learner === null || subject === null || !holdsMark(mark)) continue;
        let subjects = byLearner.get(learner);
        if (!subjects) {
          subjects = new Map();
          byLearner.set(learner, subjects);
        }
        // A later row for the same learner and subject replaces the earlier one. Percents are
        // rounded before they are averaged, so the mean follows from the figures as printed.
        subjects.set(subject, round2(boundedPercent(markScoreOf(mark), outOf)));
      }
      for (const [learner, subjects] of byLearner) {
        const values = [...subjects.values()];
        means.set(learner, { subjects, mean: round2(values.reduce((sum, v) => sum + v, 0) / values.length) });
      }
      return means;
    });
  }

  /**
   * Works in three steps: figures per subject over all marks, then learners sorted into classes
   * and grades, then places within each of those groups. Kept per assessment, because the cards of
   * several classes draw on the same figures.
   */
  private cohortStats(examId: string): CohortStats {
    return this.academics.memo(`transcript.cohort|${examId}`, () => {
      const means = this.meansFor(examId);
      // Turns the learner-to-subject percents around, so that each subject lists its learners.
      const perSubject = new Map<string, [string, number][]>();
      for (const [learner, own] of means) {
        for (const [subject, percent] of own.subjects) {
          const list = perSubject.get(subject) ?? [];
          list.push([learner, percent]);
          perSubject.set(subject, list);
        }
      }
      const subjects = new Map<string, SubjectStats>();
      for (const [subject, entries] of perSubject) {
        const mean = round2(entries.reduce((sum, [, percent]) => sum + percent, 0) / entries.length);
        subjects.set(subject, new SubjectStats(mean, entries.length, rankByScore(entries)));
      }

      const results = new Map<string, SecondaryResult>();
      const classGroups = new Map<string, string[]>();
      const gradeGroups = new Map<string, string[]>();
      // A learner with no known class or grade joins no group there and so gets no computed place
      // in it.
      const join = (groups: Map<string, string[]>, group: string | null, learner: string) => {
        if (group === null) return;
        const members = groups.get(group) ?? [];
        members.push(learner);
        groups.set(group, members);
      };
      for (const key of means.keys()) {
        const learner = this.store.findById('students', key);
        // Marks of a learner without a student row still count in the subject means above, but
        // give no class or grade place.
        if (!learner) continue;
        const result = this.academics.secondaryResultFor(learner, examId);
        if (result) results.set(key, result);
        // Takes the class from the portal and not from the raw stream field, so places follow the
        // class the portal resolves.
        join(classGroups, lookupKey(this.portal.resolveStream(learner)?.id), key);
        join(gradeGroups, lookupKey(readString(learner, ['gradeId', 'gradeLevelId'])), key);
      }
      // Gives the score a learner is ranked by within one group.
      const scoreOf = (learner: string, group: readonly string[]) => {
        const ownResults = new Map<string, SecondaryResult>();
        for (const member of group) {
          const result = results.get(member);
          if (result) ownResults.set(member, result);
        }
        // Merit scores are used only when the whole group has secondary results; otherwise members
        // with and without one would be ranked on different measures.
        const merit = ownResults.size === group.length ? SecondaryResults.meritScores(ownResults) : null;
        // In a group of three with two secondary results, those two are ranked by their result's
        // mean percent and the third by the plain mean. The last lookup cannot miss, as the
        // learners were taken from that same map.
        return merit?.get(learner) ?? results.get(learner)?.meanPercent ?? means.get(learner)!.mean;
      };
      const classPositions = new Map<string, number>();
      const classSizes = new Map<string, number>();
      const gradePositions = new Map<string, number>();
      const gradeSizes = new Map<string, number>();
      // Each ranking gets its own groupScores, so scores from the class groups cannot carry over
      // into the grade groups.
      rankGroups({
        groups: classGroups,
        scoreOf: this.groupScores(scoreOf),
        positions: classPositions,
        sizes: classSizes,
      });
      rankGroups({
        groups: gradeGroups,
        scoreOf: this.groupScores(scoreOf),
        positions: gradePositions,
        sizes: gradeSizes,
      });
      return { means, results, subjects, classPositions, classSizes, gradePositions, gradeSizes };
    });
  }

  /** Scores of one group, worked out once per group rather than once per member. */
  private groupScores(
    scoreOf: (learner: string, group: readonly string[]) => number,
  ): (learner: string, group: readonly string[]) => number {
    let lastGroup: readonly string[] | null = null;
    let scores = new Map<string, number>();
    return (learner, group) => {
      // Groups are told apart by array identity, not by content, so a caller must pass the same
      // array for all members of one group.
      if (group !== lastGroup) {
        lastGroup = group;
        scores = new Map(group.map((member) => [member, scoreOf(member, group)]));
      }
      // The learner asked for must be a member of the group passed along with it.
      return scores.get(learner)!;
    };
  }

  /**
   * Finds the first stored transcript row for the learner and assessment. Returns null when there
   * is none or when it holds no usable place, and the card then uses the places worked out here.
   */
  private syncedPositions(examId: string, learnerId: string): SyncedPositions | null {
    const row = this.store.find(
      'student_transcripts',
      (candidate) =>
        this.store.idMatch(candidate.studentId, learnerId) && this.store.idMatch(candidate.examId, examId),
    );
    if (!row) return null;
    const metrics = mapOf(row.metrics);
    // The figures may lie on the row itself or inside its metrics; where both name a field, the
    // metrics win.
    const merged = Object.keys(metrics).length > 0 ? { ...row, ...metrics } : row;
    const position = readInt(merged, ['position']);
    const gradePosition = readInt(merged, ['gradePosition']);
    // One usable place is enough to keep the row.
    if (position <= 0 && gradePosition <= 0) return null;
    return {
      position: position >= 1 ? position : null,
      cohortSize: readInt(merged, ['cohortSize']),
      gradePosition: gradePosition >= 1 ? gradePosition : null,
      gradeCohortSize: readInt(merged, ['gradeCohortSize']),
    };
  }

  /** Subject key to the teacher's name: the class's allocations over the grade's. */
  private subjectTeachers(learner: JsonRow): Map<string, string> {
    const classId = this.portal.resolveStream(learner)?.id;
    const gradeId = GradingService.gradeIdOf(learner);
    const classMap = new Map<string, string>();
    const gradeMap = new Map<string, string>();
    // Files a name under both the canonical subject id and the id as written, so an allocation for
    // "english" is found by a mark for "sub-eng". The first allocation to claim a key keeps it.
    const put = (map: Map<string, string>, subjectId: string, name: string) => {
      const canonical = (SubjectIdentity.canonicalId(this.store, subjectId, false) ?? '').toLowerCase();
      for (const key of [canonical, subjectId.toLowerCase()])
        if (key !== '' && !map.has(key)) map.set(key, name);
    };
    for (const allocation of this.store.filter('timetable_allocations', (row) =>
      this.store.matchesSchool(row.schoolId),
    )) {
      const subjectId = readString(allocation, ['subjectId']);
      if (subjectId === null) continue;
      const streamId = readString(allocation, ['streamId']);
      // A row that names a class is judged by the class alone: one for another class is dropped
      // even when the grade matches. The grade is compared only when no class is named.
      const map =
        streamId !== null
          ? classId !== undefined && this.store.idMatch(streamId, classId)
            ? classMap
            : null
          : this.store.idMatch(allocation.gradeId, gradeId)
            ? gradeMap
            : null;
      if (!map) continue;
      const staff = this.store.findById('staff', readString(allocation, ['teacherId', 'staffId']));
      // The staff record's name comes before the one typed on the allocation. An empty staff name
      // falls through too, which ?? would not allow.
      const name = (
        (staff ? this.portal.staffName(staff) : '') ||
        (readString(allocation, ['teacherName', 'teacher', 'staffName']) ?? '')
      ).trim();
      // A nameless allocation claims no key, so a later row can still supply the teacher.
      if (name !== '') put(map, subjectId, name);
    }
    // Later entries win in the merged map, so the class's teacher replaces the grade's subject by
    // subject, and subjects without a class allocation keep the grade's.
    return new Map([...gradeMap, ...classMap]);
  }

  /**
   * Matches the subject on any of three id fields. The name it passes on for the code comes from
   * the subject's own row, or from the curriculum when the row gives none.
   */
  private knecCodeFor(subjectKey: string): string {
    const row = this.store.find('subjects', (candidate) =>
      ['id', '_id', 'mongoId'].some((field) => this.store.idMatch(candidate[field], subjectKey)),
    );
    const name = readString(row, ['name']) ?? this.academics.curriculum.subjectName(subjectKey);
    return Kcse.codeFor(name, readString(row, ['kicdCode', 'code']), readString(row, ['knecCode']));
  }

  /**
   * Builds one card from two possible sources: the learner's own marks, or the secondary result
   * when there is one. Lines from the marks are made in both cases, because the remarks draw on
   * them.
   */
  private cardFor(input: {
    learner: JsonRow;
    exam: ExamOverview;
    cohort: CohortStats;
    comparison: ReadonlyMap<string, StudentMeans> | null;
    comparisonId: string | null;
    released: boolean;
  }): ReportCard | null {
    const { learner, exam, cohort, comparison, comparisonId, released } = input;
    const key = lookupKey(learner.id);
    const means = key === null ? undefined : cohort.means.get(key);
    // No marks in this assessment means no card, and forStream then drops the learner.
    if (key === null || !means || means.subjects.size === 0) return null;
    const academics = this.academics;
    const learnerId = cleanText(learner.id)!;
    // Stored places are looked up for a released class alone; before that the card shows the
    // computed ones.
    const synced = released ? this.syncedPositions(exam.id, learnerId) : null;
    const curriculum = academics.curriculum.forStudent(learner);
    const secondaryGrade = GradingService.isSecondaryGrade(this.store, GradingService.gradeIdOf(learner));
    const previous = comparison?.get(key) ?? null;
    const teachers = this.subjectTeachers(learner);
    // Tries the canonical key and then the id as written, the two forms subjectTeachers files
    // names under.
    const teacherOf = (subjectId: string) =>
      teachers.get(SubjectIdentity.key(this.store, subjectId)) ?? teachers.get(subjectId.toLowerCase()) ?? '';
    // Adds to a line what does not depend on its source: code, subject mean, place, change and
    // teacher.
    const line = (subjectKey: string, fields: LineFields) => {
      // Without cohort figures for the subject, the line shows the learner's own percent as the
      // mean, with place and entries at 0.
      const stats = cohort.subjects.get(subjectKey);
      // The change needs a mark in both assessments: 64.5 now against 61.25 before gives 3.25, and
      // a subject new to the learner gives null.
      const previousPercent = previous?.subjects.get(subjectKey);
      return new TranscriptSubject({
        ...fields,
        code: secondaryGrade ? this.knecCodeFor(subjectKey) : '',
        subjectMean: stats ? stats.mean : fields.percent,
        position: stats ? stats.positionOf(key) : 0,
        entries: stats ? stats.count : 0,
        change: previousPercent === undefined ? null : round2(fields.percent - previousPercent),
        teacher: teacherOf(subjectKey),
      });
    };

    const ownLines = [...means.subjects].map(([subjectKey, percent]) => {
      const scale = academics.grading.scaleForMark({ examId: exam.id, learner, subjectId: subjectKey });
      // Without a grading scale the line keeps its percent but shows a dash for the grade and 0
      // points.
      const band = scale ? scale.assign(percent).band : null;
      return line(subjectKey, {
        name: seniorName(curriculum, subjectKey) ?? SubjectCatalogue.nameFor(this.store, subjectKey),
        counted: true,
        percent: round2(percent),
        grade: band ? band.label : '—',
        points: band ? band.points : 0,
        remark: band ? cleanRemark(band.remarks) : '',
      });
    });
    // Sorted before the search below, where the order settles ties.
    ownLines.sort(byName);

    const result = cohort.results.get(key) ?? null;
    // A secondary result brings its own subjects, grades and points, and these replace the lines
    // made from the marks. Its ids are trimmed and lower-cased to meet the keys of the cohort
    // figures.
    const subjects = result
      ? result.subjects
          .map((subject) =>
            line(subject.subjectId.trim().toLowerCase(), {
              name: academics.curriculum.subjectName(subject.subjectId, { curriculum }),
              counted: subject.counted,
              percent: subject.percent,
              grade: subject.grade,
              points: subject.points,
              remark: cleanRemark(subject.remark),
            }),
          )
          .sort(byName)
      : ownLines;

    let strongest: TranscriptSubject | null = null;
    let weakest: TranscriptSubject | null = null;
    // Looks at the learner's own marks even when the secondary result is printed. The strict
    // comparisons keep the first line by name on a tie, so with equal marks strongest and weakest
    // are the same line, and the remark does not set one against the other.
    for (const own of ownLines) {
      if (!strongest || own.percent > strongest.percent) strongest = own;
      if (!weakest || own.percent < weakest.percent) weakest = own;
    }

    // The two means can differ: six papers at 80 with a seventh missing give 69 by the secondary
    // result but 80 from the marks alone.
    const mean = result ? result.meanPercent : means.mean;
    const overall = academics.grading.scaleForMark({ examId: exam.id, learner });
    const grade = result ? result.meanGrade : overall ? overall.assign(mean).band.label : '—';
    let previousMean: number | null = null;
    // Compares like with like: a secondary mean is set against the earlier secondary mean, not
    // against the plain average of the earlier marks.
    if (result && comparisonId !== null) {
      previousMean = academics.secondaryResultFor(learner, comparisonId)?.meanPercent ?? null;
    } else {
      previousMean = previous?.mean ?? null;
    }
    const name = this.portal.studentName(learner);
    // Addressed by the learner's own name: the display name falls back to an admission number.
    const first = learnerFirstName(ownName(learner));
    const summary = this.attendance?.summaryFor(learnerId) ?? null;
    // Each place falls back separately from the stored figure to the computed one and then to
    // null. Mean points are given just for a points-based result, and a total without a result is
    // the sum of the lines' points.
    return new ReportCard({
      learner,
      name,
      admissionNumber: this.portal.admissionNumber(learner) || '—',
      classLabel: this.portal.studentClass(learner),
      exam,
      subjects,
      mean,
      grade,
      totalPoints: result ? result.totalPoints : ownLines.reduce((sum, own) => sum + own.points, 0),
      meanPoints: result?.pointsBased ? result.meanPoints : null,
      maxPoints: result ? result.maxPoints : 0,
      missingMarksNote: result ? result.missingMarksNote : null,
      classPosition: synced?.position ?? cohort.classPositions.get(key) ?? null,
      classSize: synced ? synced.cohortSize : (cohort.classSizes.get(key) ?? 0),
      gradePosition: synced?.gradePosition ?? cohort.gradePositions.get(key) ?? null,
      gradeSize: synced ? synced.gradeCohortSize : (cohort.gradeSizes.get(key) ?? 0),
      previousMean,
      classTeacherRemark: _classTeacherRemark({ first, strongest, weakest, mean }),
      principalRemark: _principalRemark(first, mean),
      attendance: summary && summary.marked >= 1 ? summary : null,
      released,
    });
  }
}

/**
 * The part of a subject line that depends on its source, a mark or a secondary result; the line
 * helper in cardFor supplies the rest.
 */
interface LineFields {
  name: string;
  /**
   * True for each line made from the marks; a secondary result sets it subject by subject.
   */
  counted: boolean;
  /**
   * Also the figure the change since the comparison is taken from.
   */
  percent: number;
  grade: string;
  points: number;
  remark: string;
}

/** The learner's name as its row gives it; "" when it names none. */
function ownName(learner: JsonRow): string {
  // A full name wins over separate parts. Leaving out a missing part avoids a stray blank, and
  // with both missing the empty text makes learnerFirstName answer "This learner".
  return (
    readString(learner, ['name', 'fullName']) ??
    [readString(learner, ['firstName', 'first_name']), readString(learner, ['lastName', 'last_name'])]
      .filter((part) => part !== null)
      .join(' ')
  );
}

/** A senior learner's mathematics by its variant; null for every other subject. */
function seniorName(curriculum: EffectiveCurriculum, subjectKey: string): string | null {
  // For other learners, and for other subjects, null sends the caller to the subject catalogue's
  // name.
  if (!curriculum.senior) return null;
  if (subjectKey === 'sub-math-c') return 'Core Mathematics';
  if (subjectKey === 'sub-math-e') return 'Essential Mathematics';
  return null;
}
