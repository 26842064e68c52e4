/*
 * Shows one section of the parent fee screen over a ledger generated from the page's query. The
 * line count and the section decide which rows go into a local store, and that same store backs
 * both the portal object and the ledger service, so the two read the same invoices and payments.
 */
import { useMemo } from 'react';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { FinanceLedgerService } from '../../services/fees/finance-ledger-service.ts';
import { LocalStore } from '../../services/sync/local-store.ts';
import type { FeeDocuments, FeesPortal } from '../parent/fees/fee-page-context.ts';
import { ParentFeesView } from '../parent/fees/parent-fees-view.tsx';
import { HarnessFrame } from './harness-parts.tsx';

const learner: JsonRow = { id: 'std_harness', firstName: 'Amani', lastName: 'Otieno', admNo: 'ADM-1' };
const methods = ['M-Pesa', 'Bank', 'Cash'];

/** A learner's ledger of `lines` entries over the years: charges and payments for the statement, payments only for receipts. */
function ledgerStore(lines: number, receiptsOnly: boolean): LocalStore {
  const store = new LocalStore();
  const invoices: JsonRow[] = [];
  const payments: JsonRow[] = [];
  const day = (n: number) => {
    return isoDate(new Date(2010, 0, 1 + n * 2));
  };
  for (let n = 0; n < lines; n++) {
    // A statement alternates, with even lines as charges and odd lines as payments; for receipts
    // each line becomes a payment, so the requested length is the length of that list.
    if (!receiptsOnly && n % 2 === 0) {
      invoices.push({
        id: `inv_${n}`,
        studentId: learner.id,
        amount: 1500 + (n % 7) * 250,
        date: day(n),
        description: `Charge ${n}`,
      });
    } else {
      payments.push({
        id: `pay_${n}`,
        studentId: learner.id,
        amount: 1000 + (n % 5) * 100,
        date: day(n),
        method: methods[n % 3],
        receiptNo: `RCT-${String(n).padStart(5, '0')}`,
      });
    }
  }
  store.setTable('invoices', invoices);
  store.setTable('payments', payments);
  return store;
}

const documents: FeeDocuments = {
  feeStatement: async () => new Uint8Array(),
  invoice: async () => new Uint8Array(),
  receipt: async () => new Uint8Array(),
};

/**
 * The development page of the fee lists ("#/kit-fees?page=statement&lines=2000"): one page of the
 * fee screen over a generated ledger, for measuring a long statement or receipt list.
 */
export function FeesHarness() {
  const hub = useMemo(() => {
    const query = new URLSearchParams(window.location.search);
    // A missing, non-numeric or zero value gives 2000, and a negative one gives 1. There is no
    // upper limit.
    const lines = Math.max(1, Number(query.get('lines') ?? 2000) || 2000);
    const store = ledgerStore(lines, query.get('page') === 'receipts');
    // The cast through unknown turns off type checking here, so a portal member newly used by the
    // view has to be added by hand.
    const portal = Object.assign(new ChangeNotifier(), {
      store,
      activeChild: learner,
      childName: () => 'Amani Otieno',
      load: async () => {},
    }) as unknown as FeesPortal;
    return { portal, ledger: new FinanceLedgerService(store) };
  }, []);
  const page = new URLSearchParams(window.location.search).get('page') ?? 'statement';
  return (
    <HarnessFrame>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ParentFeesView hub={hub} documents={documents} section={page} />
      </div>
    </HarnessFrame>
  );
}
