/*
 * Draws the sign-in form and carries a sign-in from the tap to the portal that takes its place.
 * The typed password and the saved biometric sign-in obtain their credentials and word their
 * failures differently, but both then pass through signIn and openPortal, in that order. signIn
 * turns a demand for an e-mailed code into a dialog and reports by true or false whether a session
 * exists. busyRef is the gate they share, so that one sign-in runs at a time, while the busy state
 * only draws it. The waits in between can outlast the screen, which is why live() is asked before
 * state is set after them.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  businessOutline,
  checkmarkCircle,
  eyeOffOutline,
  eyeOutline,
  fingerPrint,
  lockClosedOutline,
  lockOpenOutline,
  personOutline,
  warningOutline,
} from 'ionicons/icons';
import { type CSSProperties, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform/platform.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import {
  type AuthService,
  isTwoFactorRequired,
  type LoginCredentials,
  type TwoFactorChallenge,
} from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import type { SessionSecurity } from '../../services/session/session-security.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { textToneOf } from '../../theme/theme-color.ts';
import { useAppTheme } from '../hooks/use-app-theme.ts';
import { useFocusRequest } from '../hooks/use-focus-request.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { DoubleBackToExit } from '../widgets/frame/double-back-to-exit.tsx';
import { useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { showForgotPasswordSheet } from './forgot-password-sheet.tsx';
import { LoginBadge } from './login-badge.tsx';
import {
  type FieldProblems,
  failureText,
  savedSignInFailure,
  savedSignInRefusal,
  validate,
} from './login-rules.ts';
import { LoginField, LoginSubtitle, problemAttributes } from './login-view-sections.tsx';
import { askFirstPullAhead } from './portal-ahead.ts';
import { prefetchCodeEveryPortalShares } from './portal-shells.tsx';
import { showSignInCodeDialog } from './sign-in-code-dialog.tsx';
import { usePrepareSignedInHome, useSignedInHome } from './signed-in-home.tsx';
import { useAppUpdateCheck } from './use-app-update-check.ts';
import { type SchoolVerification, useSchoolLookup } from './use-school-lookup.ts';
import './login-view.css';
import { css } from '../widgets/style/kit-style.ts';

export interface LoginViewProps {
  auth: AuthService;
  /**
   * With null here, openPortal skips noting the sign-in and hands the null on to the signed-in
   * home.
   */
  security: SessionSecurity | null;
  /** A school code to fill in (switching to another school of the same person). */
  schoolCode?: string | null;
  /** A phone, e-mail or user name to fill in. */
  identifier?: string | null;
}

/**
 * The screen every session begins on: school code (checked against the server while typed),
 * identifier and password; the e-mailed code when the server asks for it; the reset request; and,
 * once signed in, the portal the role selects in place of this screen.
 */
export function LoginView({
  auth,
  security,
  schoolCode: givenCode,
  identifier: givenIdentifier,
}: LoginViewProps) {
  const palette = useAppTheme();
  const navigatorKey = useNavigatorKey();
  const signedInHome = useSignedInHome();
  const prepareHome = usePrepareSignedInHome();
  const overlays = useOverlays();
  // The props seed these two fields on the first render only, so a later change of a prop does not
  // overwrite what the person has typed. A given code of " KHS001 " starts as "KHS001", and a null
  // or missing one starts the field empty.
  const [schoolCode, setSchoolCode] = useState(() => givenCode?.trim() ?? '');
  const [identifier, setIdentifier] = useState(() => givenIdentifier?.trim() ?? '');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Null means there is nothing to report. The banner is drawn only for a text that is neither
  // null nor empty.
  const [error, setError] = useState<string | null>(null);
  // Holds an entry for each field at fault, and an empty object when nothing is wrong.
  const [problems, setProblems] = useState<FieldProblems>({});
  // Starts false, so the biometric button stays out of the page until the effect below has
  // confirmed that a saved sign-in is enabled.
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricLabel, setBiometricLabel] = useState('Biometric unlock');
  // Kept in state for its lazy initializer: one instance lasts as long as the screen, and the
  // effect that depends on it does not run again on each render.
  const [biometric] = useState(() => new BiometricService());
  const updates = useAppUpdateCheck();
  const { promptIfAvailable } = updates;
  // Changes at once, whereas the busy state changes only with the next render. Two taps handled
  // before that render would both read busy as false, but the second one finds this ref already
  // true.
  const busyRef = useRef(false);
  const live = useMounted();
  // The latest school code, for callbacks that outlive the render that made them. It is refreshed
  // on each render and also in the field's onChange, so a reader that comes between a keystroke
  // and its render still gets the new text.
  const codeRef = useRef(schoolCode);
  codeRef.current = schoolCode;
  const codeField = useRef<HTMLInputElement>(null);
  const identifierField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  const focusOn = useFocusRequest();
  // The getter reads the ref and has no dependencies, so its identity stays the same while the
  // code it returns is current. Closing over schoolCode instead would give the hook a new function
  // on each keystroke.
  const school = useSchoolLookup(
    auth.api,
    useCallback(() => codeRef.current, []),
  );
  const { lookup } = school;

  // A failed sign-in is read out and leaves the focus on the banner that says why.
  useEffect(() => {
    // Effects run after the commit, so the banner is already in the page when it is focused. Its
    // tabIndex of -1 lets it take focus from code without becoming a tab stop.
    if (error) banner.current?.focus();
  }, [error]);

  // A code filled in from the props raises no change event, so its lookup has to be started here.
  // It passes true, as the Enter key does, where typing passes false.
  useEffect(() => {
    const prefilled = givenCode?.trim() ?? '';
    if (prefilled !== '') lookup(prefilled, true);
  }, [givenCode, lookup]);

  // Once after the screen first shows: the quiet update prompt, which opens only when one is due.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (live()) void promptIfAvailable();
    });
    // Leaving before the frame arrives cancels it, so the prompt is not opened for a screen that
    // has gone.
    return () => cancelAnimationFrame(frame);
  }, [promptIfAvailable, live]);

  useEffect(() => {
    // An effect may return only a cleanup function, so the waiting is done in an async function
    // whose promise is dropped.
    void (async () => {
      if (!(await biometric.isEnabled())) return;
      const label = await biometric.describe();
      // Both answers are in hand before either state is set, so the button first appears with the
      // described label and not with the default one.
      if (!live()) return;
      setBiometricLabel(label);
      setBiometricAvailable(true);
    })();
  }, [biometric, live]);

  // The ref is written even after the screen has gone, so the gate is released in any case. Only
  // the state update depends on the screen still being mounted.
  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    if (live()) setBusy(value);
  };

  // Settles a sign-in that needs the e-mailed code. On any outcome but a verified one it frees the
  // form and shows the dialog's message itself, so a caller that gets false has nothing left to
  // report.
  const completeTwoFactor = async (challenge: TwoFactorChallenge): Promise<boolean> => {
    if (!live()) return false;
    const outcome = await showSignInCodeDialog(overlays, auth, challenge);
    if (outcome.verified) return true;
    if (live()) {
      setBusyState(false);
      setError(outcome.message);
    }
    return false;
  };

  // The sign-in whose portal has been readied, by its token: once per sign-in, however it ended.
  const readiedFor = useRef<string | null>(null);
  /**
   * The portal's code and its copy on their way, and beside them the tables its first screen
   * needs: as soon as the service accepts the sign-in, before the phone has saved the session.
   */
  const readyPortal = () => {
    // Reached twice in a password sign-in: first as the callback given to auth.login, then from
    // openPortal, where the token matches readiedFor and the call returns. When the callback did
    // not get this far, the call in openPortal does the work. A later sign-in brings another token
    // and is readied afresh. Without a token there is no session to prepare for.
    if (auth.token === null || readiedFor.current === auth.token) return;
    // Marked before the work starts, so a second call for the same token cannot begin it again.
    readiedFor.current = auth.token;
    prepareHome(auth);
    // Not waited for: the way to the portal does not depend on when this pull ends.
    void askFirstPullAhead(auth);
  };

  /** Signs in, with the e-mailed code when asked; false when the code dialog did not verify. */
  const signIn = async (credentials: LoginCredentials): Promise<boolean> => {
    // Paired with lookupUnanswered in the finally below, which runs when no session came of the
    // attempt. After a successful sign-in no lookup follows, since the portal is about to replace
    // the form.
    school.holdForSignIn();
    let signedIn = false;
    try {
      // The promise is kept rather than awaited at once, so that the timer can be queued while the
      // request is under way. The await comes in the same task, so a rejection still lands in the
      // catch below.
      const signing = auth.login(credentials, readyPortal);
      // Once the sign-in's request has left, in a task of its own: beside its round trip, when
      // the link has nothing else to carry.
      setTimeout(prefetchCodeEveryPortalShares);
      await signing;
      signedIn = true;
    } catch (failure) {
      // Only the demand for a code is handled here. Every other failure goes on to the caller,
      // because the typed and the saved sign-in put it into words differently; the finally still
      // runs first.
      if (!isTwoFactorRequired(failure)) throw failure;
      signedIn = await completeTwoFactor(failure.challenge);
    } finally {
      // The screen stays: the code held back at the tap is looked up now.
      if (!signedIn && live()) school.lookupUnanswered(codeRef.current);
    }
    return signedIn;
  };

  /** After a sign-in: the password manager's offer, then the portal in place of this screen. */
  const openPortal = async (username: string, typedPassword: string) => {
    // A sign-in through the e-mailed code is readied here, before the password manager is asked.
    readyPortal();
    // The portal waits for this call, so the form is still in place while it runs. A rejection
    // passes to the caller's catch, and the screen is then not replaced.
    await getPlatform().autofill.commitSignIn({ username, password: typedPassword });
    if (!live()) return;
    // The password (or the phone's prompt behind the saved sign-in) has just proved the holder.
    security?.noteSignedIn();
    // Awaited so that the caller's finally, which lifts the busy state, runs only after the
    // replacement has finished. Without a mounted navigator the ref is null and nothing happens.
    await navigatorKey.current?.replaceAll(() => signedInHome(auth, security));
  };

  // Runs the typed sign-in: check the fields, close the gate, sign in, open the portal. A field
  // problem ends it before the gate is closed, so that path has nothing to release.
  const handleLogin = async () => {
    // A second submit while a sign-in is under way is ignored.
    if (busyRef.current) return;
    const found = validate(schoolCode, identifier, password);
    if (Object.keys(found).length > 0) {
      setProblems(found);
      // Focus goes to the first field at fault in the order of the form. With problems in both the
      // identifier and the password, it lands on the identifier.
      focusOn(found.schoolCode ? codeField : found.identifier ? identifierField : passwordField);
      return;
    }
    // The tap's own task only starts the sign-in: the busy button is drawn in a task of its own.
    busyRef.current = true;
    // A transition has low priority, so these updates may be drawn late; the ref set just above
    // already turns away a second submit. By now found is empty, so setting it clears the messages
    // of an earlier attempt.
    startTransition(() => {
      setProblems(found);
      setBusy(true);
      setError(null);
    });
    // The code and the identifier lose their outer spaces, but the password goes exactly as typed,
    // because a space may belong to it.
    const credentials = { username: identifier.trim(), password, schoolCode: schoolCode.trim() };
    try {
      // False means the code dialog has already shown its message, so this returns without an
      // error of its own. The finally still runs.
      if (!(await signIn(credentials))) return;
      await openPortal(credentials.username, password);
    } catch (failure) {
      if (live()) setError(failureText(failure));
    } finally {
      setBusyState(false);
    }
  };

  // Signs in with credentials saved behind the phone's prompt. Whether the typed school code can
  // be served is settled before the prompt, so a refusal costs the person no scan.
  const handleBiometricLogin = async () => {
    if (busyRef.current) return;
    const code = schoolCode.trim();
    const refusal = savedSignInRefusal(code, await biometric.savedSchools(), biometricLabel);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // An empty field is passed as null, meaning no particular school was named. A typed "KHS001"
    // is passed on as it is.
    const credentials = await biometric.unlock('Log in to your school portal', code === '' ? null : code);
    // The gate is read a second time because the prompt can stay open for a while, and the form
    // may have been submitted meanwhile. No credentials ends the attempt without a message.
    if (!credentials || busyRef.current) return;
    setBusyState(true);
    setError(null);
    try {
      // The school code comes from the saved credentials and not from the field, which may be
      // empty.
      const signedIn = await signIn({
        username: credentials.username,
        password: credentials.password,
        schoolCode: credentials.schoolCode,
      });
      if (!signedIn) return;
      await openPortal(credentials.username, credentials.password);
    } catch (failure) {
      // The outcome decides three things: whether the saved sign-in is dropped, whether the button
      // stays, and what the banner says. Dropping comes before the live() check, so it happens
      // even if the screen has gone.
      const outcome = savedSignInFailure(failure, biometricLabel);
      // A saved password the server no longer takes is forgotten, so it is not offered again.
      if (outcome.forget) await biometric.disable({ schoolCode: credentials.schoolCode ?? '' });
      if (!live()) return;
      // Counted after the disable above has finished, so a sign-in just forgotten is not among
      // them. If it was the only one, the length is 0 and the button goes; with one other school
      // left it stays. An offer that is neither 'others' nor 'kept' leaves the button as it was.
      if (outcome.offer === 'others') setBiometricAvailable((await biometric.savedSchools()).length > 0);
      else if (outcome.offer === 'kept') setBiometricAvailable(true);
      setError(outcome.message);
    } finally {
      setBusyState(false);
    }
  };

  // Opens the reset request with whatever has been typed so far, trimmed. The ref covers the
  // moment between a tap on Log In and the render that disables this button.
  const openReset = () => {
    if (busyRef.current) return;
    void showForgotPasswordSheet(overlays, auth, identifier.trim(), schoolCode.trim());
  };

  return (
    <DoubleBackToExit>
      <IonContent>
        <div className="korimbale-login" style={{ background: css(AppTheme.canvas) }}>
          <div
            className="korimbale-login-card"
            style={{ background: css(AppTheme.surface), borderColor: css(AppTheme.border) }}
          >
            <LoginBadge verified={school.verified === 'yes'} logoAddress={school.logoAddress} />
            <h1
              key={school.schoolName ?? 'default'}
              className="korimbale-fade"
              style={{ ...textCss(AppTheme.headline), textAlign: 'center', margin: '16px 0 6px' }}
            >
              {school.schoolName ?? 'Administrative Login'}
            </h1>
            <div
              key={school.verified}
              className="korimbale-fade"
              style={{ display: 'flex', justifyContent: 'center', minHeight: 24 }}
            >
              <LoginSubtitle verified={school.verified} />
            </div>
            {error !== null && error !== '' && (
              <div
                ref={banner}
                id="login-error"
                role="alert"
                tabIndex={-1}
                style={{
                  display: 'flex',
                  gap: 8,
                  alignItems: 'flex-start',
                  marginTop: 16,
                  padding: '10px 12px',
                  borderRadius: 12,
                  background: css(AppTheme.dangerSoft),
                  // The dark theme's bright red read under 4.5 to 1 on its own tint.
                  color: css(textToneOf(AppTheme.danger, palette)),
                  fontSize: 13,
                }}
              >
                <IonIcon
                  icon={alertCircleOutline}
                  aria-hidden="true"
                  style={{ fontSize: 18, flex: 'none' }}
                />
                <span>{error}</span>
              </div>
            )}
            <form
              className="korimbale-login-form"
              autoComplete="on"
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // ending the sign-in. handleLogin catches its own failures, so its promise can be
                // dropped.
                event.preventDefault();
                void handleLogin();
              }}
            >
              <LoginField
                label="SCHOOL CODE"
                htmlFor="login-school-code"
                icon={businessOutline}
                end={<SchoolCodeMark lookingUp={school.lookingUp} verified={school.verified} />}
                problem={problems.schoolCode}
              >
                <input
                  ref={codeField}
                  id="login-school-code"
                  className="korimbale-login-input"
                  {...problemAttributes('login-school-code', problems.schoolCode)}
                  name="organization"
                  autoComplete="organization"
                  autoCapitalize="characters"
                  enterKeyHint="next"
                  placeholder="e.g. KHS001"
                  value={schoolCode}
                  onChange={(event) => {
                    setSchoolCode(event.target.value);
                    // Written before the lookup is called, since the lookup hook reads the code
                    // through this ref and the render that refreshes it has not happened yet.
                    codeRef.current = event.target.value;
                    lookup(event.target.value, false);
                  }}
                  onKeyDown={(event) => {
                    // Enter in a text field would submit the form. Here it starts the lookup and
                    // moves on to the identifier instead, and moving the focus also fires this
                    // field's onBlur.
                    if (event.key !== 'Enter') return;
                    event.preventDefault();
                    lookup(schoolCode, true);
                    identifierField.current?.focus();
                  }}
                  onBlur={() => school.lookupUnanswered(codeRef.current)}
                />
              </LoginField>
              <LoginField
                label="PHONE, EMAIL OR USERNAME"
                htmlFor="login-identifier"
                icon={personOutline}
                problem={problems.identifier}
              >
                <input
                  ref={identifierField}
                  id="login-identifier"
                  className="korimbale-login-input"
                  {...problemAttributes('login-identifier', problems.identifier)}
                  name="username"
                  type="text"
                  autoComplete="username"
                  autoCapitalize="none"
                  enterKeyHint="next"
                  placeholder="e.g. 0712 345 678"
                  value={identifier}
                  onChange={(event) => setIdentifier(event.target.value)}
                />
              </LoginField>
              <LoginField
                label="PASSWORD"
                htmlFor="login-password"
                icon={lockClosedOutline}
                problem={problems.password}
                end={
                  <button
                    type="button"
                    className="korimbale-login-eye"
                    aria-label={hidden ? 'Show password' : 'Hide password'}
                    onClick={() => setHidden((value) => !value)}
                  >
                    <IonIcon
                      icon={hidden ? eyeOffOutline : eyeOutline}
                      aria-hidden="true"
                      style={{ fontSize: 20, color: css(AppTheme.textSecondary) }}
                    />
                  </button>
                }
              >
                <input
                  ref={passwordField}
                  id="login-password"
                  className="korimbale-login-input"
                  {...problemAttributes('login-password', problems.password)}
                  name="password"
                  type={hidden ? 'password' : 'text'}
                  autoComplete="current-password"
                  autoCapitalize="none"
                  autoCorrect="off"
                  spellCheck={false}
                  enterKeyHint="done"
                  placeholder="••••••••"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </LoginField>
              <IonButton
                type="submit"
                expand="block"
                className="korimbale-login-submit"
                disabled={busy}
                style={
                  {
                    '--background': css(AppTheme.primaryDeep),
                    '--k-button-disabled-background': css(AppTheme.primaryDeep, 0.6),
                  } as CSSProperties
                }
              >
                {busy ? (
                  <IonSpinner
                    name="crescent"
                    aria-label="Signing in"
                    style={{ width: 22, height: 22, color: 'white' }}
                  />
                ) : (
                  <>
                    <IonIcon slot="start" icon={lockOpenOutline} aria-hidden="true" />
                    Log In
                  </>
                )}
              </IonButton>
            </form>
            {biometricAvailable && (
              <IonButton
                expand="block"
                fill="outline"
                className="korimbale-login-biometric"
                disabled={busy}
                onClick={() => void handleBiometricLogin()}
              >
                <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
                {`Log in with ${biometricLabel}`}
              </IonButton>
            )}
            <IonButton fill="clear" expand="block" disabled={busy} onClick={openReset}>
              Forgot your password?
            </IonButton>
            <button
              type="button"
              className="korimbale-login-footer"
              style={{ ...textCss(AppTheme.label), fontWeight: 500 }}
              onClick={() => void updates.checkWithFeedback()}
            >
              {`Korimbale v${AppUpdateService.installedVersion} · Check for updates`}
            </button>
          </div>
        </div>
      </IonContent>
    </DoubleBackToExit>
  );
}

/** The end of the school code field: a spinner while the code is looked up, then whether it was found. */
function SchoolCodeMark({ lookingUp, verified }: { lookingUp: boolean; verified: SchoolVerification }) {
  // A running lookup takes precedence over an earlier answer: with lookingUp true and verified
  // still 'yes', the spinner is shown. A value that is neither 'yes' nor 'no' leaves the end of
  // the field empty.
  return lookingUp ? (
    <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
  ) : verified === 'yes' ? (
    <IonIcon
      icon={checkmarkCircle}
      aria-label="School verified"
      style={{ color: css(AppTheme.positive), fontSize: 20 }}
    />
  ) : verified === 'no' ? (
    <IonIcon
      icon={warningOutline}
      aria-label="School not recognised"
      style={{ color: css(AppTheme.warning), fontSize: 20 }}
    />
  ) : null;
}
