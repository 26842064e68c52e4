import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import type { SchoolScreenBuilders } from '../school/school-screens.ts';
import { WorkplaceAttendanceCard } from './workplace-attendance-card.tsx';
import { WorkplaceAttendanceView } from './workplace-attendance-view.tsx';

/** What the workplace module gives the school portal: the Overview's card and the staff page. */
export const workplaceSchoolScreens: Pick<SchoolScreenBuilders, 'workplaceCard' | 'workplaceAttendance'> = {
  workplaceCard: (hub) => (
    <WorkplaceAttendanceCard portal={hub.portal} device={AndroidWorkplaceDevice.instance} />
  ),
  workplaceAttendance: (hub, onClose) => (
    <WorkplaceAttendanceView portal={hub.portal} device={AndroidWorkplaceDevice.instance} onClose={onClose} />
  ),
};
