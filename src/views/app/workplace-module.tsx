import { loadWorkplaceWeb } from '../../platform/workplace-plugin.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import type { SchoolScreenBuilders } from '../school/school-screens.ts';
import { OnDemandCode, prefetchAfterSignIn } from '../widgets/frame/on-demand.tsx';
import { StaffAttendanceBoardView } from '../workplace/staff-attendance-board-view.tsx';
import { WorkplaceAttendanceCard } from '../workplace/workplace-attendance-card.tsx';
import { WorkplaceAttendanceView } from '../workplace/workplace-attendance-view.tsx';
import { WorkplaceLocationSettingsView } from '../workplace/workplace-location-settings-view.tsx';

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
