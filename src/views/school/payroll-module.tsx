import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The payroll screens load when the office first opens them, not with the portal.
const PayrollView = lazy(async () => ({ default: (await import('./payroll-view.tsx')).PayrollView }));

/** The office's payroll runs. */
export const payrollSchoolScreens: Pick<SchoolScreenBuilders, 'payroll'> = {
  payroll: (hub, onClose) => (
    <Suspense fallback={null}>
      <PayrollView hub={hub} onClose={onClose} />
    </Suspense>
  ),
};
