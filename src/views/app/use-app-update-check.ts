import { useIonToast } from '@ionic/react';
import { syncOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { showAppUpdateDialog } from './app-update-dialog.tsx';
import { useOverlays } from './overlay-host.tsx';
import '../widgets/security-toasts.css';

export const CHECK_FAILED_MESSAGE =
  'The update check could not be made. Check your connection and try again.';

/**
 * The two ways a view checks for an update: on request, with feedback in snack bars, and quietly,
 * opening the update dialog only when an update is due. A check that could not be made says so; it
 * is never reported as "on the latest version".
 */
export function useAppUpdateCheck(given?: AppUpdateService) {
  const overlays = useOverlays();
  const mounted = useMounted();
  const [presentToast, dismissToast] = useIonToast();
  const own = useRef<AppUpdateService | null>(given ?? null);
  const service = useCallback(() => {
    own.current ??= new AppUpdateService();
    return own.current;
  }, []);

  const checkWithFeedback = useCallback(async () => {
    await dismissToast();
    void presentToast({
      message: 'Checking for updates...',
      icon: syncOutline,
      duration: 2000,
      cssClass: 'korimbale-toast-checking',
    });
    const result = await service().check({ ignoreSnooze: true });
    if (!mounted()) return;
    await dismissToast();
    if (result.kind === 'update') {
      void showAppUpdateDialog(overlays, result.info, service());
    } else if (result.kind === 'current') {
      void presentToast({
        message: `You are on the latest version of Korimbale System (v${AppUpdateService.installedVersion}).`,
        duration: 3000,
        cssClass: 'korimbale-toast-latest',
      });
    } else {
      void presentToast({
        message: CHECK_FAILED_MESSAGE,
        duration: 3000,
        cssClass: 'korimbale-toast-danger',
      });
    }
  }, [dismissToast, presentToast, mounted, overlays, service]);

  const promptIfAvailable = useCallback(async () => {
    const info = await service().checkForUpdate({ ignoreSnooze: false });
    if (info?.hasUpdate && mounted()) void showAppUpdateDialog(overlays, info, service());
  }, [mounted, overlays, service]);

  return { checkWithFeedback, promptIfAvailable };
}
