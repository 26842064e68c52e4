import type { SchoolScreenBuilders } from '../school-screens.ts';
import { OperationsView } from './operations-view.tsx';

/** What the operations work gives the school portal: the operations hub. */
export const operationsSchoolScreens: Pick<SchoolScreenBuilders, 'operations'> = {
  operations: (hub, onClose) => <OperationsView hub={hub} onClose={onClose} />,
};
