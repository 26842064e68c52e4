/*
 * Lets a guardian pick someone at the school and send the first message of a new conversation. The
 * compose sheet holds the chosen recipient and hands the typing, checking and error display to a
 * shared form, giving it a send function that throws on failure. A second sheet lists the
 * recipients and returns the one tapped, which also changes the quick message templates offered.
 * If the conversation was created but its first message failed, the sheet remembers that
 * conversation so a retry does not create another.
 */
import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  businessOutline,
  checkmark,
  chevronExpandOutline,
  personOutline,
  schoolOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FirstMessageNotSent } from '../../services/messaging/messaging-service.ts';
import type { MessageRecipient } from '../../services/parent/message-recipient.ts';
import type { ParentMessaging } from '../../services/parent/parent-messaging-policy.ts';
import {
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../services/rules/quick-messages.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ComposeMessageForm, composeFieldStyle } from '../widgets/chat/compose-message-form.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { Tappable } from '../widgets/layout/tappable.tsx';
import { AppSearchField } from '../widgets/lists/app-search-field.tsx';
import type { CloseOverlay, KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../widgets/overlays/sheet-handle.tsx';
import { css, oneLine, textStyle } from '../widgets/style/kit-style.ts';
import { audienceForGroup, composeProblem, composeStart, matchingRecipients } from './messages-rules.ts';

/**
 * Shown when a failure is not an API exception and so has no message of its own to display.
 */
export const COULD_NOT_SEND = 'Could not send — check your connection and try again.';

/**
 * The cases must match the recipients' group names exactly. An unknown group, or no recipient yet,
 * gets the person icon.
 */
export function groupIcon(group: string | null | undefined): string {
  switch (group) {
    case 'Class teacher':
      return schoolOutline;
    case 'School offices':
      return businessOutline;
    case 'Teachers':
      return bookOutline;
    default:
      return personOutline;
  }
}

export interface ComposeSheetProps {
  /**
   * Narrowed to the one method used here, so a caller or a test can pass a small object in place
   * of the whole messaging service.
   */
  messaging: Pick<ParentMessaging, 'startThread'>;
  recipients: readonly MessageRecipient[];
  /**
   * The recipient the caller wants to start with, or null to let the starting rule choose from the
   * list and the child in view.
   */
  initial: MessageRecipient | null;
  /** The child in view: their class teacher is the one a new message starts with. */
  childId?: string | null;
  overlays: KitOverlays;
  /**
   * Called with the conversation's id, and only after the send has succeeded.
   */
  close: CloseOverlay<string>;
}

/**
 * The sheet in which a guardian starts a conversation with the school. It closes with the new
 * conversation's id; on a failure it stays open with what was typed, and when only the first
 * message failed, sending again posts that message into the conversation already made.
 */
export function ComposeSheet({
  messaging,
  recipients,
  initial,
  childId = null,
  overlays,
  close,
}: ComposeSheetProps) {
  // The starting choice is worked out once, when the sheet mounts. Later changes to the props do
  // not override what the guardian has picked.
  const [recipient, setRecipient] = useState<MessageRecipient | null>(() =>
    composeStart(recipients, initial, childId),
  );
  // The conversation left behind by a failed first message, with the recipient it was made for. A
  // ref is enough because nothing on screen depends on it; it only has to last until the next
  // attempt.
  const madeThread = useRef<{ recipientId: string; threadId: string } | null>(null);

  // Opens the picker over this sheet and waits for it. Subject and message are held by the form,
  // so changing the recipient does not go through them.
  const pick = async () => {
    const chosen = await overlays.showSheet<MessageRecipient>(
      (done) => <RecipientPicker recipients={recipients} chosenId={recipient?.id ?? null} close={done} />,
      { heightFactor: 0.75, label: 'Write to…' },
    );
    // Closing the picker without a choice gives no recipient, and the earlier one stays.
    if (chosen) setRecipient(chosen);
  };

  // Given to the form as its send action. It has to throw on failure, because the form turns the
  // error into the text shown to the guardian.
  const send = async (subject: string, body: string) => {
    if (!recipient) return;
    // Reuses the conversation only for the same recipient. If t1 was made for A and the message
    // failed, sending to A again passes t1, while switching to B passes null and starts a new one,
    // so B's message never lands in A's conversation.
    const earlier = madeThread.current?.recipientId === recipient.id ? madeThread.current.threadId : null;
    try {
      // The sheet closes only once the id has come back. If the call throws, close is never
      // reached and the sheet stays open.
      close(await messaging.startThread({ body, recipientId: recipient.id, subject, threadId: earlier }));
    } catch (caught) {
      // This error means the conversation exists but its message does not, so the id is kept for
      // the next attempt.
      if (caught instanceof FirstMessageNotSent) {
        madeThread.current = { recipientId: recipient.id, threadId: caught.threadId };
        // The underlying cause is thrown in place of the wrapper, so the failure text can
        // recognise an API exception and show its message.
        throw caught.cause;
      }
      // Any other failure leaves the remembered conversation as it was.
      throw caught;
    }
  };

  return (
    <ComposeMessageForm
      recipientCaption="TO"
      recipientField={
        <Tappable
          onTap={() => void pick()}
          radius={12}
          label={recipient ? `To ${recipient.name}` : 'Choose a recipient…'}
          style={{ ...composeFieldStyle, display: 'flex', alignItems: 'center', gap: 10 }}
        >
          <IonIcon
            aria-hidden="true"
            icon={groupIcon(recipient?.group)}
            style={{ color: css(AppTheme.primary), fontSize: 20 }}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...oneLine,
                ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 }),
              }}
            >
              {recipient ? recipient.name : 'Choose a recipient…'}
            </div>
            {recipient && recipient.subtitle !== '' ? (
              <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
                {recipient.subtitle}
              </div>
            ) : null}
          </div>
          <IonIcon
            aria-hidden="true"
            icon={chevronExpandOutline}
            style={{ color: css(AppTheme.textMuted) }}
          />
        </Tappable>
      }
      templates={QuickMessages.forContext(
        audienceForGroup(recipient?.group),
        QuickMessageChannel.newThread,
        QuickMessageSender.parent,
      )}
      captions={{ subject: 'SUBJECT', message: 'MESSAGE' }}
      placeholders={{ subject: 'What is this about?', message: 'Write your message…' }}
      problem={(subject, body) => composeProblem(recipient, subject, body)}
      send={send}
      failureText={(error) => (isApiException(error) ? error.message : COULD_NOT_SEND)}
    />
  );
}

/** The second sheet: everyone the guardian may write to, by group, with a search. */
export function RecipientPicker({
  recipients,
  chosenId,
  close,
}: {
  /**
   * Should arrive with the members of a group next to each other, since the headings are drawn
   * from the order of the list.
   */
  recipients: readonly MessageRecipient[];
  /**
   * The id of the current recipient, whose row is tinted and ticked, or null when nobody is chosen
   * yet.
   */
  chosenId: string | null;
  close: CloseOverlay<MessageRecipient>;
}) {
  // Held in a ref so the search box keeps the same controller, and with it the typed text, across
  // the redraw that follows each change.
  const controller = useRef(new TextController()).current;
  const [search, setSearch] = useState('');
  // Filtered again on each render from the search text. A heading appears where an entry's group
  // differs from the one before it in this filtered list: groups A, A, B give two headings, while
  // A, B, A would give three. A group with no match therefore shows no heading.
  const shown = matchingRecipients(recipients, search);
  return (
    <div style={{ padding: '0 16px 20px', background: css(AppTheme.surface) }}>
      <SheetHandle />
      <h2 style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }), margin: '4px 0 10px' }}>
        Write to…
      </h2>
      <AppSearchField controller={controller} hint="Search conversations…" onChanged={setSearch} />
      {shown.length === 0 ? (
        <p style={{ ...textStyle(AppTheme.body), marginTop: 16 }}>Nobody matches that search.</p>
      ) : (
        <div style={{ marginTop: 8 }}>
          {shown.map((entry, index) => {
            // Compared by id, so the mark holds even if the list contains a different object for
            // the same recipient.
            const chosen = entry.id === chosenId;
            return (
              <div key={entry.id}>
                {index === 0 || shown[index - 1]!.group !== entry.group ? (
                  <div style={{ margin: '14px 4px 6px', ...textStyle(AppTheme.eyebrow) }}>
                    {entry.group.toUpperCase()}
                  </div>
                ) : null}
                <Tappable
                  onTap={() => close(entry)}
                  radius={12}
                  label={entry.name}
                  pressed={chosen}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 12px',
                    background: chosen ? css(AppTheme.primarySoft) : 'transparent',
                  }}
                >
                  <IonIcon
                    aria-hidden="true"
                    icon={groupIcon(entry.group)}
                    style={{ fontSize: 20, color: css(chosen ? AppTheme.primary : AppTheme.textSecondary) }}
                  />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div
                      style={{
                        ...oneLine,
                        ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 }),
                      }}
                    >
                      {entry.name}
                    </div>
                    {entry.subtitle !== '' ? (
                      <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
                        {entry.subtitle}
                      </div>
                    ) : null}
                  </div>
                  {chosen ? (
                    <IonIcon aria-hidden="true" icon={checkmark} style={{ color: css(AppTheme.primary) }} />
                  ) : null}
                </Tappable>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
