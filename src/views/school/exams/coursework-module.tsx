import { onDemand } from '../../widgets/frame/on-demand.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';

// The timetable and coursework pages load when first opened, not with the portal.
const SchoolRequirementsView = onDemand(
  async () => (await import('../../requirements/school-requirements-view.tsx')).SchoolRequirementsView,
);
const SchoolTimetableView = onDemand(
  async () => (await import('../../timetable/school-timetable-view.tsx')).SchoolTimetableView,
);
const SchoolHomeworkView = onDemand(
  async () => (await import('./school-homework-view.tsx')).SchoolHomeworkView,
);
const TranscriptsView = onDemand(async () => (await import('./transcripts-view.tsx')).TranscriptsView);

/** What the timetable and coursework work gives the school portal. */
export const courseworkSchoolScreens: Pick<
  SchoolScreenBuilders,
  'schoolTimetable' | 'requirements' | 'transcripts' | 'homework'
> = {
  schoolTimetable: (hub, onClose) => <SchoolTimetableView hub={hub} onClose={onClose} />,
  // The office records for every class in scope and may excuse.
  requirements: (hub, onClose) => <SchoolRequirementsView hub={hub} mayExcuse onClose={onClose} />,
  homework: (hub, onClose) => <SchoolHomeworkView hub={hub} onClose={onClose} />,
  transcripts: (hub, examId, stream, onClose) => (
    <TranscriptsView hub={hub} examId={examId} stream={stream} onClose={onClose} />
  ),
};
