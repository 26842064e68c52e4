/**
 * One learner as an assessment's count reads them: where the learner is placed, the subjects of
 * that class's sheet the learner takes, and the subjects in which a mark holding a number is held.
 */
export interface SittingLearner {
  /** The learner's class; null for a learner not placed in one. */
  readonly classKey: string | null;
  /** Subject keys of the class's sheet that the learner takes (their own subjects). */
  readonly ownSubjects: Iterable<string>;
  /** Subject keys of the learner's marks in the assessment that hold a number. */
  readonly markedSubjects: ReadonlySet<string> | undefined;
}

/** Who sits an assessment and how many of the marks it expects are in. */
export class SittingCount {
  /** Learners who sit it: placed in a class that takes it. */
  readonly learners: number;
  /** Of them, those with at least one mark entered. */
  readonly candidates: number;
  /** Their own subjects on their classes' sheets, one mark each. */
  readonly expected: number;
  /** Of those, the marks that hold a number. */
  readonly entered: number;

  constructor(fields: { learners: number; candidates: number; expected: number; entered: number }) {
    this.learners = fields.learners;
    this.candidates = fields.candidates;
    this.expected = fields.expected;
    this.entered = fields.entered;
    Object.freeze(this);
  }

  static readonly none = new SittingCount({ learners: 0, candidates: 0, expected: 0, entered: 0 });

  /** Marks still to enter. */
  get left(): number {
    return this.expected - this.entered;
  }

  plus(other: SittingCount): SittingCount {
    return new SittingCount({
      learners: this.learners + other.learners,
      candidates: this.candidates + other.candidates,
      expected: this.expected + other.expected,
      entered: this.entered + other.entered,
    });
  }
}

/**
 * The one count of an assessment that the header, the class list, marks entry and exams
 * intelligence all show. A learner sits it when placed in a class that takes it; a learner not
 * placed is on no class's sheet, so is expected nowhere (their marks still count in the means).
 * Each sitting learner is expected once in each of their own subjects on the sheet, and a mark
 * is entered when it holds a number in one of those: a mark in a subject the learner does not
 * take fills no slot. A candidate has at least one mark entered, so a class with no marks yet has
 * learners and expected marks but no candidates.
 */
export function sittingCount(
  learners: Iterable<SittingLearner>,
  classTakes: (classKey: string) => boolean,
): SittingCount {
  let sitting = 0;
  let candidates = 0;
  let expected = 0;
  let entered = 0;
  for (const learner of learners) {
    if (learner.classKey === null || !classTakes(learner.classKey)) continue;
    sitting++;
    let own = 0;
    let marked = 0;
    for (const subject of new Set(learner.ownSubjects)) {
      own++;
      if (learner.markedSubjects?.has(subject)) marked++;
    }
    expected += own;
    entered += marked;
    if (marked > 0) candidates++;
  }
  return new SittingCount({ learners: sitting, candidates, expected, entered });
}
