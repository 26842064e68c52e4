import type { ReactNode } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { ExamOverview } from '../../services/records/exam-overview.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import type { TeacherClass } from '../../services/teacher/teacher-scope.ts';
import type { TeacherSheet } from '../../services/teacher/teacher-sheet.ts';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';
import type { TeacherWelfareRoll } from './teacher-welfare-roll.ts';

/** The tabs of the teacher shell, by name; Today and More always stand, the others once built. */
export type TeacherTabId = 'today' | 'classes' | 'academics' | 'planner' | 'more';

/** Moves the teacher to another tab; a tab not offered changes nothing. */
export type GoToTeacherTab = (tab: TeacherTabId) => void;

/** A page of the teacher portal, drawn with its own Back that calls `close`. */
export type TeacherPageBuilder = (hub: TeacherPortalHub, close: () => void) => ReactNode;

/** What the More tab receives besides the hub. */
export interface TeacherMoreContext {
  readonly onSignOut: () => void;
  readonly appLock: AppLockService | null;
}

/**
 * The screens of the teacher portal that other work builds, reached through one registry that the
 * portal's root hands the shell (see `TeacherModules`): a tab, tile, task, action row or button
 * whose screen is not here is not offered.
 */
export interface TeacherScreenBuilders {
  readonly classesTab?: (hub: TeacherPortalHub, goToTab: GoToTeacherTab) => ReactNode;
  readonly academicsTab?: (hub: TeacherPortalHub, goToTab: GoToTeacherTab) => ReactNode;
  readonly plannerTab?: (hub: TeacherPortalHub, goToTab: GoToTeacherTab) => ReactNode;
  /** The More tab; until it is built, the shell's More is the account card with "Log out". */
  readonly moreTab?: (hub: TeacherPortalHub, context: TeacherMoreContext) => ReactNode;
  /** The week's timetable page, also what a timetable push opens. */
  readonly timetable?: TeacherPageBuilder;
  /** The teacher's message threads, what a message item of the bell opens. */
  readonly messages?: TeacherPageBuilder;
  /** The marks still to enter, Today's Marks item. */
  readonly marksToDo?: TeacherPageBuilder;
  /** The planner's set work, Today's Work to mark item and its work due back. */
  readonly plannerWork?: TeacherPageBuilder;
  /** Past registers and who is slipping. */
  readonly attendance?: TeacherPageBuilder;
  /** The same attendance page opened on one class. */
  readonly classAttendance?: (hub: TeacherPortalHub, streamId: string, close: () => void) => ReactNode;
  /** One class as the teacher sees it, opened from a class card. */
  readonly classDetail?: (hub: TeacherPortalHub, teacherClass: TeacherClass, close: () => void) => ReactNode;
  /** The conduct book over the learners of the teacher's classes (`roll`, or worked out when absent). */
  readonly welfare?: (hub: TeacherPortalHub, close: () => void, roll?: TeacherWelfareRoll) => ReactNode;
  /** One learner as the teacher may see them. */
  readonly learner?: (hub: TeacherPortalHub, learner: JsonRow, close: () => void) => ReactNode;
  /** The class teacher's report comments of one class. */
  readonly remarks?: (hub: TeacherPortalHub, stream: JsonRow, close: () => void) => ReactNode;
  /** One assessment as the teacher marks it: its sheets, the gaps in them and where they lead. */
  readonly assessmentDetail?: (hub: TeacherPortalHub, exam: JsonRow, close: () => void) => ReactNode;
  /** How the teacher's own subjects did in one assessment, class by class. */
  readonly results?: (hub: TeacherPortalHub, exam: ExamOverview, close: () => void) => ReactNode;
  /** Marks entry of one sheet of one assessment. */
  readonly marksEntry?: (
    hub: TeacherPortalHub,
    examId: string,
    sheet: TeacherSheet,
    close: () => void,
  ) => ReactNode;
  /** "My learners": every learner on the rolls of the teacher's visible classes. */
  readonly students?: TeacherPageBuilder;
  /** "My documents": what the office has filed against the teacher's staff record. */
  readonly documents?: TeacherPageBuilder;
  /** The school's exam sitting plan, the teacher's own papers first. */
  readonly examSchedule?: TeacherPageBuilder;
  /** Learner leave-outs as the teacher may see them. */
  readonly leaveOuts?: TeacherPageBuilder;
  /** Who has handed in the term's items, over the given classes, without the right to excuse. */
  readonly itemsToBring?: (
    hub: TeacherPortalHub,
    streamIds: ReadonlySet<string>,
    close: () => void,
  ) => ReactNode;
  /** The school's timetable, opened on the signed-in teacher's own lessons. */
  readonly schoolTimetable?: TeacherPageBuilder;
  /** The teacher's own leave applications. */
  readonly myLeave?: TeacherPageBuilder;
  /** The signed-in teacher's workplace attendance card on Today; it decides itself when it shows. */
  readonly workplaceCard?: (hub: TeacherPortalHub) => ReactNode;
  /** The broadsheet of one assessment over the given classes, opened on `streamId` (on its first when none). */
  readonly broadsheet?: (
    hub: TeacherPortalHub,
    examId: string,
    streams: readonly JsonRow[],
    streamId: string | null,
    close: () => void,
  ) => ReactNode;
  /** The school's analysis of one assessment, its classes limited to `streams`. */
  readonly examAnalysis?: (
    hub: TeacherPortalHub,
    examId: string,
    streams: readonly JsonRow[],
    close: () => void,
  ) => ReactNode;
  /** Exams intelligence as the teacher's view of their own classes. */
  readonly examsIntelligence?: TeacherPageBuilder;
  /** The report cards of one of the teacher's classes for one assessment. */
  readonly transcripts?: (
    hub: TeacherPortalHub,
    examId: string,
    stream: JsonRow,
    close: () => void,
  ) => ReactNode;
}

const OPTIONAL_TABS = ['classes', 'academics', 'planner'] as const;

/** The tabs offered, in the bar's order: Today, then each built tab, then More. */
export function visibleTeacherTabs(screens: Readonly<TeacherScreenBuilders>): TeacherTabId[] {
  const tabs: TeacherTabId[] = ['today'];
  for (const tab of OPTIONAL_TABS) if (screens[`${tab}Tab`]) tabs.push(tab);
  tabs.push('more');
  return tabs;
}
