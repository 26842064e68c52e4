/*
 * Asks for a password in a modal and hands the typed text back through a promise. The overlay host
 * supplies `close`, which settles that promise. Confirm, Enter, Cancel and the back action all
 * meet in `finish`, which keeps the answer and starts the closing; the modal's dismissal event
 * then passes the kept answer to `close`. Callers therefore get their answer only once the dialog
 * has gone. Null means cancelled and is distinct from the empty text, which is an answer only
 * where the options allow it.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { textCss } from '../../../theme/text-style.ts';
import type { CloseOverlay, Overlays } from '../overlays/kit-overlays.tsx';
import '../../app/overlays.css';
import { useOverlayBack } from '../overlays/overlay-back.ts';
import { css, onPrimary } from '../style/kit-style.ts';

/**
 * With a null label the input takes its accessible name from the hint, and from the word
 * "Password" when there is no hint either.
 */
export interface PasswordPromptOptions {
  readonly title: string;
  /** An icon drawn before the title in the primary colour. */
  readonly icon?: string;
  readonly message: string;
  /** The field's label (shown above it), or null for a field named only by its hint. */
  readonly label: string | null;
  /**
   * Doubles as the placeholder, and as the accessible name when the label is null, so tests and
   * screen readers may find the field by it.
   */
  readonly hint?: string;
  /** Confirming an empty field closes with the empty text, instead of doing nothing. */
  readonly confirmsEmpty?: boolean;
}

/**
 * Opens a modal password dialog; a tap outside it does not close it. Answers the text exactly as
 * typed (white space included), or null when the user cancelled.
 */
export function showPasswordPrompt(
  overlays: Overlays,
  options: PasswordPromptOptions,
): Promise<string | null> {
  // The type argument fixes what `close` accepts: the typed text, or null for a cancel.
  return overlays.show<string | null>((close) => <PasswordPromptDialog options={options} close={close} />);
}

/**
 * Holds the typed text in its own state, so each opening starts with an empty, masked field.
 */
function PasswordPromptDialog({
  options,
  close,
}: {
  options: PasswordPromptOptions;
  close: CloseOverlay<string | null>;
}) {
  // Starts true so the modal presents as soon as it is mounted. Setting it to false only begins
  // the closing; the component has to stay mounted until the modal reports its dismissal.
  const [open, setOpen] = useState(true);
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  // A ref, because nothing drawn depends on it and the dismissal handler needs the latest value.
  // It starts as null, so a dismissal that did not go through `finish` counts as a cancel.
  const answer = useRef<string | null>(null);
  const field = useRef<HTMLInputElement>(null);

  // The answer is kept before the closing starts, since the dismissal handler reads it later.
  // Dropping `open` also releases the back handler, which stands only while `open` is true.
  const finish = (result: string | null) => {
    answer.current = result;
    setOpen(false);
  };
  const submit = () => {
    // Compared without trimming: three spaces are sent as three spaces, while an empty field
    // returns here and leaves the dialog open. With `confirmsEmpty` the empty field goes on and
    // answers ''.
    if (text === '' && !options.confirmsEmpty) return;
    finish(text);
  };
  // Back is "Cancel": no password.
  useOverlayBack(open, () => finish(null));

  // A tap on the backdrop is refused so that a stray touch cannot throw away what was typed. Focus
  // is requested again once the modal has presented, in addition to `autoFocus` on the input.
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="korimbale-dialog"
      aria-label={options.title}
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => close(answer.current)}
    >
      <div className="korimbale-overlay-body" role="dialog" aria-label={options.title}>
        <h2
          style={{
            ...textCss(AppTheme.sectionTitle),
            fontSize: 18,
            margin: '0 0 12px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
          }}
        >
          {options.icon && (
            <IonIcon
              icon={options.icon}
              aria-hidden="true"
              style={{ color: css(AppTheme.primary), fontSize: 22 }}
            />
          )}
          {options.title}
        </h2>
        <p style={{ ...textCss(AppTheme.body), margin: '0 0 16px' }}>{options.message}</p>
        <FieldLabel label={options.label}>
          <div style={{ position: 'relative' }}>
            <input
              ref={field}
              className="korimbale-field"
              type={hidden ? 'password' : 'text'}
              aria-label={options.label ?? options.hint ?? 'Password'}
              placeholder={options.hint}
              autoComplete="current-password"
              // biome-ignore lint/a11y/noAutofocus: the password is the only thing the dialog asks for.
              autoFocus
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                // There is no form element around the input, so Enter would submit nothing without
                // this; it follows the same empty-field rule as the Confirm button.
                if (event.key === 'Enter') submit();
              }}
              style={{ paddingRight: 48 }}
            />
            <button
              type="button"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              onClick={() => setHidden((value) => !value)}
              style={{
                position: 'absolute',
                right: 4,
                top: '50%',
                transform: 'translateY(-50%)',
                width: 40,
                height: 40,
                border: 'none',
                background: 'transparent',
                color: css(AppTheme.textSecondary),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <IonIcon
                icon={hidden ? eyeOutline : eyeOffOutline}
                aria-hidden="true"
                style={{ fontSize: 20 }}
              />
            </button>
          </div>
        </FieldLabel>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <IonButton fill="clear" onClick={() => finish(null)}>
            Cancel
          </IonButton>
          <IonButton
            onClick={submit}
            style={{ '--background': css(AppTheme.primary), '--color': onPrimary } as CSSProperties}
          >
            Confirm
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The text is a plain span, not tied to the input: the input's accessible name comes from its own
 * `aria-label`. A null label adds no wrapper or spacing.
 */
function FieldLabel({ label, children }: { label: string | null; children: ReactNode }) {
  if (label === null) return <>{children}</>;
  return (
    <div>
      <span style={{ ...textCss(AppTheme.eyebrow), display: 'block', marginBottom: 6 }}>{label}</span>
      {children}
    </div>
  );
}
