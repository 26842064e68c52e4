import { IonButton, IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import type { QuickMessage } from '../../../services/rules/quick-messages.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { SheetHandle } from '../overlays/sheet-handle.tsx';
import { cssVariables } from '../style/css-variables.ts';
import { css, textStyle } from '../style/kit-style.ts';
import { QuickMessageBar } from './quick-message-picker.tsx';

/** The boxed look of the compose sheet's fields, the recipient field included. */
export const composeFieldStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${css(AppTheme.border)}`,
  borderRadius: 12,
  padding: '10px 12px',
  background: css(AppTheme.canvas),
  color: css(AppTheme.textPrimary),
  font: 'inherit',
  fontSize: 14,
};

export interface ComposeMessageFormProps {
  /** The sheet's title; "New message" unless a portal names it otherwise. */
  title?: string;
  /** The caption over the recipient field (null for none), and the field itself. */
  recipientCaption: string | null;
  recipientField: ReactNode;
  /** Ready-made messages for the chosen recipient; none shows no bar. */
  templates: readonly QuickMessage[];
  captions: { subject: string; message: string };
  placeholders?: { subject?: string; message?: string };
  /** The message box's height in lines: it grows with its text from the first to the second. */
  lines?: readonly [number, number];
  /** What stops the message from going, checked before sending; null when it may go. */
  problem: (subject: string, body: string) => string | null;
  /** Sends the trimmed subject and body; rejects when it did not go. */
  send: (subject: string, body: string) => Promise<void>;
  /** The line shown under the message for a failed send. */
  failureText: (error: unknown) => string;
  /** The button's label, and what it shows while sending: null for the progress ring alone. */
  sendLabel?: string;
  sendingLabel?: string | null;
}

/**
 * The body of a new-message sheet: who it goes to, ready-made messages, the subject and the
 * message, and Send. A failed send keeps what was typed and says why; while a send is under way
 * the button is disabled, so one sheet sends one message at a time.
 */
export function ComposeMessageForm({
  title = 'New message',
  recipientCaption,
  recipientField,
  templates,
  captions,
  placeholders,
  lines = [5, 5],
  problem,
  send,
  failureText,
  sendLabel = 'Send message',
  sendingLabel = 'Sending...',
}: ComposeMessageFormProps) {
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const bodyField = useRef<HTMLTextAreaElement>(null);
  const shown = useRef(true);
  // Two taps before the next render both see `sending` false; this guard sees the first at once.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    const found = problem(subject, body);
    if (found) {
      setError(found);
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      await send(subject.trim(), body.trim());
    } catch (caught) {
      busy.current = false;
      if (!shown.current) return;
      setError(failureText(caught));
      setSending(false);
    }
  };

  const rows = Math.min(lines[1], Math.max(lines[0], body.split('\n').length));
  return (
    <div
      ref={(node) => {
        shown.current = node !== null;
      }}
      style={{ padding: '0 16px 20px', background: css(AppTheme.surface) }}
    >
      <SheetHandle />
      <h2
        style={{
          ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }),
          margin: recipientCaption === null ? '4px 0 12px' : '4px 0 4px',
        }}
      >
        {title}
      </h2>
      {recipientCaption === null ? null : <ComposeCaption>{recipientCaption}</ComposeCaption>}
      {recipientField}
      <div style={{ marginTop: 12 }}>
        <QuickMessageBar
          messages={templates}
          title="Quick messages"
          subtitle="Tap one to fill in the message, then edit it before sending."
          onPick={(message) => {
            setSubject(message.subject ?? message.label);
            setBody(message.body);
            setError(null);
            requestAnimationFrame(() => {
              const field = bodyField.current;
              if (!field) return;
              field.focus();
              field.setSelectionRange(field.value.length, field.value.length);
            });
          }}
        />
      </div>
      <ComposeCaption htmlFor="compose-subject">{captions.subject}</ComposeCaption>
      <input
        id="compose-subject"
        value={subject}
        placeholder={placeholders?.subject}
        autoCapitalize="sentences"
        onChange={(event) => setSubject(event.target.value)}
        style={composeFieldStyle}
      />
      <ComposeCaption htmlFor="compose-message">{captions.message}</ComposeCaption>
      <textarea
        id="compose-message"
        ref={bodyField}
        value={body}
        rows={rows}
        placeholder={placeholders?.message}
        autoCapitalize="sentences"
        onChange={(event) => setBody(event.target.value)}
        style={{ ...composeFieldStyle, resize: 'none' }}
      />
      {error ? (
        <p
          role="alert"
          style={{ margin: '10px 0 0', ...textStyle(AppTheme.body, { color: AppTheme.danger }) }}
        >
          {error}
        </p>
      ) : null}
      <IonButton
        expand="block"
        disabled={sending}
        onClick={() => void submit()}
        aria-label={sendingLabel === null ? sendLabel : undefined}
        style={{
          marginTop: 16,
          textTransform: 'none',
          ...cssVariables({ '--background': css(AppTheme.primary) }),
        }}
      >
        {!sending ? (
          sendLabel
        ) : sendingLabel === null ? (
          <IonSpinner name="crescent" style={{ width: 18, height: 18, color: 'white' }} />
        ) : (
          <>
            <IonSpinner name="crescent" style={{ width: 16, height: 16, marginRight: 8 }} />
            {sendingLabel}
          </>
        )}
      </IonButton>
    </div>
  );
}

/** The small caption over one of a compose sheet's fields. */
export function ComposeCaption({ children, htmlFor }: { children: string; htmlFor?: string }) {
  return (
    <label
      htmlFor={htmlFor}
      style={{ display: 'block', margin: '14px 0 6px', ...textStyle(AppTheme.eyebrow) }}
    >
      {children}
    </label>
  );
}
