/*
 * Renders a settings row driven by three pieces of state: whether work is under way, what the
 * phone supports, and whether biometric sign-in is on. An effect reads the last two and the
 * display label from the biometric service, on mount and again when the school code changes, and
 * the switch appears only once that read has ended. A flip of the switch runs the enable or the
 * disable path, and the state follows the outcome. Enabling asks for the password, has the server
 * confirm it and only then hands it to the biometric service. After awaited work, state is set
 * only while the tile is still mounted.
 */
import { IonIcon, IonToggle, useIonToast } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiConfig } from '../../config/api-config.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import { ApiService } from '../../services/session/api-service.ts';
import {
  type BiometricAvailability,
  BiometricCredentials,
  BiometricService,
} from '../../services/session/biometric-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { type Color, cssColor, withOpacity } from '../../theme/color.ts';
import { textCss } from '../../theme/text-style.ts';
import { useOverlays } from '../app/overlay-host.tsx';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { showPasswordPrompt } from './password-prompt-dialog.tsx';
import { useSwitchElement } from './use-switch-element.ts';
import './security-toasts.css';

/** The parts of the session the tile reads. */
export interface BiometricTileSession {
  readonly user: { readonly username: string } | null;
  readonly school: { readonly code: string } | null;
  /**
   * Sent along with the password check when the switch is turned on.
   */
  readonly token: string | null;
}

/**
 * A thrown value need not be an Error, so anything else is turned into a string for the debug log.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The switch with which the signed-in user turns biometric sign-in on and off for the current
 * school. Turning it on checks the typed password with the server's password re-check (the live
 * session and its cookie stay as they are), then saves the sign-in behind the phone's prompt.
 */
export function BiometricSignInTile({ auth }: { auth: BiometricTileSession }) {
  useAppTheme();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [presentToast] = useIonToast();
  // Stands until the first read answers, and stays if that read fails, so the row then says the
  // phone does not support it.
  const [availability, setAvailability] = useState<BiometricAvailability>('unsupported');
  const [enabled, setEnabled] = useState(false);
  const [label, setLabel] = useState('Biometric unlock');
  const [busy, setBusy] = useState(true);
  // Mirrors the busy state so that the switch handler sees the present value without waiting for a
  // render.
  const busyRef = useRef(true);
  const toggleRef = useRef<HTMLIonToggleElement>(null);
  const services = useRef<{ biometric: BiometricService; api: ApiService } | null>(null);
  // Creates both services on first use and keeps them in the ref, so later renders and calls share
  // one pair.
  const service = () => {
    services.current ??= { biometric: new BiometricService(), api: new ApiService() };
    return services.current;
  };
  const schoolCode = auth.school?.code ?? '';

  // Busy changes go through here so that the ref and the rendered state cannot drift apart.
  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const say = (message: string, { error = false } = {}) =>
    presentToast({
      message,
      duration: 3000,
      cssClass: error ? 'korimbale-toast-danger' : 'korimbale-toast-raised',
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once per school shown.
  useEffect(() => {
    // React takes an effect's return value as its cleanup, so the async work runs in an inner
    // function and its promise is dropped.
    void (async () => {
      // Gathers the answers one by one, so a failure midway keeps those already read. If isEnabled
      // throws, the availability still applies while the switch state and the label stay as they
      // were.
      const read: { availability?: BiometricAvailability; enabled?: boolean; label?: string } = {};
      try {
        const { biometric } = service();
        read.availability = await biometric.availability();
        read.enabled = await biometric.isEnabled({ schoolCode });
        read.label = await biometric.describe();
      } catch (error) {
        debugLog(`[Biometric] Tile could not read state: ${errorText(error)}`);
      }
      if (!mounted()) return;
      if (read.availability !== undefined) setAvailability(read.availability);
      if (read.enabled !== undefined) setEnabled(read.enabled);
      if (read.label !== undefined) setLabel(read.label);
      // Runs after a failed read too; otherwise the row would stay on its checking text.
      setBusyState(false);
    })();
  }, [schoolCode]);

  const enable = async () => {
    const password = await showPasswordPrompt(overlays, {
      title: 'Confirm your password',
      message:
        "Your log-in is saved to this phone's secure storage so your fingerprint can use it. It never leaves this device.",
      label: 'Password',
      confirmsEmpty: true,
    });
    // A cancelled prompt (null) or an empty password ends here, before busy is set, so there is
    // nothing to undo.
    if (!mounted() || password === null || password === '') return;
    setBusyState(true);
    const { api, biometric } = service();
    try {
      // Must come before the save: a mistyped password would otherwise be stored and used for
      // later log-ins.
      await api.post(ApiConfig.verifyPasswordUrl, { password }, { token: auth.token });
    } catch (error) {
      if (!mounted()) return;
      setBusyState(false);
      if (isApiException(error)) {
        // A 401 is read as a wrong password, and other API errors show their own message. Errors
        // that are not API exceptions count as the school being out of reach.
        await say(error.statusCode === 401 ? 'That password is not correct.' : error.message, {
          error: true,
        });
      } else {
        await say('Could not reach the school to confirm your password.', { error: true });
      }
      return;
    }
    // The save goes ahead even if the tile was left during the password check; only the state
    // changes and the toast after it are skipped.
    const saved = await biometric.enable(
      new BiometricCredentials(auth.user?.username ?? '', password, auth.school?.code ?? null),
    );
    if (!mounted()) return;
    // Takes the service's answer rather than assuming success, so a save that returns false leaves
    // the switch off.
    setEnabled(saved);
    setBusyState(false);
    await say(
      saved ? `${label} is on. You can use it to log in next time.` : 'Biometric unlock was not turned on.',
    );
  };

  const disable = async () => {
    // The switch goes off only after the service has finished; if this call rejects, the tile
    // still shows biometric sign-in as on.
    await service().biometric.disable({ schoolCode });
    if (!mounted()) return;
    setEnabled(false);
    await say(`${label} is off. You will log in with your password.`);
  };

  useSwitchElement(toggleRef, enabled, busy, async (value) => {
    // Reads the ref because the busy value captured by this handler may belong to an earlier
    // render.
    if (busyRef.current) return;
    await (value ? enable() : disable());
  });

  // Must be tested before availability, whose starting value would otherwise show the phone as
  // unsupported during the first read.
  if (busy) return <StaticRow subtitle="Checking this phone…" />;
  if (availability === 'unsupported') return <StaticRow subtitle="This phone does not support it" />;
  if (availability === 'notEnrolled') {
    return (
      <StaticRow subtitle="Add a fingerprint or face in your phone settings first" tone={AppTheme.warning} />
    );
  }
  const title = `Log in with ${label}`;
  return (
    <Row
      tone={enabled ? AppTheme.primary : AppTheme.textMuted}
      title={title}
      titleColor={AppTheme.textPrimary}
      subtitle={
        enabled
          ? 'On for this phone only. Turning it off erases what was saved.'
          : `Saves your log-in to this phone's secure storage, unlocked only by your ${label}.`
      }
    >
      <IonToggle ref={toggleRef} aria-label={title} checked={enabled} />
    </Row>
  );
}

/**
 * The row without a switch, for the states in which there is nothing to turn on or off.
 */
function StaticRow({ subtitle, tone }: { subtitle: string; tone?: Color }) {
  return (
    <Row
      tone={tone ?? AppTheme.textMuted}
      title="Biometric log-in"
      titleColor={AppTheme.textMuted}
      subtitle={subtitle}
    />
  );
}

/**
 * The layout shared by both kinds of row. The tone colours the icon and, at 0.12 opacity, the
 * square behind it; the text takes the free width and the children, if given, sit at the end.
 */
function Row({
  tone,
  title,
  titleColor,
  subtitle,
  children,
}: {
  tone: Color;
  title: string;
  titleColor: Color;
  subtitle: string;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="biometricSignInTile"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        background: cssColor(AppTheme.surface),
      }}
    >
      <div
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          background: cssColor(withOpacity(tone, 0.12)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={fingerPrint} aria-hidden="true" style={{ color: cssColor(tone), fontSize: 18 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textCss(AppTheme.sectionTitle), fontSize: 14.5, color: cssColor(titleColor) }}>
          {title}
        </div>
        <div style={{ ...textCss(AppTheme.label), marginTop: 2 }}>{subtitle}</div>
      </div>
      {children}
    </div>
  );
}
