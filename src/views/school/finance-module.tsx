import { SchoolFinanceService } from '../../services/school/school-finance-service.ts';
import type { SchoolHubServiceFactories } from '../../services/school/school-hub-services.ts';
import { CollectPaymentView } from './collect-payment-view.tsx';
import { FinanceTab } from './finance-tab.ts';
import { SchoolFinanceView } from './school-finance-view.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

/** The school's fee read model, one per hub. */
export const financeReadModels: SchoolHubServiceFactories = {
  finance: (portal) => new SchoolFinanceService(portal),
};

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
