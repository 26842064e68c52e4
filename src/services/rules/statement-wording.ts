import { builtInPaymentMethods } from '../../config/payment-methods.ts';
import { formatMoney } from '../../theme/formatters.ts';

const lettersOf = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The built-in methods under their names and codes as letters alone ("mpesa", "mps", "banktransfer"). */
const methodNames = new Map<string, string>();
for (const method of builtInPaymentMethods) {
  methodNames.set(lettersOf(method.name), method.name);
  methodNames.set(lettersOf(method.code), method.name);
}

/**
 * A kind or category as words: one written as a code ("BALANCE_ADJUSTMENT", "fee_waiver", "meals")
 * reads "Balance adjustment", "Fee waiver", "Meals"; text already in words ("Bus levy", "M-Pesa")
 * stays as written. Blank or absent gives none.
 */
export function kindWords(text: string | null): string | null {
  const spaced = (text ?? '').replace(/_+/g, ' ').replace(/\s+/g, ' ').trim();
  if (spaced === '') return null;
  const oneCase = spaced === spaced.toUpperCase() || spaced === spaced.toLowerCase();
  if (!oneCase) return spaced;
  const lower = spaced.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** A payment method as the school names it: a built-in one by its name, whatever the spelling or code. */
export function methodWords(method: string): string {
  return methodNames.get(lettersOf(method)) ?? kindWords(method) ?? method;
}

/**
 * A payment's line: "M-Pesa payment, ref QX12AB", or "Cash payment" without a reference. The
 * receipt number is not part of it: the statement prints it beside the line.
 */
export function paymentWords(method: string, reference: string | null): string {
  const paid = `${methodWords(method)} payment`;
  const ref = reference?.trim() ?? '';
  return ref === '' ? paid : `${paid}, ref ${ref}`;
}

/** A charge with no wording of its own: "Term 2 2026 fees" for its period, else "School fees". */
export function feesWords(periodLabel: string | null): string {
  const period = periodLabel?.trim() ?? '';
  return period === '' ? 'School fees' : `${period} fees`;
}

/** The balance after a statement line: "Bal 1,500" owed, "1,000 credit" when the family has paid ahead. */
export function balanceAfterWords(balance: number): string {
  return balance < 0
    ? `${formatMoney(-balance, { withSymbol: false })} credit`
    : `Bal ${formatMoney(balance, { withSymbol: false })}`;
}
