import type { JsonRow } from '../../core/json-row.ts';
import { OnDemandCode, prefetchAfterSignIn, withOnDemand } from '../widgets/frame/on-demand.tsx';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { attendanceReportItems } from './attendance-report-items.tsx';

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

// One learner's report loads when first opened, not with the portal.
const learnerReport = prefetchAfterSignIn(
  new OnDemandCode(() => import('./learner-attendance-report-view.tsx')),
);

/** What the attendance reports give a staff portal's registry: the report tiles and one learner's report. */
export const attendanceReportScreens: Required<AttendanceReportBuilders> = {
  attendanceReportItems,
  learnerAttendanceReport: (
    overlays: KitOverlays,
    reach: AttendanceReach,
    learner: JsonRow,
  ): Promise<unknown> =>
    withOnDemand(overlays, learnerReport, (m) =>
      m.LearnerAttendanceReportView.open(overlays, reach, learner),
    ),
};
