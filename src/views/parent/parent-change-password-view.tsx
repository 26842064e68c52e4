/*
 * Collects the current password and a new one typed twice, checks them on the phone, and sends the
 * change through the portal's session. The typed text, the per-field touched flags, the busy flag
 * and the refusal message are all state of the page; field problems and the strength reading are
 * worked out afresh from that text on every render. Submitting first reveals every field problem
 * and stops if there is one; otherwise it waits for the service, then for the caller's follow-up,
 * and only then closes the page. A failure keeps the page open with a banner whose text depends on
 * the kind of error.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, eyeOffOutline, eyeOutline, informationCircleOutline } from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { css } from '../widgets/style/kit-style.ts';

export interface PasswordStrength {
  /**
   * Share of the meter to fill, from 0 to 1 in steps of 0.2.
   */
  readonly value: number;
  /**
   * Null only for an empty password, which makes the page leave out the whole meter row.
   */
  readonly label: string | null;
  readonly color: PaletteRole;
}

/** How strong a new password looks: its length, and the kinds of character it mixes. */
export function passwordStrength(password: string): PasswordStrength {
  // Must come before the length check, since an empty string is also shorter than 8 and would
  // otherwise read as too short before anything is typed.
  if (password === '') return { value: 0, label: null, color: AppTheme.textMuted };
  // Below 8 characters the mix does not matter: "Ab1!" stays at 0.2 however varied it is. The
  // page's own check on the new password uses the same minimum, so the two limits have to move
  // together.
  if (password.length < 8) return { value: 0.2, label: 'Too short', color: AppTheme.danger };
  // One point for reaching 12 characters and one for each kind of character present, so 0 to 5.
  // "Abcdefg1" has 8 characters with upper case, lower case and a digit, which makes 3 and reads
  // as Fair; "Abcdefgh123!" gains the length point and the symbol point as well, which makes 5 and
  // reads as Strong.
  let score = 0;
  if (password.length >= 12) score++;
  if (/[A-Z]/.test(password)) score++;
  if (/[a-z]/.test(password)) score++;
  if (/[0-9]/.test(password)) score++;
  // Anything outside the plain A to Z letters and digits counts here, so a space or an accented
  // letter earns this point too.
  if (/[^A-Za-z0-9]/.test(password)) score++;
  // The score only chooses the label. It never blocks the form, so a Weak password of 8 characters
  // can still be submitted.
  if (score <= 2) return { value: 0.4, label: 'Weak', color: AppTheme.warning };
  if (score === 3) return { value: 0.6, label: 'Fair', color: AppTheme.warning };
  if (score === 4) return { value: 0.8, label: 'Good', color: AppTheme.positive };
  return { value: 1, label: 'Strong', color: AppTheme.positive };
}

/** The codes with which the service says the session itself is gone, not the password wrong. */
const sessionEndedCodes: ReadonlySet<string> = new Set([
  'UNAUTHENTICATED',
  'SESSION_EXPIRED',
  'SESSION_REVOKED',
]);

/** What the error banner says when a change is refused or cannot be sent. */
export function passwordChangeError(error: unknown): string {
  // Anything that is not the service's own exception, such as the TypeError that fetch raises when
  // the network fails, is treated as a request that got no answer.
  if (!isApiException(error)) return 'Could not reach the school. Check your connection and try again.';
  // A 401 has two meanings here, and the code tells them apart. With SESSION_EXPIRED the user is
  // told to log in again; with a null code or one outside the set, the current password is taken
  // to be wrong.
  if (error.statusCode === 401) {
    return error.code !== null && sessionEndedCodes.has(error.code)
      ? 'Your session has ended. Please log in again.'
      : 'That is not your current password.';
  }
  // Any other status shows the exception's message unchanged, so that text reaches the user as it
  // stands.
  return error.message;
}

/**
 * The input carries no border or background because the span around it draws the box, which lets
 * the show/hide button sit inside the same frame. The zero minimum width lets the input shrink in
 * a narrow row instead of pushing the button out.
 */
const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 15,
  padding: '12px 0',
  color: css(AppTheme.textPrimary),
};

/**
 * Keeps no state: the text, the visibility and the error all come from the caller, and each
 * keystroke goes back through onChange. The toggle is a plain button because a button in a form
 * submits it by default.
 */
function PasswordField({
  label,
  value,
  onChange,
  hidden,
  onToggle,
  autoComplete,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * True masks the text. The button then names and pictures what a tap will do, so a masked field
   * offers "Show".
   */
  hidden: boolean;
  onToggle: () => void;
  /**
   * The browser's autofill token: "current-password" asks for the saved password, while
   * "new-password" marks a field for a fresh one.
   */
  autoComplete: string;
  /**
   * Null means nothing to report; a message also turns the border to the danger colour.
   */
  error: string | null;
}) {
  return (
    <label style={{ display: 'block' }}>
      <span
        style={{
          display: 'block',
          fontSize: 12.5,
          fontWeight: 600,
          color: css(AppTheme.textSecondary),
          marginBottom: 4,
        }}
      >
        {label}
      </span>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 4px 0 12px',
          borderRadius: 12,
          border: `1px solid ${css(error ? AppTheme.danger : AppTheme.border)}`,
          background: css(AppTheme.surface),
        }}
      >
        <input
          type={hidden ? 'password' : 'text'}
          aria-label={label}
          value={value}
          autoComplete={autoComplete}
          onChange={(event) => onChange(event.target.value)}
          style={fieldStyle}
        />
        <button
          type="button"
          aria-label={hidden ? 'Show' : 'Hide'}
          title={hidden ? 'Show' : 'Hide'}
          onClick={onToggle}
          style={{
            width: 40,
            height: 40,
            border: 'none',
            background: 'transparent',
            color: css(AppTheme.textMuted),
          }}
        >
          <IonIcon aria-hidden="true" icon={hidden ? eyeOutline : eyeOffOutline} style={{ fontSize: 20 }} />
        </button>
      </span>
      {error && (
        <span style={{ display: 'block', marginTop: 4, fontSize: 12, color: css(AppTheme.danger) }}>
          {error}
        </span>
      )}
    </label>
  );
}

/**
 * The guardian's password change: checked on the phone, sent through the session, then
 * `onChanged` (the menu turns off this school's saved fingerprint sign-in) and the page closes.
 * The service signs the account out of every other device; this phone stays signed in.
 */
export function ParentChangePasswordView({
  portal,
  onClose,
  onChanged,
}: {
  portal: ParentPortalService;
  onClose: () => void;
  onChanged: () => Promise<void>;
}) {
  const messenger = useSnackBarHost();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  // A field's flag is set by its first edit, and submitted reveals all fields at once, so an
  // untouched form opens without errors.
  const [touched, setTouched] = useState({ current: false, next: false, repeat: false, submitted: false });
  const [hideCurrent, setHideCurrent] = useState(true);
  // Shared by the new and the repeated password, so both are revealed or masked together and can
  // be compared by eye.
  const [hideNew, setHideNew] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds only a failed submission; problems with single fields are never stored.
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

  // Rebuilt on each render, so changing one field re-checks the others: editing the new password
  // can make a matching repeat differ again. For the new password, length is tested before
  // sameness, so an empty one asks for 8 characters.
  const problems = {
    current: current === '' ? 'Enter your current password' : null,
    next:
      next.length < 8
        ? 'Use at least 8 characters'
        : next === current
          ? 'Choose a password you have not used here before'
          : null,
    repeat: repeat !== next ? 'The two passwords do not match' : null,
  };
  // Hides a problem until its field is edited or the form submitted. Submitting reads the problems
  // directly, so a hidden one still blocks.
  const show = (field: 'current' | 'next' | 'repeat') =>
    touched[field] || touched.submitted ? problems[field] : null;
  const strength = passwordStrength(next);

  const submit = async () => {
    // Set before the check, so that a blocked submission shows why it was blocked.
    setTouched((was) => ({ ...was, submitted: true }));
    if (problems.current || problems.next || problems.repeat) return;
    // Disables the submit button, and a form whose submit button is disabled is not submitted by
    // the Enter key either, so no second request starts while one is running.
    setBusy(true);
    setError(null);
    try {
      await portal.auth.changePassword(current, next);
      // Runs before the check that the page is still there, so the caller's follow-up happens even
      // if the page was closed while the request was under way.
      await onChanged();
      // Asked after the waits, because the page may have gone in the meantime; closing again could
      // then act on something else.
      if (!shown()) return;
      onClose();
      messenger.show({
        message: 'Password changed. Your other devices have been logged out.',
        tone: 'standard',
        durationMs: 4000,
      });
    } catch (caught) {
      if (!shown()) return;
      // Only a failure releases the button. After a success the page closes, so busy is left set.
      setBusy(false);
      setError(passwordChangeError(caught));
    }
  };

  return (
    <SchoolPage title="Change password" onClose={onClose}>
      <form
        style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: 14 }}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          void submit();
        }}
      >
        <div
          style={{
            display: 'flex',
            gap: 10,
            padding: 12,
            borderRadius: 12,
            background: css(AppTheme.primarySoft),
            color: css(AppTheme.primary),
            fontSize: 13,
          }}
        >
          <IonIcon
            icon={informationCircleOutline}
            style={{ fontSize: 20, flexShrink: 0 }}
            aria-hidden="true"
          />
          <span>
            Changing your password signs you out of every other device and updates your Google Password
            Manager / biometric credentials.
          </span>
        </div>
        <PasswordField
          label="Current password"
          value={current}
          onChange={(text) => {
            setCurrent(text);
            setTouched((was) => ({ ...was, current: true }));
          }}
          hidden={hideCurrent}
          onToggle={() => setHideCurrent(!hideCurrent)}
          autoComplete="current-password"
          error={show('current')}
        />
        <PasswordField
          label="New password"
          value={next}
          onChange={(text) => {
            setNext(text);
            setTouched((was) => ({ ...was, next: true }));
          }}
          hidden={hideNew}
          onToggle={() => setHideNew(!hideNew)}
          autoComplete="new-password"
          error={show('next')}
        />
        {strength.label && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-testid="passwordStrength">
            <span style={{ flex: 1 }}>
              <AppMeter value={strength.value} color={strength.color} height={5} label="Password strength" />
            </span>
            <strong style={{ fontSize: 12.5, color: css(strength.color) }}>{strength.label}</strong>
          </div>
        )}
        <PasswordField
          label="Confirm new password"
          value={repeat}
          onChange={(text) => {
            setRepeat(text);
            setTouched((was) => ({ ...was, repeat: true }));
          }}
          hidden={hideNew}
          onToggle={() => setHideNew(!hideNew)}
          autoComplete="new-password"
          error={show('repeat')}
        />
        {error && (
          <div
            role="alert"
            style={{
              display: 'flex',
              gap: 10,
              padding: 12,
              borderRadius: 12,
              background: css(AppTheme.dangerSoft),
              color: css(AppTheme.danger),
              fontSize: 13.5,
            }}
          >
            <IonIcon icon={alertCircleOutline} style={{ fontSize: 20, flexShrink: 0 }} aria-hidden="true" />
            <span>{error}</span>
          </div>
        )}
        <button
          type="submit"
          disabled={busy}
          style={{
            height: 48,
            borderRadius: 12,
            border: 'none',
            background: css(AppTheme.primaryDeep),
            color: '#fff',
            fontWeight: 700,
            fontSize: 15,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            opacity: busy ? 0.7 : 1,
          }}
        >
          {busy ? (
            <>
              <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#fff' }} />
              Updating...
            </>
          ) : (
            'Change password'
          )}
        </button>
      </form>
    </SchoolPage>
  );
}
