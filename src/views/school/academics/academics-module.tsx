import type { SchoolScreenBuilders } from '../school-screens.ts';
import { SchoolAcademicsView } from './school-academics-view.tsx';

// The read models live beside the cache of the service they build: the screens read that service
// from there, so that none of them imports this file back.
export { academicsOf, academicsReadModels } from './academics-service-of.ts';

/** What the academics work gives the school portal: the Academics tab and its section pages. */
export const academicsSchoolScreens: Pick<SchoolScreenBuilders, 'academics'> = {
  academics: (hub, section, selection) => (
    <SchoolAcademicsView hub={hub} section={section} selection={selection} />
  ),
};
