import type { JsonRow } from '../../core/json-row.ts';
import { round2, roundHalfAwayFromZero } from '../../core/rounding.ts';
import { cleanText } from '../../core/row-readers.ts';
import { isVoidStatus } from '../../core/void-status.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { BillingPeriodService } from './billing-period-service.ts';
import { RequirementPeriod } from './requirement-period.ts';
import { RequirementPosition } from './requirement-position.ts';

const entryTypes = ['expected', 'opening', 'received', 'waived'] as const;
type EntryType = (typeof entryTypes)[number];
const handInLimit = 12;

const str = (value: unknown): string => cleanText(value) ?? '';

/** A number, or text holding a decimal number; anything else is 0. Two decimals. */
function quantityOf(value: unknown): number {
  let quantity = 0;
  if (typeof value === 'number') quantity = Number.isFinite(value) ? value : 0;
  else if (typeof value === 'string' && /^[-+]?(\d+\.?\d*|\.\d+)$/.test(value.trim()))
    quantity = Number(value.trim());
  return round2(quantity);
}

function typeOf(row: JsonRow): EntryType | null {
  const type = str(row.type);
  return (entryTypes as readonly string[]).includes(type) ? (type as EntryType) : null;
}

const whenOf = (row: JsonRow) => str(row.date) || str(row.createdAt);

/** Whether an entry counts: every status but the void ones ("voided", "void", "cancelled", "canceled"). */
export function isLiveRequirementEntry(row: JsonRow): boolean {
  return !isVoidStatus(row.status);
}

/** The first run of digits in a term's name, when it is a plausible term number. */
function termDigit(term: string): number | null {
  const match = /\d+/.exec(term);
  if (!match) return null;
  const n = Number(match[0]);
  return n >= 1 && n <= 99 ? n : null;
}

/** Year × 100 + term (2025 Term 2 is 202502): a larger ordinal is a later period; null when either part is unknown. */
export function requirementPeriodOrdinal(
  year: string,
  term: string,
  periods: BillingPeriodService,
): number | null {
  const yearOrdinal = BillingPeriodService.ordinalOfYear(year);
  const termOrdinal = periods.ordinalOfTerm(term) ?? termDigit(str(term));
  return yearOrdinal === null || termOrdinal === null ? null : yearOrdinal * 100 + termOrdinal;
}

/** A quantity for people: a whole number without decimals, else up to two decimals without trailing zeros. */
export function formatQuantity(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  if (Math.abs(value - whole) <= 0.005) return String(whole);
  return roundHalfAwayFromZero(value, 2).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * A quantity with its unit as people say it: "3 reams", "1 ream", "2.5 kg", or the bare quantity
 * for an item without a unit. Units are stored in the plural; one of them drops its plural "s".
 */
export function countWithUnit(value: number, unit: string): string {
  const quantity = formatQuantity(value);
  const word = unit.trim();
  if (word === '') return quantity;
  const one = quantity === '1' && /[^s]s$/i.test(word);
  return `${quantity} ${one ? word.slice(0, -1) : word}`;
}

/**
 * The items-to-bring standing of learners, read from the portal's `requirement_entries` and
 * `requirement_items`. Whatever was not brought in one term carries forward into the next.
 */
export class RequirementsEngine {
  private readonly store: LocalStore;
  private billingPeriods: BillingPeriodService | null = null;

  constructor(store: LocalStore) {
    this.store = store;
  }

  /** The school's calendar over the same store, created on first use. */
  get periods(): BillingPeriodService {
    this.billingPeriods ??= new BillingPeriodService(this.store);
    return this.billingPeriods;
  }

  /** The learner's entries, void ones included. */
  entriesFor(studentId: string): JsonRow[] {
    return this.store.filterBy('requirement_entries', 'studentId', studentId);
  }

  /** The items the learner's entries refer to (void entries included), by name. */
  itemsFor(studentId: string): JsonRow[] {
    const itemIds = new Set(this.entriesFor(studentId).map((row) => str(row.itemId)));
    return this.store
      .filter('requirement_items', (row) => itemIds.has(str(row.id)))
      .sort((a, b) => {
        const left = str(a.name).toLowerCase();
        const right = str(b.name).toLowerCase();
        return left < right ? -1 : left > right ? 1 : 0;
      });
  }

  /** The learner's latest live hand-ins, newest first, at most twelve. */
  handIns(studentId: string): JsonRow[] {
    return this.entriesFor(studentId)
      .filter((row) => isLiveRequirementEntry(row) && str(row.type) === 'received')
      .sort((a, b) => {
        const left = whenOf(a);
        const right = whenOf(b);
        return left < right ? 1 : left > right ? -1 : 0;
      })
      .slice(0, handInLimit);
  }

  /** The calendar's current year and term by name; null unless both are known. */
  currentPeriod(): RequirementPeriod | null {
    const period = this.periods.currentPeriod();
    if (!period.yearName || !period.termName) return null;
    return new RequirementPeriod(period.yearName, period.termName);
  }

  /**
   * One learner's standing on one item. Without a period only the balance is worked out; with one,
   * entries of later periods count nowhere, and earlier (or unplaceable) entries and openings are
   * brought forward.
   */
  positionFor(
    studentId: string,
    itemId: string,
    options: { entries?: readonly JsonRow[]; period?: RequirementPeriod | null } = {},
  ): RequirementPosition {
    const entries = options.entries ?? this.entriesFor(studentId);
    const period = options.period ?? null;
    const current = period ? requirementPeriodOrdinal(period.academicYear, period.term, this.periods) : null;
    let broughtForward = 0;
    let expected = 0;
    let received = 0;
    const totals: Record<EntryType, number> = { expected: 0, opening: 0, received: 0, waived: 0 };
    for (const row of entries) {
      const type = typeOf(row);
      if (type === null || !isLiveRequirementEntry(row)) continue;
      if (str(row.studentId) !== studentId || str(row.itemId) !== itemId) continue;
      const quantity = quantityOf(row.quantity);
      if (period) {
        const own = requirementPeriodOrdinal(str(row.academicYear), str(row.term), this.periods);
        const inCurrent =
          (str(row.academicYear) === period.academicYear &&
            str(row.term).toLowerCase() === period.term.toLowerCase()) ||
          (own !== null && current !== null && own === current);
        if (!inCurrent && own !== null && current !== null && own > current) continue;
        if (!inCurrent || type === 'opening') {
          const sign = type === 'expected' || type === 'opening' ? 1 : -1;
          broughtForward = round2(broughtForward + sign * quantity);
        } else if (type === 'expected') {
          expected = round2(expected + quantity);
        } else if (type === 'received') {
          received = round2(received + quantity);
        }
      }
      totals[type] = round2(totals[type] + quantity);
    }
    const balance = round2(totals.expected + totals.opening - totals.received - totals.waived);
    return new RequirementPosition(broughtForward, expected, received, balance);
  }
}
