import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The operations page loads when first opened, not with the portal.
const OperationsView = onDemand(async () => (await import('./operations-view.tsx')).OperationsView);

/** What the operations work gives the school portal: the operations hub. */
export const operationsSchoolScreens: Pick<SchoolScreenBuilders, 'operations'> = {
  operations: (hub, onClose) => <OperationsView hub={hub} onClose={onClose} />,
};
