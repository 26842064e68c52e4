import { useIonToast } from '@ionic/react';
import { reloadOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import './snack-bar-host.css';

/** The toolkit's standard time for a snack bar that names none. */
export const STANDARD_SNACK_MS = 4_000;

export type SnackTone = 'standard' | 'danger' | 'positive';

export interface SnackBar {
  message: string;
  /** "standard" is the surface-raised bar. */
  tone: SnackTone;
  /** How long it stands; the standard time when absent. */
  durationMs?: number;
  /** A spinner before the message (work under way). */
  busy?: boolean;
  action?: { label: string; run: () => void };
}

/**
 * Where a screen's messages appear at the bottom of the screen. The host outlives the screen that
 * took it, so work that goes on in the background can still report.
 */
export interface SnackBarHost {
  show(bar: SnackBar): void;
  /** Hides the bar standing now, if any. */
  hide(): void;
}

const classes: Record<SnackTone, string> = {
  standard: 'k-snack',
  danger: 'k-snack-danger',
  positive: 'k-snack-positive',
};

/** The snack-bar host of the calling screen, over the toolkit's toasts. */
export function useSnackBarHost(): SnackBarHost {
  const [present, dismiss] = useIonToast();
  const toast = useRef({ present, dismiss });
  toast.current = { present, dismiss };
  return useMemo<SnackBarHost>(
    () => ({
      show(bar) {
        void toast.current.present({
          message: bar.message,
          duration: bar.durationMs ?? STANDARD_SNACK_MS,
          position: 'bottom',
          cssClass: [classes[bar.tone], ...(bar.busy ? ['k-snack-busy'] : [])],
          icon: bar.busy ? reloadOutline : undefined,
          buttons: bar.action ? [{ text: bar.action.label, handler: bar.action.run }] : undefined,
        });
      },
      hide() {
        void toast.current.dismiss();
      },
    }),
    [],
  );
}
