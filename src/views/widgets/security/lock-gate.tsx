import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { fingerPrint, lockClosedOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { AppLockService } from '../../../services/session/app-lock-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { restyle, textCss } from '../../../theme/text-style.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { css, onPrimary } from '../style/kit-style.ts';

const NOT_UNLOCKED = 'Not unlocked. Try again, or log in with your password.';

/** The signed-in user as the lock screen greets them. */
export interface LockGateSession {
  readonly user: { readonly displayName: string } | null;
}

/**
 * Covers the portal with the lock screen while the app lock is engaged, and raises the phone's
 * prompt by itself when the lock engages. The portal is always built, so it keeps its state under
 * the lock. "Log in with your password instead" runs `onSignOut`, the router's whole sign-out.
 * Once `leaving` is set the session is ending: the lock its sign-out engages covers the portal on
 * its way out but raises no prompt.
 */
export function LockGate({
  appLock,
  auth,
  children,
  onSignOut,
  leaving,
}: {
  appLock: AppLockService;
  auth: LockGateSession;
  children: ReactNode;
  onSignOut: () => void | Promise<void>;
  leaving?: { readonly current: boolean };
}) {
  useListenable(appLock);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The automatic prompt and a tap on "Unlock" must not both open one.
  const busyRef = useRef(false);

  const unlock = useCallback(async () => {
    if (busyRef.current || !appLock.locked || !mounted() || leaving?.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const unlocked = await appLock.unlock();
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    setError(unlocked ? null : NOT_UNLOCKED);
  }, [appLock, mounted, leaving]);

  useEffect(() => {
    const schedule = () => setTimeout(() => void unlock(), 0);
    const onLockChanged = () => {
      if (!mounted()) return;
      setError(null);
      if (appLock.locked && !busyRef.current) schedule();
    };
    appLock.addListener(onLockChanged);
    const first = appLock.locked ? schedule() : null;
    return () => {
      appLock.removeListener(onLockChanged);
      if (first !== null) clearTimeout(first);
    };
  }, [appLock, unlock, mounted]);

  return (
    <>
      {children}
      {appLock.locked && (
        <LockScreen
          displayName={auth.user?.displayName ?? null}
          busy={busy}
          error={error}
          onUnlock={() => void unlock()}
          onSignOut={() => void onSignOut()}
        />
      )}
    </>
  );
}

function LockScreen({
  displayName,
  busy,
  error,
  onUnlock,
  onSignOut,
}: {
  displayName: string | null;
  busy: boolean;
  error: string | null;
  onUnlock: () => void;
  onSignOut: () => void;
}) {
  const primary = AppTheme.primary;
  // Back is held while the lock stands: it would otherwise reach the pages under it, closing a
  // sheet or leaving a page of a portal nobody has unlocked.
  useOverlayBack(true);
  const greeting =
    displayName !== null && displayName !== ''
      ? `Unlock with your fingerprint, face or phone PIN to continue as ${displayName}.`
      : 'Unlock with your fingerprint, face or phone PIN to continue.';
  // The lock stands in the toolkit's app layer, after the pages and sheets the toolkit puts there:
  // drawn inside the portal it would sit beneath them, and an open page would stay readable and
  // tappable over it. Everything else in that layer is made inert while the lock stands.
  const [layer] = useState(() => document.querySelector('ion-app') ?? document.body);
  const self = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const lock = self.current;
    const made = new Set<Element>();
    const seal = () => {
      for (const other of layer.children) {
        if (other === lock || other.hasAttribute('inert')) continue;
        other.setAttribute('inert', '');
        made.add(other);
      }
    };
    seal();
    // A page or sheet opened while the lock stands (by a push message, say) is sealed too.
    const opened = new MutationObserver(seal);
    opened.observe(layer, { childList: true });
    // And so is one still sliding in when the lock came: the toolkit takes `inert` off a page as
    // its opening ends, which would leave it readable and tappable under the lock.
    const unsealed = new MutationObserver(seal);
    unsealed.observe(layer, { subtree: true, attributeFilter: ['inert'] });
    return () => {
      opened.disconnect();
      unsealed.disconnect();
      for (const other of made) other.removeAttribute('inert');
    };
  }, [layer]);
  return createPortal(
    <div
      ref={self}
      role="dialog"
      aria-modal="true"
      aria-label="Korimbale is locked"
      data-testid="lockScreen"
      // It stands over every page, so a page never takes it out of painting.
      data-over-pages=""
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 90000,
        background: css(AppTheme.canvas),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 28,
        textAlign: 'center',
        gap: 14,
      }}
    >
      <div
        style={{
          width: 76,
          height: 76,
          borderRadius: '50%',
          boxSizing: 'border-box',
          background: css(primary, 0.12),
          border: `1px solid ${css(primary, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={lockClosedOutline} aria-hidden="true" style={{ fontSize: 34, color: css(primary) }} />
      </div>
      <h1 style={{ ...textCss(restyle(AppTheme.headline, { fontSize: 20 })), margin: 0 }}>
        Korimbale is locked
      </h1>
      <p style={{ ...textCss(AppTheme.body), margin: 0, maxWidth: 320 }}>{greeting}</p>
      {error !== null && (
        <p
          role="alert"
          style={{
            margin: 0,
            padding: '10px 12px',
            borderRadius: 10,
            background: css(AppTheme.dangerSoft),
            border: `1px solid ${css(AppTheme.danger, 0.35)}`,
            color: css(AppTheme.danger),
            fontSize: 12.5,
          }}
        >
          {error}
        </p>
      )}
      <IonButton
        disabled={busy}
        onClick={onUnlock}
        style={
          {
            minWidth: 220,
            minHeight: 48,
            '--background': css(primary),
            '--color': onPrimary,
          } as CSSProperties
        }
      >
        {busy ? (
          <>
            <IonSpinner name="crescent" style={{ width: 18, height: 18, color: onPrimary, marginRight: 8 }} />
            Waiting…
          </>
        ) : (
          <>
            <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
            Unlock
          </>
        )}
      </IonButton>
      <IonButton
        fill="clear"
        onClick={onSignOut}
        style={{ '--color': css(AppTheme.textSecondary) } as CSSProperties}
      >
        Log in with your password instead
      </IonButton>
    </div>,
    layer,
  );
}
