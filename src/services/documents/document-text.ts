/**
 * The documents' rules of text: who issues a document, data text folded for the standard font, the
 * figures and days as every document prints them, and the names documents are saved under.
 */
import { isoDate } from '../../core/day-key.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { formatMoney } from '../../theme/formatters.ts';

/** Who issues a document; it chooses the footer's wording. */
export const DocumentIssuer = {
  school: 'school',
  parent: 'parent',
} as const;

export type DocumentIssuer = (typeof DocumentIssuer)[keyof typeof DocumentIssuer];

// Pure rules of the documents' text.

/** "Class teacher - Jane Doe", or the role alone when there is no name. */
export function signedBy(role: string, name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? role : `${role} - ${trimmed}`;
}

/** A score or limit: no decimals when whole, else one (12, 7.5, 3.1). */
export function trim(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  return roundHalfAwayFromZero(value, 1).toFixed(1);
}

/**
 * Shillings as the documents print them: grouped thousands, two decimals only when there are cents,
 * "-" for a negative amount and "KSh " unless `symbol` is false. A negative amount that rounds to
 * nothing prints without the sign, as everywhere else in the app.
 */
export function documentMoney(amount: number, symbol = true): string {
  return formatMoney(amount, { withSymbol: symbol });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const isDate = (date: Date | null | undefined): date is Date =>
  date instanceof Date && !Number.isNaN(date.getTime());

/** "5 Mar 2025" on the phone's calendar; "-" without a date. */
export function dayStamp(date: Date | null | undefined): string {
  if (!isDate(date)) return '-';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05 Mar 25" on the phone's calendar; "-" without a date. */
export function shortDate(date: Date | null | undefined): string {
  if (!isDate(date)) return '-';
  const day = String(date.getDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0').slice(2)}`;
}

function fileNamePart(text: string): string {
  return text
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The file name of a parent-side document: the learner's name, the kind, the reference and the day,
 * each reduced to letters, digits and single dashes, empty parts dropped:
 * "Learner-One-results-End-of-Term-1-2025-2025-03-05.pdf".
 */
export function documentFileName(input: {
  learner: string;
  kind: string;
  reference?: string | null;
  on?: Date | null;
}): string {
  const day = isDate(input.on) ? input.on : new Date();
  const dayText = isoDate(day);
  const parts = [input.learner, input.kind, ...(input.reference ? [input.reference] : []), dayText]
    .map(fileNamePart)
    .filter((part) => part !== '');
  return `${parts.join('-')}.pdf`;
}
