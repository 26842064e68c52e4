import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The learner record screens load when the office first opens one, not with the portal.
const SchoolLearnersView = lazy(async () => ({
  default: (await import('./school-learners-view.tsx')).SchoolLearnersView,
}));

/** The office's learner records: the Learners tab and the screens it opens. */
export const learnersSchoolScreens: Pick<SchoolScreenBuilders, 'learnersTab'> = {
  learnersTab: (hub) => (
    <Suspense fallback={null}>
      <SchoolLearnersView hub={hub} />
    </Suspense>
  ),
};
