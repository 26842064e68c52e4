import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** What a child of the reminder family owes at least once staged. */
export const SMS_ARREARS_FLOOR = 4_500;

export interface SmsArrearsFamily {
  readonly guardianIds: readonly string[];
  readonly studentIds: readonly [string, string];
}

const rows = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name];
};

const feesOwed = (learner: JsonRow): number => {
  const accounts = learner.accountBalances as Record<string, unknown> | undefined;
  return Number(accounts?.fees ?? learner.balance ?? 0);
};

/**
 * The family a fee reminder reaches once per child: in guardian order, the first family of exactly
 * two children none of whose guardians is in `keep`, with every guardian linked to both.
 */
export function smsArrearsFamily(tables: Tables, keep: ReadonlySet<string>): SmsArrearsFamily | null {
  const childrenOf = new Map<string, string[]>();
  const guardiansOf = new Map<string, string[]>();
  for (const link of rows(tables, 'guardian_students')) {
    const guardianId = String(link.guardianId);
    const studentId = String(link.studentId);
    childrenOf.set(guardianId, [...(childrenOf.get(guardianId) ?? []), studentId]);
    guardiansOf.set(studentId, [...(guardiansOf.get(studentId) ?? []), guardianId]);
  }
  for (const guardian of rows(tables, 'guardians')) {
    const children = [...new Set(childrenOf.get(String(guardian.id)) ?? [])];
    if (children.length !== 2) continue;
    const guardianIds = [...new Set(children.flatMap((child) => guardiansOf.get(child) ?? []))];
    if (guardianIds.some((id) => keep.has(id))) continue;
    const sameChildren = guardianIds.every((id) => {
      const theirs = new Set(childrenOf.get(id) ?? []);
      return theirs.size === 2 && children.every((child) => theirs.has(child));
    });
    if (sameChildren) return { guardianIds, studentIds: [children[0]!, children[1]!] };
  }
  return null;
}

/**
 * Puts both children of the reminder family in arrears: a child owing less than the floor gets an
 * invoice for the difference, so the family stays in arrears whatever the ledger stages before
 * this one leave; a child already owing that much is left as it is.
 */
export function stageSmsArrears(tables: Tables, keep: ReadonlySet<string>): void {
  const family = smsArrearsFamily(tables, keep);
  if (!family) return;
  const invoices = rows(tables, 'invoices');
  for (const studentId of family.studentIds) {
    const learner = rows(tables, 'students').find((row) => row.id === studentId);
    if (!learner) continue;
    const owed = feesOwed(learner);
    if (owed >= SMS_ARREARS_FLOOR) continue;
    const amount = SMS_ARREARS_FLOOR - owed;
    const model = invoices.find((row) => row.studentId === studentId) ?? {};
    invoices.push({
      ...model,
      id: `inv_sms_arrears_${studentId}`,
      studentId,
      invoiceNumber: `INV-ARR-${studentId}`,
      description: 'Arrears brought forward',
      feeAccount: 'fees',
      amount,
      status: 'active',
    });
    learner.balance = Number(learner.balance ?? 0) + amount;
    learner.accountBalances = {
      ...((learner.accountBalances as Record<string, unknown> | undefined) ?? {}),
      fees: owed + amount,
    };
  }
}
