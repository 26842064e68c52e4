import { IonApp, IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { KitOverlayHost, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';

/** How many generated rows the page's address asks for ("?notices=2000"), kept between 1 and 5,000. */
export function harnessCount(parameter: string, fallback = 40): number {
  const count = Number(new URLSearchParams(location.search).get(parameter));
  return Math.max(1, Math.min(5_000, count || fallback));
}

/** A parent portal of a signed-in guardian of `schoolId` whose store the harness fills itself. */
export function harnessGuardianPortal(schoolId: string): ParentPortalService {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({ id: 'usr_h', username: 'guardian', role: 'parent', schoolId });
  auth.school = School.fromJson({ id: schoolId, name: 'Kilima Hill School', code: 'KHS' });
  return new ParentPortalService(auth);
}

/** The theme, the app frame and the overlay host a harness page opens its pages in. */
export function HarnessFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeRoot>
      <IonApp>
        <KitOverlayHost>{children}</KitOverlayHost>
      </IonApp>
    </ThemeRoot>
  );
}

/**
 * A page like the More tab with one button that opens `page`, titled `title`, as the shell does:
 * the page opens on a tap, so that its first drawing is timed as a person meets it.
 */
export function HarnessOpener({
  title,
  page,
  children,
}: {
  title: string;
  page: (close: () => void) => ReactNode;
  /** The button's face. */
  children: ReactNode;
}) {
  const overlays = useKitOverlays();
  return (
    <IonContent>
      <button
        type="button"
        style={{ margin: 24, padding: 12 }}
        onClick={() => void overlays.pushPage((close) => page(() => close(undefined)), title)}
      >
        {children}
      </button>
    </IonContent>
  );
}
