import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The analytics page loads when first opened, not with the portal.
const ExamsIntelligenceView = onDemand(
  async () => (await import('../../academics/exams-intelligence-view.tsx')).ExamsIntelligenceView,
);

/** What the analytics work gives the school portal: Exams Intelligence from the teaching tiles. */
export const analyticsSchoolScreens: Pick<SchoolScreenBuilders, 'examsIntelligence'> = {
  examsIntelligence: (hub, onClose) => <ExamsIntelligenceView hub={hub} onClose={onClose} />,
};
