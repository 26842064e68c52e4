// One file for a secondary learner's result: the lookups of grades, subjects and requirements and
// the results worked from them (KCSE, general, senior) are one rule, read together when it changes.

import type { JsonRow } from '../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../core/rounding.ts';
import { cleanText, readString } from '../../core/row-readers.ts';
import type { EffectiveCurriculum } from '../records/effective-curriculum.ts';
import { SubjectCatalogue } from '../records/subject-catalogue.ts';
import type { LocalStore } from '../sync/local-store.ts';
import type { GradingScale } from './grading-scale.ts';
import { GradingService } from './grading-service.ts';
import { Kcse } from './kcse.ts';
import { KcseEntry } from './kcse-entry.ts';
import { assessmentMaximum, boundedPercent, holdsMark, markScoreOf } from './mark-score.ts';
import { SecondaryResult, SecondarySubjectResult } from './secondary-result.ts';
import { SubjectIdentity } from './subject-identity.ts';

/** What the results read of the senior curriculum service. */
export interface SecondaryCurriculum {
  /**
   * The results call this with the grade already resolved from the learner, so the curriculum and
   * the grade's own rows are read for the same grade.
   */
  forStudent(learner: JsonRow, options?: { gradeId?: string | null }): EffectiveCurriculum;
  isSenior(gradeId: string | null | undefined): boolean;
}

/** One subject's best mark. */
interface Mark {
  /**
   * The canonical, lower-cased subject key. Marks filed under different ids of one subject share
   * it, and only the one with the highest percent is kept.
   */
  key: string;
  subjectId: string;
  name: string;
  /** The name trimmed and lower-cased, as required subjects are matched by name. */
  nameKey: string;
  /**
   * Rounded before the band is assigned, so the grade belongs to the figure shown, and the means
   * are averages of these rounded values.
   */
  percent: number;
  score: number;
  grade: string;
  points: number;
  remark: string;
}

/**
 * The number of subjects in a KCSE or senior result. It divides the means even when fewer subjects
 * count, so each absent subject weighs as zero.
 */
const SEVEN = 7;
/**
 * Any key of a family can fill a core place held by another key of the same family. The two
 * families share no key, so an essential mathematics mark never fills the place of 'sub-math-c'.
 */
const mathematicsFamily = new Set(['sub-math', 'sub-math-c', 'sub-math-j', 'sub-core-math']);
const essentialFamily = new Set(['sub-math-e', 'sub-essential-math']);
/**
 * Read by the core id alone: the lists say which mark keys may fill that core place, and a key
 * found only inside a list has no entry of its own.
 */
const coreSynonyms: Readonly<Record<string, readonly string[]>> = {
  'sub-eng': ['sub-eng', 'sub-english', 'sub-english-language'],
  'sub-kis': ['sub-kis', 'sub-kiswahili', 'sub-kiswahili-language'],
  'sub-csl': ['sub-csl', 'sub-scl', 'sub-community-social-learning'],
  'sub-ksl': ['sub-ksl'],
};
/**
 * Tested against a lower-cased name. "form 3 east" and "form4" match, while "form 30" does not
 * because a word boundary must follow the digit.
 */
const upperFormPattern = /\bform\s*[34]\b/;

const round = (x: number) => roundHalfAwayFromZero(x);

/**
 * The highest points any band of the scale gives, used both as the ceiling for one mark and to
 * work out the maximum total. The fallback stands in for no scale, a scale without bands, or one
 * whose best band gives zero or less, so the ceiling stays above zero.
 */
function topPointsOf(scale: GradingScale | null, fallback: number): number {
  if (!scale || scale.bands.length === 0) return fallback;
  const top = Math.max(...scale.bands.map((band) => band.points));
  return top > 0 ? top : fallback;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

interface GradeFacts {
  readonly secondary: boolean;
  readonly senior: boolean;
  readonly upper: boolean;
  readonly rows: readonly JsonRow[];
  /** The subject ids of the grade's rows, in row order. */
  readonly subjectIds: readonly string[];
  /** The subject ids of the grade's rows typed non-examinable. */
  readonly nonExaminableIds: readonly string[];
}

/** The keys and the names (trimmed, lower-cased) of a list of required subjects. */
interface RequiredFacts {
  /**
   * A mark is matched by key or by name, and either is enough, so a subject recorded under an
   * unrelated id is still recognised by its name.
   */
  readonly keys: ReadonlySet<string>;
  readonly names: ReadonlySet<string>;
}

interface SubjectFacts {
  /** The canonical key, lower-cased. */
  readonly key: string;
  /** The display name, when the mark row names no subject of its own. */
  readonly name: string;
  /** The name trimmed and lower-cased. */
  readonly nameKey: string;
}

/**
 * What results read of grades, subjects and the school, remembered for one caller: a service that
 * works out a whole class passes one `SecondaryLookups` to every call and drops it when its tables
 * change. Without one, each call reads afresh.
 */
export class SecondaryLookups {
  private readonly store: LocalStore;
  private readonly curriculum: SecondaryCurriculum;
  private readonly grades = new Map<string, GradeFacts>();
  /**
   * Index 0 holds the secondary facts and index 1 the senior ones. The canonical key is worked out
   * with the phase as an input, so one subject id must not share an entry between the phases.
   */
  private readonly subjects = [new Map<string, SubjectFacts>(), new Map<string, SubjectFacts>()];
  private readonly nonExaminableRows = new Map<string, boolean>();
  private readonly gradeRequired = [new Map<string, RequiredFacts>(), new Map<string, RequiredFacts>()];
  /**
   * Held by name first and then by subject id, since the same id can come with different names on
   * different mark rows.
   */
  private readonly entryNames = new Map<string, Map<string, string>>();
  /**
   * Null means not read yet. An empty list is a real answer and is remembered like any other.
   */
  private schoolList: readonly string[] | null = null;
  private incomplete: boolean | null = null;

  constructor(store: LocalStore, curriculum: SecondaryCurriculum) {
    this.store = store;
    this.curriculum = curriculum;
  }

  /**
   * A null grade is remembered under the empty key and has no rows. The facts stay as first read,
   * so a change to the grade tables shows only through a new instance.
   */
  grade(gradeId: string | null): GradeFacts {
    const key = gradeId ?? '';
    let facts = this.grades.get(key);
    if (!facts) {
      const secondary = GradingService.isSecondaryGrade(this.store, gradeId);
      const rows = gradeId === null ? [] : this.store.filterBy('grade_subjects', 'gradeId', gradeId);
      const subjectIds: string[] = [];
      const nonExaminableIds: string[] = [];
      for (const row of rows) {
        const id = readString(row, ['subjectId']);
        if (id === null) continue;
        subjectIds.push(id);
        // Brings the spellings of the type together: "Non_Examinable" and "non examinable" both
        // become "non-examinable". The id stays in the list of subject ids as well, and the
        // results take it out later by its key.
        const type = (readString(row, ['type']) ?? '').toLowerCase().replace(/[_\s]+/g, '-');
        if (type === 'non-examinable') nonExaminableIds.push(id);
      }
      // The senior test is asked only when the grade is not secondary, so at most one of the two
      // flags is true and a result follows a single path.
      facts = {
        secondary,
        senior: !secondary && this.curriculum.isSenior(gradeId),
        upper: SecondaryResults._isUpperForm(this.store, gradeId),
        rows,
        subjectIds,
        nonExaminableIds,
      };
      this.grades.set(key, facts);
    }
    return facts;
  }

  /**
   * An id without a canonical form gets the empty key, which several unrelated ids may share. Code
   * that gathers keys has to treat the empty one with care.
   */
  subject(subjectId: string, senior: boolean): SubjectFacts {
    const map = this.subjects[senior ? 1 : 0]!;
    let facts = map.get(subjectId);
    if (!facts) {
      const name = SubjectCatalogue.nameFor(this.store, subjectId);
      facts = {
        key: (SubjectIdentity.canonicalId(this.store, subjectId, senior) ?? '').toLowerCase(),
        name,
        nameKey: name.trim().toLowerCase(),
      };
      map.set(subjectId, facts);
    }
    return facts;
  }

  /** The keys and names of the subjects a grade's rows require, read once per grade. */
  gradeRequirement(gradeId: string | null, senior: boolean): RequiredFacts {
    const map = this.gradeRequired[senior ? 1 : 0]!;
    const key = gradeId ?? '';
    let facts = map.get(key);
    if (!facts) {
      facts = this.requirement(this.grade(gradeId).subjectIds, senior);
      map.set(key, facts);
    }
    return facts;
  }

  /**
   * Builds new sets on every call, though the facts of each subject are remembered. Lists taken
   * from a learner's curriculum come here directly, as they can differ within a grade.
   */
  requirement(ids: readonly string[], senior: boolean): RequiredFacts {
    return {
      keys: new Set(ids.map((id) => this.subject(id, senior).key)),
      names: new Set(ids.map((id) => this.subject(id, senior).nameKey)),
    };
  }

  /** The text a KCSE entry is searched by: the mark's subject name and id. */
  entryName(name: string, subjectId: string): string {
    let byId = this.entryNames.get(name);
    if (!byId) {
      byId = new Map();
      this.entryNames.set(name, byId);
    }
    let text = byId.get(subjectId);
    if (text === undefined) {
      text = `${name} ${subjectId}`;
      byId.set(subjectId, text);
    }
    return text;
  }

  /** Whether the school's own `subjects` row of this id says it is not examined. */
  nonExaminableSubject(subjectId: string): boolean {
    let known = this.nonExaminableRows.get(subjectId);
    // Compared with undefined because false is also a remembered answer. A plain truth test would
    // look up every examined subject again.
    if (known === undefined) {
      // Only a stored boolean true counts. An absent row, an absent field or a text value leaves
      // the subject examined.
      known = this.store.findById('subjects', subjectId)?.isNonExaminable === true;
      this.nonExaminableRows.set(subjectId, known);
    }
    return known;
  }

  /** The ids of the school's `non_examinable_subjects`. */
  get schoolNonExaminable(): readonly string[] {
    // A row that names no subject id gives its own id instead, and a row with neither is dropped.
    this.schoolList ??= this.store
      .filter('non_examinable_subjects', (row) => this.store.matchesSchool(row.schoolId))
      .map((row) => readString(row, ['subjectId', 'id']))
      .filter((id): id is string => id !== null);
    return this.schoolList;
  }

  get incMeanGradeEnabled(): boolean {
    // The policy can be false, which this assignment keeps, since it fills in only null or
    // undefined.
    this.incomplete ??= SecondaryResults.incMeanGradeEnabled(this.store);
    return this.incomplete;
  }
}

/**
 * A learner's result in one assessment in the two upper phases: secondary forms 1 to 4 (towards
 * the KCSE) and senior school (grades 10 to 12). Every call computes afresh from the store; the
 * canonical subject keys and names come from their own memos, so a whole class is cheap.
 */
export class SecondaryResults {
  readonly store: LocalStore;
  readonly grading: GradingService;
  readonly curriculum: SecondaryCurriculum;

  constructor(store: LocalStore, grading: GradingService, curriculum: SecondaryCurriculum) {
    this.store = store;
    this.grading = grading;
    this.curriculum = curriculum;
  }

  /** Lookups for a caller that works out many results while the tables stand still. */
  lookups(): SecondaryLookups {
    return new SecondaryLookups(this.store, this.curriculum);
  }

  /**
   * Null outside the secondary and senior grades, without an id, for an unknown exam or without a
   * usable mark. A caller that already holds the learner's mark rows of the exam passes them as
   * `marks`, and one working out a whole class its `lookups`.
   */
  resultFor(
    learner: JsonRow,
    examId: string,
    {
      marks: given,
      lookups = this.lookups(),
    }: { marks?: readonly JsonRow[]; lookups?: SecondaryLookups } = {},
  ): SecondaryResult | null {
    const store = this.store;
    const gradeId = GradingService.gradeIdOf(learner);
    // The grade decides the phase first, so a learner outside both phases costs no read of exams
    // or marks.
    const grade = lookups.grade(gradeId);
    const { secondary, senior, upper } = grade;
    if (!secondary && !senior) return null;
    const learnerId = cleanText(learner.id);
    const exam = store.findById('exams', examId);
    if (learnerId === null || !exam) return null;
    const maximum = assessmentMaximum(exam);

    // Keyed by canonical subject, so repeated marks merge. Only a strictly higher percent replaces
    // the held mark: of 62, 71 and 71 the second stays. The replacement keeps the subject's first
    // position in the map, and later steps rely on that order for ties.
    const kept = new Map<string, Mark>();
    // Rows handed in are used as they are. Only rows read here are narrowed to the learner and the
    // exam, so the caller must pass rows of this learner and this exam alone.
    const rows =
      given ??
      store.filterBy('exam_marks', 'studentId', learnerId).filter((row) => store.idMatch(row.examId, examId));
    for (const row of rows) {
      const subjectId = cleanText(row.subjectId);
      if (subjectId === null || !holdsMark(row)) continue;
      const mark = this.markOf(row, subjectId, { examId, gradeId, senior, maximum, lookups });
      const held = kept.get(mark.key);
      if (!held || mark.percent > held.percent) kept.set(mark.key, mark);
    }
    // No usable mark gives no result at all, which callers can tell apart from a result with a
    // mean of zero.
    if (kept.size === 0) return null;
    const marks = [...kept.values()];

    const curriculum = this.curriculum.forStudent(learner, { gradeId });
    const subjectSet = curriculum.subjects;
    // The learner's own subject list replaces the grade's rows in two cases: a form 3 or 4 learner
    // whose curriculum comes from their own record, and a senior learner who does not take every
    // subject. Otherwise the grade's rows say what is required.
    const useCurriculum =
      subjectSet !== null &&
      subjectSet.size > 0 &&
      ((upper && curriculum.fromOwnRecord) || (senior && !curriculum.takesAll));
    const required = useCurriculum ? [...subjectSet] : grade.subjectIds;
    const keyOf = (id: string, isSenior: boolean) => lookups.subject(id, isSenior).key;
    let taken = marks;
    if (required.length > 0) {
      const { keys: requiredKeys, names: requiredNames } = useCurriculum
        ? lookups.requirement(required, senior)
        : lookups.gradeRequirement(gradeId, senior);
      // Marks outside the required subjects are left out. When none of the marks matches, all are
      // kept, so a list that does not fit the marks still leaves a result to work from.
      const named = marks.filter((mark) => requiredKeys.has(mark.key) || requiredNames.has(mark.nameKey));
      if (named.length > 0) taken = named;
    }

    // Four sources add to one set of keys: the curriculum, the grade's rows, the school's list and
    // the subject's own row. One of them is enough to take a subject out of the totals, though its
    // line is still shown.
    const nonExaminable = new Set<string>();
    for (const id of curriculum.nonExaminable) nonExaminable.add(keyOf(id, senior));
    for (const id of grade.nonExaminableIds) nonExaminable.add(keyOf(id, senior));
    for (const id of lookups.schoolNonExaminable) nonExaminable.add(keyOf(id, senior));
    for (const mark of taken) if (lookups.nonExaminableSubject(mark.subjectId)) nonExaminable.add(mark.key);
    // Ids without a canonical form all share the empty key. Left in the set, one such unexamined
    // subject would take every mark with an empty key out of the totals.
    nonExaminable.delete('');
    const examinable = taken.filter((mark) => !nonExaminable.has(mark.key));

    // This scale, asked for without a subject, grades the overall mean and sets the points
    // ceiling. Each mark was already graded on the scale of its own subject.
    const scale = this.grading.activeScale(examId, { gradeId });
    // The senior result also receives the full marks, because it may look for electives beyond the
    // required subjects.
    if (senior) return this.seniorResult({ curriculum, marks, examinable, taken, nonExaminable, scale });

    const examinableKeys = new Set(examinable.map((mark) => mark.key));
    const missingNames: string[] = [];
    // A required subject is missing when it has no examinable mark, and an unexamined one is never
    // missing. Two ids with the same display name are listed once.
    for (const id of required) {
      const key = keyOf(id, false);
      if (examinableKeys.has(key) || nonExaminable.has(key)) continue;
      const name = lookups.subject(id, false).name;
      if (!missingNames.includes(name)) missingNames.push(name);
    }
    // Both conditions are needed: a form 3 or 4 learner on another kind of scale gets the general
    // result, as do the lower forms.
    if (upper && Kcse.isKcseStyleScale(scale))
      return this.kcseResult({ examinable, taken, nonExaminable, missingNames, lookups });
    return this.generalResult({ required, examinable, taken, nonExaminable, missingNames, scale, keyOf });
  }

  /** Ranking scores: total points x 1000 plus the mean when the results are of one kind, else the mean alone. */
  static meritScores(results: ReadonlyMap<string, SecondaryResult>): Map<string, number> {
    const all = [...results.values()];
    const seniors = all.filter((result) => result.senior).length;
    // Means stay far below 1000, so points decide and the mean only separates equal points: 70
    // points with a mean of 62 scores 70062, ahead of 69 points with 90 at 69090. Senior and
    // secondary totals are built on different maximums, so a mixed group is ranked by mean.
    const oneKind = all.length > 0 && (seniors === 0 || seniors === all.length);
    return new Map(
      [...results].map(([key, result]) => [
        key,
        oneKind ? result.totalPoints * 1000 + result.meanPercent : result.meanPercent,
      ]),
    );
  }

  /** The school's policy of "INC" for an incomplete result: on unless a school row turns it off. */
  static incMeanGradeEnabled(store: LocalStore): boolean {
    for (const row of store.filter('schools', (school) => store.matchesSchool(school.id))) {
      const policy = row.gradingPolicy;
      // Only an explicit false turns the policy off. A school without a policy, or with one that
      // leaves the field out, keeps it on.
      if (policy && typeof policy === 'object' && (policy as JsonRow).incompleteMeanGrade === false)
        return false;
    }
    return true;
  }

  /**
   * The code is tried first and the name after it, so a grade with some other code can still
   * qualify by a name such as "Form 3". An unknown grade reads as an empty row and gives false.
   */
  static _isUpperForm(store: LocalStore, gradeId: string | null): boolean {
    if (gradeId === null) return false;
    const row = store.findById('grade_levels', gradeId) ?? {};
    const code = (readString(row, ['code']) ?? '').toUpperCase();
    if (code === 'F3' || code === 'F4') return true;
    return upperFormPattern.test((readString(row, ['name']) ?? '').toLowerCase());
  }

  /**
   * The order of the arguments matters. With 'sub-csl' as the core id, the key 'sub-scl' matches
   * through the synonyms, but swapped round the two do not match.
   */
  static _semanticCoreMatch(coreId: string, key: string): boolean {
    if (coreId === key) return true;
    if (mathematicsFamily.has(coreId) && mathematicsFamily.has(key)) return true;
    if (essentialFamily.has(coreId) && essentialFamily.has(key)) return true;
    return (coreSynonyms[coreId] ?? []).includes(key);
  }

  // The steps.

  private markOf(
    row: JsonRow,
    subjectId: string,
    context: {
      examId: string;
      gradeId: string | null;
      senior: boolean;
      maximum: number;
      lookups: SecondaryLookups;
    },
  ): Mark {
    const score = markScoreOf(row);
    const percent = round(boundedPercent(score, context.maximum));
    const subject = context.lookups.subject(subjectId, context.senior);
    // Asked for with the subject, so it can differ from the scale that grades the overall mean,
    // and its points can run higher than that scale's top band.
    const scale = this.grading.activeScale(context.examId, { gradeId: context.gradeId, subjectId });
    // Without a scale the mark takes grade 'U', no points and no remark, but its percent still
    // counts towards the mean.
    const band = scale ? scale.assign(percent).band : null;
    const ownName = cleanText(row.subjectName);
    // A name on the mark row is only the fallback handed to the catalogue. Since it can vary by
    // row, this name is worked out here and not taken from the remembered subject facts.
    const name =
      ownName === null
        ? subject.name
        : SubjectCatalogue.nameFor(this.store, subjectId, { fallback: ownName });
    return {
      key: subject.key,
      subjectId,
      name,
      nameKey: ownName === null ? subject.nameKey : name.trim().toLowerCase(),
      percent,
      score,
      grade: band ? band.label : 'U',
      points: band ? band.points : 0,
      remark: band ? band.remarks : '',
    };
  }

  /**
   * Makes one line for each taken mark, in their order, including those left out of the totals. An
   * unexamined subject is never flagged as counted, even if its key is in the counted set.
   */
  private lines({
    taken,
    nonExaminable,
    counted,
  }: {
    taken: readonly Mark[];
    nonExaminable: ReadonlySet<string>;
    counted: ReadonlySet<string>;
  }) {
    return taken.map(
      (mark) =>
        new SecondarySubjectResult({
          subjectId: mark.subjectId,
          percent: mark.percent,
          score: mark.score,
          grade: mark.grade,
          points: mark.points,
          remark: mark.remark,
          nonExaminable: nonExaminable.has(mark.key),
          counted: !nonExaminable.has(mark.key) && counted.has(mark.key),
        }),
    );
  }

  private kcseResult({
    examinable,
    taken,
    nonExaminable,
    missingNames,
    lookups,
  }: {
    examinable: readonly Mark[];
    taken: readonly Mark[];
    nonExaminable: ReadonlySet<string>;
    missingNames: readonly string[];
    lookups: SecondaryLookups;
  }): SecondaryResult {
    // The aggregate chooses which subjects count and returns their keys as codes. The mean, the
    // missing count and the flags on the lines all follow that choice, so they agree with the
    // total points.
    const aggregate = Kcse.aggregate(
      examinable.map(
        (mark) =>
          new KcseEntry(mark.key, lookups.entryName(mark.name, mark.subjectId), mark.percent, mark.points),
      ),
    );
    const counted = examinable.filter((mark) => aggregate.codes.has(mark.key));
    const missingCount = Math.max(0, SEVEN - counted.length);
    // Only the grade becomes "INC". The points and the mean are still given, and with the policy
    // off the grade is worked out from the points despite the gap.
    const incomplete = missingCount > 0 && lookups.incMeanGradeEnabled;
    // Six counted subjects at 70 give 420 / 7 = 60. The missing names are required subjects
    // without a mark, while the count is of unfilled places among the seven, so the two can differ
    // in number.
    return new SecondaryResult({
      meanPercent: round(counted.reduce((sum, mark) => sum + mark.percent, 0) / SEVEN),
      totalPoints: aggregate.totalPoints,
      meanPoints: aggregate.meanPoints,
      meanGrade: incomplete ? 'INC' : Kcse.aggregateGrade(aggregate.totalPoints),
      pointsBased: true,
      senior: false,
      requiredSubjects: SEVEN,
      missingCount,
      missingSubjects: missingCount > 0 ? missingNames : [],
      maxPoints: 84,
      subjects: this.lines({ taken, nonExaminable, counted: aggregate.codes }),
    });
  }

  private generalResult(input: {
    required: readonly string[];
    examinable: readonly Mark[];
    taken: readonly Mark[];
    nonExaminable: ReadonlySet<string>;
    missingNames: readonly string[];
    scale: GradingScale | null;
    keyOf: (id: string, isSenior: boolean) => string;
  }): SecondaryResult {
    const { examinable, nonExaminable, scale } = input;
    const top = topPointsOf(scale, 12);
    // Required ids that share a canonical key collapse into one here, so a subject listed twice
    // does not enlarge the divisor.
    const requiredExaminable = new Set(input.required.map((id) => input.keyOf(id, false)));
    for (const key of nonExaminable) requiredExaminable.delete(key);
    // Dividing by the larger count makes unsat required subjects lower the mean: six marks adding
    // up to 390 with eight required give 390 / 8 = 48.75, rounded to 49. The floor of one avoids a
    // division by zero when nothing is examinable.
    const divisor = Math.max(requiredExaminable.size, examinable.length, 1);
    const meanPercent = round(examinable.reduce((sum, mark) => sum + mark.percent, 0) / divisor);
    // Each mark's points come from its subject's own scale, so they are held to this scale's top.
    // That keeps the total within the maximum given below, which is the divisor times the top.
    const totalPoints = examinable.reduce((sum, mark) => sum + clamp(mark.points, 0, top), 0);
    const missing = Math.max(0, divisor - examinable.length);
    return new SecondaryResult({
      meanPercent,
      totalPoints,
      meanPoints: round2(totalPoints / divisor),
      meanGrade: scale ? scale.assign(meanPercent).band.label : 'U',
      pointsBased: false,
      senior: false,
      requiredSubjects: divisor,
      missingCount: missing,
      missingSubjects: missing > 0 ? input.missingNames : [],
      maxPoints: divisor * top,
      subjects: this.lines({
        taken: input.taken,
        nonExaminable,
        counted: new Set(examinable.map((mark) => mark.key)),
      }),
    });
  }

  /**
   * Counts up to four core marks and up to three others. The core places depend on the curriculum,
   * which picks between the two languages and the two kinds of mathematics.
   */
  private seniorResult(input: {
    curriculum: EffectiveCurriculum;
    marks: readonly Mark[];
    examinable: readonly Mark[];
    taken: readonly Mark[];
    nonExaminable: ReadonlySet<string>;
    scale: GradingScale | null;
  }): SecondaryResult {
    const { curriculum, examinable, nonExaminable, scale } = input;
    const coreIds = [
      'sub-eng',
      curriculum.isKSL ? 'sub-ksl' : 'sub-kis',
      curriculum.isEssentialMath ? 'sub-math-e' : 'sub-math-c',
      'sub-csl',
    ];
    const isCore = (key: string) => coreIds.some((core) => SecondaryResults._semanticCoreMatch(core, key));
    const core = examinable.filter((mark) => isCore(mark.key));
    const others = examinable.filter((mark) => !isCore(mark.key));
    // With three or more core marks but nothing else among the required subjects, the other places
    // are filled from all the learner's marks, leaving out unexamined subjects and those already
    // held.
    if (others.length === 0 && core.length >= 3) {
      const seen = new Set([...core, ...others].map((mark) => mark.key));
      for (const mark of input.marks) {
        if (seen.has(mark.key) || nonExaminable.has(mark.key)) continue;
        // The core test knows only the kind of mathematics this learner takes. Naming both keys
        // stops the other kind from coming in as an elective.
        if (mark.key === 'sub-math-c' || mark.key === 'sub-math-e' || isCore(mark.key)) continue;
        others.push(mark);
        seen.add(mark.key);
      }
    }
    // Brought to the same canonical keys as the marks, since the ranking and the missing list
    // compare them directly. Ids without a key and those that fill a core place are dropped.
    const electives = new Set(
      [...curriculum.electives]
        .map((id) => (SubjectIdentity.canonicalId(this.store, id, true) ?? '').toLowerCase())
        .filter((key) => key !== '' && !isCore(key)),
    );
    // The learner's own electives come first whatever their percent, so an elective at 55 goes
    // ahead of another subject at 80. Within each group the higher percent leads, and equal ones
    // keep their earlier order.
    const ranked = others
      .map((mark, index) => ({ mark, index }))
      .sort(
        (a, b) =>
          Number(electives.has(b.mark.key)) - Number(electives.has(a.mark.key)) ||
          b.mark.percent - a.mark.percent ||
          a.index - b.index,
      )
      .map((entry) => entry.mark);
    // Core marks enter in the order their subjects were first met, the others by rank.
    const chosen = [...core.slice(0, 4), ...ranked.slice(0, 3)];
    const chosenKeys = new Set(chosen.map((mark) => mark.key));
    const top = topPointsOf(scale, 8);
    const totalPoints = chosen.reduce((sum, mark) => sum + clamp(mark.points, 0, top), 0);
    // Five chosen marks at 70 give 350 / 7 = 50, with two places missing.
    const meanPercent = clamp(round(chosen.reduce((sum, mark) => sum + mark.percent, 0) / SEVEN), 0, 100);
    const missingCount = Math.max(0, SEVEN - chosen.length);
    let missingSubjects: string[] = [];
    if (missingCount > 0) {
      // Unfilled core places are named before the electives that were not chosen, and the list is
      // then cut to the missing count, so core subjects take precedence in it.
      const unmatchedCore = coreIds.filter(
        (id) => !core.some((mark) => SecondaryResults._semanticCoreMatch(id, mark.key)),
      );
      const unchosenElectives = [...electives].filter((key) => !chosenKeys.has(key));
      missingSubjects = [...unmatchedCore, ...unchosenElectives]
        .map((id) => SubjectCatalogue.nameFor(this.store, id))
        .slice(0, missingCount);
    }
    return new SecondaryResult({
      meanPercent,
      totalPoints,
      meanPoints: Math.min(top, round2(totalPoints / SEVEN)),
      meanGrade: scale ? scale.assign(meanPercent).band.label : 'U',
      pointsBased: false,
      senior: true,
      requiredSubjects: SEVEN,
      missingCount,
      missingSubjects,
      maxPoints: SEVEN * top,
      subjects: this.lines({ taken: input.taken, nonExaminable, counted: chosenKeys }),
    });
  }
}
