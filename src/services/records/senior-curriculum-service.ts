/*
 * Works out the set of subjects one learner takes, and answers related questions about grades,
 * rolls and subject names. `forStudent` first settles the grade, then looks in the memo, and on a
 * miss `resolve` judges the grade and gathers the learner's record and the class's list. From
 * there one of two builders makes the result: upper-secondary or senior school, while other grades
 * get the shared unrestricted curriculum. Both memo maps hold answers drawn from the store, so
 * `forget` has to be called after the tables change. Subject keys are normalised before they enter
 * a set, which lets plain set operations compare them.
 */
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { cleanText, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { canonicalSubjectKey, EffectiveCurriculum } from './effective-curriculum.ts';
import { SubjectCatalogue } from './subject-catalogue.ts';

/** What the curriculum reads of a portal: its store and how it places a learner in a class. */
export interface CurriculumSource {
  readonly store: LocalStore;
  /**
   * Null means no class was found: the grade is then taken from the learner, and no class list is
   * read.
   */
  resolveStream(learner: JsonRow): JsonRow | null;
}

/**
 * Sorting happens by the type on each row, so a key listed twice under different types ends up in
 * both sets.
 */
interface ClassSets {
  examinable: Set<string>;
  nonExaminable: Set<string>;
}

/**
 * Compared by strict equality. Where no mathematics flag is set, a pathway id other than this one
 * means Essential Mathematics, and no pathway at all means Core.
 */
const STEM_PATHWAY = 'path-stem';

/** An upper-secondary learner with nothing to restrict by. */
const upperTakingAll = new EffectiveCurriculum({ subjects: new Set(), upperSecondary: true, takesAll: true });
/**
 * Looked for as substrings of the lower-cased name, so "Grade 10 East" counts as senior even
 * without a level code.
 */
const seniorGradeWords = ['grade 10', 'grade 11', 'grade 12', 'senior'];
const upperFormWords = ['form 3', 'form 4', 'form three', 'form four'];
/**
 * Catches spacing the word list misses, such as "form4" or two spaces before the digit.
 */
const upperFormPattern = /\bform\s*[34]\b/;

/**
 * Underscores and runs of spaces become hyphens, so "Non_Examinable" turns into "non-examinable"
 * and matches. A missing or different type counts as examinable.
 */
function isNonExaminableType(type: unknown): boolean {
  const text = canonicalSubjectKey(type).replace(/[_\s]+/g, '-');
  return text === 'non-examinable';
}

/** Keys in insertion order, each once, empty keys never added. */
function addKey(set: Set<string>, value: unknown): void {
  // The value is cleaned and then normalised, so "  Sub-Bio " is stored as "sub-bio" and a second
  // spelling of it adds nothing.
  const key = canonicalSubjectKey(cleanText(value));
  if (key !== '') set.add(key);
}

/**
 * Which subjects one learner takes. A senior-school learner takes the fixed core plus a pathway,
 * track or combination; an upper-secondary learner a chosen set; everyone else every subject.
 * Answers are remembered per learner and grade until `forget` (the school side calls it whenever
 * its tables change, so a curriculum changed by a sync reaches the next sheet).
 */
export class SeniorCurriculumService {
  private readonly store: LocalStore;
  private readonly resolveStream: (learner: JsonRow) => JsonRow | null;
  /**
   * The key holds the learner and the grade, not the record, class or combination the answer was
   * built from. A change to those rows stays unseen until `forget` runs.
   */
  private readonly memo = new Map<string, EffectiveCurriculum>();
  /** Whether a grade is senior and whether it is an upper form, by the grade id as asked. */
  private readonly gradeKinds = new Map<string, { senior: boolean; upper: boolean }>();

  constructor(source: CurriculumSource) {
    this.store = source.store;
    // Calling through `source` keeps its `this`; storing the bare method would lose it for a
    // source that is a class instance.
    this.resolveStream = (learner) => source.resolveStream(learner);
  }

  /** Over a bare store: a learner's class is the `streams` row of its `streamId` (else `stream`). */
  static forStore(store: LocalStore): SeniorCurriculumService {
    return new SeniorCurriculumService({
      store,
      resolveStream: (learner) => {
        const id = readString(learner, ['streamId', 'stream']);
        return id === null ? null : store.findById('streams', id);
      },
    });
  }

  static canonicalKey(value: unknown): string {
    return canonicalSubjectKey(value);
  }

  /** Drops every remembered curriculum. */
  forget(): void {
    // Both maps go together: with `gradeKinds` kept, a rebuilt curriculum would still follow the
    // old judgement of its grade.
    this.memo.clear();
    this.gradeKinds.clear();
  }

  /** The learner's curriculum; `gradeId` names the grade (a mark sheet's), else the learner's own is used. */
  forStudent(learner: JsonRow, { gradeId }: { gradeId?: string | null } = {}): EffectiveCurriculum {
    const id = cleanText(learner.id);
    // Without an id there is neither a record to look up nor a key to remember the answer by, so
    // the learner isn't restricted.
    if (id === null) return EffectiveCurriculum.unrestricted;
    // The grade is settled before the memo is read because it is part of the key: one learner can
    // hold separate answers for a mark sheet's grade and for their own.
    const grade = this.phaseGradeId(learner, gradeId ?? null);
    // Learner S1 in `gl_g10` is stored under "s1|gl_g10", so ids that differ only in case share
    // one answer.
    const key = `${id.toLowerCase()}|${canonicalSubjectKey(grade)}`;
    const known = this.memo.get(key);
    if (known) return known;
    const resolved = this.resolve(learner, id, grade);
    this.memo.set(key, resolved);
    return resolved;
  }

  /** The union of what the learners take in the grade; empty (no restriction) once one is unrestricted. */
  subjectsAcrossRoll(learners: readonly JsonRow[], gradeId: string | null | undefined): Set<string> {
    const union = new Set<string>();
    for (const learner of learners) {
      const curriculum = this.forStudent(learner, { gradeId: gradeId ?? null });
      // Returning here drops what was gathered so far. Keeping {bio, chem} beside a learner who
      // takes everything would wrongly narrow the sheet. A senior learner known only by the core
      // has a subject set but also `takesAll`, and ends the union as well.
      if (curriculum.subjects === null || curriculum.takesAll) return new Set();
      for (const key of curriculum.subjects) union.add(key);
    }
    return union;
  }

  isSenior(gradeId: string | null | undefined): boolean {
    // The row is found by id alone here; codes and names are accepted only by `isSecondaryUpper`.
    const row = gradeId ? this.store.findById('grade_levels', gradeId) : null;
    if (!row) return false;
    // A level of SENIOR settles it. Otherwise the name still decides, so a row named "Grade 10"
    // with no level is senior too.
    if ((readString(row, ['levelCode', 'level']) ?? '').toUpperCase() === 'SENIOR') return true;
    const name = (readString(row, ['name']) ?? '').toLowerCase();
    return seniorGradeWords.some((word) => name.includes(word));
  }

  isSecondaryUpper(gradeId: string | null | undefined): boolean {
    if (gradeId === null || gradeId === undefined) return false;
    const wanted = gradeId.trim();
    // The id as given is tried first, then a scan over id, code and name with the trimmed text. "
    // F4 " has no row by id, but the scan compares "F4" with each code and finds Form 4.
    const row =
      this.store.findById('grade_levels', gradeId) ??
      this.store.find(
        'grade_levels',
        (candidate) =>
          cleanText(candidate.id) === wanted ||
          (readString(candidate, ['code']) ?? '').toUpperCase() === wanted.toUpperCase() ||
          (readString(candidate, ['name']) ?? '').toLowerCase() === wanted.toLowerCase(),
      );
    if (!row) return false;
    const code = (readString(row, ['code']) ?? '').toUpperCase();
    // The code is enough by itself, whatever the name says; a code such as F2 doesn't rule the
    // grade out, because the name is still read.
    if (code === 'F3' || code === 'F4') return true;
    const name = (readString(row, ['name']) ?? '').toLowerCase();
    return upperFormWords.some((word) => name.includes(word)) || upperFormPattern.test(name);
  }

  /** A senior learner's mathematics reads Core or Essential; everything else is the catalogue's name. */
  subjectName(
    subjectId: string | null | undefined,
    { curriculum }: { curriculum?: EffectiveCurriculum } = {},
  ): string {
    // The two mathematics names are fixed for senior learners and come before the catalogue, so a
    // school row for `sub-math-c` doesn't change them.
    if (curriculum?.senior) {
      const key = canonicalSubjectKey(subjectId);
      if (key === 'sub-math-c') return 'Core Mathematics';
      if (key === 'sub-math-e') return 'Essential Mathematics';
    }
    return SubjectCatalogue.nameFor(this.store, subjectId);
  }

  // The resolution.

  private gradeExists(id: string | null): boolean {
    return id !== null && this.store.findById('grade_levels', id) !== null;
  }

  /** The given grade, else the learner's, when a grade row knows it; else the class's; else the learner's as it is. */
  private phaseGradeId(learner: JsonRow, given: string | null): string | null {
    const wanted = cleanText(given);
    // A given grade with no row is passed over instead of trusted, since an unknown id would make
    // a senior learner look unrestricted.
    if (this.gradeExists(wanted)) return wanted;
    const own = readString(learner, ['_resolvedGradeId', 'gradeId', 'gradeLevelId']);
    if (this.gradeExists(own)) return own;
    const stream = this.resolveStream(learner);
    const fromStream = readString(stream, ['gradeId', 'gradeLevelId']);
    // The class's grade is returned without checking that a row exists for it.
    if (fromStream !== null) return fromStream;
    // The learner's own value had no row by id, but it may still be a code or a name: "F4" kept
    // here is recognised later by `isSecondaryUpper`.
    return own;
  }

  /**
   * Null means there is no row or the field isn't a list; an empty set means a list without usable
   * keys. Each call builds a new set, so callers may change the result without touching the row.
   */
  private idsOf(row: JsonRow | null, key: string): Set<string> | null {
    if (!row) return null;
    const value = row[key];
    if (!Array.isArray(value)) return null;
    const keys = new Set<string>();
    for (const item of value) addKey(keys, item);
    return keys;
  }

  private exclusions(row: JsonRow | null): Set<string> {
    return this.idsOf(row, 'manualExcludedSubjectIds') ?? new Set();
  }

  /** The first row of `table` for `value` under `field` that belongs to this school. */
  private ownRow(table: string, field: string, value: unknown): JsonRow | null {
    // A missing value ends the search here, so a learner without a `mongoId` isn't matched to a
    // row by an empty field.
    if (cleanText(value) === null) return null;
    return (
      this.store.filterBy(table, field, value).find((row) => this.store.matchesSchool(row.schoolId)) ?? null
    );
  }

  /**
   * Sources are tried in order: the class's typed `assignments`, its plain `subjectIds`, then the
   * grade's own subjects. The first two are never merged, and plain ids count as examinable
   * because they carry no type.
   */
  private streamUnion(gradeId: string | null, streamRow: JsonRow | null): ClassSets {
    const sets: ClassSets = { examinable: new Set(), nonExaminable: new Set() };
    const readTyped = (rows: readonly unknown[]) => {
      for (const item of rows) {
        if (!isJsonRow(item)) continue;
        const key = canonicalSubjectKey(cleanText(item.subjectId));
        if (key === '') continue;
        (isNonExaminableType(item.type) ? sets.nonExaminable : sets.examinable).add(key);
      }
    };
    const assignments = streamRow?.assignments;
    if (Array.isArray(assignments) && assignments.length > 0) readTyped(assignments);
    else if (Array.isArray(streamRow?.subjectIds))
      for (const item of streamRow.subjectIds as unknown[]) addKey(sets.examinable, item);
    // Reached when the class gave nothing usable, including when there is no class row at all. One
    // usable key in either set is enough to keep the grade's list out.
    if (sets.examinable.size === 0 && sets.nonExaminable.size === 0 && gradeId !== null)
      readTyped(this.store.filterBy('grade_subjects', 'gradeId', gradeId));
    return sets;
  }

  /**
   * Judging a grade may scan the grade table, so the answer is kept for the other learners of that
   * grade. A null grade is held under the empty key.
   */
  private kindOf(grade: string | null): { senior: boolean; upper: boolean } {
    const key = grade ?? '';
    let kind = this.gradeKinds.get(key);
    if (!kind) {
      kind = { senior: this.isSenior(grade), upper: this.isSecondaryUpper(grade) };
      this.gradeKinds.set(key, kind);
    }
    return kind;
  }

  private resolve(learner: JsonRow, id: string, grade: string | null): EffectiveCurriculum {
    const { senior, upper } = this.kindOf(grade);
    // Leaves before the record or class is read, so a record has no effect on a learner of a lower
    // grade.
    if (!senior && !upper) return EffectiveCurriculum.unrestricted;
    // The record may be filed under either of the learner's ids; `mongoId` is tried only when the
    // first finds no row of this school.
    const record =
      this.ownRow('student_curriculum', 'studentId', id) ??
      this.ownRow('student_curriculum', 'studentId', learner.mongoId);
    const stream = this.resolveStream(learner);
    const streamRow = stream ? this.ownRow('stream_subjects', 'streamId', stream.id) : null;
    const classSets = this.streamUnion(grade, streamRow);
    // A learner with no record inherits the class's subjects. One with a record does so only when
    // it names "stream" as its source or carries the flag as exactly true.
    const inherits =
      record === null ||
      canonicalSubjectKey(record.curriculumSource) === 'stream' ||
      record.inheritedFromStream === true;
    const excluded = this.exclusions(record);
    // Upper-secondary goes first: a grade such as "Form 3 (senior)" passes both tests and must not
    // be given the senior core.
    if (upper) return this.upperSecondary(record, classSets, inherits, excluded);
    return this.seniorSchool(record, streamRow, classSets, inherits, excluded);
  }

  private upperSecondary(
    record: JsonRow | null,
    classSets: ClassSets,
    inherits: boolean,
    excluded: Set<string>,
  ): EffectiveCurriculum {
    const examinable = new Set(this.idsOf(record, 'subjectIds') ?? []);
    if (inherits) for (const key of classSets.examinable) examinable.add(key);
    // Exclusions are applied after the class's subjects are merged in, so they remove inherited
    // subjects as well as the learner's own. They act on the examinable set alone.
    for (const key of excluded) examinable.delete(key);
    const nonExaminable = new Set(this.idsOf(record, 'nonExSubjectIds') ?? []);
    if (inherits) for (const key of classSets.nonExaminable) nonExaminable.add(key);
    // Most of a class has no record and no class list: they share one answer.
    if (record === null && examinable.size === 0 && nonExaminable.size === 0) return upperTakingAll;
    // A record that leaves both sets empty can't use the shared answer above, because
    // `fromOwnRecord` has to be true for it.
    return new EffectiveCurriculum({
      subjects: new Set([...examinable, ...nonExaminable]),
      nonExaminable,
      upperSecondary: true,
      fromOwnRecord: record !== null,
      takesAll: examinable.size === 0 && nonExaminable.size === 0,
    });
  }

  private seniorSchool(
    record: JsonRow | null,
    streamRow: JsonRow | null,
    classSets: ClassSets,
    inherits: boolean,
    excluded: Set<string>,
  ): EffectiveCurriculum {
    // Each field falls back to the class separately, so a learner's own pathway can stand beside
    // the class's track.
    const text = (key: string) => readString(record, [key]) ?? readString(streamRow, [key]);
    // An own value of false must win over the class's true, so only null and undefined fall
    // through to the class row.
    const flag = (key: string): unknown => {
      const own = record?.[key];
      return own !== null && own !== undefined ? own : streamRow?.[key];
    };
    const pathwayId = text('pathwayId');
    const trackId = text('trackId');
    const combinationId = text('combinationId');
    const extraSubjectId = text('extraSubjectId');
    const isKSL = flag('isKSL') === true;
    // An explicit true or false beats the pathway: `path-stem` with the flag true is Essential,
    // and `path-arts` with it false is Core.
    const essential = flag('isEssentialMath');
    const isEssentialMath =
      typeof essential === 'boolean' ? essential : pathwayId !== null && pathwayId !== STEM_PATHWAY;
    // Exactly one language and one mathematics variant enter the core. Exclusions are never
    // applied to this list.
    const core = [
      'sub-eng',
      isKSL ? 'sub-ksl' : 'sub-kis',
      isEssentialMath ? 'sub-math-e' : 'sub-math-c',
      'sub-csl',
    ];

    const electiveKeys = this.idsOf(record, 'electiveIds') ?? new Set<string>();
    // Gathers the learner's own choices: listed subjects, electives and, just below, those of the
    // combination. A combination id without a row adds nothing.
    const own = new Set([...(this.idsOf(record, 'subjectIds') ?? []), ...electiveKeys]);
    const combination =
      combinationId === null ? null : this.store.findById('subject_combinations', combinationId);
    for (const key of this.idsOf(combination, 'subjectIds') ?? []) own.add(key);

    // Own choices replace the class's list instead of joining it, unlike in upper-secondary.
    let taken = own.size > 0 ? new Set(own) : inherits ? new Set(classSets.examinable) : new Set<string>();
    for (const key of excluded) taken.delete(key);
    // If exclusions empty the set, the class's list is used even for a record that doesn't
    // inherit. With own {geog}, excluded {geog} and class {bio, geog}, the result is {bio}.
    if (taken.size === 0) taken = new Set([...classSets.examinable].filter((key) => !excluded.has(key)));

    const ownNonExaminable = this.idsOf(record, 'nonExSubjectIds');
    // A filled list of the learner's own replaces the class's non-examinable subjects; an empty
    // one counts as absent.
    const nonExaminable =
      ownNonExaminable && ownNonExaminable.size > 0
        ? ownNonExaminable
        : inherits
          ? new Set(classSets.nonExaminable)
          : new Set<string>();

    const subjects = new Set(core);
    for (const key of taken) subjects.add(key);
    const extraKey = canonicalSubjectKey(extraSubjectId);
    if (extraKey !== '') subjects.add(extraKey);
    for (const key of nonExaminable) subjects.add(key);
    // Has to come last: a class list, a choice or the extra subject may have brought in the other
    // variant, and a learner takes one mathematics.
    subjects.delete(isEssentialMath ? 'sub-math-c' : 'sub-math-e');

    // `takesAll` is set when nothing beyond the core is known. `chosenSubjects` is built from the
    // learner's own choices, so subjects that came from the class don't appear in it.
    return new EffectiveCurriculum({
      subjects,
      nonExaminable,
      senior: true,
      fromOwnRecord: record !== null,
      takesAll: taken.size === 0 && nonExaminable.size === 0 && extraKey === '',
      pathwayId,
      trackId,
      combinationId,
      isEssentialMath,
      isKSL,
      chosenSubjects: own.size > 0 ? new Set([...own].filter((key) => !excluded.has(key))) : new Set(),
      electives: new Set([...electiveKeys].filter((key) => !excluded.has(key))),
    });
  }
}
