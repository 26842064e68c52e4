import { IonContent } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { useAfterFirstPaint } from '../hooks/use-after-first-paint.ts';
import { openSectionPage } from '../widgets/frame/open-section-page.tsx';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { scrollReports } from '../widgets/lists/windowed-rows.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import type { AttendanceReach } from './attendance-reach.ts';

/**
 * The scrolling body of a report page; with `refresh`, pulling it down asks the portal for a forced
 * load, whose notification then rebuilds the report.
 */
export function AttendanceReportPage({
  reach,
  refresh = true,
  refreshAfter = true,
  testId,
  onScroll,
  children,
}: {
  reach: AttendanceReach;
  refresh?: boolean;
  /** The refresh control waits for this to hold (a page that draws in steps sets up its own parts first). */
  refreshAfter?: boolean;
  testId?: string;
  /** Told the page's scroll offset and height as it scrolls (for a list drawn in part). */
  onScroll?: (scrollTop: number, height: number) => void;
  children: ReactNode;
}) {
  // The pull-to-refresh control (a spinner and its icons) joins in the task after the page's first
  // drawing: it is never the first thing looked at, and the page rises sooner without it.
  const refreshShown = useAfterFirstPaint(refresh && refreshAfter);
  return (
    <IonContent
      style={{ '--background': css(AppTheme.canvas) } as CSSProperties}
      {...scrollReports(onScroll)}
    >
      {refresh && refreshShown && <PortalRefresher portal={reach.hub.portal} />}
      <div data-testid={testId} style={{ padding: '12px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        {children}
      </div>
    </IonContent>
  );
}

/** Opens a report as a page titled `title` that is built again after every sync of the reach's portal. */
export function openReportPage(
  overlays: KitOverlays,
  reach: AttendanceReach,
  title: string,
  build: () => ReactNode,
): Promise<unknown> {
  return openSectionPage(overlays, build, reach.hub.portal, title);
}
