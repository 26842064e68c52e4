/*
 * Draws one settings row that reads the phone's biometric state for the current school and then
 * offers a switch for it. Until the read ends the row is static; after that the availability picks
 * a static explanation or the live switch. A flip reaches enable or disable through
 * useSwitchElement, and both wait for the service before they change `enabled`. The code asks
 * mounted() after its waits, because the tile may have left the screen meanwhile.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import type { BiometricAvailability, BiometricService } from '../../../services/session/biometric-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { textCss } from '../../../theme/text-style.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { useSnackBarHost } from '../feedback/snack-bar-host.ts';
import { useSwitchElement } from '../forms/use-switch-element.ts';
import { useOverlays } from '../overlays/kit-overlays.tsx';
import { showPasswordPrompt } from '../security/password-prompt-dialog.tsx';
import { css } from '../style/kit-style.ts';

/** The parts of the session the tile uses: who is signed in where, and the server's password re-check. */
export interface BiometricTileSession {
  readonly user: { readonly username: string } | null;
  readonly school: { readonly code: string } | null;
  /** Null when the server accepts the password, else the sentence to show; never raises. */
  checkPassword(password: string): Promise<string | null>;
}

/** The phone's saved sign-ins, as far as the tile reads and changes them. */
export type BiometricTileStore = Pick<
  BiometricService,
  'availability' | 'isEnabled' | 'describe' | 'enable' | 'disable'
>;

/**
 * The switch with which the signed-in user turns biometric sign-in on and off for the current
 * school. Turning it on checks the typed password with the server's password re-check (the live
 * session and its cookie stay as they are), then saves the sign-in behind the phone's prompt.
 */
export function BiometricSignInTile({
  auth,
  biometric,
}: {
  auth: BiometricTileSession;
  biometric: BiometricTileStore;
}) {
  const overlays = useOverlays();
  const mounted = useMounted();
  const messenger = useSnackBarHost();
  // This start value also stands when the availability read fails, so the row then ends on the
  // unsupported text and offers no switch.
  const [availability, setAvailability] = useState<BiometricAvailability>('unsupported');
  const [enabled, setEnabled] = useState(false);
  const [label, setLabel] = useState('Biometric unlock');
  const [busy, setBusy] = useState(true);
  // Holds the same value as `busy`, but changes at once: a handler made in an earlier render would
  // still see that render's `busy`.
  const busyRef = useRef(true);
  const toggleRef = useRef<HTMLIonToggleElement>(null);
  const schoolCode = auth.school?.code ?? '';

  // The ref and the state must change together, the ref for the switch handler and the state for
  // the drawing.
  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const say = (message: string, { error = false } = {}) =>
    messenger.show({ message, tone: error ? 'danger' : 'standard', durationMs: 3000 });

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once per school shown.
  useEffect(() => {
    void (async () => {
      // Answers are gathered one by one, so a late failure keeps the earlier ones. If describe()
      // throws, availability and enabled are still applied and the label stays as it was.
      const read: { availability?: BiometricAvailability; enabled?: boolean; label?: string } = {};
      try {
        read.availability = await biometric.availability();
        read.enabled = await biometric.isEnabled({ schoolCode });
        read.label = await biometric.describe();
      } catch (error) {
        debugLog(`[Biometric] Tile could not read state: ${errorText(error)}`);
      }
      if (!mounted()) return;
      if (read.availability !== undefined) setAvailability(read.availability);
      // Compared with undefined, not tested for truth: false is a real answer and must replace an
      // earlier true.
      if (read.enabled !== undefined) setEnabled(read.enabled);
      if (read.label !== undefined) setLabel(read.label);
      // Reached after a failed read too; otherwise the row would stay on its checking text.
      setBusyState(false);
    })();
  }, [schoolCode]);

  // Asks for the password, has the server check it, and only then stores it, so a refused password
  // is never saved. Each early return leaves `enabled` unchanged.
  const enable = async () => {
    const password = await showPasswordPrompt(overlays, {
      title: 'Confirm your password',
      message:
        "Your log-in is saved to this phone's secure storage so your fingerprint can use it. It never leaves this device.",
      label: 'Password',
      confirmsEmpty: true,
    });
    // A null or empty password ends the attempt before the server or the store is asked, and no
    // message is shown.
    if (!mounted() || password === null || password === '') return;
    // Set only once the prompt has closed. From here the static row replaces the switch, which
    // returns with its position taken from `enabled`.
    setBusyState(true);
    const refusal = await auth.checkPassword(password);
    if (!mounted()) return;
    if (refusal !== null) {
      setBusyState(false);
      say(refusal, { error: true });
      return;
    }
    const saved = await biometric.enable({
      username: auth.user?.username ?? '',
      password,
      schoolCode: auth.school?.code ?? null,
    });
    if (!mounted()) return;
    // The service's answer decides the position: false leaves the switch off and picks the "not
    // turned on" message.
    setEnabled(saved);
    setBusyState(false);
    say(
      saved ? `${label} is on. You can use it to log in next time.` : 'Biometric unlock was not turned on.',
    );
  };

  // Needs no password. The switch state and the message follow only after the service has
  // finished.
  const disable = async () => {
    await biometric.disable({ schoolCode });
    if (!mounted()) return;
    setEnabled(false);
    say(`${label} is off. You will log in with your password.`);
  };

  useSwitchElement(toggleRef, enabled, busy, async (value) => {
    // Reads the ref, so a flip that arrives before the next render is still dropped while a check
    // runs.
    if (busyRef.current) return;
    await (value ? enable() : disable());
  });

  // Must come before the availability tests: until the first read ends, availability still holds
  // its start value and would show the unsupported text.
  if (busy) return <StaticRow subtitle="Checking this phone…" />;
  if (availability === 'unsupported') return <StaticRow subtitle="This phone does not support it" />;
  // Drawn in the warning colour, unlike the unsupported case, since the user can change this in
  // the phone's settings.
  if (availability === 'notEnrolled') {
    return (
      <StaticRow subtitle="Add a fingerprint or face in your phone settings first" tone={AppTheme.warning} />
    );
  }
  // With the start label this reads "Log in with Biometric unlock"; it is both the visible title
  // and the switch's accessible name.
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
 * The row without a switch: it passes no children, and falls back to the muted tone when none is
 * given.
 */
function StaticRow({ subtitle, tone }: { subtitle: string; tone?: ThemeColor }) {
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
 * The layout shared by the live and static rows, so the tile keeps its shape as its state changes.
 * The tone colours the icon, and at 12 % the box behind it.
 */
function Row({
  tone,
  title,
  titleColor,
  subtitle,
  children,
}: {
  tone: ThemeColor;
  title: string;
  titleColor: ThemeColor;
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
        background: css(AppTheme.surface),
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
        <IonIcon icon={fingerPrint} aria-hidden="true" style={{ color: css(tone), fontSize: 18 }} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textCss(AppTheme.sectionTitle), fontSize: 14.5, color: css(titleColor) }}>
          {title}
        </div>
        <div style={{ ...textCss(AppTheme.label), marginTop: 2 }}>{subtitle}</div>
      </div>
      {children}
    </div>
  );
}
