import { attendanceReportScreens } from '../../attendance/attendance-report-screens.ts';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { RollCallView } from './roll-call-view.tsx';

/** What the attendance work gives the school portal: the class register, the report tiles and one learner's report. */
export const attendanceSchoolScreens: Pick<
  SchoolScreenBuilders,
  'rollCall' | 'attendanceReportItems' | 'learnerAttendanceReport'
> = {
  ...attendanceReportScreens,
  rollCall: (hub, stream, onClose) => (
    <RollCallView hub={hub} stream={stream} attendance={hub.attendance} onClose={onClose} />
  ),
};
