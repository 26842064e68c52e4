import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The payroll screens load when the office first opens them, not with the portal.
const PayrollView = lazy(async () => ({ default: (await import('./payroll-view.tsx')).PayrollView }));

/** The office's payroll runs, and the payslip a run's line opens. */
export const payrollSchoolScreens: Pick<SchoolScreenBuilders, 'payroll' | 'showPayslipSheet'> = {
  payroll: (hub, onClose) => (
    <Suspense fallback={null}>
      <PayrollView hub={hub} onClose={onClose} />
    </Suspense>
  ),
  showPayslipSheet: async (overlays, entry, hub, run) =>
    (await import('./widgets/payslip-sheet.tsx')).showPayslipSheet(overlays, entry, hub, run),
};
