import { SchoolRequirementsView } from '../requirements/school-requirements-view.tsx';
import { SchoolTimetableView } from '../timetable/school-timetable-view.tsx';
import { TranscriptsView } from './academics/transcripts-view.tsx';
import { SchoolHomeworkView } from './homework/school-homework-view.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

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
