import type { SchoolScreenBuilders } from '../school-screens.ts';
import { ExamsIntelligenceView } from './exams-intelligence-view.tsx';

/** What the analytics work gives the school portal: Exams Intelligence from the teaching tiles. */
export const analyticsSchoolScreens: Pick<SchoolScreenBuilders, 'examsIntelligence'> = {
  examsIntelligence: (hub, onClose) => <ExamsIntelligenceView hub={hub} onClose={onClose} />,
};
