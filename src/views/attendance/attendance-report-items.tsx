import { barChartOutline, gridOutline, personCircleOutline } from 'ionicons/icons';
import { OnDemandCode, prefetchAfterSignIn, withOnDemand } from '../widgets/frame/on-demand.tsx';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import type { AttendanceReach } from './attendance-reach.ts';

// The reports load when first opened, not with the portal that offers their tiles; they are
// fetched ahead after sign-in for use out of reach of the service.
const masterRegister = prefetchAfterSignIn(new OnDemandCode(() => import('./master-register-view.tsx')));
const classReport = prefetchAfterSignIn(new OnDemandCode(() => import('./class-attendance-report-view.tsx')));
const learnerPicker = prefetchAfterSignIn(new OnDemandCode(() => import('./learner-attendance-picker.tsx')));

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
      onTap: open
        ? () =>
            void withOnDemand(overlays, masterRegister, (m) =>
              m.MasterRegisterView.open(overlays, reach, streamId),
            )
        : null,
    },
    {
      title: 'Class report',
      subtitle: 'Rate, gaps and who to watch',
      icon: barChartOutline,
      color: 0xff0d9488,
      count: 0,
      onTap: open
        ? () =>
            void withOnDemand(overlays, classReport, (m) =>
              m.ClassAttendanceReportView.open(overlays, reach, streamId),
            )
        : null,
    },
    {
      title: 'Learner report',
      subtitle: 'One learner, day by day',
      icon: personCircleOutline,
      color: 0xff7c3aed,
      count: 0,
      onTap: open
        ? () =>
            void withOnDemand(overlays, learnerPicker, (m) => m.LearnerAttendancePicker.open(overlays, reach))
        : null,
    },
  ];
}
