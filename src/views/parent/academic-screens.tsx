import type { ParentHub } from '../../services/parent/parent-hub.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { ParentAttendanceView } from './attendance/parent-attendance-view.tsx';
import { ParentLearningView } from './parent-learning-view.tsx';
import { ParentPage } from './parent-page.tsx';
import { type ParentResultsSection, ParentResultsView } from './parent-results-view.tsx';
import type { GoToParentTab, ParentScreenBuilders } from './parent-screens.ts';
import { ParentTimetableView } from './parent-timetable-view.tsx';

/** A page of the Academics tab opened from elsewhere, rebuilt whenever the portal tells of a change. */
function AcademicPage({
  hub,
  close,
  goToTab,
  section,
  title,
}: {
  hub: ParentHub;
  close: () => void;
  goToTab: GoToParentTab;
  section: ParentResultsSection;
  title: string;
}) {
  useListenable(hub.portal);
  return (
    <ParentPage title={title} onClose={close} scrolls={false}>
      <ParentResultsView
        hub={hub}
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
  academicsTab: (hub, goToTab) => <ParentResultsView hub={hub} goToTab={goToTab} />,
  attendanceTab: (hub) => <ParentAttendanceView hub={hub} />,
  learning: (hub, close) => <ParentLearningView hub={hub} onClose={close} />,
  timetable: (hub, close) => <ParentTimetableView hub={hub} onClose={close} />,
  results: (hub, close, goToTab) => (
    <AcademicPage hub={hub} close={close} goToTab={goToTab} section="results" title="Results" />
  ),
  performance: (hub, close, goToTab) => (
    <AcademicPage hub={hub} close={close} goToTab={goToTab} section="performance" title="Performance" />
  ),
};
