import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { parseDate, readString, textOf } from '../../../core/row-readers.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import type { InvoiceBalance } from '../../../services/fees/invoice-balance.ts';
import { WorkspaceScope } from '../../../services/rules/workspace-scope.ts';
import type { GuardianContact } from '../../../services/school/people/school-people-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import type { AppFact } from '../../widgets/lists/app-fact-list.tsx';

/** Whether the learner is on the roll; a learner without a status is. */
export function isOnRoll(row: JsonRow): boolean {
  return WorkspaceScope.isActiveStudent(row);
}

/** Letters and digits only, each other run one "-", lower-cased, no "-" at either end. */
export function slugOf(text: string): string {
  return text
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/** The learner's part of a document name: the admission number's slug, or the id's without one. */
export function learnerSlug(admissionNumber: string, learner: JsonRow): string {
  const slug = slugOf(admissionNumber);
  return slug !== '' ? slug : slugOf(textOf(learner.id));
}

const joined = (...parts: string[]) => parts.filter((part) => part !== '').join('-');

/**
 * The file names of a learner's documents. Each invoice and each result slip carries its own
 * number or assessment, so that saving one never replaces another.
 */
export const learnerDocumentNames = {
  statement: (slug: string) => `${joined('statement', slug)}.pdf`,
  invoice: (slug: string, balance: InvoiceBalance) =>
    `${joined('invoice', slug, slugOf(invoiceNumber(balance) ?? textOf(balance.invoice.id)))}.pdf`,
  results: (slug: string, resultId: string) => `${joined('results', slug, slugOf(resultId))}.pdf`,
  /** The receipt number as stored, each slash made a "-" so that it stays one file name. */
  receipt: (receiptNo: string) => `receipt-${receiptNo.replace(/[/\\]/g, '-')}.pdf`,
};

export function invoiceNumber(balance: InvoiceBalance): string | null {
  return readString(balance.invoice, ['invoiceNumber', 'invoiceNo', 'number']);
}

/**
 * The fee pill of the header, over the school fees account and the learner's other accounts (the
 * school bus ...): what is owed now on any of them, what of next term's advance invoice is still to
 * pay, and, when the school fees account stands in credit, the credit the learner holds
 * (`FinanceTotals.standing`, the one rule every screen reads: credit held while fees are owed is
 * already counted in what is owed, see `feeStandingNote`); "Fees cleared" when none of these and
 * something was billed, else "Not billed".
 */
export function balanceLabel(totals: FinanceTotals, others: readonly FinanceTotals[]): string {
  const accounts = [totals, ...others];
  let owing = 0;
  for (const account of accounts) owing = round2(owing + account.balanceDue);
  const parts: string[] = [];
  if (owing > 0) parts.push(`${formatMoney(owing)} owing`);
  if (totals.payableInAdvance > 0)
    parts.push(`${formatMoney(totals.payableInAdvance)} due for ${totals.nextTermLabel ?? 'next term'}`);
  if (totals.standing === 'credit') parts.push(`${formatMoney(totals.creditLeft)} in credit`);
  if (parts.length > 0) return parts.join(' · ');
  return accounts.some((account) => account.grossBilled > 0) ? 'Fees cleared' : 'Not billed';
}

/** The balance the pill is coloured by: owed on any account, else where the school fees stand. */
export function balanceTone(totals: FinanceTotals, others: readonly FinanceTotals[]): number {
  let owing = 0;
  for (const account of [totals, ...others])
    owing = round2(owing + account.balanceDue + account.payableInAdvance);
  return owing > 0 ? owing : totals.standingBalance;
}

/** One other fee account of the learner on a line: "Transport: KSh 3,500 owing of KSh 4,500 billed". */
export function otherAccountLine(label: string, totals: FinanceTotals): string {
  const net = totals.standingBalance;
  const billed = formatMoney(totals.grossBilled);
  if (net > 0) return `${label}: ${formatMoney(net)} owing of ${billed} billed`;
  if (net < 0) return `${label}: ${formatMoney(-net)} in credit`;
  return `${label}: cleared, ${billed} billed`;
}

/** The colour band of a mean or a subject's percent, on the unrounded figure. */
export function scoreBand(percent: number): ThemeColor {
  if (percent >= 75) return AppTheme.positive;
  if (percent >= 50) return AppTheme.primary;
  if (percent >= 35) return AppTheme.warning;
  return AppTheme.danger;
}

const dateFact = (row: JsonRow, keys: string[]) =>
  formatDate(parseDate(readString(row, keys)), { fallback: 'Not recorded' });

/** The optional facts, each shown only when the row holds it. */
const OPTIONAL_FACTS: readonly [string, string[]][] = [
  ['Preferred name', ['preferredName']],
  ['Assessment number', ['assessmentNo', 'assessmentNumber']],
  ['Birth certificate / passport', ['birthCert', 'birthCertificate']],
  ['Nationality', ['nationality']],
  ['Curriculum', ['curriculum']],
  ['Admission type', ['admissionType']],
  ['Previous school', ['previousSchool']],
  ['Residence', ['boardingStatus', 'residence']],
  ['Home address', ['address', 'homeAddress']],
  ['Sponsor / bursary', ['sponsor']],
  ['Blood group', ['bloodGroup']],
  ['Special needs', ['disability', 'specialNeeds']],
  ['Allergies & conditions', ['medicalInfo', 'allergies']],
  ['Emergency contact', ['emergencyContact']],
];

/**
 * The "Record" facts. An identity number shows only to a user who may see identity numbers.
 */
export function recordFacts(
  names: { admissionNumber(row: JsonRow): string; studentClass(row: JsonRow): string },
  row: JsonRow,
  { showIdentity }: { showIdentity: boolean },
): AppFact[] {
  const facts: AppFact[] = [
    { label: 'Admission number', value: names.admissionNumber(row) },
    { label: 'Class', value: names.studentClass(row) },
    { label: 'Gender', value: readString(row, ['gender', 'sex']) ?? 'Not recorded' },
    { label: 'Date of birth', value: dateFact(row, ['dob', 'dateOfBirth', 'birthDate']) },
    { label: 'Admitted', value: dateFact(row, ['admissionDate', 'dateAdmitted', 'createdAt']) },
  ];
  for (const [label, keys] of OPTIONAL_FACTS) {
    if (label === 'Birth certificate / passport' && !showIdentity) continue;
    const value = readString(row, keys);
    if (value !== null) facts.push({ label, value });
  }
  return facts;
}

/** The small line of a guardian card: relationship, phone and e-mail present, then its origin. */
export function guardianLine(contact: GuardianContact): string {
  const parts = [contact.linkRelationship, contact.phone, contact.email].filter(
    (part): part is string => part != null && part.trim() !== '',
  );
  if (contact.guardianId == null || contact.guardianId === '') parts.push("contact on the learner's record");
  return parts.join(' · ');
}

/** "<n> on record", or "Nobody on record". */
export function guardiansSubtitle(count: number): string {
  return count === 0 ? 'Nobody on record' : `${count} on record`;
}

export function resultsSubtitle(shown: number, all: number): string {
  return `${shown} of ${all} released ${all === 1 ? 'assessment' : 'assessments'}`;
}
