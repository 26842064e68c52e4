import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { ParentAttendanceView } from './attendance/parent-attendance-view.tsx';
import { ParentLearningView } from './parent-learning-view.tsx';
import { ParentPage } from './parent-page.tsx';
import { type ParentResultsSection, ParentResultsView } from './parent-results-view.tsx';
import type { GoToParentTab, ParentScreenBuilders } from './parent-screens.ts';
import { ParentTimetableView } from './parent-timetable-view.tsx';

/** A page of the Academics tab opened from elsewhere, rebuilt whenever the portal tells of a change. */
function AcademicPage({
  portal,
  close,
  goToTab,
  section,
  title,
}: {
  portal: ParentPortalService;
  close: () => void;
  goToTab: GoToParentTab;
  section: ParentResultsSection;
  title: string;
}) {
  useListenable(portal);
  return (
    <ParentPage title={title} onClose={close} scrolls={false}>
      <ParentResultsView
        portal={portal}
        section={section}
        goToTab={(tab) => {
          close();
          goToTab(tab);
        }}
      />
    </ParentPage>
  );
}

/**
 * The parent portal's Academics tab with its results, performance, homework and timetable pages,
 * and its Attendance tab, for its registry.
 */
export const academicParentScreens: Partial<ParentScreenBuilders> = {
  academicsTab: (portal, goToTab) => <ParentResultsView portal={portal} goToTab={goToTab} />,
  attendanceTab: (portal) => <ParentAttendanceView portal={portal} />,
  learning: (portal, close) => <ParentLearningView portal={portal} onClose={close} />,
  timetable: (portal, close) => <ParentTimetableView portal={portal} onClose={close} />,
  results: (portal, close, goToTab) => (
    <AcademicPage portal={portal} close={close} goToTab={goToTab} section="results" title="Results" />
  ),
  performance: (portal, close, goToTab) => (
    <AcademicPage portal={portal} close={close} goToTab={goToTab} section="performance" title="Performance" />
  ),
};
