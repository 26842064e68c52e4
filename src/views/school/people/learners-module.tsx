import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The learner record screens load when the office first opens one, not with the portal.
const SchoolLearnersView = onDemand(
  async () => (await import('./school-learners-view.tsx')).SchoolLearnersView,
);
const LearnerFormView = onDemand(async () => (await import('./learner-form-view.tsx')).LearnerFormView);
const SchoolLeaveView = onDemand(
  async () => (await import('../attendance/school-leave-view.tsx')).SchoolLeaveView,
);
const WelfareView = onDemand(async () => (await import('../../welfare/welfare-view.tsx')).WelfareView);
const LearnerProfileView = onDemand(
  async () => (await import('./learner-profile-view.tsx')).LearnerProfileView,
);

/** The office's learner records: the Learners tab, admission, the learner profile, leave-outs and
 * the conduct and clinic books. */
export const learnersSchoolScreens: Pick<
  SchoolScreenBuilders,
  'learnersTab' | 'learnerForm' | 'learnerProfile' | 'leaveOuts' | 'welfare'
> = {
  learnersTab: (hub) => <SchoolLearnersView hub={hub} />,
  learnerForm: (hub, application, onClose) => (
    <LearnerFormView hub={hub} application={application} onClose={onClose} />
  ),
  learnerProfile: (hub, learner, onClose) => (
    <LearnerProfileView hub={hub} learner={learner} onClose={onClose} />
  ),
  leaveOuts: (hub, onClose) => <SchoolLeaveView hub={hub} onClose={onClose} />,
  welfare: (hub, onClose) => <WelfareView hub={hub} onClose={onClose} />,
};
