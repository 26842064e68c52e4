import { IonContent } from '@ionic/react';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { DashboardSkeleton } from '../widgets/dashboard-skeleton.tsx';
import type { PortalKind } from './minimal-portal-shell.tsx';

export interface PortalShellProps {
  auth: AuthService;
  security: SessionSecurity | null;
}

interface PortalEntry {
  /** The portal's shell, whose code is fetched when the portal first opens. */
  Shell: ComponentType<PortalShellProps>;
  /** What shows while that code loads: the portal's own skeleton, or the splash. */
  loading: () => ReactNode;
}

/**
 * Each portal's shell behind a dynamic import, so that the login screen's scripts hold none of
 * them and a user fetches the code of their own portal only. A shell added later joins here the
 * same way.
 */
const portals: Record<PortalKind, PortalEntry> = {
  school: {
    Shell: lazy(async () => ({ default: (await import('../school/school-portal.tsx')).SchoolPortal })),
    loading: () => (
      <IonContent>
        <div data-testid="portalLoading" aria-busy="true">
          <DashboardSkeleton message="Loading the school record…" />
        </div>
      </IonContent>
    ),
  },
  parent: {
    Shell: lazy(async () => ({ default: (await import('../parent/parent-portal.tsx')).ParentPortal })),
    loading: () => (
      <IonContent>
        <div data-testid="portalLoading" aria-busy="true">
          <DashboardSkeleton message="Loading your family record…" />
        </div>
      </IonContent>
    ),
  },
  teacher: {
    Shell: lazy(async () => ({ default: (await import('../teacher/teacher-portal.tsx')).TeacherPortal })),
    loading: () => (
      <IonContent>
        <div data-testid="portalLoading" aria-busy="true">
          <DashboardSkeleton message="Loading your classes…" />
        </div>
      </IonContent>
    ),
  },
};

/** The shell of one portal, shown once its code is in. */
export function PortalShell({ portal, auth, security }: PortalShellProps & { portal: PortalKind }) {
  const { Shell, loading } = portals[portal];
  return (
    <Suspense fallback={loading()}>
      <Shell auth={auth} security={security} />
    </Suspense>
  );
}
