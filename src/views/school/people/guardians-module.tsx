import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The guardian screens load when the office first opens the directory, not with the portal.
const GuardianDirectoryView = onDemand(
  async () => (await import('./guardian-directory-view.tsx')).GuardianDirectoryView,
);

/** The office's guardians: the directory, and from it each guardian's profile and the sibling finder. */
export const guardiansSchoolScreens: Pick<SchoolScreenBuilders, 'guardians'> = {
  guardians: (hub, onClose) => <GuardianDirectoryView hub={hub} onClose={onClose} />,
};
