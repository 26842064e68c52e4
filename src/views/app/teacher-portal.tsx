import { textOf } from '../../core/row-readers.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import type { TeacherSchoolHubParts } from '../../services/teacher/teacher-session.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { ExamsIntelligenceView } from '../academics/exams-intelligence-view.tsx';
import { TeacherMyLeaveView } from '../my-leave/teacher-my-leave-view.tsx';
import { SchoolRequirementsView } from '../requirements/school-requirements-view.tsx';
import { attendanceSchoolScreens } from '../school/attendance/attendance-module.tsx';
import { BroadsheetView } from '../school/exams/broadsheet-view.tsx';
import { ExamAnalysisView } from '../school/exams/exam-analysis-view.tsx';
import { TranscriptsView } from '../school/exams/transcripts-view.tsx';
import { TeacherAssessmentDetailView } from '../teacher/academics/teacher-assessment-detail-view.tsx';
import { TeacherAssessmentView } from '../teacher/academics/teacher-assessment-view.tsx';
import { TeacherMarksEntryView } from '../teacher/academics/teacher-marks-entry-view.tsx';
import { TeacherMarksTodoPage } from '../teacher/academics/teacher-marks-todo-view.tsx';
import { TeacherRemarksView } from '../teacher/academics/teacher-remarks-view.tsx';
import { TeacherResultsView } from '../teacher/academics/teacher-results-view.tsx';
import { TeacherMessagesView } from '../teacher/messages/teacher-messages-view.tsx';
import { TeacherPlannerTab, TeacherPlannerWork } from '../teacher/planner/teacher-planner-view.tsx';
import { TeacherAttendanceView } from '../teacher/teacher-attendance-view.tsx';
import { TeacherClassDetailView } from '../teacher/teacher-class-detail-view.tsx';
import { TeacherClassesView } from '../teacher/teacher-classes-view.tsx';
import { TeacherDocumentsView } from '../teacher/teacher-documents-view.tsx';
import { TeacherExamScheduleView } from '../teacher/teacher-exam-schedule-view.tsx';
import { TeacherLearnerView } from '../teacher/teacher-learner-view.tsx';
import { TeacherLeaveView } from '../teacher/teacher-leave-view.tsx';
import { type TeacherModules, TeacherModulesProvider } from '../teacher/teacher-modules.tsx';
import { TeacherMoreView } from '../teacher/teacher-more-view.tsx';
import { TeacherShell } from '../teacher/teacher-shell.tsx';
import { TeacherStudentsView } from '../teacher/teacher-students-view.tsx';
import { teacherWelfareRoll } from '../teacher/teacher-welfare-roll.ts';
import { SchoolTimetableView } from '../timetable/school-timetable-view.tsx';
import { TeacherTimetableView } from '../timetable/teacher-timetable-view.tsx';
import { WelfareView } from '../welfare/welfare-view.tsx';
import { insets } from '../widgets/style/kit-style.ts';
import { WorkplaceAttendanceCard } from '../workplace/workplace-attendance-card.tsx';
import type { PortalShellProps } from './portal-shells.tsx';
import { workplaceSchoolScreens } from './workplace-module.tsx';

/**
 * The teacher portal's screens built so far: each module adds its entries here when it lands. A
 * tab, tile or button whose screen is not here is not offered. The app root hands them to the
 * shell here, in the portal's own code, so that the login screen's scripts hold none of them; the
 * office's screens a teacher opens (the academics reports, the register, workplace attendance) are
 * built here too, so that no portal's views import another's.
 */
const teacherModules: TeacherModules = {
  screens: {
    classesTab: (hub) => <TeacherClassesView hub={hub} />,
    academicsTab: (hub) => <TeacherAssessmentView hub={hub} />,
    marksToDo: (hub, close) => <TeacherMarksTodoPage hub={hub} onClose={close} />,
    plannerTab: (hub) => <TeacherPlannerTab hub={hub} />,
    plannerWork: (hub, close) => <TeacherPlannerWork hub={hub} onClose={close} />,
    moreTab: (hub, { onSignOut, appLock }) => (
      <TeacherMoreView hub={hub} onSignOut={onSignOut} appLock={appLock} />
    ),
    timetable: (hub, close) => <TeacherTimetableView hub={hub} onClose={close} />,
    attendance: (hub, close) => <TeacherAttendanceView hub={hub} onClose={close} />,
    classAttendance: (hub, streamId, close) => (
      <TeacherAttendanceView hub={hub} streamId={streamId} onClose={close} />
    ),
    learner: (hub, learner, close) => <TeacherLearnerView hub={hub} learner={learner} onClose={close} />,
    welfare: (hub, close, roll = teacherWelfareRoll(hub)) => (
      <WelfareView hub={hub.school} roll={roll.learners} rollLabel={roll.label} onClose={close} />
    ),
    classDetail: (hub, teacherClass, close) => (
      <TeacherClassDetailView hub={hub} teacherClass={teacherClass} onClose={close} />
    ),
    documents: (hub, close) => <TeacherDocumentsView hub={hub} onClose={close} />,
    students: (hub, close) => <TeacherStudentsView hub={hub} onClose={close} />,
    examSchedule: (hub, close) => <TeacherExamScheduleView hub={hub} onClose={close} />,
    leaveOuts: (hub, close) => <TeacherLeaveView hub={hub} onClose={close} />,
    myLeave: (hub, close) => <TeacherMyLeaveView teacher={hub} onClose={close} />,
    messages: (hub, close) => <TeacherMessagesView hub={hub} onClose={close} />,
    itemsToBring: (hub, streamIds, close) => (
      <SchoolRequirementsView hub={hub.school} streamIds={streamIds} mayExcuse={false} onClose={close} />
    ),
    assessmentDetail: (hub, exam, close) => (
      <TeacherAssessmentDetailView hub={hub} examId={textOf(exam.id)} onClose={close} />
    ),
    marksEntry: (hub, examId, sheet, close) => (
      <TeacherMarksEntryView hub={hub} examId={examId} sheet={sheet} onClose={close} />
    ),
    remarks: (hub, stream, close) => <TeacherRemarksView hub={hub} stream={stream} onClose={close} />,
    results: (hub, exam, close) => <TeacherResultsView hub={hub} exam={exam} onClose={close} />,
    schoolTimetable: (hub, close) => (
      <SchoolTimetableView hub={hub.school} teacherId={hub.scope.staffId} onClose={close} />
    ),
    // The school's academic screens, limited to the classes the teacher sees.
    transcripts: (hub, examId, stream, close) => (
      <TranscriptsView hub={hub.school} examId={examId} stream={stream} onClose={close} />
    ),
    examAnalysis: (hub, examId, streams, close) => (
      <ExamAnalysisView hub={hub.school} examId={examId} streams={streams} onClose={close} />
    ),
    broadsheet: (hub, examId, streams, streamId, close) => (
      <BroadsheetView
        hub={hub.school}
        examId={examId}
        streams={streams}
        streamId={streamId}
        onClose={close}
      />
    ),
    examsIntelligence: (hub, close) => (
      <ExamsIntelligenceView hub={hub.school} teacherScope={hub.scope} onClose={close} />
    ),
    workplaceCard: (hub) => (
      <WorkplaceAttendanceCard
        portal={hub.school.portal}
        device={AndroidWorkplaceDevice.instance}
        padding={insets.only({ top: 4, bottom: 6 })}
      />
    ),
  },
  // Only the office's screens a teacher reaches: the rest of the office's code stays out of the
  // teacher's scripts, and out of the one script the two portals share.
  schoolScreens: {
    ...attendanceSchoolScreens,
    workplaceAttendance: workplaceSchoolScreens.workplaceAttendance,
  },
};

/** The school hub of a teacher's session: the office's read models and writes its office screens read. */
const teacherSchoolHub = (parts: TeacherSchoolHubParts) => new SchoolHub(parts);

/** The teacher portal: its shell over the modules built for it. */
export function TeacherPortal(props: PortalShellProps) {
  return (
    <TeacherModulesProvider modules={teacherModules}>
      <TeacherShell {...props} schoolHub={teacherSchoolHub} />
    </TeacherModulesProvider>
  );
}
