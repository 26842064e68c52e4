import type { JsonRow } from '../../core/json-row.ts';
import { readAmount, readString } from '../../core/row-readers.ts';
import { LocalStore } from '../sync/local-store.ts';
import { newestFirst } from './newest-first.ts';

/** The severity words of the conduct book, mildest first, compared exactly. */
export const violationSeverities = [
  'Informational',
  'Minor',
  'Moderate',
  'Major',
  'Critical',
  'Extreme',
] as const;

export type ViolationSeverity = (typeof violationSeverities)[number];

/** One offence a conduct incident can be recorded against. */
export interface ViolationRule {
  readonly name: string;
  readonly severity: ViolationSeverity;
  /** The points the offence deducts from the learner's conduct score; 0 when none is given. */
  readonly points: number;
  readonly description?: string;
}

/** The offences a school without a list of its own records against, in the order they are offered. */
export const standardViolationRules: readonly ViolationRule[] = Object.freeze([
  { name: 'Late to School', severity: 'Minor', points: 2, description: 'Arriving after school start time' },
  { name: 'Truancy', severity: 'Moderate', points: 5, description: 'Unexplained absence from class' },
  {
    name: 'Dress Code Violation',
    severity: 'Minor',
    points: 2,
    description: 'Not wearing the prescribed school uniform',
  },
  {
    name: 'Disrespect to Staff',
    severity: 'Moderate',
    points: 8,
    description: 'Rude or disrespectful behaviour towards a member of staff',
  },
  {
    name: 'Fighting',
    severity: 'Major',
    points: 15,
    description: 'Physical altercation with another learner',
  },
  {
    name: 'Bullying',
    severity: 'Major',
    points: 15,
    description: 'Repeated intimidation or harassment of a peer',
  },
  { name: 'Vandalism', severity: 'Major', points: 20, description: 'Deliberate damage to school property' },
  {
    name: 'Cheating / Academic Dishonesty',
    severity: 'Major',
    points: 20,
    description: 'Dishonesty during examinations or assignments',
  },
] satisfies ViolationRule[]);

const severityOf = (text: string | null): ViolationSeverity =>
  violationSeverities.find((word) => word === text) ?? 'Informational';

/**
 * The conduct book's rules and one learner's conduct records, read afresh from the store on every
 * call. A school without an offence list of its own gets the standard one; nothing here throws.
 */
export class SchoolWelfareService {
  constructor(readonly portal: { readonly store: LocalStore }) {}

  private ruleRows(): JsonRow[] {
    const store = this.portal.store;
    return store
      .filter('discipline_rules', (row) => store.matchesSchool(row.schoolId))
      .filter((row) => LocalStore.isOperational(row));
  }

  /** The school's offences by name, or the standard list when it has none usable. Never empty. */
  get violationRules(): readonly ViolationRule[] {
    const rules: ViolationRule[] = [];
    for (const row of this.ruleRows()) {
      const name = readString(row, ['name', 'title', 'type']);
      if (name === null) continue;
      const description = readString(row, ['description', 'notes']);
      rules.push({
        name,
        severity: severityOf(readString(row, ['severity'])),
        points: readAmount(row, ['deduction', 'marksDeduction', 'points']),
        ...(description === null ? {} : { description }),
      });
    }
    if (rules.length === 0) return standardViolationRules;
    const keyed = rules.map((rule) => ({ rule, key: rule.name.toLowerCase() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map(({ rule }) => rule);
  }

  /** Whether the school has no offence row at all, so the recording sheet can say the standard list is used. */
  get usesSeededRules(): boolean {
    return this.ruleRows().length === 0;
  }

  ruleNamed(name: string): ViolationRule | null {
    const wanted = name.toLowerCase().trim();
    return this.violationRules.find((rule) => rule.name.toLowerCase().trim() === wanted) ?? null;
  }

  /** Every conduct record of one learner, merits and incidents alike, newest first. */
  conductFor(studentId: string): JsonRow[] {
    return newestFirst(this.portal.store.filterBy('discipline_records', 'studentId', studentId));
  }
}
