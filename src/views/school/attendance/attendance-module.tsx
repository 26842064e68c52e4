import { attendanceReportScreens } from '../../attendance/attendance-report-screens.ts';
import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The class register loads when first opened, not with the portal.
const RollCallView = onDemand(async () => (await import('./roll-call-view.tsx')).RollCallView);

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
