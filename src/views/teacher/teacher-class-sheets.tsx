/*
 * Lets a teacher pick one assessment, or one subject's mark sheet, from an overlay and returns the
 * pick as a promise. Both exported functions open the overlay through the caller's `KitOverlays`
 * and give its `close` callback to the list as `onChosen`, so tapping a row is what delivers the
 * result. The assessment list can be narrowed by a filter bar first; the subject list is shown as
 * given. Nothing is kept between two openings, since the filter state lives in the component on
 * the sheet.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import type { ExamOverview } from '../../services/records/exam-overview.ts';
import { AssessmentSelection } from '../../services/rules/assessment-selection.ts';
import type { SchoolAcademicsService } from '../../services/school/exams/school-academics-service.ts';
import type { TeacherSheet } from '../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { AssessmentFilterBar } from '../widgets/lists/assessment-filter-bar.tsx';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';

const sheetRadius = 16;

function SheetTitle({ children }: { children: ReactNode }) {
  return <h2 style={{ margin: '4px 0 12px', ...textStyle(AppTheme.sectionTitle) }}>{children}</h2>;
}

function ExamChoiceSheet({
  academics,
  exams,
  onChosen,
}: {
  academics: SchoolAcademicsService;
  exams: readonly ExamOverview[];
  onChosen: (exam: ExamOverview) => void;
}) {
  // The initializer function builds the selection once per mount, not on each render. Reopening
  // the sheet mounts a new component, so an earlier filter isn't remembered.
  const [selection, setSelection] = useState(() => new AssessmentSelection());
  // Worked out again on each render, and shared by the filter bar and the list below so that both
  // agree on what is in view. React re-renders only for a new object, so `setSelection` has to
  // receive a fresh selection; one mutated in place would leave the list stale.
  const scope = academics.scopeFor(exams, selection, { allowAll: true });
  return (
    <div style={{ padding: '16px 16px 24px', background: css(AppTheme.surface) }}>
      <SheetTitle>Which assessment?</SheetTitle>
      <AssessmentFilterBar
        scope={scope}
        selection={selection}
        onChanged={setSelection}
        allowAllExams
        allLabel="All this term"
        examLabel="Assessment"
        showExam
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
        {exams
          .filter((exam) => scope.includes(exam.id))
          .map((exam) => (
            <AppDataRow
              key={exam.id}
              leading={<AppAvatar name={exam.name} size={38} color={AppTheme.primary} />}
              title={exam.name}
              subtitle={[exam.term, exam.year].filter((part) => part != null && part !== '').join(' · ')}
              onTap={() => onChosen(exam)}
            />
          ))}
      </div>
    </div>
  );
}

/**
 * The assessment a class action works on: the only one without asking, else the teacher's pick
 * from a sheet; null when the sheet is dismissed.
 */
export async function chooseExam(
  overlays: KitOverlays,
  academics: SchoolAcademicsService,
  exams: readonly ExamOverview[],
): Promise<ExamOverview | null> {
  // An empty list gives null without opening anything, so a caller can't tell it from a dismissed
  // sheet and has to check for it beforehand if the two need different messages.
  if (exams.length === 0) return null;
  if (exams.length === 1) return exams[0]!;
  return overlays.showSheet<ExamOverview>(
    (close) => <ExamChoiceSheet academics={academics} exams={exams} onChosen={close} />,
    { radius: sheetRadius, label: 'Which assessment?' },
  );
}

/** The teacher's pick among a class's mark sheets of one assessment; null when dismissed. */
export function chooseSheet(
  overlays: KitOverlays,
  sheets: readonly TeacherSheet[],
): Promise<TeacherSheet | null> {
  // Unlike `chooseExam`, there is no shortcut here: one sheet still asks, and an empty list opens
  // a sheet with a title and no rows. Callers that want to skip the question test the length
  // first.
  return overlays.showSheet<TeacherSheet>(
    (close) => <SubjectChoiceSheet sheets={sheets} onChosen={close} />,
    {
      radius: sheetRadius,
      label: 'Which subject?',
    },
  );
}

function SubjectChoiceSheet({
  sheets,
  onChosen,
}: {
  sheets: readonly TeacherSheet[];
  onChosen: (sheet: TeacherSheet) => void;
}) {
  // Rows are keyed by subject id, so the list should hold one sheet per subject. A locked sheet
  // shows its read-only text instead of its progress, yet stays tappable; an open one with 12
  // marks entered for 30 markable learners reads "12 of 30 marked".
  return (
    <div style={{ padding: '16px 16px 24px', background: css(AppTheme.surface) }}>
      <SheetTitle>Which subject?</SheetTitle>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {sheets.map((sheet) => (
          <AppDataRow
            key={sheet.subject.id}
            leading={<AppAvatar name={sheet.subject.name} size={38} />}
            title={sheet.subject.name}
            subtitle={
              sheet.locked ? 'Published — read only' : `${sheet.entered} of ${sheet.markable.length} marked`
            }
            onTap={() => onChosen(sheet)}
          />
        ))}
      </div>
    </div>
  );
}
