/*
 * Shows a short form for the reason of a decline and reports the outcome through two callbacks.
 * The typed text lives in local state, and each change renders the form again, which decides anew
 * whether the confirming button is enabled. The form does not close itself; its owner has to do
 * that when either callback runs.
 */
import { IonButton } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { AppTheme } from '../../theme/app-theme.ts';
import { css } from '../widgets/kit-style.ts';

/** Whether "Decline" may be pressed: a required reason must hold more than spaces. */
export function declineAllowed(required: boolean, text: string): boolean {
  // With required true, '' and '   ' are refused while ' late ' passes; with required false even
  // '' passes.
  return !required || text.trim() !== '';
}

/** Asks for the reason of a decline; closes with the text exactly as typed, or with nothing. */
export function DeclineReasonSheet({
  title,
  hint,
  required,
  onCancel,
  onDecline,
}: {
  title: string;
  hint: string;
  required: boolean;
  onCancel: () => void;
  /**
   * Receives the text untrimmed, and an empty string when the reason is optional and nothing was
   * typed.
   */
  onDecline: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <div style={{ padding: '16px 16px 20px' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        {title}
      </h2>
      <textarea
        data-autofocus="true"
        aria-label={hint}
        placeholder={hint}
        rows={3}
        value={text}
        onChange={(event) => setText(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: 10,
          borderRadius: 10,
          border: `1px solid ${css(AppTheme.borderStrong)}`,
          background: css(AppTheme.surfaceRaised),
          color: css(AppTheme.textPrimary),
          fontSize: 14,
          resize: 'none',
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton
          disabled={!declineAllowed(required, text)}
          onClick={() => onDecline(text)}
          style={{ '--background': css(AppTheme.danger) } as CSSProperties}
        >
          Decline
        </IonButton>
      </div>
    </div>
  );
}
