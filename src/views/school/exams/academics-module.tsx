import type { SchoolScreenBuilders } from '../school-screens.ts';
import { SchoolAcademicsView } from './school-academics-view.tsx';

/** What the academics work gives the school portal: the Academics tab and its section pages. */
export const academicsSchoolScreens: Pick<SchoolScreenBuilders, 'academics'> = {
  academics: (hub, section, selection) => (
    <SchoolAcademicsView hub={hub} section={section} selection={selection} />
  ),
};
