import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { FinanceTab } from './finance-tab.ts';

// The finance screens load when the office first opens one, not with the portal.
const SchoolFinanceView = onDemand(async () => (await import('./school-finance-view.tsx')).SchoolFinanceView);
const CollectPaymentView = onDemand(
  async () => (await import('./collect-payment-view.tsx')).CollectPaymentView,
);

/** The fee office's screens. */
export const financeSchoolScreens: SchoolScreenBuilders = {
  financeTab: (hub) => <SchoolFinanceView hub={hub} />,
  feeBalances: (hub) => <SchoolFinanceView hub={hub} tab={FinanceTab.balances} />,
  collectPayment: (hub, learner, { invoiceIds, invoiceNumber, onClose }) => (
    <CollectPaymentView
      hub={hub}
      student={learner}
      invoiceIds={invoiceIds}
      invoiceNumber={invoiceNumber}
      onClose={onClose}
    />
  ),
};
