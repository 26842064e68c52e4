import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';
import type { StaffDirectoryScreens } from './staff-directory-view.tsx';

// The staff screens load when the office first opens them, not with the portal.
const StaffDirectoryView = lazy(async () => ({
  default: (await import('./staff-directory-view.tsx')).StaffDirectoryView,
}));
const StaffProfileView = lazy(async () => ({
  default: (await import('./staff-profile-view.tsx')).StaffProfileView,
}));
const StaffFormView = lazy(async () => ({
  default: (await import('./staff-form-view.tsx')).StaffFormView,
}));

/** The pages the directory opens. */
const directoryScreens: StaffDirectoryScreens = {
  profile: (hub, member, onClose) => (
    <Suspense fallback={null}>
      <StaffProfileView hub={hub} member={member} onClose={onClose} />
    </Suspense>
  ),
  register: (hub, onClose) => (
    <Suspense fallback={null}>
      <StaffFormView hub={hub} onClose={(saved) => onClose(saved === true ? undefined : saved)} />
    </Suspense>
  ),
};

/** The office's staff records, and the class-teacher sheet the registers and class cards open. */
export const staffSchoolScreens: Pick<
  SchoolScreenBuilders,
  'staffDirectory' | 'showAssignClassTeacherSheet'
> = {
  staffDirectory: (hub, onClose) => (
    <Suspense fallback={null}>
      <StaffDirectoryView hub={hub} onClose={onClose} screens={directoryScreens} />
    </Suspense>
  ),
  showAssignClassTeacherSheet: async (overlays, hub, stream) =>
    (await import('./widgets/assign-class-teacher-sheet.tsx')).showAssignClassTeacherSheet(
      overlays,
      hub,
      stream,
    ),
};
