import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../../widgets/style/kit-style.ts';
import { toneButtonStyle } from '../../widgets/style/tone-button-style.ts';

/**
 * Said under the field, and tied to it, while a required reason is still empty: a disabled
 * "Decline" alone does not say why it cannot be pressed.
 */
export const REASON_NEEDED = 'A reason is required.';

/** Whether "Decline" may be pressed: a required reason must hold more than spaces. */
export function declineAllowed(required: boolean, text: string): boolean {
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
  onDecline: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const allowed = declineAllowed(required, text);
  const neededId = useId();
  return (
    <div style={{ padding: '16px 16px 20px' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 16, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        {title}
      </h2>
      <textarea
        data-autofocus="true"
        aria-label={hint}
        aria-describedby={allowed ? undefined : neededId}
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
      {!allowed && (
        <p id={neededId} style={{ margin: '6px 2px 0', fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
          {REASON_NEEDED}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton
          disabled={!allowed}
          onClick={() => onDecline(text)}
          style={toneButtonStyle(AppTheme.danger)}
        >
          Decline
        </IonButton>
      </div>
    </div>
  );
}
