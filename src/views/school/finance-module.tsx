/*
 * Supplies the school hub with its finance service and the portal with its fee screens, as objects
 * of builder functions. Each screen builder wraps a lazy view in its own `Suspense` with a null
 * fallback, so its place stays blank until the view has loaded.
 */
import { lazy, Suspense } from 'react';
import { SchoolFinanceService } from '../../services/school/school-finance-service.ts';
import type { SchoolHubServiceFactories } from '../../services/school/school-hub-services.ts';
import { FinanceTab } from './finance-tab.ts';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The finance screens load when the office first opens one, not with the portal.
const SchoolFinanceView = lazy(async () => ({
  default: (await import('./school-finance-view.tsx')).SchoolFinanceView,
}));
/**
 * `lazy` expects a module with a `default`, so the named export is wrapped as one.
 */
const CollectPaymentView = lazy(async () => ({
  default: (await import('./collect-payment-view.tsx')).CollectPaymentView,
}));

/** The school's fee read model, one per hub. */
export const financeReadModels: SchoolHubServiceFactories = {
  finance: (portal) => new SchoolFinanceService(portal),
};

/** The fee office's screens. */
export const financeSchoolScreens: SchoolScreenBuilders = {
  financeTab: (hub) => (
    <Suspense fallback={null}>
      <SchoolFinanceView hub={hub} />
    </Suspense>
  ),
  // The same view as `financeTab`, opened on its balances tab.
  feeBalances: (hub) => (
    <Suspense fallback={null}>
      <SchoolFinanceView hub={hub} tab={FinanceTab.balances} />
    </Suspense>
  ),
  collectPayment: (hub, learner, { invoiceIds, invoiceNumber, onClose }) => (
    <Suspense fallback={null}>
      <CollectPaymentView
        hub={hub}
        student={learner}
        invoiceIds={invoiceIds}
        invoiceNumber={invoiceNumber}
        onClose={onClose}
      />
    </Suspense>
  ),
};
