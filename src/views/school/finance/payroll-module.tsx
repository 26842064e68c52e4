import { OnDemandCode, onDemand, prefetchAfterSignIn, withOnDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The payroll screens load when the office first opens them, not with the portal.
const PayrollView = onDemand(async () => (await import('./payroll-view.tsx')).PayrollView);
const payslipSheet = prefetchAfterSignIn(new OnDemandCode(() => import('./payslip-sheet.tsx')));

/** The office's payroll runs, and the payslip a run's line opens. */
export const payrollSchoolScreens: Pick<SchoolScreenBuilders, 'payroll' | 'showPayslipSheet'> = {
  payroll: (hub, onClose) => <PayrollView hub={hub} onClose={onClose} />,
  showPayslipSheet: async (overlays, entry, hub, run) => {
    await withOnDemand(overlays, payslipSheet, (module) =>
      module.showPayslipSheet(overlays, entry, hub, run),
    );
  },
};
