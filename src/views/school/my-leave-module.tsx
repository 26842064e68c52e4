import { onDemand } from '../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The own-leave page loads when a member of staff first opens it, not with the portal.
const TeacherMyLeaveView = onDemand(
  async () => (await import('../my-leave/teacher-my-leave-view.tsx')).TeacherMyLeaveView,
);

/** The office member's own leave, the same page a teacher has, over the school hub. */
export const myLeaveSchoolScreens: Pick<SchoolScreenBuilders, 'myLeave'> = {
  myLeave: (hub, onClose) => <TeacherMyLeaveView school={hub} onClose={onClose} />,
};
