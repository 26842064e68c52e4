import { barChartOutline, gridOutline, personCircleOutline } from 'ionicons/icons';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { ClassAttendanceReportView } from './class-attendance-report-view.tsx';
import { LearnerAttendancePicker } from './learner-attendance-picker.tsx';
import { MasterRegisterView } from './master-register-view.tsx';

/**
 * The three tiles that open the attendance reports, for a "Reports" section of the screen that
 * offers them. Without a class in reach all three show disabled. `streamId` opens the two class
 * views on that class; the learner report starts from its picker.
 */
export function attendanceReportItems(
  overlays: KitOverlays,
  reach: AttendanceReach,
  { streamId = null }: { streamId?: string | null } = {},
): FeatureItem[] {
  const open = reach.streams.length > 0;
  return [
    {
      title: 'Master register',
      subtitle: 'Every learner against every day',
      icon: gridOutline,
      color: 0xff4f46e5,
      count: 0,
      onTap: open ? () => void MasterRegisterView.open(overlays, reach, streamId) : null,
    },
    {
      title: 'Class report',
      subtitle: 'Rate, gaps and who to watch',
      icon: barChartOutline,
      color: 0xff0d9488,
      count: 0,
      onTap: open ? () => void ClassAttendanceReportView.open(overlays, reach, streamId) : null,
    },
    {
      title: 'Learner report',
      subtitle: 'One learner, day by day',
      icon: personCircleOutline,
      color: 0xff7c3aed,
      count: 0,
      onTap: open ? () => void LearnerAttendancePicker.open(overlays, reach) : null,
    },
  ];
}
