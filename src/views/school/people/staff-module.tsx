import { OnDemandCode, onDemand, prefetchAfterSignIn, withOnDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import type { StaffDirectoryScreens } from './staff-directory-view.tsx';

// The staff screens load when the office first opens them, not with the portal.
const StaffDirectoryView = onDemand(
  async () => (await import('./staff-directory-view.tsx')).StaffDirectoryView,
);
const StaffProfileView = onDemand(async () => (await import('./staff-profile-view.tsx')).StaffProfileView);
const StaffFormView = onDemand(async () => (await import('./staff-form-view.tsx')).StaffFormView);

const assignSheet = prefetchAfterSignIn(new OnDemandCode(() => import('./assign-class-teacher-sheet.tsx')));

/** The pages the directory opens. */
const directoryScreens: StaffDirectoryScreens = {
  profile: (hub, member, onClose) => <StaffProfileView hub={hub} member={member} onClose={onClose} />,
  register: (hub, onClose) => (
    <StaffFormView hub={hub} onClose={(saved) => onClose(saved === true ? undefined : saved)} />
  ),
};

/** The office's staff records, and the class-teacher sheet the registers and class cards open. */
export const staffSchoolScreens: Pick<
  SchoolScreenBuilders,
  'staffDirectory' | 'showAssignClassTeacherSheet'
> = {
  staffDirectory: (hub, onClose) => (
    <StaffDirectoryView hub={hub} onClose={onClose} screens={directoryScreens} />
  ),
  showAssignClassTeacherSheet: async (overlays, hub, stream) =>
    withOnDemand(overlays, assignSheet, (module) =>
      module.showAssignClassTeacherSheet(overlays, hub, stream),
    ),
};
