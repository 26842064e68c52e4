/*
 * Shows the sheet in which a user asks for a password reset link. The texts start from what the
 * caller passes in; sending trims the identifier, refuses an empty one on the phone and otherwise
 * hands both texts to the account service. Success swaps the form for a confirmation, and a
 * failure leaves the form with one fixed message. Closing takes two steps: the open state turns
 * false, and only when the modal reports that it has gone is the caller's promise settled.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { mailOpenOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { AuthService } from '../../services/session/auth-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { textCss } from '../../theme/text-style.ts';
import { useFocusRequest } from '../hooks/use-focus-request.ts';
import type { CloseOverlay, Overlays } from '../widgets/overlays/kit-overlays.tsx';
import './overlays.css';
import { useOverlayBack } from '../widgets/overlays/overlay-back.ts';
import { css } from '../widgets/style/kit-style.ts';

/**
 * The one text for a failed request, whether the server refused it or could not be reached.
 */
const UNREACHABLE = 'Could not reach the school. Check your connection and try again.';

/**
 * Opens the reset request as a bottom sheet that takes the height it needs; answers when it closes.
 * The confirmation never says whether an account exists.
 */
export function showForgotPasswordSheet(
  overlays: Overlays,
  auth: AuthService,
  identifier: string,
  schoolCode: string,
): Promise<void> {
  // The close function handed in by the host settles the returned promise, so the sheet must call
  // it on each way out. It does so from the modal's dismiss event.
  return overlays.show<void>((close) => (
    <ForgotPasswordSheet auth={auth} identifier={identifier} schoolCode={schoolCode} close={close} />
  ));
}

/**
 * The two start texts only seed the state, so a later change of these props would not reach the
 * fields.
 */
function ForgotPasswordSheet({
  auth,
  identifier: startIdentifier,
  schoolCode: startCode,
  close,
}: {
  auth: AuthService;
  identifier: string;
  schoolCode: string;
  close: CloseOverlay<void>;
}) {
  // Turning this false starts the dismissal; it does not settle the caller's promise by itself.
  // Done and the back action both go through it.
  const [open, setOpen] = useState(true);
  const [identifier, setIdentifier] = useState(startIdentifier);
  const [schoolCode, setSchoolCode] = useState(startCode);
  const [sending, setSending] = useState(false);
  // Never set back to false, so once the confirmation shows, the form does not return in this
  // sheet.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Whether the error is about the identifier (left empty) rather than the request.
  const [identifierInError, setIdentifierInError] = useState(false);
  const identifierField = useRef<HTMLInputElement>(null);
  const focusOn = useFocusRequest();
  // Guards against a second send at once, while the sending state changes only with the next
  // render and serves the button's look.
  const sendingRef = useRef(false);
  // False once the sheet has been dismissed or unmounted. The request is not cancelled then, so
  // its result has to be dropped when it arrives.
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: in development, React's strict mode runs an effect,
    // its cleanup and the effect once more, which would otherwise leave this false for good.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Back drops the sheet in whatever state it is, as dragging it down does.
  useOverlayBack(open, () => setOpen(false));

  const submit = async () => {
    // Comes before the check of the text, so a press during a running request changes nothing on
    // the sheet.
    if (sendingRef.current) return;
    const wanted = identifier.trim();
    // An identifier of spaces only, such as "   ", trims to nothing and is refused here without a
    // request.
    if (wanted === '') {
      setError('Enter the username or email you log in with.');
      setIdentifierInError(true);
      focusOn(identifierField);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    // Both are cleared together, so a mark left by an empty identifier cannot be tied to the
    // message of a later failed request.
    setError(null);
    setIdentifierInError(false);
    try {
      await auth.requestPasswordReset(wanted, schoolCode);
      if (!live.current) return;
      setSent(true);
    } catch {
      // The failure is not looked into, so a 429 and a lost connection read alike. The identifier
      // mark stays off, because the text is not known to be at fault.
      if (!live.current) return;
      setError(UNREACHABLE);
    } finally {
      // Runs after the early returns above as well, so the guard is released on each path. The
      // state behind it is touched only while the sheet is still there.
      sendingRef.current = false;
      if (live.current) setSending(false);
    }
  };

  return (
    <IonModal
      isOpen={open}
      className="korimbale-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => {
        // Covers each way of closing, dragging included. It is set before the promise is settled,
        // so a reply arriving from here on is ignored even if the component is still mounted for a
        // moment.
        live.current = false;
        close();
      }}
    >
      <div className="korimbale-overlay-body" style={{ paddingTop: 24 }}>
        {sent ? (
          <Confirmation identifier={identifier.trim()} onDone={() => setOpen(false)} />
        ) : (
          <form
            onSubmit={(event) => {
              // The keyboard's action does not send: only the button does.
              event.preventDefault();
            }}
          >
            <h2 style={{ ...textCss(AppTheme.sectionTitle), fontSize: 19, margin: '0 0 8px' }}>
              Reset your password
            </h2>
            <p style={{ ...textCss(AppTheme.body), margin: '0 0 18px' }}>
              Enter the username or email you log in with. The school will send a reset link to the address
              they hold for you.
            </p>
            <FieldLabel htmlFor="reset-identifier">USERNAME OR EMAIL</FieldLabel>
            <input
              ref={identifierField}
              id="reset-identifier"
              className="korimbale-field"
              aria-invalid={identifierInError && error !== null ? true : undefined}
              aria-describedby={identifierInError && error !== null ? 'reset-error' : undefined}
              // A user name is as likely here as an address, and the e-mail keyboard suits only the latter.
              type="text"
              autoCapitalize="none"
              spellCheck={false}
              autoComplete="username"
              placeholder="e.g. jane.wanjiku@example.com"
              // biome-ignore lint/a11y/noAutofocus: an empty sheet has one thing to type first.
              autoFocus={startIdentifier === ''}
              value={identifier}
              onChange={(event) => setIdentifier(event.target.value)}
            />
            <div style={{ height: 14 }} />
            <FieldLabel htmlFor="reset-school-code">SCHOOL CODE (IF YOU HAVE IT)</FieldLabel>
            <input
              id="reset-school-code"
              className="korimbale-field"
              autoCapitalize="characters"
              placeholder="Optional"
              value={schoolCode}
              onChange={(event) => setSchoolCode(event.target.value)}
            />
            <p style={{ ...textCss(AppTheme.label), fontWeight: 400, margin: '6px 0 0' }}>
              Only needed if you have accounts at more than one school.
            </p>
            {error !== null && (
              <p
                id="reset-error"
                role="alert"
                style={{ color: css(AppTheme.danger), fontSize: 13, margin: '12px 0 0' }}
              >
                {error}
              </p>
            )}
            <IonButton
              expand="block"
              style={filledButton()}
              className="korimbale-keep-colour"
              disabled={sending}
              onClick={() => void submit()}
            >
              {sending ? (
                <>
                  <IonSpinner
                    name="crescent"
                    style={{ width: 18, height: 18, color: 'white', marginRight: 8 }}
                  />
                  Sending link...
                </>
              ) : (
                'Send reset link'
              )}
            </IonButton>
          </form>
        )}
      </div>
    </IonModal>
  );
}

/**
 * Words the result as a condition, "If an account matches", so the reader cannot tell from it
 * whether the account exists. The identifier is shown as plain text inside quotation marks,
 * already trimmed by the caller.
 */
function Confirmation({ identifier, onDone }: { identifier: string; onDone: () => void }) {
  return (
    <div style={{ textAlign: 'center' }}>
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          margin: '0 auto 14px',
          display: 'grid',
          placeItems: 'center',
          background: css(AppTheme.positiveSoft),
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={mailOpenOutline}
          style={{ fontSize: 30, color: css(AppTheme.positive) }}
        />
      </div>
      <h2 style={{ ...textCss(AppTheme.sectionTitle), fontSize: 19, margin: '0 0 10px' }}>
        Check your email
      </h2>
      <p style={{ ...textCss(AppTheme.body), margin: '0 0 10px' }}>
        {`If an account matches "${identifier}", a reset link is on its way to the email address the school holds for it. The link opens in your browser and expires after a short time.`}
      </p>
      <p style={{ ...textCss(AppTheme.body), margin: '0 0 18px' }}>
        No email? Check your spam folder, then contact the school office — they can confirm which address is
        on file for you.
      </p>
      <IonButton expand="block" style={filledButton()} onClick={onDone}>
        Done
      </IonButton>
    </div>
  );
}

/**
 * The id must match that of the input that follows. The capitals are written in the text itself,
 * and the tests find the fields by exactly these words.
 */
function FieldLabel({ htmlFor, children }: { htmlFor: string; children: string }) {
  return (
    <label htmlFor={htmlFor} style={{ ...textCss(AppTheme.eyebrow), display: 'block', marginBottom: 6 }}>
      {children}
    </label>
  );
}

/** The sheet's filled buttons are drawn in the deep primary, also while disabled. */
function filledButton(): CSSProperties {
  // One colour feeds both the normal and the disabled background, so the button does not fade
  // while the link is being sent.
  const deep = css(AppTheme.primaryDeep);
  // The cast is needed because React's style type has no entries for custom properties, the names
  // that start with two dashes.
  return {
    marginTop: 18,
    '--background': deep,
    '--k-button-disabled-background': deep,
    '--k-button-disabled-foreground': '#ffffff',
    '--color': '#ffffff',
  } as CSSProperties;
}
