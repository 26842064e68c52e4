import { loadWorkplaceWeb } from '../../platform/workplace-plugin.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import type { SchoolScreenBuilders } from '../school/school-screens.ts';
import { OnDemandCode, onDemand, prefetchAfterSignIn } from '../widgets/frame/on-demand.tsx';
import { WorkplaceAttendanceCard } from '../workplace/workplace-attendance-card.tsx';

// The workplace pages load when first opened, not with the portal; the Overview's card is light.
const StaffAttendanceBoardView = onDemand(
  async () => (await import('../workplace/staff-attendance-board-view.tsx')).StaffAttendanceBoardView,
);
const WorkplaceAttendanceView = onDemand(
  async () => (await import('../workplace/workplace-attendance-view.tsx')).WorkplaceAttendanceView,
);
const WorkplaceLocationSettingsView = onDemand(
  async () =>
    (await import('../workplace/workplace-location-settings-view.tsx')).WorkplaceLocationSettingsView,
);

// The phone's location code in the browser comes after sign-in, so Clock In opens without the service.
prefetchAfterSignIn(new OnDemandCode(loadWorkplaceWeb));

/**
 * What the workplace module gives the school portal: the Overview's card, the staff page, the
 * office's board and the list of attendance locations.
 */
export const workplaceSchoolScreens: Pick<
  SchoolScreenBuilders,
  'workplaceCard' | 'workplaceAttendance' | 'staffAttendanceBoard' | 'workplaceLocations'
> = {
  workplaceCard: (hub) => (
    <WorkplaceAttendanceCard portal={hub.portal} device={AndroidWorkplaceDevice.instance} />
  ),
  workplaceAttendance: (hub, onClose) => (
    <WorkplaceAttendanceView portal={hub.portal} device={AndroidWorkplaceDevice.instance} onClose={onClose} />
  ),
  staffAttendanceBoard: (hub, onClose) => (
    <StaffAttendanceBoardView
      portal={hub.portal}
      device={AndroidWorkplaceDevice.instance}
      onClose={onClose}
    />
  ),
  workplaceLocations: (hub, onClose) => (
    <WorkplaceLocationSettingsView
      portal={hub.portal}
      device={AndroidWorkplaceDevice.instance}
      onClose={onClose}
    />
  ),
};
