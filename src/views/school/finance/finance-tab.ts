import {
  cashOutline,
  gitNetworkOutline,
  gridOutline,
  receiptOutline,
  walletOutline,
  wineOutline,
} from 'ionicons/icons';
import type { ThemeColor } from '../../../theme/theme-color.ts';

/** The sections of the finance screen, in menu order. */
export const FinanceTab = {
  overview: 'overview',
  balances: 'balances',
  invoices: 'invoices',
  payments: 'payments',
  credit: 'credit',
  structures: 'structures',
} as const;

export type FinanceTab = (typeof FinanceTab)[keyof typeof FinanceTab];

/** The name (card and page title), accent and icon of each section. */
export const FINANCE_SECTIONS: Readonly<
  Record<FinanceTab, { name: string; color: ThemeColor; icon: string }>
> = {
  overview: { name: 'Summary', color: 0xff2563eb, icon: gridOutline },
  balances: { name: 'Fee balance', color: 0xffd97706, icon: walletOutline },
  invoices: { name: 'Invoices', color: 0xff7c3aed, icon: receiptOutline },
  payments: { name: 'Payments', color: 0xff059669, icon: cashOutline },
  credit: { name: 'Credit', color: 0xff0d9488, icon: wineOutline },
  structures: { name: 'Structures', color: 0xff475569, icon: gitNetworkOutline },
};

/** The colour of a collection rate: 85 and above positive, 60 and above warning, else danger. */
export function rateTone(rate: number): ThemeColor {
  if (rate >= 85) return 'positive';
  if (rate >= 60) return 'warning';
  return 'danger';
}
