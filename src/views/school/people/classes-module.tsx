import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The classes page loads when first opened, not with the portal.
const ClassesView = onDemand(async () => (await import('./classes-view.tsx')).ClassesView);

/** "Classes & streams" of the More menu. */
export const classesSchoolScreens: Pick<SchoolScreenBuilders, 'classes'> = {
  classes: (hub, onClose) => <ClassesView hub={hub} onClose={onClose} />,
};
