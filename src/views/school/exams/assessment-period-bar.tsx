import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import type { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import type { SchoolAcademicsService } from '../../../services/school/exams/school-academics-service.ts';
import { AssessmentFilterBar } from '../../widgets/lists/assessment-filter-bar.tsx';

/**
 * The marked assessment a period choice settles on, with the scope its bar shows; null when
 * nothing is marked. One assessment at a time: the choice of all assessments is not offered.
 */
export function markedChoice(
  academics: Pick<SchoolAcademicsService, 'exams' | 'scopeFor'>,
  period: AssessmentSelection,
): { scope: AssessmentScope; exam: ExamOverview } | null {
  const marked = academics.exams().filter((exam) => exam.marksCounted >= 1);
  if (marked.length === 0) return null;
  const scope = academics.scopeFor(marked, period, { allowAll: false });
  return { scope, exam: marked.find((e) => e.id === scope.examId) ?? marked[0]! };
}

/** The year, term and assessment pills of the screens that show one assessment at a time. */
export function AssessmentPeriodBar({
  scope,
  period,
  onPeriod,
}: {
  scope: AssessmentScope;
  period: AssessmentSelection;
  onPeriod: (selection: AssessmentSelection) => void;
}) {
  return (
    <AssessmentFilterBar
      scope={scope}
      selection={period}
      onChanged={onPeriod}
      allowAllExams={false}
      allLabel="All this term"
      examLabel="Assessment"
      showExam
    />
  );
}
