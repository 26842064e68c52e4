import type { JsonRow } from '../../core/json-row.ts';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { attendanceReportItems } from './attendance-report-items.tsx';
import { LearnerAttendanceReportView } from './learner-attendance-report-view.tsx';

/** The attendance reports' entries of a staff portal's registry of screens. */
export interface AttendanceReportBuilders {
  /**
   * The tiles of the attendance reports over the classes in `reach`, for a "Reports" section of
   * the registers area; `streamId` opens the class views on that class.
   */
  readonly attendanceReportItems?: (
    overlays: KitOverlays,
    reach: AttendanceReach,
    options?: { streamId?: string | null },
  ) => FeatureItem[];
  /** One learner's attendance report over the classes in `reach`, pushed as a page until it closes. */
  readonly learnerAttendanceReport?: (
    overlays: KitOverlays,
    reach: AttendanceReach,
    learner: JsonRow,
  ) => Promise<unknown>;
}

/** What the attendance reports give a staff portal's registry: the report tiles and one learner's report. */
export const attendanceReportScreens: Required<AttendanceReportBuilders> = {
  attendanceReportItems,
  learnerAttendanceReport: (
    overlays: KitOverlays,
    reach: AttendanceReach,
    learner: JsonRow,
  ): Promise<unknown> => LearnerAttendanceReportView.open(overlays, reach, learner),
};
