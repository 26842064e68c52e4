import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The reports load when the office first opens them, not with the portal.
const ReportsView = onDemand(async () => (await import('./reports-view.tsx')).ReportsView);

/** The office's management reports, compiled on the phone. */
export const reportsSchoolScreens: Pick<SchoolScreenBuilders, 'reports'> = {
  reports: (hub, onClose) => <ReportsView hub={hub} onClose={onClose} />,
};
