import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The academics page loads when first opened, not with the portal.
const SchoolAcademicsView = onDemand(
  async () => (await import('./school-academics-view.tsx')).SchoolAcademicsView,
);

/** What the academics work gives the school portal: the Academics tab and its section pages. */
export const academicsSchoolScreens: Pick<SchoolScreenBuilders, 'academics'> = {
  academics: (hub, section, selection) => (
    <SchoolAcademicsView hub={hub} section={section} selection={selection} />
  ),
};
