import { useState } from 'react';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';

/**
 * "Check again" on a published marks sheet: pulls the portal afresh, reads the sheet again through
 * `reload`, and shows `reopened` when it is no longer locked. A failed pull shows in the portal's
 * own sync status and the sheet stays as the phone has it; a tap while a check runs does nothing.
 */
export function useLockRecheck({
  portal,
  reload,
  reopened,
}: {
  portal: Pick<SchoolPortalService, 'load'>;
  reload: () => { readonly locked: boolean };
  reopened: string;
}): { checking: boolean; recheck: () => Promise<void> } {
  const snacks = useSnackBarHost();
  const mounted = useMounted();
  const [checking, setChecking] = useState(false);
  const recheck = async () => {
    if (checking) return;
    setChecking(true);
    try {
      await portal.load({ force: true });
    } catch {
      // Shown by the portal's sync status.
    }
    if (!mounted()) return;
    const next = reload();
    setChecking(false);
    if (!next.locked) snacks.show({ message: reopened, tone: 'standard', durationMs: 4_000 });
  };
  return { checking, recheck };
}
