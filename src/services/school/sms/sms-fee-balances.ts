import { textOf } from '../../../core/row-readers.ts';
import { toCents } from '../finance/school-finance-records.ts';
import type { SchoolFinanceService } from '../finance/school-finance-service.ts';
import type { SmsBalanceReader } from './sms-service.ts';

/**
 * Each learner's fee balance in cents from the finance snapshot, as every screen reads it
 * (`FinanceTotals.standingBalance`): what is owed, else minus the credit held.
 */
export function smsFeeBalances(finance: Pick<SchoolFinanceService, 'snapshot'>): SmsBalanceReader {
  return {
    netBalanceCents: () => {
      const cents = new Map<string, number>();
      for (const balance of finance.snapshot().balances) {
        const id = textOf(balance.student.id).trim();
        if (id !== '') cents.set(id, toCents(balance.totals.standingBalance));
      }
      return cents;
    },
  };
}
