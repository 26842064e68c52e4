/*
 * Works out which management reports a user may open and draws one tappable card for each. Two
 * filters run in order: the user's permission areas first, then whether the hub holds the read
 * models a report needs. The component applies both on every render, so a change in the user or
 * the hub shows at the next drawing with no cached list to clear. A tap pushes the detail page for
 * that report over the list, and an empty result draws a notice instead.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, lockClosedOutline } from 'ionicons/icons';
import type { User } from '../../../models/user.ts';
import {
  REPORT_READ_MODELS,
  REPORT_TITLES,
  SCHOOL_REPORTS,
  type SchoolReport,
} from '../../../services/school/reports/school-reports-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, maxLines } from '../../widgets/style/kit-style.ts';
import { ReportDetailView } from './report-detail-view.tsx';
import { REPORT_ENTRIES } from './report-entries.ts';

/** The permission areas each report draws on; the user must be able to open every one. */
const REPORT_AREAS: Readonly<Record<SchoolReport, readonly string[]>> = {
  executive: ['finance', 'students', 'attendance'],
  finance: ['finance'],
  attendance: ['attendance'],
  academic: ['exams'],
  demographics: ['students'],
};

/** The reports the user may open, in list order: every area each draws on must be open to them. */
function availableTo(user: User | null | undefined): SchoolReport[] {
  // With nobody signed in the list is empty, so the filter below can rely on having a user.
  if (!user) return [];
  // Filtering keeps the order of SCHOOL_REPORTS, which is therefore the order of the cards. A user
  // who can open only finance gets just the finance report: executive passes its first area, then
  // fails on students.
  return SCHOOL_REPORTS.filter((report) => {
    // One closed area is enough to drop the report. REPORT_AREAS is typed as a Record over
    // SchoolReport, so a new report will not compile until its areas are listed.
    if (!REPORT_AREAS[report].every((area) => user.canOpen(area))) return false;
    // The academic report carries one more rule than its area: a finance officer does not get it
    // even when exams is open to them.
    return report !== 'academic' || !user.isFinanceOfficer;
  });
}

/** The reports offered on the hub: those the user may open whose read models the hub holds. */
export function offeredReports(
  hub: { readonly [model in 'finance' | 'attendance' | 'academics' | 'people']: object | null },
  user: User | null | undefined,
) {
  // Permission is settled before data. A model still null on the hub hides the reports that need
  // it, even from a user with full access, and a report needing several models waits until all of
  // them are present.
  return availableTo(user).filter((report) =>
    REPORT_READ_MODELS[report].every((model) => hub[model] !== null),
  );
}

/**
 * The office's management reports: one card per report the user may open, each opening the
 * report compiled on the phone. It keeps no state and asks again on every build.
 */
export function ReportsView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  // The overlays push the detail page and hand it a close callback. That callback is wrapped to
  // pass undefined because the detail page has no result to return, and the list does not wait for
  // one.
  const overlays = useKitOverlays();
  // The user is read from the hub at each render and may be missing, in which case the list is
  // empty and the lock notice is drawn.
  const reports = offeredReports(hub, hub.portal.auth.user);
  return (
    <SchoolPage title="Reports" onClose={onClose}>
      <div
        style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
        data-testid="reportsList"
      >
        {reports.length === 0 ? (
          <AppEmptyState
            icon={lockClosedOutline}
            title="No reports for your role"
            message="Reports are built from the fee ledger, the registers, the roll and released results. Your role has access to none of those, so there is nothing here to compile."
          />
        ) : (
          reports.map((report) => {
            // Icon and caption come from REPORT_ENTRIES while the title comes from REPORT_TITLES,
            // both looked up by the same report key, so a new report needs an entry in both.
            const entry = REPORT_ENTRIES[report];
            return (
              <AppCard
                key={report}
                label={REPORT_TITLES[report]}
                onTap={() =>
                  void overlays.pushPage(
                    (close) => (
                      <ReportDetailView hub={hub} report={report} onClose={() => close(undefined)} />
                    ),
                    REPORT_TITLES[report],
                  )
                }
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
                  <IonIcon
                    icon={entry.icon}
                    aria-hidden="true"
                    style={{ fontSize: 26, flex: 'none', color: css(AppTheme.primary) }}
                  />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{
                        ...maxLines(2),
                        fontWeight: 700,
                        fontSize: 15,
                        color: css(AppTheme.textPrimary),
                      }}
                    >
                      {REPORT_TITLES[report]}
                    </div>
                    <div style={{ ...maxLines(3), fontSize: 13, color: css(AppTheme.textSecondary) }}>
                      {entry.caption}
                    </div>
                  </div>
                  <IonIcon
                    icon={chevronForward}
                    aria-hidden="true"
                    style={{ fontSize: 18, flex: 'none', color: css(AppTheme.textMuted) }}
                  />
                </div>
              </AppCard>
            );
          })
        )}
      </div>
    </SchoolPage>
  );
}

// Hangs the permission check on the component so that callers holding ReportsView can reach it. It
// ignores the hub's read models, so its answer can be longer than the list of cards;
// offeredReports gives the list actually drawn.
ReportsView.availableTo = availableTo;
