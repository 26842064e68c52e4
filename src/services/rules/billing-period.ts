/**
 * The academic year and term that fees are counted in at the moment. The unknown period (no
 * current term could be determined) carries nothing but `known` false.
 */
export class BillingPeriod {
  static readonly unknown = new BillingPeriod(false);

  /** Whether a current term could be determined. */
  readonly known: boolean;
  /** The current academic year as a calendar year (2025). */
  readonly yearOrdinal: number | null;
  /** The current term's ordinal within its year (1, 2, 3 ...). */
  readonly order: number | null;
  /** The academic year row's name as written. */
  readonly yearName: string | null;
  /** The term row's name as written. */
  readonly termName: string | null;

  constructor(
    known: boolean,
    fields: {
      yearOrdinal?: number | null;
      order?: number | null;
      yearName?: string | null;
      termName?: string | null;
    } = {},
  ) {
    this.known = known;
    this.yearOrdinal = fields.yearOrdinal ?? null;
    this.order = fields.order ?? null;
    this.yearName = fields.yearName ?? null;
    this.termName = fields.termName ?? null;
  }
}
