/*
 * Gathers the ways from the academic screens to their detail pages. A hook takes the screen
 * builders from the teacher modules and turns each one present into a function that pushes its
 * page with the hub filled in; a missing builder gives null, which a caller can test. The push
 * itself goes through one helper that can also be called on its own.
 */
import type { ReactNode } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import type { ExamOverview } from '../../../services/records/exam-overview.ts';
import type { TeacherSheet } from '../../../services/teacher/teacher-sheet.ts';
import { type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { useTeacherModules } from '../teacher-modules.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import type { TeacherScreenBuilders } from '../teacher-screens.ts';

/**
 * The pages the academic screens lead to, each null while its screen is not built (its card tap
 * or tile is then not offered). Every one is pushed on the page stack and answers when closed.
 */
export interface TeacherAcademicsNavigation {
  readonly overlays: KitOverlays;
  /**
   * Handed on whole for pages that have no function of their own here, such as the report
   * comments, whose builder a caller passes on itself.
   */
  readonly screens: Readonly<TeacherScreenBuilders>;
  readonly detail: ((exam: ExamOverview) => void) | null;
  readonly marksEntry: ((examId: string, sheet: TeacherSheet) => void) | null;
  readonly learner: ((learner: JsonRow) => void) | null;
  readonly transcripts: ((examId: string, stream: JsonRow) => void) | null;
}

/**
 * Pushes a page that returns no result. The promise settles when the page is closed, so a caller
 * may wait for that or ignore it.
 */
export function pushTeacherPage(
  overlays: KitOverlays,
  render: (close: () => void) => ReactNode,
  label: string,
): Promise<void> {
  // The page gets a close function without a parameter, and the answer of the stack is dropped, so
  // no value can pass from the page to the caller by this way.
  return overlays.pushPage((close) => render(() => close(undefined)), label).then(() => undefined);
}

export function useTeacherAcademicsNavigation(hub: TeacherPortalHub): TeacherAcademicsNavigation {
  const overlays = useKitOverlays();
  const { screens } = useTeacherModules();
  // Being constants, the builders keep the outcome of the null checks below inside the functions
  // that run later, at the tap.
  const { assessmentDetail, marksEntry, learner, transcripts } = screens;
  return {
    overlays,
    screens,
    detail: assessmentDetail
      ? (exam) => void pushTeacherPage(overlays, (close) => assessmentDetail(hub, exam.row, close), exam.name)
      : null,
    marksEntry: marksEntry
      ? (examId, sheet) =>
          void pushTeacherPage(overlays, (close) => marksEntry(hub, examId, sheet, close), 'Enter marks')
      : null,
    learner: learner
      ? (row) => void pushTeacherPage(overlays, (close) => learner(hub, row, close), 'Learner')
      : null,
    transcripts: transcripts
      ? (examId, stream) =>
          void pushTeacherPage(overlays, (close) => transcripts(hub, examId, stream, close), 'Report cards')
      : null,
  };
}
