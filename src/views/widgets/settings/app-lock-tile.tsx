/*
 * Shows the app lock as a row with an icon, a status line and a switch, and carries the user's
 * flips to the AppLockService. On mount it asks the service what the phone can do and what its
 * method is called, and the switch stays disabled until both answers are in. Whether the lock is
 * on is never held here: it is read from the service on each render, and a flip is judged by what
 * the service reports afterwards. The busy flag is kept twice, as state for drawing and as a ref
 * for guarding.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { lockClosed, lockOpenOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import type { AppLockService } from '../../../services/session/app-lock-service.ts';
import type { BiometricAvailability } from '../../../services/session/biometric-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { textCss } from '../../../theme/text-style.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';
import { useSwitchElement } from '../forms/use-switch-element.ts';
import { css } from '../style/kit-style.ts';

/**
 * Availability is tested before the enabled flag, so a lock that is on while nothing is enrolled
 * shows the set-up line and not "On — …".
 */
function subtitle(availability: BiometricAvailability, enabled: boolean, method: string): string {
  if (availability === 'unsupported')
    return "This phone cannot lock the app. Use your phone's own screen lock instead.";
  if (availability === 'notEnrolled')
    return "Set up a fingerprint, face or screen lock in your phone's settings first.";
  return enabled
    ? `On — ${method} is needed after a minute away.`
    : 'Off — anyone holding this phone can use your session for the rest of the day.';
}

/** The app-lock switch of the portals' settings; it can be moved only on a phone that can authenticate. */
export function AppLockTile({ appLock }: { appLock: AppLockService }) {
  // Redraws the tile when the service notifies, which is how a change to appLock.enabled reaches
  // the switch and the icon.
  useListenable(appLock);
  const mounted = useMounted();
  const messenger = useSnackBarHost();
  // This starting value also serves as the result of a failed read: the error is logged, and the
  // row goes on saying that the phone cannot lock the app.
  const [availability, setAvailability] = useState<BiometricAvailability>('unsupported');
  const [method, setMethod] = useState('Biometric unlock');
  const [busy, setBusy] = useState(true);
  // The ref changes at once, whereas the busy state is seen only after the next render. A second
  // flip arriving in between is stopped by the ref.
  const busyRef = useRef(true);
  const toggleRef = useRef<HTMLIonToggleElement>(null);

  useEffect(() => {
    void (async () => {
      let read: { availability: BiometricAvailability; method: string } | null = null;
      try {
        // Both answers must arrive before read is set, so a failure in either one leaves both
        // defaults in place rather than mixing old and new.
        read = { availability: await appLock.availability(), method: await appLock.describeMethod() };
      } catch (error) {
        debugLog(`[AppLock] Tile could not read state: ${errorText(error)}`);
      }
      // The tile may have been removed while the phone was being asked.
      if (!mounted()) return;
      if (read) {
        setAvailability(read.availability);
        setMethod(read.method);
      }
      // Cleared after a failed read too; the switch then stays disabled through its availability
      // instead.
      busyRef.current = false;
      setBusy(false);
    })();
  }, [appLock, mounted]);

  const toggle = async (value: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    await appLock.setEnabled(value);
    // Released before the mounted check, while the state update below is made only if the tile is
    // still shown.
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    // The service decides the outcome. Asking for true and finding enabled still false means the
    // prompt was not confirmed, so the danger message is shown instead.
    if (appLock.enabled === value) {
      messenger.show(
        value
          ? {
              message: 'Korimbale will lock itself when you put the phone down.',
              tone: 'positive',
              durationMs: 3000,
            }
          : {
              message: 'App lock is off. Anyone holding this phone can use your session.',
              tone: 'secondary',
              durationMs: 3000,
            },
      );
    } else if (value) {
      messenger.show({
        message: 'Not confirmed, so the lock was left off.',
        tone: 'danger',
        durationMs: 3000,
      });
    }
  };

  const enabled = appLock.enabled;
  // Both conditions are needed: a ready phone is still locked out while a flip is in progress.
  const switchable = !busy && availability === 'ready';
  useSwitchElement(toggleRef, enabled, !switchable, toggle);
  const tone = enabled ? AppTheme.positive : AppTheme.textMuted;
  return (
    <div
      data-testid="appLockTile"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 14,
        background: css(AppTheme.surface),
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          background: css(tone, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon
          icon={enabled ? lockClosed : lockOpenOutline}
          aria-hidden="true"
          style={{ color: css(tone), fontSize: 18 }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textCss(AppTheme.sectionTitle), fontSize: 14.5 }}>
          Lock the app when I put it down
        </div>
        <div style={{ ...textCss(AppTheme.label), marginTop: 2 }}>
          {subtitle(availability, enabled, method)}
        </div>
      </div>
      <IonToggle
        ref={toggleRef}
        aria-label="Lock the app when I put it down"
        checked={enabled}
        disabled={!switchable}
      />
    </div>
  );
}
