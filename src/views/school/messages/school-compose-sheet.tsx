/*
 * Draws the sheet that starts a new office conversation and hands its id back to whoever opened
 * it. The chosen recipient is the one piece of state kept here; the subject and body belong to the
 * shared compose form, which passes them to the callbacks. Picking a person opens a second sheet
 * over this one, and the choice then decides the ready-made messages, the validation and the
 * address used for sending. Closing with an id happens only once the service has started the
 * thread.
 */
import { IonIcon } from '@ionic/react';
import { chevronDownOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import { FirstMessageNotSent } from '../../../services/messaging/messaging-service.ts';
import {
  QuickMessageAudience,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import {
  GUARDIANS_GROUP,
  type SchoolMessageRecipient,
} from '../../../services/school/school-message-records.ts';
import type { SchoolMessagesService } from '../../../services/school/school-messaging-policy.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { ComposeMessageForm, composeFieldStyle } from '../../widgets/chat/compose-message-form.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import type { CloseOverlay, KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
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
 * message failed, the service posts that message alone when it is sent again to the same person
 * under the same subject.
 */
export function SchoolComposeSheet({ service, initial, overlays, close }: SchoolComposeSheetProps) {
  // `initial` only seeds the state: a different value passed on a later render doesn't replace the
  // person already chosen.
  const [recipient, setRecipient] = useState<SchoolMessageRecipient | null>(initial);
  // Tells code that resumes after an await whether this sheet is still mounted. It is a ref
  // because a state value captured before the await would be out of date by then.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup because React's strict mode runs the cleanup and then the effect
    // once more in development; without this the flag would stay false and every pick would be
    // ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    // Both are read once, before the list opens, so it receives the same two objects however often
    // it is drawn. The list throws away its prepared search texts when either object changes.
    const recipients = service.recipients();
    const searchTerms = service.policy.recipientSearchTerms();
    const chosen = await overlays.showSheet<SchoolMessageRecipient>(
      (done) => <RecipientSelectionSheet recipients={recipients} searchTerms={searchTerms} close={done} />,
      { heightFactor: 0.75, label: 'Select Recipient' },
    );
    // Closing the list without a choice keeps the earlier recipient, and a choice arriving after
    // this sheet has gone is dropped.
    if (chosen && shown.current) setRecipient(chosen);
  };

  return (
    <ComposeMessageForm
      title="New In-App Message"
      recipientCaption={null}
      recipientField={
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
      }
      templates={officeQuickMessages(recipient)}
      captions={{ subject: 'Subject', message: 'Message' }}
      lines={[4, 4]}
      problem={(subject, body) => schoolComposeProblem(recipient, subject, body)}
      send={async (subject, body) => {
        // Without a recipient nothing is sent and the sheet stays open; the check also narrows the
        // type for the call below.
        if (!recipient) return;
        // The id is awaited before `close` is called, so a rejected start skips the closing and
        // leaves the form on screen.
        close(await service.startThread({ recipientId: recipient.id, subject, body }));
      }}
      failureText={(error) => {
        // When only the first message failed, the error is a wrapper; its cause is what the office
        // is shown, after the same prefix as any other failure.
        const failure = error instanceof FirstMessageNotSent ? error.cause : error;
        return `Could not send message: ${errorText(failure)}`;
      }}
      sendLabel="Send Message"
      sendingLabel={null}
    />
  );
}

/** The office's ready-made messages for a new conversation with this recipient; none before one is chosen. */
function officeQuickMessages(recipient: SchoolMessageRecipient | null) {
  if (!recipient) return [];
  // Any group other than guardians is treated as a colleague, so a newly added recipient group
  // would get the staff messages unless it is handled here.
  const audience =
    recipient.group === GUARDIANS_GROUP ? QuickMessageAudience.guardian : QuickMessageAudience.colleague;
  return QuickMessages.forContext(audience, QuickMessageChannel.newThread, QuickMessageSender.office);
}
