import { IonContent } from '@ionic/react';
import { type ReactNode, useEffect } from 'react';
import { fetchBuiltFiles } from '../../platform/built-code.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { DashboardSkeleton } from '../widgets/feedback/dashboard-skeleton.tsx';
import {
  type OnDemandComponent,
  OnDemandFailure,
  onDemand,
  prefetchOnDemandCode,
  resetFirstScreenDrawn,
  whenFirstScreenDrawn,
} from '../widgets/frame/on-demand.tsx';
import type { PortalKind } from './minimal-portal-shell.tsx';

export interface PortalShellProps {
  auth: AuthService;
  security: SessionSecurity | null;
}

/** How long after the portal's code is in its screens' code is fetched. */
const PREFETCH_AFTER_MS = 3_000;

interface PortalEntry {
  /** The portal's shell, whose code is fetched when the portal first opens. */
  Shell: OnDemandComponent<PortalShellProps>;
}

/** A portal's shell fetched on demand, with its skeleton while it comes and Try again if it cannot. */
function portalShell(
  fetch: () => Promise<(props: PortalShellProps) => ReactNode>,
  loading: () => ReactNode,
): PortalEntry {
  return {
    Shell: onDemand(fetch, {
      fallback: loading,
      failed: (retry) => (
        <IonContent>
          <OnDemandFailure onRetry={retry} />
        </IonContent>
      ),
      prefetch: false,
    }),
  };
}

/**
 * Each portal's shell behind a dynamic import, so that the login screen's scripts hold none of
 * them and a user fetches the code of their own portal only. A shell added later joins here the
 * same way.
 */
const portals: Record<PortalKind, PortalEntry> = {
  school: portalShell(
    async () => (await import('./school-portal.tsx')).SchoolPortal,
    () => (
      <IonContent>
        <div data-testid="portalLoading" aria-busy="true">
          <DashboardSkeleton message="Loading the school record…" />
        </div>
      </IonContent>
    ),
  ),
  parent: portalShell(
    async () => (await import('../parent/parent-portal.tsx')).ParentPortal,
    () => (
      <IonContent>
        <div data-testid="portalLoading" aria-busy="true">
          <DashboardSkeleton message="Loading your family record…" />
        </div>
      </IonContent>
    ),
  ),
  teacher: portalShell(
    async () => (await import('./teacher-portal.tsx')).TeacherPortal,
    () => (
      <IonContent>
        <div data-testid="portalLoading" aria-busy="true">
          <DashboardSkeleton message="Loading your classes…" />
        </div>
      </IonContent>
    ),
  ),
};

/**
 * Starts fetching the code that every portal's shell is built on, before the service has said
 * whose sign-in it is and so which portal opens: it then shares the link with the sign-in's own
 * round trip instead of the portal's tables.
 */
export function prefetchCodeEveryPortalShares(): void {
  fetchBuiltFiles(
    'korimbale:code-shared-by:src/views/app/school-portal.tsx src/views/parent/parent-portal.tsx src/views/app/teacher-portal.tsx',
  );
}

/** Starts fetching a portal's shell code ahead of its opening (the splash does, while it holds). */
export function prefetchPortalShell(portal: PortalKind): void {
  portals[portal].Shell.code.load().catch(() => {});
}

/**
 * The shell of one portal, shown once its code is in. Then the code of the portal's screens is
 * fetched as well, so that a signed-in phone opens them with the school service out of reach.
 */
export function PortalShell({ portal, auth, security }: PortalShellProps & { portal: PortalKind }) {
  const { Shell } = portals[portal];
  useEffect(() => {
    let current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    Shell.code.load().then(
      () => {
        // Once the portal's first load has had the network to itself, and its first screen says
        // its figures are drawn (`firstScreenDrawn`: the Overview, the parent's Home, the teacher's Today).
        if (!current) return;
        timer = setTimeout(() => {
          timer = null;
          void whenFirstScreenDrawn().then(() => {
            if (current) void prefetchOnDemandCode();
          });
        }, PREFETCH_AFTER_MS);
      },
      () => {},
    );
    return () => {
      current = false;
      if (timer !== null) clearTimeout(timer);
      // The portal goes with its first screen: the next one's figures are not yet drawn.
      resetFirstScreenDrawn();
    };
  }, [Shell]);
  return <Shell auth={auth} security={security} />;
}
