import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The own-leave page loads when a member of staff first opens it, not with the portal.
const TeacherMyLeaveView = lazy(async () => ({
  default: (await import('../teacher/teacher-my-leave-view.tsx')).TeacherMyLeaveView,
}));

/** The office member's own leave, the same page a teacher has, over the school hub. */
export const myLeaveSchoolScreens: Pick<SchoolScreenBuilders, 'myLeave'> = {
  myLeave: (hub, onClose) => (
    <Suspense fallback={null}>
      <TeacherMyLeaveView school={hub} onClose={onClose} />
    </Suspense>
  ),
};
