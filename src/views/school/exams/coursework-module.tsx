import { SchoolRequirementsView } from '../../requirements/school-requirements-view.tsx';
import { SchoolTimetableView } from '../../timetable/school-timetable-view.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { SchoolHomeworkView } from './school-homework-view.tsx';
import { TranscriptsView } from './transcripts-view.tsx';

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
