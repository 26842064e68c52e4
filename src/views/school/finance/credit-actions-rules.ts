import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { readString } from '../../../core/row-readers.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import { formatMoney } from '../../../theme/formatters.ts';

/** Leaves room for cent rounding between the figure shown and the credit held. */
const CENT = 0.01;

/** The most credit an apply may take: the open fees, lowered to the credit held. */
export function applyMaximum(openFees: number, creditHeld: number): number {
  return Math.min(openFees, creditHeld);
}

/**
 * Why an amount to apply is refused, or null when it is taken: above 0 and at most the maximum
 * plus a cent (what rounding can put between the figure shown and the one held).
 */
export function applyAmountRefusal(amount: number, maximum: number): string | null {
  if (amount > 0 && amount <= maximum + CENT) return null;
  return `Enter an amount above KSh 0 and no more than ${formatMoney(maximum)}.`;
}

/** An amount as it goes to the write: to the cent. */
export function amountToSend(amount: number): number {
  return round2(amount);
}

/** The amount typed, commas taken out; null for text that is no number. */
export function typedAmount(text: string): number | null {
  const cleaned = text.replaceAll(',', '').trim();
  if (cleaned === '') return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

/** The amount field's first text: the maximum without grouping, whole or to two decimals. */
export function amountPrefill(maximum: number): string {
  return Number.isInteger(maximum) ? String(maximum) : maximum.toFixed(2);
}

/** The ids of the learners who share a guardian with this one (the learner left out). */
export function siblingIds(store: LocalStore, learnerId: string): Set<string> {
  const guardians = new Set<string>();
  for (const link of store.filter('guardian_students', (row) => store.idMatch(row.studentId, learnerId))) {
    const guardian = readString(link, ['guardianId']);
    if (guardian !== null) guardians.add(guardian);
  }
  const siblings = new Set<string>();
  if (guardians.size === 0) return siblings;
  for (const link of store.filter('guardian_students', (row) =>
    guardians.has(readString(row, ['guardianId']) ?? ''),
  )) {
    const student = readString(link, ['studentId']);
    if (student !== null && student !== learnerId) siblings.add(student);
  }
  return siblings;
}

export interface TransferCandidate {
  readonly learner: JsonRow;
  readonly id: string;
  readonly name: string;
  readonly sibling: boolean;
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Who may receive the credit: the active learners offered, the giver left out, siblings first and
 * then by name compared by character codes.
 */
export function transferCandidates(
  learners: readonly JsonRow[],
  giverId: string,
  siblings: ReadonlySet<string>,
  nameOf: (learner: JsonRow) => string,
): TransferCandidate[] {
  return learners
    .map((learner) => ({ learner, id: readString(learner, ['id']) ?? '' }))
    .filter(({ id, learner }) => {
      if (id === giverId) return false;
      const status = readString(learner, ['status']);
      return status === null || status.toLowerCase() === 'active';
    })
    .map(({ learner, id }) => ({ learner, id, name: nameOf(learner), sibling: siblings.has(id) }))
    .sort((a, b) => (a.sibling === b.sibling ? byCodes(a.name, b.name) : a.sibling ? -1 : 1));
}

/** The picker's second line of a candidate: "Sibling", the admission number and the class, blanks left out. */
export function candidateSubtitle(candidate: TransferCandidate, className: string): string {
  return [candidate.sibling ? 'Sibling' : '', readString(candidate.learner, ['admNo']) ?? '', className]
    .filter((part) => part.trim() !== '')
    .join(' · ');
}

/** "Settles <n> open invoice<s>, oldest first", or the line for a learner with none. */
export function applySubtitle(openInvoices: number): string {
  if (openInvoices === 0) return 'No open School Fees invoice to settle';
  return `Settles ${openInvoices} open invoice${openInvoices === 1 ? '' : 's'}, oldest first`;
}
