import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { formatMoney } from '../../../theme/formatters.ts';

/**
 * The line under a learner's standing that says what of the credit held the figure already counts:
 * owed after credit not yet applied, or the part of the credit fees still open will take. Every
 * office screen that shows where a learner stands words it the same.
 */
export function feeStandingNote(totals: FinanceTotals): string | null {
  if (totals.creditCountedAgainstOwed > 0)
    return `Owed after ${formatMoney(totals.creditCountedAgainstOwed)} held in credit, not yet applied`;
  if (totals.standing === 'credit' && totals.creditForOpenFees > 0)
    return `${formatMoney(totals.creditForOpenFees)} of it is for fees still open`;
  return null;
}
