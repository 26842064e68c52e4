import type { SchoolScreenBuilders } from '../school-screens.ts';
import { ClassesView } from './classes-view.tsx';

/** "Classes & streams" of the More menu. */
export const classesSchoolScreens: Pick<SchoolScreenBuilders, 'classes'> = {
  classes: (hub, onClose) => <ClassesView hub={hub} onClose={onClose} />,
};
