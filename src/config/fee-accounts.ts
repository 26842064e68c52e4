import { isJsonRow, type JsonRow } from '../core/json-row.ts';
import { textOf } from '../core/row-readers.ts';

/**
 * An account under which a school keeps charges and payments apart. Every school has "fees"
 * (School Fees); a charge or payment names its account in "feeAccount", and one without belongs to
 * "fees".
 */
export class FeeAccount {
  static readonly defaultAccount = new FeeAccount('fees', 'School Fees', true);

  /** Lower-cased and trimmed. */
  readonly id: string;
  readonly label: string;
  /** An outstanding balance here holds back results too, on top of the school fees balance. */
  readonly countsTowardResultsGate: boolean;

  constructor(id: string, label: string, countsTowardResultsGate: boolean) {
    this.id = id;
    this.label = label;
    this.countsTowardResultsGate = countsTowardResultsGate;
  }
}

function capitalised(id: string): string {
  return id === '' ? id : id[0]!.toUpperCase() + id.slice(1);
}

/** An account id as rows carry it: trimmed, lower-cased, "fees" when empty. */
export function normalizeFeeAccount(value: unknown): string {
  return textOf(value).trim().toLowerCase() || 'fees';
}

/** The account a charge or payment row belongs to. */
export function feeAccountOf(row: JsonRow): string {
  return normalizeFeeAccount(row.feeAccount);
}

/** The school fees account first, then the further accounts the school declares (one per id). */
export function feeAccountsForSchool(school: JsonRow | null | undefined): FeeAccount[] {
  const accounts = [FeeAccount.defaultAccount];
  const seen = new Set(['fees']);
  const items = school?.feeAccounts;
  if (!Array.isArray(items)) return accounts;
  for (const item of items) {
    if (!isJsonRow(item)) continue;
    const id = normalizeFeeAccount(item.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const label = textOf(item.label).trim() || capitalised(id);
    accounts.push(new FeeAccount(id, label, item.countsTowardResultsGate === true));
  }
  return accounts;
}

/** The label of an account of the school; an undeclared id shows with its first letter capitalised. */
export function feeAccountLabel(school: JsonRow | null | undefined, id: unknown): string {
  const key = normalizeFeeAccount(id);
  return feeAccountsForSchool(school).find((account) => account.id === key)?.label ?? capitalised(key);
}
