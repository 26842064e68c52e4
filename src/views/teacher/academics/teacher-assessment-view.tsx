/*
 * Builds a teacher's academics tab from what the portal hub holds at the time of drawing. The
 * component asks the hub whether it lists an exam at all: with one, it shows the marking tiles,
 * the school-wide tiles and the first assessments with marks to enter; without one, an empty or
 * failed-load message above the school-wide tiles. The helpers are plain functions of the hub and
 * the navigation, so they hold no state and call no hooks. Taps open pages through the
 * navigation's overlays, and a tile whose screen was not supplied gets a null handler.
 */
import {
  analyticsOutline,
  calendarOutline,
  chatbubblesOutline,
  clipboardOutline,
  cloudOfflineOutline,
  createOutline,
  documentTextOutline,
  schoolOutline,
  statsChartOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import type { FeatureItem } from '../../widgets/layout/feature-item.ts';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherScopeNotice } from '../teacher-scope-notice.tsx';
import { openTeacherRemarks } from './open-teacher-remarks.tsx';
import {
  pushTeacherPage,
  type TeacherAcademicsNavigation,
  useTeacherAcademicsNavigation,
} from './teacher-academics-navigation.tsx';
import {
  assessmentsSubtitle,
  markingFigures,
  marksEntrySubtitle,
  readable,
  resultsSubtitle,
  scheduleSubtitle,
  sittingPlanPapers,
  transcriptsSubtitle,
} from './teacher-academics-rules.ts';
import { TeacherAssessmentCard } from './teacher-assessment-card.tsx';
import { AssessmentListPurpose, TeacherAssessmentsListView } from './teacher-assessments-list-view.tsx';
import { TeacherMarksTodoView } from './teacher-marks-todo-view.tsx';
import { TeacherRefreshContent } from './teacher-refresh-content.tsx';
import { TeacherReportCardsView } from './teacher-report-cards-view.tsx';

/** Cards shown under "Open for marking" before "See all". */
const OPEN_CARDS = 3;

/** The marking tiles: the teacher's progress over every assessment of the active workspace. */
function _marking(
  hub: TeacherPortalHub,
  nav: TeacherAcademicsNavigation,
  stillShown: () => boolean,
): FeatureItem[] {
  // One reading of the figures serves the subtitles and counts below, so the tiles cannot disagree
  // with one another within a render.
  const figures = markingFigures(hub);
  const items: FeatureItem[] = [
    {
      icon: clipboardOutline,
      title: 'Assessments',
      subtitle: assessmentsSubtitle(figures),
      color: AppTheme.primary,
      count: figures.open,
      onTap: () => void TeacherAssessmentsListView.open(nav.overlays, hub),
    },
    {
      icon: createOutline,
      title: 'Marks entry',
      subtitle: marksEntrySubtitle(figures),
      color: AppTheme.warning,
      count: figures.sheetsOpen,
      onTap: () => void TeacherMarksTodoView.open(nav.overlays, hub),
    },
    {
      icon: statsChartOutline,
      title: 'Results',
      subtitle: resultsSubtitle(figures),
      color: AppTheme.positive,
      // The same list page as the first tile, opened for results: there it keeps exams with at
      // least one entered mark, and a tap leads to the results instead of the sheets.
      onTap: () =>
        void TeacherAssessmentsListView.open(nav.overlays, hub, { purpose: AssessmentListPurpose.results }),
    },
  ];
  // A class teacher leaves this function with five tiles, another teacher with three. The
  // school-wide pair follows them, which makes seven or five in the grid.
  if (hub.scope.isClassTeacher) {
    // Kept in a constant so that the null check also holds inside the tap handler, which runs
    // later. The handler passes stillShown on as a function, so the answer is the one at the time
    // of asking.
    const remarks = nav.screens.remarks;
    items.push({
      icon: chatbubblesOutline,
      title: 'Report comments',
      subtitle: 'End-of-term remarks for your class',
      color: AppTheme.accent,
      onTap: remarks ? () => void openTeacherRemarks(nav.overlays, hub, remarks, stillShown) : null,
    });
    items.push({
      icon: documentTextOutline,
      title: 'Transcripts',
      subtitle: transcriptsSubtitle(figures),
      color: AppTheme.primary,
      onTap: () => void TeacherReportCardsView.open(nav.overlays, hub),
    });
  }
  return items;
}

/** The tiles every teacher has, whatever their classes: the sitting plan and the school's analytics. */
function schoolWide(hub: TeacherPortalHub, nav: TeacherAcademicsNavigation): FeatureItem[] {
  // Read from the portal's store and not from the marking figures, so this tile works on the empty
  // tab as well.
  const papers = sittingPlanPapers(hub.school.portal.store);
  // Either screen may be absent. Its tile then stays in the grid with null in place of a handler.
  const { examSchedule, examsIntelligence } = nav.screens;
  return [
    {
      icon: calendarOutline,
      title: 'Exam schedule',
      subtitle: scheduleSubtitle(papers),
      color: AppTheme.accent,
      onTap: examSchedule
        ? () => void pushTeacherPage(nav.overlays, (close) => examSchedule(hub, close), 'Exam schedule')
        : null,
    },
    {
      icon: analyticsOutline,
      title: 'Exams Intelligence & Analytics',
      subtitle: 'Dashboards, trends and reports',
      color: AppTheme.primary,
      onTap: examsIntelligence
        ? () =>
            void pushTeacherPage(
              nav.overlays,
              (close) => examsIntelligence(hub, close),
              'Exams Intelligence & Analytics',
            )
        : null,
    },
  ];
}

/** The first assessments with marks still to enter, and "See all" when there are more. */
function needsMarks(hub: TeacherPortalHub, nav: TeacherAcademicsNavigation): ReactNode {
  const outstanding = hub.academics.outstanding;
  // Null drops the whole section, title included. Three outstanding assessments give three cards
  // and no "See all"; four give three cards and the button.
  if (outstanding.length === 0) return null;
  // Without a detail screen the cards are still drawn, but with a null action.
  const detail = nav.detail;
  return (
    <AppSection
      title="Open for marking"
      subtitle="Assessments with marks still to enter"
      trailing={
        outstanding.length > OPEN_CARDS ? (
          <button
            type="button"
            className="k-plain-button"
            onClick={() => void TeacherAssessmentsListView.open(nav.overlays, hub)}
            style={{ padding: '6px 4px', color: css(AppTheme.primary), fontWeight: 700, fontSize: 14 }}
          >
            See all
          </button>
        ) : undefined
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {outstanding.slice(0, OPEN_CARDS).map((exam) => (
          <TeacherAssessmentCard
            key={exam.id}
            hub={hub}
            assessment={exam}
            action={detail ? () => detail(exam) : null}
          />
        ))}
      </div>
    </AppSection>
  );
}

/** What the tab says with no assessment: an empty school, or the tables the sync failed to read. */
function emptyExams(hub: TeacherPortalHub): ReactNode {
  // Reached when the hub lists no exam, so the unread sources decide between the two messages:
  // with none, the emptiness is taken as the school's own; with one or more, it proves nothing.
  const failed = hub.academics.unavailableSources();
  if (failed.length === 0) {
    return (
      <AppEmptyState
        icon={schoolOutline}
        title="No assessments set up"
        message="The school has not created any exams or CATs yet. Once it does, the classes you mark appear here."
      />
    );
  }
  return (
    <AppEmptyState
      icon={cloudOfflineOutline}
      title="The assessments did not load"
      message={`This sync could not read ${readable(failed)}. That is a failed request, not an empty school — nothing is shown rather than showing you a marks position we cannot stand behind. Pull down to try again.`}
      color={AppTheme.warning}
      actionLabel="Retry the sync"
      onAction={() => void hub.school.portal.load({ force: true })}
    />
  );
}

/**
 * The teacher's Academics tab: how far the marking of the school's assessments has come for the
 * teacher's classes and subjects, and the way into every academic page. It reads only and keeps
 * nothing: each build of the shell computes the figures anew.
 */
export function TeacherAssessmentView({ hub }: { hub: TeacherPortalHub }) {
  const nav = useTeacherAcademicsNavigation(hub);
  // A ref and not state: setting it causes no render, and callbacks made in an earlier render
  // still read the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more in development. Without this line the flag would then stay false on a mounted tab.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Reads the ref when called; passing the boolean itself would freeze the value of this render.
  const stillShown = () => shown.current;
  // Finished exams count too, so a teacher with nothing left to mark keeps the tiles and loses
  // just the "Open for marking" section.
  const hasExams = hub.academics.examsNewestFirst().length > 0;
  return (
    <TeacherRefreshContent hub={hub} testId="teacherAcademics">
      <TeacherScopeNotice scope={hub.scope} />
      {hasExams ? (
        <>
          <FeatureSection
            title="Academics"
            subtitle="Your assessments, marks and results"
            color={AppTheme.primary}
            items={[..._marking(hub, nav, stillShown), ...schoolWide(hub, nav)]}
            columns={2}
            padding={insets.all(0)}
          />
          {needsMarks(hub, nav)}
        </>
      ) : (
        <>
          {emptyExams(hub)}
          <FeatureSection
            title="Academics"
            color={AppTheme.primary}
            items={schoolWide(hub, nav)}
            columns={2}
            padding={insets.only({ top: 16 })}
          />
        </>
      )}
    </TeacherRefreshContent>
  );
}
