import { lazy, Suspense } from 'react';
import { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { TeacherScope } from '../../services/teacher/teacher-scope.ts';
import { TeacherTimetableService } from '../../services/teacher/teacher-timetable-service.ts';
import type { SchoolScreenBuilders } from '../school/school-screens.ts';

// The week page loads when a member of staff first opens it, not with the portal.
const TeacherTimetableView = lazy(async () => ({
  default: (await import('../timetable/teacher-timetable-view.tsx')).TeacherTimetableView,
}));

/**
 * The office member's own teaching week, the same page a teacher has, over a teacher hub of the
 * school hub; and the week's figures for the tile that opens it.
 */
export const myTimetableSchoolScreens: Pick<SchoolScreenBuilders, 'myTimetable' | 'myWeek'> = {
  myTimetable: (hub, onClose) => (
    <Suspense fallback={null}>
      <TeacherTimetableView hub={TeacherHub.of(hub, hub.auth)} onClose={onClose} />
    </Suspense>
  ),
  myWeek: (hub) => {
    const portal = hub.portal;
    const scope = TeacherScope.resolve(portal, portal.activeCampusId, portal.phase.code);
    const week = new TeacherTimetableService(portal, scope).week();
    return { lessonCount: week.lessonCount, versionName: week.versionName };
  },
};
