import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { reloadOutline } from 'ionicons/icons';
import './snack-bar-host.css';

/** The toolkit's standard time for a snack bar that names none. */
export const STANDARD_SNACK_MS = 4_000;

export type SnackTone = 'standard' | 'danger' | 'positive' | 'secondary';

export interface SnackBar {
  message: string;
  /** "standard" is the surface-raised bar. */
  tone: SnackTone;
  /** How long it stands; the standard time when absent. */
  durationMs?: number;
  /** A spinner before the message (work under way). */
  busy?: boolean;
  /** An icon before the message (when not busy). */
  icon?: string;
  /** A look of the caller's own laid over the tone (a class of its style sheet). */
  className?: string;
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
  secondary: 'k-snack-secondary',
};

/** Marks the buttons of a sheet that a snack bar must stand above, never over. */
export const SNACK_ANCHOR_ATTRIBUTE = 'data-snack-anchor';

/** The buttons of the sheet opened last that is still on screen, or null. */
function snackAnchor(): HTMLElement | null {
  const marked = [...document.querySelectorAll<HTMLElement>(`[${SNACK_ANCHOR_ATTRIBUTE}="true"]`)].filter(
    (element) => element.isConnected && element.closest('.overlay-hidden') === null,
  );
  return marked.at(-1) ?? null;
}

/**
 * The app's snack bars, over the toolkit's toasts. While a form sheet stands, a bar rises above
 * its buttons, so that a refusal never covers the button that would mend it. Calls take effect in order, so "hide the current
 * one, then show the next" never loses the next to a bar still on its way out; a new bar always
 * replaces the one standing.
 */
function createToastSnackBars(): SnackBarHost {
  let current: HTMLIonToastElement | null = null;
  let queue: Promise<void> = Promise.resolve();
  const then = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  const dismissCurrent = async () => {
    const standing = current;
    current = null;
    if (standing) await standing.dismiss().catch(() => false);
  };
  return {
    show(bar) {
      then(async () => {
        await dismissCurrent();
        defineToast();
        const anchor = snackAnchor();
        const toast = await toastController.create({
          message: bar.message,
          duration: bar.durationMs ?? STANDARD_SNACK_MS,
          position: 'bottom',
          ...(anchor ? { positionAnchor: anchor } : {}),
          cssClass: [
            classes[bar.tone],
            ...(bar.busy ? ['k-snack-busy'] : []),
            ...(bar.className ? [bar.className] : []),
          ],
          icon: bar.busy ? reloadOutline : bar.icon,
          buttons: bar.action ? [{ text: bar.action.label, handler: bar.action.run }] : undefined,
        });
        current = toast;
        void toast.onDidDismiss().then(() => {
          if (current === toast) current = null;
        });
        await toast.present();
      });
    },
    hide() {
      then(dismissCurrent);
    },
  };
}

let appSnackBars: SnackBarHost | null = null;

/**
 * The snack-bar host of the calling screen. The app has one, at the bottom of the screen, and it
 * outlives every screen, so background work that a screen started still reports when it ends.
 */
export function useSnackBarHost(): SnackBarHost {
  if (!appSnackBars) appSnackBars = createToastSnackBars();
  return appSnackBars;
}

/** Forgets the app's host, and the bar it had standing (tests start each case on a new screen). */
export function resetSnackBarHost(): void {
  appSnackBars = null;
}
