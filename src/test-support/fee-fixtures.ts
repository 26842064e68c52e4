import { ChangeNotifier } from '../core/change-notifier.ts';
import type { JsonRow } from '../core/json-row.ts';
import { FinanceTotals } from '../services/parent/finance-totals.ts';
import type { LocalStore } from '../services/sync/local-store.ts';
import type { FeeDocuments, FeesPortal } from '../views/parent/fees/fee-page-context.ts';

/** School-fees totals with a given net balance; every other figure 0 unless given. */
export function totalsOf(fields: {
  net: number;
  billed?: number;
  paid?: number;
  advance?: number;
  creditHeld?: number;
  next?: string | null;
}): FinanceTotals {
  return new FinanceTotals({
    billed: fields.billed ?? 0,
    paid: fields.paid ?? 0,
    creditHeld: fields.creditHeld ?? 0,
    balanceDue: Math.max(fields.net, 0),
    netBalance: fields.net,
    billedInAdvance: fields.advance ?? 0,
    nextTermLabel: fields.next === undefined ? 'Term 2 2026' : fields.next,
    creditAgainstAdvance: 0,
  });
}

/** Documents that build empty files, for screens whose downloads a test does not open. */
export const emptyFeeDocuments: FeeDocuments = {
  feeStatement: async () => new Uint8Array(),
  invoice: async () => new Uint8Array(),
  receipt: async () => new Uint8Array(),
};

/** The fee screens' view of a parent portal over a store, showing `learner`. */
export function feesPortalOver(store: LocalStore, learner: JsonRow | null): FeesPortal {
  return Object.assign(new ChangeNotifier(), {
    store,
    activeChild: learner,
    childName: () => 'Amani Otieno',
    load: async () => {},
  }) as unknown as FeesPortal;
}
