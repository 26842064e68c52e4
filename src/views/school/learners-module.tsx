import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The learner record screens load when the office first opens one, not with the portal.
const SchoolLearnersView = lazy(async () => ({
  default: (await import('./school-learners-view.tsx')).SchoolLearnersView,
}));
const LearnerFormView = lazy(async () => ({
  default: (await import('./learner-form-view.tsx')).LearnerFormView,
}));
const SchoolLeaveView = lazy(async () => ({
  default: (await import('./school-leave-view.tsx')).SchoolLeaveView,
}));
const WelfareView = lazy(async () => ({
  default: (await import('./welfare-view.tsx')).WelfareView,
}));
const LearnerProfileView = lazy(async () => ({
  default: (await import('./learner-profile-view.tsx')).LearnerProfileView,
}));

/** The office's learner records: the Learners tab, admission, the learner profile, leave-outs and
 * the conduct and clinic books. */
export const learnersSchoolScreens: Pick<
  SchoolScreenBuilders,
  'learnersTab' | 'learnerForm' | 'learnerProfile' | 'leaveOuts' | 'welfare'
> = {
  learnersTab: (hub) => (
    <Suspense fallback={null}>
      <SchoolLearnersView hub={hub} />
    </Suspense>
  ),
  learnerForm: (hub, application, onClose) => (
    <Suspense fallback={null}>
      <LearnerFormView hub={hub} application={application} onClose={onClose} />
    </Suspense>
  ),
  learnerProfile: (hub, learner, onClose) => (
    <Suspense fallback={null}>
      <LearnerProfileView hub={hub} learner={learner} onClose={onClose} />
    </Suspense>
  ),
  leaveOuts: (hub, onClose) => (
    <Suspense fallback={null}>
      <SchoolLeaveView hub={hub} onClose={onClose} />
    </Suspense>
  ),
  welfare: (hub, onClose) => (
    <Suspense fallback={null}>
      <WelfareView hub={hub} onClose={onClose} />
    </Suspense>
  ),
};
