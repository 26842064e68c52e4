/*
 * Shows the form for changing the account's password and carries the change through. A submit
 * first runs the local checks; a failure there marks and focuses one field, and nothing is sent.
 * Otherwise the account service sends the change, the saved biometric sign-in is turned off, and
 * then either the caller's completion action runs or a message is shown and the page closes. A
 * failed request puts its reason in the banner and leaves the texts in place. A ref guards against
 * a second submit, while the matching state drives what is drawn.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug-log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import type { AuthService } from '../../services/session/auth-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { useFocusRequest } from '../hooks/use-focus-request.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import './overlays.css';
import { useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { css } from '../widgets/style/kit-style.ts';

/**
 * The forced flag changes the title, the wording and the ways out, while the checks and the
 * request stay the same in both forms.
 */
export interface ChangePasswordViewProps {
  /**
   * Used for the change itself, for turning off the biometric sign-in and for the code of the
   * signed-in school.
   */
  auth: AuthService;
  /** The first-sign-in form: the password was set by an administrator. */
  forced: boolean;
  /** Runs after a successful change instead of closing the screen. */
  onChanged?: () => Promise<void> | void;
  /**
   * Has an effect only in the forced form: the Log out button is drawn when forced is true and
   * this is given.
   */
  onSignOut?: () => Promise<void> | void;
}

/**
 * Shown for a failure that is not an API exception, such as a lost connection. An API exception
 * shows its own message instead.
 */
const UNREACHABLE =
  'The password could not be changed. Check your connection and try again — nothing has changed.';

/**
 * Spreading splits a string by code points, not UTF-16 units. Seven lock symbols have a string
 * length of 14 but count as 7 here, and so fall short of the minimum of 8.
 */
const length = (text: string) => [...text].length;

/**
 * The values double as the keys of the view's field refs, so a new value here needs a ref there
 * too.
 */
export type PasswordField = 'current' | 'new' | 'repeat';

/**
 * The first failing local check, on the texts exactly as typed, with the field it is about (which
 * is marked and focused); null when all pass.
 */
export function passwordProblem(
  current: string,
  next: string,
  repeat: string,
): { field: PasswordField; message: string } | null {
  // The order decides which problem is reported when several apply. With an empty current
  // password, "short" and "other", only this one is shown.
  if (current === '') return { field: 'current', message: 'Enter your current password.' };
  if (length(next) < 8) return { field: 'new', message: 'The new password must be at least 8 characters.' };
  // With "12345678" and "12345679" the length check passes and this one fails. The comparison is
  // exact, so a trailing space counts as a difference.
  if (repeat !== next) return { field: 'repeat', message: 'The two new passwords do not match.' };
  // Reached only when the repeat already matches, so the new password compared here is one the
  // user typed the same way twice.
  if (next === current) return { field: 'new', message: 'The new password is the same as the current one.' };
  return null;
}

/**
 * Changes the account's password. The forced form is the only thing a user whose password was set
 * by an administrator sees until they choose their own; it can be left only by a successful change
 * or by logging out. A successful change also forgets the saved biometric sign-in of the school,
 * whose password is no longer the account's.
 */
export function ChangePasswordView({ auth, forced, onChanged, onSignOut }: ChangePasswordViewProps) {
  const navigatorKey = useNavigatorKey();
  const messenger = useSnackBarHost();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [reveal, setReveal] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Set only by a local check. It stays null when the request fails, so the banner appears without
  // any field being marked.
  const [problemField, setProblemField] = useState<PasswordField | null>(null);
  // Changes at once, whereas the busy state is seen only after the next render. Two submits within
  // one render would both read the state as false; the ref stops the second.
  const busyRef = useRef(false);
  const fields = {
    current: useRef<HTMLInputElement>(null),
    new: useRef<HTMLInputElement>(null),
    repeat: useRef<HTMLInputElement>(null),
  };
  const banner = useRef<HTMLDivElement>(null);
  // Takes a ref and not an element, because the banner may not be on the page yet when the focus
  // is asked for.
  const focusOn = useFocusRequest();
  // Asked after each wait that is followed by work on this page, since the page may have gone in
  // the meantime.
  const live = useMounted();

  // The forced form is left only by a change or by logging out: the phone's back action does
  // nothing (a listener of its own keeps the system from leaving the app).
  useEffect(() => (forced ? getPlatform().lifecycle.onBackButton(() => {}) : undefined), [forced]);

  // Wraps a field's setter so that typing in any of the three fields removes both the message and
  // the mark, whichever field they were about.
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    if (problem !== null) setProblem(null);
    if (problemField !== null) setProblemField(null);
  };

  const submit = async () => {
    if (busyRef.current) return;
    const local = passwordProblem(current, next, repeat);
    if (local !== null) {
      setProblem(local.message);
      setProblemField(local.field);
      focusOn(fields[local.field]);
      return;
    }
    // Must be set before the first await, or a second submit could slip in while the request is
    // being sent. It is released only on failure; after a success the form stays locked until it
    // is left.
    busyRef.current = true;
    setBusy(true);
    // The field mark needs no clearing here. After a local refusal the checks can pass only once a
    // text has changed, and typing has then already cleared the mark.
    setProblem(null);
    try {
      // Sends the texts untrimmed, exactly as they were checked, so outer spaces are part of the
      // password.
      await auth.changePassword(current, next);
    } catch (failure) {
      busyRef.current = false;
      // With the page gone there is nothing to show, so no state is set and no focus is moved.
      if (!live()) return;
      setBusy(false);
      setProblem(isApiException(failure) ? failure.message : UNREACHABLE);
      // The banner takes the focus, not a field, because the answer may have nothing to do with
      // what one field holds.
      focusOn(banner);
      return;
    }
    // The password has already changed at this point, so a failure here is only logged and must
    // not be reported as a failed change. This step runs even if the page has gone meanwhile.
    try {
      await auth.biometric.disable({ schoolCode: auth.school?.code ?? '' });
    } catch (failure) {
      debugLog(`[ChangePassword] Could not turn off the saved biometric sign-in: ${String(failure)}`);
    }
    // Runs without asking whether the page is still there, and replaces both the message and the
    // closing below.
    if (onChanged) {
      await onChanged();
      return;
    }
    // Without this check a page the user had already left would still call pop, which could close
    // whatever page is on top by then.
    if (!live()) return;
    messenger.show({
      message: 'Password changed. Every other device has been logged out.',
      tone: 'standard',
    });
    await navigatorKey.current?.pop();
  };

  const inputType = reveal ? 'text' : 'password';
  // A password manager fills the old password and offers to save the new one.
  const fieldProps = (field: PasswordField) =>
    ({
      ref: fields[field],
      className: 'korimbale-field',
      type: inputType,
      autoComplete: field === 'current' ? 'current-password' : 'new-password',
      autoCorrect: 'off',
      autoCapitalize: 'none',
      spellCheck: false,
      ...(problemField === field ? { 'aria-invalid': true, 'aria-describedby': 'password-problem' } : {}),
    }) as const;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {!forced && (
            <IonButtons slot="start">
              <IonBackButton text="" />
            </IonButtons>
          )}
          <IonTitle>{forced ? 'Set your own password' : 'Change password'}</IonTitle>
          {forced && onSignOut && (
            <IonButtons slot="end">
              <IonButton
                disabled={busy}
                color="danger"
                onClick={() => {
                  // Repeats the disabled state through the ref, which also covers a click that
                  // comes before the button is drawn as disabled.
                  if (!busyRef.current) void onSignOut();
                }}
              >
                Log out
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          style={{ padding: 20, maxWidth: 480, margin: '0 auto' }}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // texts.
            event.preventDefault();
            void submit();
          }}
        >
          <p style={{ ...textCss(AppTheme.body), margin: '0 0 20px' }}>
            {forced
              ? 'The password you logged in with was set by an administrator. Choose your own before continuing — the one you were given stops working as soon as you do, and every other device this account is open on is logged out.'
              : 'Changing your password signs out every other device this account is open on. This one stays logged in.'}
          </p>
          <Label htmlFor="password-current">{forced ? 'Password you were given' : 'Current password'}</Label>
          <input
            id="password-current"
            {...fieldProps('current')}
            // biome-ignore lint/a11y/noAutofocus: the screen exists to fill in these fields.
            autoFocus
            value={current}
            onChange={(event) => typed(setCurrent)(event.target.value)}
          />
          <div style={{ height: 16 }} />
          <Label htmlFor="password-new">New password</Label>
          <input
            id="password-new"
            {...fieldProps('new')}
            value={next}
            onChange={(event) => typed(setNext)(event.target.value)}
          />
          <p style={{ ...textCss(AppTheme.label), fontWeight: 400, margin: '6px 0 0' }}>
            At least 8 characters
          </p>
          <div style={{ height: 16 }} />
          <Label htmlFor="password-repeat">Repeat the new password</Label>
          <input
            id="password-repeat"
            {...fieldProps('repeat')}
            value={repeat}
            onChange={(event) => typed(setRepeat)(event.target.value)}
          />
          <label
            style={{
              ...textCss(AppTheme.body),
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              margin: '16px 0',
            }}
          >
            <input type="checkbox" checked={reveal} onChange={(event) => setReveal(event.target.checked)} />
            Show what I am typing
          </label>
          {problem !== null && (
            <div
              ref={banner}
              id="password-problem"
              role="alert"
              tabIndex={-1}
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'flex-start',
                padding: '10px 12px',
                marginBottom: 16,
                borderRadius: 12,
                background: css(AppTheme.dangerSoft),
                border: `1px solid ${css(AppTheme.danger, 0.35)}`,
                color: css(AppTheme.danger),
                fontSize: 13,
              }}
            >
              <IonIcon icon={alertCircleOutline} aria-hidden="true" style={{ fontSize: 18, flex: 'none' }} />
              <span>{problem}</span>
            </div>
          )}
          <IonButton type="submit" expand="block" disabled={busy} style={{ height: 48 }}>
            {busy ? (
              <IonSpinner
                name="crescent"
                aria-label="Changing the password"
                style={{ width: 20, height: 20, color: 'white' }}
              />
            ) : (
              'Change password'
            )}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}

/**
 * The id passed here must equal that of the input below it; this link lets a tap on the label
 * focus the field and gives the field its name for screen readers.
 */
function Label({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <label htmlFor={htmlFor} style={{ ...textCss(AppTheme.label), display: 'block', marginBottom: 6 }}>
      {children}
    </label>
  );
}
