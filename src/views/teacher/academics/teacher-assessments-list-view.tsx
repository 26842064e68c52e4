/*
 * Shows assessments as a filterable list of cards and serves two pages with it: one for browsing,
 * one that leads to the teacher's results. On each render the exams come from the hub, are cut
 * down by purpose, and then give the years, terms and grades the filters may offer; the chosen
 * values are checked against those offers before the list is filtered. The order matters, as the
 * terms are worked out for the settled year. Component state holds just the choices, the query and
 * the search controller. The open function attached to the component pushes it as a page.
 */
import { clipboardOutline, filterOutline, statsChartOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { matchesSearch } from '../../../core/matches-search.ts';
import { type ExamOverview, periodRows } from '../../../services/records/exam-overview.ts';
import { assessmentTerms, assessmentYears } from '../../../services/rules/assessment-scope.ts';
import {
  type AssessmentStatusFilter,
  assessmentPeriodRows,
  assessmentStatusRow,
} from '../../academics/assessment-period-rows.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { type ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherScopeNotice } from '../teacher-scope-notice.tsx';
import { pushTeacherPage, useTeacherAcademicsNavigation } from './teacher-academics-navigation.tsx';
import { TeacherAssessmentCard } from './teacher-assessment-card.tsx';
import { isPublished } from './teacher-exam-status.ts';
import { TeacherRefreshContent } from './teacher-refresh-content.tsx';
import { TeacherResultsView } from './teacher-results-view.tsx';

/** What the list is opened for: every assessment to open its sheets, or the teacher's results. */
export enum AssessmentListPurpose {
  browse = 'browse',
  results = 'results',
}

/** Every assessment card is this tall with the gap under it, so that thousands draw what is in view. */
export const ASSESSMENT_ROW = 164;

/**
 * Clips a card to its slot. The slot is ASSESSMENT_ROW - 10 = 154 high, which leaves a gap of 10
 * in the 164 that the windowed column counts for a row; a taller card would otherwise run into the
 * next one.
 */
const cardSlot: CSSProperties = { display: 'grid', gridTemplateRows: '100%', overflow: 'hidden' };

/** The offered value, or "all" once it is no longer offered. */
function offered(value: string, choices: readonly string[]): string {
  return value === 'all' || choices.includes(value) ? value : 'all';
}

/**
 * The school's assessments as the teacher sees them, newest first, narrowed by status, year,
 * term, grade and a search; for "My results" only those the teacher has entered marks in. The
 * filters fall back to "all" whenever a sync takes away the value chosen.
 */
export function TeacherAssessmentsListView({
  hub,
  purpose = AssessmentListPurpose.browse,
}: {
  hub: TeacherPortalHub;
  purpose?: AssessmentListPurpose;
}) {
  const nav = useTeacherAcademicsNavigation(hub);
  // The function form creates one controller for the mounted list instead of a new one per render.
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<AssessmentStatusFilter>('all');
  // Null means that no year has been settled yet, which differs from "all": null is what lets
  // firstYear pick the default.
  const [chosenYear, setYear] = useState<string | null>(null);
  const [chosenTerm, setTerm] = useState('all');
  const [chosenGrade, setGrade] = useState('all');
  const _forResults = purpose === AssessmentListPurpose.results;
  const academics = hub.academics;
  const portal = hub.school.portal;

  const all = academics.examsNewestFirst();
  // One entered mark is enough for an exam to count as having results.
  const exams = _forResults ? all.filter((exam) => academics.tallyFor(exam).entered >= 1) : all;
  // The hooks must stay above this early return, or React would see a different number of them
  // once exams arrive.
  if (exams.length === 0) {
    return (
      <div style={{ padding: '14px 16px 28px' }}>
        <TeacherScopeNotice scope={hub.scope} />
        {_forResults ? (
          <AppEmptyState
            icon={statsChartOutline}
            title="No results yet"
            message="Once marks are entered on your sheets, how each of your classes did appears here."
          />
        ) : (
          <AppEmptyState
            icon={clipboardOutline}
            title="No assessments set up"
            message="The school has not created any exams or CATs yet."
          />
        )}
      </div>
    );
  }

  const rows = periodRows(exams);
  const years = assessmentYears(rows);
  // The active year is the default if at least two years are offered and it is among them.
  // Otherwise the list starts on "all", so an active year without exams does not open on an empty
  // list.
  const firstYear = () => {
    const active = hub.school.academics.activeAcademicYear;
    return years.length < 2 || !years.includes(active) ? 'all' : active;
  };
  const year = offered(chosenYear ?? firstYear(), years);
  // Writes the settled year back once this render is done. From then on a change of the active
  // year does not move the filter, and a year replaced by "all" is not restored if it comes back.
  if (year !== chosenYear) queueMicrotask(() => setYear(year));
  const terms = assessmentTerms(rows, year === 'all' ? '' : year, academics.termOrderFor(exams));
  // Unlike the year, the term and grade are not written back, so a choice that drops out of the
  // offer counts again if it returns.
  const term = offered(chosenTerm, terms);
  const grades: string[] = [];
  // Classes sharing a grade offer it once, in the order of the teacher's classes; a class with a
  // blank grade id adds nothing.
  for (const teacherClass of hub.scope.ownClasses) {
    const gradeId = teacherClass.gradeId?.trim() ?? '';
    if (gradeId !== '' && !grades.includes(gradeId)) grades.push(gradeId);
  }
  const grade = offered(chosenGrade, grades);

  const listed = exams.filter((exam) => {
    // An exam without a year drops out as soon as a particular year is chosen; the same holds for
    // the term below.
    if (year !== 'all' && (exam.year ?? '').trim() !== year) return false;
    if (term !== 'all' && (exam.term ?? '').trim() !== term) return false;
    if (grade !== 'all' && !academics.examCoversGrade(exam, grade)) return false;
    // The results page has no status row, so the status is ignored there. The states can overlap:
    // an archived exam with marks missing passes both "open" and "published".
    if (!_forResults && status !== 'all') {
      const tally = academics.tallyFor(exam);
      if (status === 'open' && tally.outstanding < 1) return false;
      if (status === 'unpublished' && isPublished(exam, tally)) return false;
      if (status === 'published' && !isPublished(exam, tally)) return false;
    }
    return matchesSearch(query, [exam.name, exam.term, exam.year]);
  });

  const filters: ListFilterRow[] = [];
  if (!_forResults) {
    // Counted before the filters apply, so the number does not move with the search or the chosen
    // period.
    const toMark = exams.filter((exam) => academics.tallyFor(exam).outstanding >= 1).length;
    filters.push(assessmentStatusRow(status, setStatus, toMark));
  }
  filters.push(
    ...assessmentPeriodRows({
      years,
      year,
      setYear,
      terms,
      term,
      setTerm,
      grades: grades.map((id) => ({ id, label: portal.gradeName(id, { fallback: 'Grade' }) })),
      grade,
      setGrade,
    }),
  );

  const detail = nav.detail;
  const open = (exam: ExamOverview): (() => void) | null => {
    // In results mode a row opens even if no detail screen was supplied; when browsing, a missing
    // one gives null.
    if (_forResults) {
      return () =>
        void pushTeacherPage(
          nav.overlays,
          (close) => <TeacherResultsView hub={hub} exam={exam} onClose={close} />,
          'My results',
        );
    }
    return detail ? () => detail(exam) : null;
  };

  // The finder sets the filtered rows against the exams left after the purpose check. Row keys
  // join id and position, so a repeated id still gives distinct keys.
  return (
    <TeacherRefreshContent hub={hub} testId="teacherAssessments">
      <TeacherScopeNotice scope={hub.scope} />
      <ListFinder
        controller={search}
        hint="Search assessments"
        onChanged={setQuery}
        filters={filters}
        shown={listed.length}
        total={exams.length}
        noun="assessments"
      />
      {listed.length === 0 ? (
        <AppEmptyState
          icon={filterOutline}
          title="No assessments match"
          message="Clear a filter or the search to see more."
        />
      ) : (
        <WindowedColumn
          items={listed}
          rowHeight={ASSESSMENT_ROW}
          keyOf={(exam, i) => `${exam.id}:${i}`}
          renderRow={(exam) => (
            <div style={{ ...cardSlot, height: ASSESSMENT_ROW - 10 }}>
              <TeacherAssessmentCard hub={hub} assessment={exam} action={open(exam)} />
            </div>
          )}
        />
      )}
    </TeacherRefreshContent>
  );
}

/**
 * Opens the list as a page of its own, "My results" for the results and "Assessments" otherwise,
 * drawn again whenever the portal's data changes; answers when the page is closed.
 */
TeacherAssessmentsListView.open = (
  context: KitOverlays,
  hub: TeacherPortalHub,
  { purpose = AssessmentListPurpose.browse }: { purpose?: AssessmentListPurpose } = {},
): Promise<void> =>
  openSectionPage(
    context,
    () => <TeacherAssessmentsListView hub={hub} purpose={purpose} />,
    hub.school.portal,
    purpose === AssessmentListPurpose.results ? 'My results' : 'Assessments',
  ).then(() => undefined);
