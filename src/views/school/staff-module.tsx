import { lazy, Suspense } from 'react';
import type { SchoolScreenBuilders } from './school-screens.ts';

// The staff screens load when the office first opens them, not with the portal.
const StaffDirectoryView = lazy(async () => ({
  default: (await import('./staff-directory-view.tsx')).StaffDirectoryView,
}));

/** The office's staff records. */
export const staffSchoolScreens: Pick<SchoolScreenBuilders, 'staffDirectory'> = {
  staffDirectory: (hub, onClose) => (
    <Suspense fallback={null}>
      <StaffDirectoryView hub={hub} onClose={onClose} />
    </Suspense>
  ),
};
