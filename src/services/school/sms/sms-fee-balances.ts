import { textOf } from '../../../core/row-readers.ts';
import { toCents } from '../finance/school-finance-records.ts';
import type { SchoolFinanceService } from '../finance/school-finance-service.ts';
import type { SmsBalanceReader } from './sms-service.ts';

/** Each learner's net fee balance in cents from the finance snapshot: owed less credit held. */
export function smsFeeBalances(finance: Pick<SchoolFinanceService, 'snapshot'>): SmsBalanceReader {
  return {
    netBalanceCents: () => {
      const cents = new Map<string, number>();
      for (const balance of finance.snapshot().balances) {
        const id = textOf(balance.student.id).trim();
        if (id !== '') cents.set(id, toCents(balance.totals.balanceDue) - toCents(balance.totals.creditHeld));
      }
      return cents;
    },
  };
}
