import { useIonAlert, useIonToast } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { SchoolPortalService, SchoolSyncStatus } from '../../services/school/school-portal-service.ts';
import { SchoolTables } from '../../services/school/school-tables.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import { SessionSecurity } from '../../services/session/session-security.ts';
import { sessionSignOutSteps } from '../../services/session/sign-out-steps.ts';
import { LiveSyncService } from '../../services/sync/live-sync-service.ts';
import { NotificationReadStore } from '../../services/sync/notification-read-store.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { PushService } from '../../services/sync/push-service.ts';
import { useNavigatorKey } from '../app/app-navigator.tsx';
import { LoginView } from '../app/login-view.tsx';
import { useOverlays } from '../app/overlay-host.tsx';
import { runSignOut } from '../app/run-sign-out.tsx';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import '../widgets/snack-bar-host.css';
import './school-frame.css';
import {
  collectSchoolNotificationItems,
  type PortalNotificationItem,
  SchoolAlertTracker,
} from './school-notification-items.ts';
import { SchoolShellFrame } from './school-shell-frame.tsx';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** The objects the shell owns for the life of the session. */
export interface SchoolShellObjects {
  readonly portal: SchoolPortalService;
  readonly hub: SchoolHub;
  readonly push: PushService;
  readonly reads: NotificationReadStore;
  readonly liveSync: LiveSyncService;
  readonly alerts: SchoolAlertTracker;
}

/** Whether push messages reach this phone: a registered token, and the server has push set up. */
function pushWorking(push: PushService): boolean {
  return push.token !== null && push.pushConfigured;
}

/**
 * The school office's portal. It owns the portal's data service, the hub, push, the read store of
 * notifications and the live-sync loop for the session; it loads the school, raises local alerts
 * for new items while push does not work, and ends the session on sign-out or when the server
 * refuses it.
 */
export function SchoolShell({ auth, security }: { auth: AuthService; security: SessionSecurity | null }) {
  const [objects, setObjects] = useState<SchoolShellObjects | null>(null);
  const navigatorKey = useNavigatorKey();
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const shown = useRef(false);
  const openNotificationsRef = useRef<(() => void) | null>(null);
  const signingOut = useRef(false);

  const overlays = useOverlays();
  const owner = security ?? SessionSecurity.current;
  const writesStepUp = owner?.stepUp ?? null;

  const signOut = useCallback(
    async (
      current: SchoolShellObjects | null,
      options: { forgetSavedLogin?: boolean; message?: string } = {},
    ) => {
      if (signingOut.current) return;
      signingOut.current = true;
      // Every step runs on its own: the cache and the step-up proof are cleared whatever fails before.
      await runSignOut(
        overlays,
        sessionSignOutSteps({
          auth,
          forgetSavedLogin: options.forgetSavedLogin ?? false,
          security: owner,
          stopPush: current ? () => current.push.stop() : undefined,
          clearPortalCache: current ? () => current.portal.clearCache() : undefined,
        }),
      );
      if (!shown.current) return;
      await navigatorKey.current?.replaceAll(() => <LoginView auth={auth} security={security} />);
      if (options.message) {
        void presentToast({ message: options.message, duration: 4000, cssClass: 'k-snack' });
      }
    },
    [auth, navigatorKey, overlays, owner, presentToast, security],
  );

  useEffect(() => {
    shown.current = true;
    const portal = new SchoolPortalService(auth);
    const hub = SchoolHub.of(portal, auth, writesStepUp);
    const push = new PushService(auth);
    const alerts = new SchoolAlertTracker();
    const unsubscribeTaps = push.taps.listen(() => {
      if (shown.current) openNotificationsRef.current?.();
    });
    const unsubscribeArrivals = push.arrivals.listen((destination) => {
      if (destination === 'timetable') void portal.refreshTables(SchoolTables.timetable, { force: true });
    });
    void push.start();
    const user = auth.user;
    const reads = new NotificationReadStore(
      auth.token,
      `school_${user ? user.id || user.username : 'schooladmin'}`,
    );
    const liveSync = new LiveSyncService(
      async () => {
        if (!shown.current || portal.status === SchoolSyncStatus.loading) return;
        await portal.load({ background: true });
      },
      {
        outbox: OutboxService.instance,
        api: portal.api,
        token: () => auth.token,
        owner: () => hub.writes.outboxOwner,
      },
    );
    const created: SchoolShellObjects = { portal, hub, push, reads, liveSync, alerts };

    const trackAndAlert = () => {
      const items = schoolItemsOf(created);
      for (const alert of alerts.track(items, pushWorking(push))) {
        void push.showLocalAlert(alert);
      }
    };
    const onPortalChanged = () => {
      if (!shown.current) return;
      if (alerts.armed) trackAndAlert();
      redraw();
    };
    reads.addListener(onPortalChanged);
    portal.addListener(onPortalChanged);
    setObjects(created);

    const bootstrap = async () => {
      await reads.load();
      await portal.restoreCampus();
      await portal.restorePhase();
      await portal.load();
      liveSync.start();
      trackAndAlert();
      alerts.armed = true;
      if (shown.current && portal.status === SchoolSyncStatus.sessionExpired) {
        await signOut(created, { message: SESSION_ENDED_MESSAGE });
      }
    };
    void bootstrap();

    return () => {
      shown.current = false;
      unsubscribeTaps();
      unsubscribeArrivals();
      liveSync.dispose();
      reads.removeListener(onPortalChanged);
      reads.dispose();
      portal.removeListener(onPortalChanged);
      portal.dispose();
      push.dispose();
    };
  }, [auth, writesStepUp, signOut]);

  const confirmSignOut = useCallback(async () => {
    const current = objects;
    const fingerprintNote = await new BiometricService().logOutNote(auth.school?.code ?? '');
    if (!shown.current) return;
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Log out?',
        message: `The school data saved on this device will be removed.${fingerprintNote}`,
        buttons: [
          { text: 'Stay logged in', role: 'cancel', handler: () => resolve(false) },
          { text: 'Log out', role: 'destructive', cssClass: 'k-alert-danger', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed) return;
    await signOut(current, { forgetSavedLogin: true });
  }, [auth, objects, presentAlert, signOut]);

  if (!objects) return null;
  return (
    <KitOverlayHost>
      <SchoolShellFrame
        objects={objects}
        auth={auth}
        appLock={security?.appLock ?? null}
        onConfirmSignOut={() => void confirmSignOut()}
        onSessionEnded={() => void signOut(objects)}
        openNotificationsRef={openNotificationsRef}
      />
    </KitOverlayHost>
  );
}

/** The notification items of the bell and the local alerts, built from the local tables. */
export function schoolItemsOf(objects: SchoolShellObjects): PortalNotificationItem[] {
  return collectSchoolNotificationItems({
    portal: objects.portal,
    requests: objects.hub.requests,
    user: objects.portal.auth.user,
    readIds: objects.reads.readIds,
  });
}
