/*
 * Shows a modal that asks for the e-mailed sign-in code and resolves a promise with one outcome.
 * Verify and resend call the auth service; their failures either become a message in the dialog
 * or, on status 410, end it. An ending goes through finish, which stores the outcome and closes
 * the modal, and the dismissal callback then hands that outcome to the caller. Several values are
 * kept in refs beside the state, because interval callbacks and code resuming after an await need
 * the current value, not the one captured at render.
 */
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isApiException } from '../../services/session/api-exception.ts';
import type { AuthService, TwoFactorChallenge } from '../../services/session/auth-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { useFocusRequest } from '../hooks/use-focus-request.ts';
import type { CloseOverlay, Overlays } from '../widgets/overlays/kit-overlays.tsx';
import './overlays.css';
import { useOverlayBack } from '../widgets/overlays/overlay-back.ts';
import { css } from '../widgets/style/kit-style.ts';

/** How the code dialog ended: `verified` means the session has been adopted. */
export interface SignInCodeOutcome {
  /**
   * Becomes true only after the auth service's verification call has resolved.
   */
  verified: boolean;
  /** Set only when the server ended the challenge (status 410). */
  message: string | null;
}

/**
 * Used by both verify and resend for a failure that is not an API exception, so there is no server
 * text to show.
 */
const UNREACHABLE = 'Could not reach the school. Check your connection.';
const NOTICE_GREEN = 0xff059669;
/**
 * Seconds to wait when a refused resend gives no usable number of its own.
 */
const FALLBACK_RESEND_WAIT = 5;

/**
 * Opens the dialog in which the e-mailed code is typed. A tap outside does not close it; closing it
 * any other way (the back action) answers not verified, without a message.
 */
export function showSignInCodeDialog(
  overlays: Overlays,
  auth: AuthService,
  challenge: TwoFactorChallenge,
): Promise<SignInCodeOutcome> {
  return overlays.show<SignInCodeOutcome>((close) => (
    <SignInCodeDialog auth={auth} challenge={challenge} close={close} />
  ));
}

function SignInCodeDialog({
  auth,
  challenge,
  close,
}: {
  auth: AuthService;
  challenge: TwoFactorChallenge;
  /**
   * Called from the modal's dismissal callback, so the caller's promise resolves after the modal
   * has gone, not when its closing begins.
   */
  close: CloseOverlay<SignInCodeOutcome>;
}) {
  const [open, setOpen] = useState(true);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Whether the error is about the code typed (a refused or malformed code, a failed check).
  const [codeInError, setCodeInError] = useState(false);
  // Good news about a resend. Verify and resend both clear it together with the error before a
  // request, so an old notice does not stand beside a new failure.
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [wait, setWait] = useState(0);
  // Starts from the challenge but is kept as state, because a resend can answer with a different
  // hint.
  const [emailHint, setEmailHint] = useState(challenge.emailHint);
  // Changes at once, while the busy state shows only after a render. Two quick presses of Enter
  // would otherwise both pass the check and send the code twice.
  const busyRef = useRef(false);
  // False once the dialog is finishing, dismissed or unmounted. Code resuming after an await
  // checks it before touching state or the outcome.
  const live = useRef(true);
  // The starting value is the answer for a dismissal that did not pass through finish.
  const outcome = useRef<SignInCodeOutcome>({ verified: false, message: null });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The count that the ticks and the resend check rely on; the wait state is its copy for display.
  const waitLeft = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  const focusOn = useFocusRequest();

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Starts the resend countdown, replacing a running one. With 3 it shows 3 at once, then 2, 1 and
  // 0 after one, two and three seconds, and the last tick stops the interval. Zero or a negative
  // number gives 0 and starts no interval.
  const holdResend = useCallback(
    (seconds: number) => {
      // Without this, an earlier interval would go on beside the new one and the count would fall
      // twice as fast.
      stopTimer();
      waitLeft.current = Math.max(0, seconds);
      setWait(waitLeft.current);
      if (waitLeft.current === 0) return;
      timer.current = setInterval(() => {
        if (!live.current) {
          stopTimer();
          return;
        }
        waitLeft.current = Math.max(0, waitLeft.current - 1);
        setWait(waitLeft.current);
        if (waitLeft.current === 0) stopTimer();
      }, 1000);
    },
    [stopTimer],
  );

  useEffect(() => {
    // Set here as well as at creation, because the cleanup below clears it and React may run an
    // effect again on the same component.
    live.current = true;
    holdResend(challenge.resendAfterSeconds);
    return () => {
      live.current = false;
      stopTimer();
    };
  }, [challenge, holdResend, stopTimer]);

  const setBusyState = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // The outcome is stored before the modal is closed, since the dismissal callback reads it.
  // Clearing the live flag makes later clicks and late replies do nothing while the modal closes.
  const finish = (result: SignInCodeOutcome) => {
    outcome.current = result;
    live.current = false;
    stopTimer();
    setOpen(false);
  };

  const verify = async () => {
    if (busyRef.current || !live.current) return;
    const digits = code.replace(/\D/g, '');
    // An incomplete code is answered here without a request, so five digits of a six-digit code
    // never reach the server.
    if (digits.length !== challenge.codeLength) {
      setError(`Enter the ${challenge.codeLength}-digit code from the e-mail.`);
      setCodeInError(true);
      focusOn(field);
      return;
    }
    setBusyState(true);
    setError(null);
    setCodeInError(false);
    setNotice(null);
    try {
      await auth.verifySignInCode(challenge.challengeId, digits);
      // Busy stays set on success, which keeps the field and buttons disabled until the modal is
      // gone.
      if (live.current) finish({ verified: true, message: null });
    } catch (failure) {
      // A reply that arrives after the dialog has ended must not overwrite the outcome or bring up
      // a message.
      if (!live.current) return;
      if (isApiException(failure)) {
        if (failure.statusCode === 410) {
          finish({ verified: false, message: failure.message });
          return;
        }
        // Lifted before focus is asked for, because a disabled input cannot take it.
        setBusyState(false);
        setError(failure.message);
        setCodeInError(true);
        focusOn(field);
        // Typing the next attempt replaces the rejected code.
        requestAnimationFrame(() => field.current?.select());
        return;
      }
      setBusyState(false);
      setError(UNREACHABLE);
      setCodeInError(true);
      focusOn(field);
    }
  };

  const resend = async () => {
    // Checks the ref for the wait, so a click handled before the button is rendered as disabled is
    // refused too.
    if (busyRef.current || waitLeft.current > 0 || !live.current) return;
    setError(null);
    setCodeInError(false);
    setNotice(null);
    try {
      const hint = await auth.resendSignInCode(challenge.challengeId);
      if (!live.current) return;
      const shown = hint !== '' ? hint : emailHint;
      setEmailHint(shown);
      setNotice(`A new code is on its way to ${shown}.`);
      // Digits typed so far belong to the earlier e-mail, so the field starts afresh for the new
      // code.
      setCode('');
      holdResend(challenge.resendAfterSeconds);
    } catch (failure) {
      if (!live.current) return;
      if (isApiException(failure)) {
        if (failure.statusCode === 410) {
          finish({ verified: false, message: failure.message });
          return;
        }
        setError(failure.message);
        // The body is not trusted to hold a number: 60 gives 60, 2.9 is cut to 2, and a text such
        // as "60" or a missing value gives the fallback of 5.
        const retry = failure.body?.retryAfterSeconds;
        holdResend(
          typeof retry === 'number' && Number.isFinite(retry) ? Math.trunc(retry) : FALLBACK_RESEND_WAIT,
        );
        return;
      }
      // The field is not marked in error here, since the failure says nothing about the code
      // typed, and no wait is started.
      setError(UNREACHABLE);
    }
  };

  const cancel = () => {
    if (busyRef.current) return;
    finish({ verified: false, message: null });
  };
  // Back is "Cancel": not verified, no message. While a code is being checked it waits, as
  // "Cancel" does, so that a sign-in the server completes is not answered as not verified.
  useOverlayBack(open, cancel);

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="korimbale-dialog"
      aria-label="Enter your sign-in code"
      onDidDismiss={() => {
        // Repeated from finish because the modal can also be dismissed without it.
        live.current = false;
        stopTimer();
        close(outcome.current);
      }}
    >
      <div className="korimbale-overlay-body">
        <h2
          id="sign-in-code-title"
          style={{ ...textCss(AppTheme.sectionTitle), fontSize: 18, margin: '0 0 12px' }}
        >
          Enter your sign-in code
        </h2>
        <p style={{ ...textCss(AppTheme.body), margin: '0 0 16px' }}>
          {`We sent a ${challenge.codeLength}-digit code to ${emailHint}. It works once, for 10 minutes. Check your spam folder if it has not arrived.`}
        </p>
        <input
          ref={field}
          data-testid="signInCodeField"
          className="korimbale-field"
          aria-label="Sign-in code"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-invalid={codeInError && error !== null ? true : undefined}
          aria-describedby={codeInError && error !== null ? 'sign-in-code-error' : undefined}
          // biome-ignore lint/a11y/noAutofocus: the code is the only thing the dialog asks for.
          autoFocus
          placeholder="••••••"
          value={code}
          disabled={busy}
          onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, challenge.codeLength))}
          onKeyDown={(event) => {
            // There is no form around the input, so Enter has to be handled here. The checks in
            // verify apply to it as they do to the button.
            if (event.key === 'Enter') void verify();
          }}
          style={{ textAlign: 'center', fontWeight: 700, fontSize: 24, letterSpacing: 8 }}
        />
        {error !== null && (
          <p
            id="sign-in-code-error"
            role="alert"
            style={{ color: css(AppTheme.danger), fontSize: 13, margin: '10px 0 0' }}
          >
            {error}
          </p>
        )}
        {notice !== null && (
          <p style={{ color: css(NOTICE_GREEN), fontSize: 13, margin: '10px 0 0' }}>{notice}</p>
        )}
        <IonButton fill="clear" size="small" disabled={busy || wait > 0} onClick={() => void resend()}>
          {wait > 0 ? `Send a new code (${wait} s)` : 'Send a new code'}
        </IonButton>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
          <IonButton fill="clear" disabled={busy} onClick={cancel}>
            Cancel
          </IonButton>
          <IonButton data-testid="signInCodeVerify" disabled={busy} onClick={() => void verify()}>
            {busy ? (
              <IonSpinner name="crescent" style={{ width: 18, height: 18, color: 'white' }} />
            ) : (
              'Verify'
            )}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
