/*
 * Builds four workplace screens as functions that the school portal calls with its hub. Each one
 * passes on hub.portal together with the shared AndroidWorkplaceDevice.instance, which is read
 * when the builder runs and not when this module loads. The builders keep no state of their own.
 */
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import type { SchoolScreenBuilders } from '../school/school-screens.ts';
import { StaffAttendanceBoardView } from './staff-attendance-board-view.tsx';
import { WorkplaceAttendanceCard } from './workplace-attendance-card.tsx';
import { WorkplaceAttendanceView } from './workplace-attendance-view.tsx';
import { WorkplaceLocationSettingsView } from './workplace-location-settings-view.tsx';

/**
 * What the workplace module gives the school portal: the Overview's card, the staff page, the
 * office's board and the list of attendance locations.
 */
export const workplaceSchoolScreens: Pick<
  SchoolScreenBuilders,
  'workplaceCard' | 'workplaceAttendance' | 'staffAttendanceBoard' | 'workplaceLocations'
> = {
  // The card is shown inside another page, so it gets no onClose; the three builders after it hand
  // theirs on unchanged.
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
