/** Trimmed and lower-cased; the empty text for none. The key of every subject set. */
export function canonicalSubjectKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().toLowerCase();
}

const noKeys: ReadonlySet<string> = Object.freeze(new Set<string>());

/** The subjects one learner takes, as subject keys. */
export class EffectiveCurriculum {
  /** The subject keys the learner takes; null means unrestricted. */
  readonly subjects: ReadonlySet<string> | null;
  /** Keys the learner takes that are not examined. */
  readonly nonExaminable: ReadonlySet<string>;
  /** In senior school (grades 10 to 12). */
  readonly senior: boolean;
  /** In form 3 or form 4. */
  readonly upperSecondary: boolean;
  /** The learner has a `student_curriculum` row. */
  readonly fromOwnRecord: boolean;
  /** Senior or upper-secondary, but nothing was found to restrict by. */
  readonly takesAll: boolean;
  readonly pathwayId: string | null;
  readonly trackId: string | null;
  readonly combinationId: string | null;
  readonly isEssentialMath: boolean;
  readonly isKSL: boolean;
  /** Keys from the learner's own lists, less manual exclusions. */
  readonly chosenSubjects: ReadonlySet<string>;
  /** The keys of the learner's own elective list, less manual exclusions (senior school only). */
  readonly electives: ReadonlySet<string>;

  constructor(fields: {
    subjects: ReadonlySet<string> | null;
    nonExaminable?: ReadonlySet<string>;
    senior?: boolean;
    upperSecondary?: boolean;
    fromOwnRecord?: boolean;
    takesAll?: boolean;
    pathwayId?: string | null;
    trackId?: string | null;
    combinationId?: string | null;
    isEssentialMath?: boolean;
    isKSL?: boolean;
    chosenSubjects?: ReadonlySet<string>;
    electives?: ReadonlySet<string>;
  }) {
    this.subjects = fields.subjects === null ? null : Object.freeze(new Set(fields.subjects));
    this.nonExaminable = Object.freeze(new Set(fields.nonExaminable ?? noKeys));
    this.senior = fields.senior ?? false;
    this.upperSecondary = fields.upperSecondary ?? false;
    this.fromOwnRecord = fields.fromOwnRecord ?? false;
    this.takesAll = fields.takesAll ?? false;
    this.pathwayId = fields.pathwayId ?? null;
    this.trackId = fields.trackId ?? null;
    this.combinationId = fields.combinationId ?? null;
    this.isEssentialMath = fields.isEssentialMath ?? false;
    this.isKSL = fields.isKSL ?? false;
    this.chosenSubjects = Object.freeze(new Set(fields.chosenSubjects ?? noKeys));
    this.electives = Object.freeze(new Set(fields.electives ?? noKeys));
    Object.freeze(this);
  }

  /** Every subject: no restriction applies. */
  static readonly unrestricted = new EffectiveCurriculum({ subjects: null, takesAll: true });

  /** Whether the learner takes the subject: always when unrestricted. */
  takes(subjectId: unknown): boolean {
    if (this.subjects === null || this.takesAll) return true;
    return this.subjects.has(canonicalSubjectKey(subjectId));
  }
}
