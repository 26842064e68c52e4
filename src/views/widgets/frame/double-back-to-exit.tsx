import { exitOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import { useNavigatorKey } from './app-navigator.tsx';
import '../feedback/security-toasts.css';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';

/** A second press within this time closes the app. */
export const EXIT_WINDOW_MS = 2_000;

/** The wrapped pages currently shown, innermost last: only the last one answers the back action. */
const shownPages: symbol[] = [];

/**
 * Wraps a top-level page so that the phone's back action never leaves the app by accident: the
 * first press explains, a second press within two seconds closes the app. `onBack` answers true
 * when it used the press inside the page (another tab went back to the first). A page pushed over
 * this one is popped instead. While an overlay stands (the sign-out screen, a dialog, a sheet) the
 * press goes to the overlay and never reaches this page.
 */
export function DoubleBackToExit({
  children,
  onBack,
}: {
  children: ReactNode;
  onBack?: () => boolean | Promise<boolean>;
}) {
  const navigatorKey = useNavigatorKey();
  const messenger = useSnackBarHost();
  const lastPress = useRef<number | null>(null);
  const handlers = useRef({ onBack, messenger });
  handlers.current = { onBack, messenger };

  useEffect(() => {
    const self = Symbol('DoubleBackToExit');
    shownPages.push(self);
    const { lifecycle } = getPlatform();
    const stop = lifecycle.onBackButton(() => {
      if (shownPages.at(-1) !== self) return;
      void (async () => {
        const navigator = navigatorKey.current;
        if (navigator && (await navigator.canPop())) {
          await navigator.pop();
          return;
        }
        const { onBack: inside, messenger: bars } = handlers.current;
        if (inside && (await inside())) {
          lastPress.current = null;
          return;
        }
        const now = Date.now();
        if (lastPress.current === null || now - lastPress.current > EXIT_WINDOW_MS) {
          lastPress.current = now;
          // The bar standing now gives way to this one.
          bars.show({
            message: 'Press back again to exit Korimbale',
            tone: 'standard',
            icon: exitOutline,
            durationMs: EXIT_WINDOW_MS,
            className: 'korimbale-toast-exit',
          });
          return;
        }
        await lifecycle.exitApp();
      })();
    });
    return () => {
      stop();
      shownPages.splice(shownPages.indexOf(self), 1);
    };
  }, [navigatorKey]);

  return <>{children}</>;
}
