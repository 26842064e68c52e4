import type { SchoolScreenBuilders } from './school-screens.ts';
import { SchoolTimetableView } from './school-timetable-view.tsx';

/** What the timetable and coursework work gives the school portal. */
export const courseworkSchoolScreens: Pick<SchoolScreenBuilders, 'schoolTimetable'> = {
  schoolTimetable: (hub, onClose) => <SchoolTimetableView hub={hub} onClose={onClose} />,
};
