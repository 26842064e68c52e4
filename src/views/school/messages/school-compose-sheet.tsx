import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDownOutline, personOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { FirstMessageNotSent } from '../../../services/messaging/messaging-service.ts';
import type { SchoolMessageRecipient } from '../../../services/school/school-message-records.ts';
import type { SchoolMessagesService } from '../../../services/school/school-messaging-policy.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { ComposeCaption, composeFieldStyle } from '../../widgets/chat/compose-message-form.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import type { CloseOverlay, KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { cssVariables } from '../../widgets/style/css-variables.ts';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { RecipientSelectionSheet } from './recipient-selection-sheet.tsx';
import { schoolComposeProblem } from './school-messages-rules.ts';

export interface SchoolComposeSheetProps {
  service: Pick<SchoolMessagesService, 'startThread' | 'recipients' | 'policy'>;
  /** The person chosen when the sheet opens, if any. */
  initial: SchoolMessageRecipient | null;
  overlays: Pick<KitOverlays, 'showSheet'>;
  /** Closes the sheet with the new conversation's id. */
  close: CloseOverlay<string>;
}

/**
 * The sheet in which the office starts a conversation with one guardian or member of staff. It
 * closes with the conversation's id; a failure keeps everything typed, and when only the first
 * message failed, sending again to the same person and subject posts that message alone.
 */
export function SchoolComposeSheet({ service, initial, overlays, close }: SchoolComposeSheetProps) {
  const [recipient, setRecipient] = useState<SchoolMessageRecipient | null>(initial);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const shown = useRef(true);
  const made = useRef<{ recipientId: string; subject: string; threadId: string } | null>(null);

  const pick = async () => {
    const recipients = service.recipients();
    const searchTerms = service.policy.recipientSearchTerms();
    const chosen = await overlays.showSheet<SchoolMessageRecipient>(
      (done) => <RecipientSelectionSheet recipients={recipients} searchTerms={searchTerms} close={done} />,
      { heightFactor: 0.75, label: 'Select Recipient' },
    );
    if (chosen && shown.current) setRecipient(chosen);
  };

  const send = async () => {
    if (busy.current) return;
    const problem = schoolComposeProblem(recipient, subject, message);
    if (problem !== null || recipient === null) {
      setError(problem);
      return;
    }
    busy.current = true;
    setSending(true);
    setError(null);
    const trimmed = subject.trim();
    const kept = made.current;
    const earlier =
      kept && kept.recipientId === recipient.id && kept.subject === trimmed ? kept.threadId : null;
    try {
      const threadId = await service.startThread({
        recipientId: recipient.id,
        subject: trimmed,
        body: message.trim(),
        threadId: earlier,
      });
      close(threadId);
    } catch (caught) {
      let failure = caught;
      if (caught instanceof FirstMessageNotSent) {
        made.current = { recipientId: recipient.id, subject: trimmed, threadId: caught.threadId };
        failure = caught.cause;
      }
      busy.current = false;
      if (!shown.current) return;
      setSending(false);
      setError(`Could not send message: ${errorText(failure)}`);
    }
  };

  return (
    <div
      ref={(element) => {
        shown.current = element !== null;
      }}
      style={{ padding: '0 16px 20px', background: css(AppTheme.surface) }}
    >
      <SheetHandle />
      <h2 style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }), margin: '4px 0 12px' }}>
        New In-App Message
      </h2>
      <Tappable
        onTap={() => void pick()}
        radius={12}
        label={recipient ? `To ${recipient.name}` : 'Choose Parent or Staff…'}
        style={{ ...composeFieldStyle, display: 'flex', alignItems: 'center', gap: 10 }}
      >
        <IonIcon
          aria-hidden="true"
          icon={personOutline}
          style={{ color: css(AppTheme.primary), fontSize: 20 }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          {recipient ? (
            <>
              <div
                style={{
                  ...oneLine,
                  ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 700 }),
                }}
              >
                {recipient.name}
              </div>
              {recipient.subtitle !== '' ? (
                <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
                  {recipient.subtitle}
                </div>
              ) : null}
            </>
          ) : (
            <div style={textStyle(AppTheme.body)}>Choose Parent or Staff…</div>
          )}
        </div>
        <IonIcon aria-hidden="true" icon={chevronDownOutline} style={{ color: css(AppTheme.textMuted) }} />
      </Tappable>
      <ComposeCaption htmlFor="school-compose-subject">Subject</ComposeCaption>
      <input
        id="school-compose-subject"
        value={subject}
        autoCapitalize="sentences"
        onChange={(event) => setSubject(event.target.value)}
        style={composeFieldStyle}
      />
      <ComposeCaption htmlFor="school-compose-message">Message</ComposeCaption>
      <textarea
        id="school-compose-message"
        value={message}
        rows={4}
        autoCapitalize="sentences"
        onChange={(event) => setMessage(event.target.value)}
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
        onClick={() => void send()}
        aria-label="Send Message"
        style={{
          marginTop: 16,
          textTransform: 'none',
          ...cssVariables({ '--background': css(AppTheme.primary) }),
        }}
      >
        {sending ? (
          <IonSpinner name="crescent" style={{ width: 18, height: 18, color: 'white' }} />
        ) : (
          'Send Message'
        )}
      </IonButton>
    </div>
  );
}
