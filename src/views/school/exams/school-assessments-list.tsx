/*
 * Lists the school's assessments as cards and narrows them by status, year, term, grade and search
 * text. Each render reads the exams afresh from the academics service, derives the filter options
 * from them and checks the stored choices against those options before filtering. A choice that no
 * longer fits therefore acts as "all" instead of emptying the list. Marking mode changes the
 * starting status, the year default and some of the wording, but uses the same filters and cards.
 * Tapping a card opens that assessment's detail page.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, clipboardOutline, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { readString } from '../../../core/row-readers.ts';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import { assessmentTerms, assessmentYears } from '../../../services/rules/assessment-scope.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount } from '../../../theme/formatters.ts';
import {
  type AssessmentStatusFilter,
  assessmentPeriodRows,
  assessmentStatusRow,
} from '../../academics/assessment-period-rows.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { ProgressLine } from '../../widgets/feedback/progress-line.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { MeanPill, periodLine } from './assessment-card-parts.tsx';
import { SchoolAssessmentDetailView } from './school-assessment-detail-view.tsx';
import { schoolExamIsOpen, schoolExamIsPublished, schoolExamStatus } from './school-exam-status.ts';

/** One assessment: its status, classes, mean and marking progress. */
export function SchoolAssessmentCard({
  hub,
  exam,
  onTap,
}: {
  hub: SchoolHub;
  exam: ExamOverview;
  onTap: () => void;
}) {
  const progress = hub.academics.progressFor(exam);
  const status = schoolExamStatus(exam, progress);
  // With 120 marks expected and 118 entered the progress line reads "2 marks left". The clamp
  // keeps a surplus of entries at 0, which then counts as complete.
  const left = Math.max(0, progress.marksExpected - progress.marksEntered);
  // Nothing expected also counts as complete, so an open assessment without expected marks gets no
  // warning accent.
  const complete = left === 0;
  const open = schoolExamIsOpen(exam, progress);
  // The accent marks work still to do, so it takes both conditions: open for marking and marks
  // outstanding. The period line, class pill and progress line are each left out when they would
  // have nothing to show.
  return (
    <AppCard onTap={onTap} label={exam.name} accentColor={open && !complete ? AppTheme.warning : null}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontWeight: 700,
              fontSize: 14.5,
              color: css(AppTheme.textPrimary),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {exam.name}
          </div>
          {periodLine(exam).length > 0 && (
            <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary), marginTop: 2 }}>
              {periodLine(exam).join(' · ')}
            </div>
          )}
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        <AppPill label={status.label} color={status.tone} icon={status.icon ?? undefined} />
        {progress.classes > 0 && (
          <AppPill
            label={`${progress.classes} ${progress.classes === 1 ? 'class' : 'classes'}`}
            color={AppTheme.textSecondary}
          />
        )}
        <MeanPill mean={exam.meanPercent} />
      </div>
      {progress.marksExpected > 0 && (
        <div style={{ marginTop: 10 }}>
          <ProgressLine
            label={
              complete ? 'All marks entered' : `${formatCount(left)} ${left === 1 ? 'mark' : 'marks'} left`
            }
            done={progress.marksEntered}
            total={progress.marksExpected}
            color={complete ? AppTheme.positive : AppTheme.primary}
          />
        </div>
      )}
    </AppCard>
  );
}

/** The grades of the scope's classes, each once, first occurrence first. */
function scopedGrades(hub: SchoolHub): { id: string; name: string }[] {
  // The set answers whether a grade was already taken, while the array keeps the order in which
  // the streams first mention it.
  const seen = new Set<string>();
  const grades: { id: string; name: string }[] = [];
  for (const stream of hub.portal.scopedStreams()) {
    // The grade id may sit under either of these two keys.
    const id = readString(stream, ['gradeId', 'gradeLevelId']);
    // Streams without a grade are skipped. Three streams in g7, g7 and g8 give two entries, g7 and
    // then g8.
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    grades.push({ id, name: hub.portal.gradeName(id, { fallback: 'Grade' }) });
  }
  return grades;
}

/**
 * The school's assessments, filterable by status, year, term and grade and searchable; in marking
 * mode it opens on those still open for marking. A block of the hub's page: it does not scroll.
 */
export function SchoolAssessmentsList({ hub, forMarking }: { hub: SchoolHub; forMarking: boolean }) {
  const overlays = useKitOverlays();
  const academics = hub.academics;
  // The lazy initialiser creates a single controller for the life of the list, and the effect
  // below disposes of it when the list goes away.
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  // The mode sets only the starting status. Because the initial value of state is read once, a
  // later change of forMarking does not reset what the user picked.
  const [status, setStatus] = useState<AssessmentStatusFilter>(forMarking ? 'open' : 'all');
  // Null means that no year has been settled yet, which differs from 'all', a real choice. The
  // effect below depends on that difference.
  const [yearChoice, setYear] = useState<string | null>(null);
  const [termChoice, setTerm] = useState('all');
  const [gradeChoice, setGrade] = useState('all');

  const exams = academics.examsNewestFirst();
  const rows = exams.map((exam) => exam.row);
  const years = assessmentYears(rows);
  // Until a year is chosen, the list starts on the active academic year, provided there are at
  // least two years and it is one of them. With 2024 and 2025 recorded and 2025 active it starts
  // on 2025; with 2025 alone it starts on 'all'. Marking mode starts on 'all' too, so that open
  // assessments of other years are not hidden.
  const settledYear =
    yearChoice ??
    (forMarking || years.length < 2 || !years.includes(academics.activeAcademicYear)
      ? 'all'
      : academics.activeAcademicYear);
  // Turns the default into a stored choice once there are exams, so a later change of the active
  // year does not move the filter under the user. Waiting for the first exam matters: an empty
  // list has no years and would fix the choice at 'all'.
  useEffect(() => {
    if (yearChoice === null && exams.length > 0) setYear(settledYear);
  }, [yearChoice, settledYear, exams.length]);

  // Placed after the last hook, since returning earlier would change the number of hooks between
  // renders. This covers a school with no assessments at all; filters that match nothing are
  // handled further down.
  if (exams.length === 0) {
    return forMarking ? (
      <AppEmptyState
        icon={clipboardOutline}
        title="No assessment to mark"
        message="Assessments are created on the web portal. Once one exists, its marks can be entered here class by class."
      />
    ) : (
      <AppEmptyState
        icon={documentTextOutline}
        title="No assessments recorded"
        message="Once an exam is created on the web portal it appears here with its status."
      />
    );
  }

  // A stored year that no longer occurs is treated as 'all' for this render only. The state itself
  // is untouched, so the choice applies again if the year comes back.
  const year = settledYear === 'all' || years.includes(settledYear) ? settledYear : 'all';
  const terms = assessmentTerms(rows, year === 'all' ? '' : year, academics.termOrderFor(exams));
  // The terms on offer depend on the year, so a term can lose its place when the year changes.
  // With "Term 3" chosen and a year that has only "Term 1" and "Term 2", the filter acts as 'all'.
  const term = termChoice === 'all' || terms.includes(termChoice) ? termChoice : 'all';
  const grades = scopedGrades(hub);
  // The same guard for grades, which can drop out when the portal's scope changes.
  const grade = gradeChoice === 'all' || grades.some((g) => g.id === gradeChoice) ? gradeChoice : 'all';

  // Counted over all the exams, before any filter, so the number in the status row stays put while
  // the user narrows the list.
  const openCount = exams.filter((exam) => schoolExamIsOpen(exam, academics.progressFor(exam))).length;
  // Any status other than the three named ones, in practice 'all', lets every exam through.
  const passesStatus = (exam: ExamOverview) => {
    const progress = academics.progressFor(exam);
    if (status === 'open') return schoolExamIsOpen(exam, progress);
    if (status === 'unpublished') return !schoolExamIsPublished(exam, progress);
    if (status === 'published') return schoolExamIsPublished(exam, progress);
    return true;
  };
  // An exam must pass every test. Year and term are trimmed before comparing, so stray spaces
  // around a stored value do not hide it, and a missing one matches only 'all'. The tests stop at
  // the first failure, so progress is looked up only for exams that already fit the period and
  // grade.
  const shown = exams.filter(
    (exam) =>
      (year === 'all' || (exam.year ?? '').trim() === year) &&
      (term === 'all' || (exam.term ?? '').trim() === term) &&
      (grade === 'all' || academics.examCoversGrade(exam, grade)) &&
      passesStatus(exam) &&
      matchesSearch(query, [exam.name, exam.term, exam.year]),
  );

  // The rows receive the checked values, not the raw state, so the controls show the filter that
  // is really applied.
  const filters = [
    assessmentStatusRow(status, setStatus, openCount),
    ...assessmentPeriodRows({
      years,
      year,
      setYear,
      terms,
      term,
      setTerm,
      grades: grades.map((g) => ({ id: g.id, label: g.name })),
      grade,
      setGrade,
    }),
  ];

  // The finder gets the filtered count and the full count side by side. Cards are keyed by id, or
  // by name when the id is empty.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {forMarking && (
        <p style={{ margin: 0, fontSize: 13, color: css(AppTheme.textSecondary), lineHeight: 1.45 }}>
          Choose the assessment, then the class. Marks are entered one subject at a time — a grid of forty
          learners by twelve subjects is not something anyone types accurately on a phone.
        </p>
      )}
      <ListFinder
        controller={search}
        hint="Search assessments"
        onChanged={setQuery}
        filters={filters}
        shown={shown.length}
        total={exams.length}
        noun="assessments"
      />
      {shown.length === 0 &&
        (status === 'open' ? (
          <AppEmptyState
            icon={clipboardOutline}
            title="Nothing open for marking"
            message="Every assessment is published or has no classes. Choose All to see them."
          />
        ) : (
          <AppEmptyState
            icon={documentTextOutline}
            title="No assessments match"
            message="Clear a filter or the search to see more."
          />
        ))}
      {shown.map((exam) => (
        <SchoolAssessmentCard
          key={exam.id || exam.name}
          hub={hub}
          exam={exam}
          onTap={() => SchoolAssessmentDetailView.open(overlays, hub, exam)}
        />
      ))}
    </div>
  );
}
