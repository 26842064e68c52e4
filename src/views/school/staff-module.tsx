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

/** The pages the directory opens. */
const directoryScreens: StaffDirectoryScreens = {
  profile: (hub, member, onClose) => (
    <Suspense fallback={null}>
      <StaffProfileView hub={hub} member={member} onClose={onClose} />
    </Suspense>
  ),
};

/** The office's staff records. */
export const staffSchoolScreens: Pick<SchoolScreenBuilders, 'staffDirectory'> = {
  staffDirectory: (hub, onClose) => (
    <Suspense fallback={null}>
      <StaffDirectoryView hub={hub} onClose={onClose} screens={directoryScreens} />
    </Suspense>
  ),
};
