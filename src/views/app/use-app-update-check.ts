import { syncOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { showAppUpdateDialog } from './app-update-dialog.tsx';
import '../widgets/feedback/security-toasts.css';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';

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
  const messenger = useSnackBarHost();
  const own = useRef<AppUpdateService | null>(given ?? null);
  const service = useCallback(() => {
    own.current ??= new AppUpdateService();
    return own.current;
  }, []);

  const checkWithFeedback = useCallback(async () => {
    messenger.show({
      message: 'Checking for updates...',
      tone: 'standard',
      icon: syncOutline,
      durationMs: 2000,
      className: 'korimbale-toast-checking',
    });
    const result = await service().check({ ignoreSnooze: true });
    if (!mounted()) return;
    messenger.hide();
    if (result.kind === 'update') {
      void showAppUpdateDialog(overlays, result.info, service());
    } else if (result.kind === 'current') {
      messenger.show({
        message: `You are on the latest version of Korimbale System (v${AppUpdateService.installedVersion}).`,
        tone: 'standard',
        durationMs: 3000,
        className: 'korimbale-toast-latest',
      });
    } else {
      messenger.show({ message: CHECK_FAILED_MESSAGE, tone: 'danger', durationMs: 3000 });
    }
  }, [messenger, mounted, overlays, service]);

  const promptIfAvailable = useCallback(async () => {
    const info = await service().checkForUpdate({ ignoreSnooze: false });
    if (info?.hasUpdate && mounted()) void showAppUpdateDialog(overlays, info, service());
  }, [mounted, overlays, service]);

  return { checkWithFeedback, promptIfAvailable };
}
