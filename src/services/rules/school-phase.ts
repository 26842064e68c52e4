/**
 * A school level by which the school portal narrows its lists, or the whole school. Exactly five
 * values exist; two phases are equal when their codes are.
 */
export class SchoolPhase {
  static readonly wholeSchool = new SchoolPhase('ALL', 'Whole school', 'All', 'domain');
  static readonly primary = new SchoolPhase('PRIMARY', 'Primary school', 'Primary', 'child_care');
  static readonly junior = new SchoolPhase('JUNIOR', 'Junior school', 'Junior', 'menu_book');
  static readonly senior = new SchoolPhase('SENIOR', 'Senior school', 'Senior', 'science');
  static readonly secondary = new SchoolPhase('SECONDARY', 'Secondary school', 'Secondary', 'history_edu');

  /** The four levels in picker order (after the whole school). */
  static readonly levels: readonly SchoolPhase[] = [
    SchoolPhase.primary,
    SchoolPhase.junior,
    SchoolPhase.senior,
    SchoolPhase.secondary,
  ];

  readonly code: string;
  readonly title: string;
  readonly shortLabel: string;
  /** A Material Symbols name (outlined). */
  readonly icon: string;

  private constructor(code: string, title: string, shortLabel: string, icon: string) {
    this.code = code;
    this.title = title;
    this.shortLabel = shortLabel;
    this.icon = icon;
  }

  /** The phase of a single code (any case, spaces around); a multi-level code has none. */
  static byCode(code: string | null | undefined): SchoolPhase | null {
    if (code === null || code === undefined) return null;
    const key = code.trim().toUpperCase();
    if (key === SchoolPhase.wholeSchool.code) return SchoolPhase.wholeSchool;
    return SchoolPhase.levels.find((phase) => phase.code === key) ?? null;
  }

  get isWholeSchool(): boolean {
    return this.code === SchoolPhase.wholeSchool.code;
  }

  equals(other: SchoolPhase | null | undefined): boolean {
    return other !== null && other !== undefined && other.code === this.code;
  }

  toString(): string {
    return `SchoolPhase(${this.code})`;
  }
}
