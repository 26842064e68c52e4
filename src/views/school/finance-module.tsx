import { SchoolFinanceService } from '../../services/school/school-finance-service.ts';
import type { SchoolHubServiceFactories } from '../../services/school/school-hub-services.ts';
import { CollectPaymentView } from './collect-payment-view.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

/** The school's fee read model, one per hub. */
export const financeReadModels: SchoolHubServiceFactories = {
  finance: (portal) => new SchoolFinanceService(portal),
};

/** The fee office's screens. */
export const financeSchoolScreens: SchoolScreenBuilders = {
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
