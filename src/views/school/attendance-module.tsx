import { attendanceReportItems } from '../attendance/attendance-report-items.tsx';
import { LearnerAttendanceReportView } from '../attendance/learner-attendance-report-view.tsx';
import { RollCallView } from './roll-call-view.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

/** What the attendance work gives the school portal: the class register, the report tiles and one learner's report. */
export const attendanceSchoolScreens: Pick<
  SchoolScreenBuilders,
  'rollCall' | 'attendanceReportItems' | 'learnerAttendanceReport'
> = {
  attendanceReportItems,
  learnerAttendanceReport: (overlays, reach, learner) =>
    LearnerAttendanceReportView.open(overlays, reach, learner),
  rollCall: (hub, stream, onClose) => (
    <RollCallView hub={hub} stream={stream} attendance={hub.attendance} onClose={onClose} />
  ),
};
