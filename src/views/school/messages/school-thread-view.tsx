/*
 * Shows an open conversation and carries out what the office can do with it: reply, resolve or
 * re-open, delete, call or text. The thread is never copied into state: every render asks the
 * service for it by id, and a counter whose value is ignored forces a render when an action has
 * finished. Portal changes and the periodic pull lead back to that same read. Actions wait for the
 * service first, then check `open.current` before redrawing or closing, since the view may have
 * been left in the meantime. The header component only displays the thread and hands its taps back
 * up.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  ellipsisVertical,
  eyeOutline,
  refreshOutline,
  schoolOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import type { ChangeNotifier } from '../../../core/change-notifier.ts';
import { errorText } from '../../../core/error-text.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import type { Launcher } from '../../../platform/launcher.ts';
import type { MessageThread } from '../../../services/messaging/message-thread.ts';
import {
  QuickMessageAudience,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import type { SchoolMessagesService } from '../../../services/school/school-messaging-policy.ts';
import type { SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { messagingGroup } from '../../../services/staff/school-tables.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { ChatConversation } from '../../widgets/chat/chat-conversation.tsx';
import { replyFieldsOf } from '../../widgets/chat/chat-conversation-rules.ts';
import { ChatEntry } from '../../widgets/chat/chat-entry.ts';
import { useOpenThread } from '../../widgets/chat/use-open-thread.ts';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { dialDigits, schoolComposerHint, threadSubtitle } from './school-messages-rules.ts';

/** An open conversation pulls the messaging tables this often. */
export const THREAD_PULL_MS = 20_000;

export interface SchoolThreadViewProps {
  /**
   * Two roles in one object: the view subscribes to its changes, and the periodic pull calls its
   * `refreshTables`.
   */
  portal: ChangeNotifier & Pick<SchoolPortalService, 'refreshTables'>;
  /**
   * Narrowed to the calls a conversation needs, so a caller or a test can supply a small object.
   * `thread` is read synchronously during render, while the actions are awaited.
   */
  service: Pick<
    SchoolMessagesService,
    'thread' | 'markRead' | 'reply' | 'toggleThreadStatus' | 'deleteThread'
  >;
  threadId: string;
  launcher: Pick<Launcher, 'openExternal'>;
  /** Opens a learner's profile; no Profile button without it. */
  openLearner?: ((learner: JsonRow) => void) | null;
  /**
   * Reached from the page's own close control and, without a further tap, after a successful
   * deletion.
   */
  onClose: () => void;
}

/**
 * Built once when the module loads, so every render of every thread passes the same value to the
 * conversation.
 */
const templates = QuickMessages.forContext(
  QuickMessageAudience.guardian,
  QuickMessageChannel.reply,
  QuickMessageSender.office,
);

/**
 * One conversation of the office: read afresh on every change of the portal, pulled every 20 s
 * while open, and the other side's new messages marked read as they arrive. Resolving, re-opening
 * and deleting change the screen only once the school agreed.
 */
export function SchoolThreadView({
  portal,
  service,
  threadId,
  launcher,
  openLearner,
  onClose,
}: SchoolThreadViewProps) {
  useListenable(portal);
  // Only the setter is kept. Adding one to the previous number always yields a new value, so React
  // renders again and the thread is read afresh.
  const [, redraw] = useState(0);
  const snacks = useSnackBarHost();
  const confirm = useAlertDialog();
  // The button's `id` and the popover's `trigger` must be the same string, or the menu would not
  // open. `useId` keeps it unique per mounted view, and its colons are stripped to leave a plain
  // id: ":r1:" becomes "thread-menu-r1".
  const menuId = `thread-menu-${useId().replace(/:/g, '')}`;
  const thread = service.thread(threadId);
  // This hook and those above must stay ahead of the "not found" return, because React needs the
  // same hooks in the same order on every render. That is why the count allows for a missing
  // thread and falls back to 0.
  const open = useOpenThread({
    reader: service,
    threadId,
    count: thread?.messages.length ?? 0,
    pull: () => {
      // A failed background pull is swallowed: no snack bar appears and no rejection goes
      // unhandled, and the screen keeps showing what the service already holds.
      portal.refreshTables(messagingGroup).catch(() => undefined);
    },
    pullEveryMs: THREAD_PULL_MS,
    onOpened: () => redraw((n) => n + 1),
  });

  // Covers an unknown id as well as a thread that disappears while the view is open. Past this
  // point `thread` is known to exist, which the handlers below depend on.
  if (!thread) {
    return (
      <SchoolPage title="Conversation" onClose={onClose}>
        <p style={{ ...textStyle(AppTheme.body), textAlign: 'center', marginTop: 48 }}>Thread not found.</p>
      </SchoolPage>
    );
  }

  // Shared by the menu item and the header's "Re-open" button. The service is given only the id,
  // so which way the status flips is decided there and not here.
  const toggle = async () => {
    try {
      await service.toggleThreadStatus(threadId);
    } catch (error) {
      snacks.show({ message: `Failed to update status: ${errorText(error)}`, tone: 'danger' });
    }
    // Runs after a failure too, as the catch does not return; the redraw then simply shows
    // whatever status the service reports.
    if (open.current) redraw((n) => n + 1);
  };

  const remove = async () => {
    // Turns the dialog's callbacks into one awaited answer. A promise settles once, so after
    // "Delete" has resolved it to true, the false sent on dismissal is ignored.
    const yes = await new Promise<boolean>((resolve) => {
      void confirm({
        header: 'Delete Conversation?',
        message:
          'Are you sure you want to delete this conversation? This will remove all messages in this thread.',
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          { text: 'Delete', cssClass: 'k-alert-danger', handler: () => resolve(true) },
        ],
        // Answers for a dialog closed without a button, such as by a tap outside it. Without this
        // the promise would stay pending and `remove` would never finish.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!yes) return;
    try {
      await service.deleteThread(threadId);
    } catch (error) {
      snacks.show({ message: `Could not delete conversation: ${errorText(error)}`, tone: 'danger' });
      // Keeps the conversation on screen after a failed deletion; falling through would close it
      // as though it were gone.
      return;
    }
    if (open.current) onClose();
  };

  const dial = async (scheme: 'tel' | 'sms') => {
    const phone = thread.counterpartPhone;
    // A rejection is folded into false, so a launcher that throws and one that reports failure
    // lead to the same message. The address uses the result of `dialDigits`, while the message
    // shows the number as stored.
    const opened = await launcher.openExternal(`${scheme}:${dialDigits(phone)}`).catch(() => false);
    if (!opened) {
      snacks.show({
        message:
          scheme === 'tel' ? `Could not place call to ${phone}` : `Could not open SMS app for ${phone}`,
        tone: 'danger',
      });
    }
  };

  const entries = thread.messages.map((message) => ChatEntry.fromMessage(message));

  const phone = thread.counterpartPhone;
  // Call and SMS appear only with a phone number; the menu is there regardless. Its first item
  // takes icon, colour and wording from `isResolved`, so it names the change a tap will bring.
  const actions = (
    <>
      {phone !== '' ? (
        <>
          <IonButton
            fill="clear"
            aria-label={`Call ${phone}`}
            title={`Call ${phone}`}
            onClick={() => void dial('tel')}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={callOutline} />
          </IonButton>
          <IonButton fill="clear" aria-label="Send SMS" title="Send SMS" onClick={() => void dial('sms')}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={chatbubbleEllipsesOutline} />
          </IonButton>
        </>
      ) : null}
      <IonButton fill="clear" id={menuId} aria-label="More actions" title="More actions">
        <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover trigger={menuId} dismissOnSelect>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => void toggle()}>
            <IonIcon
              aria-hidden="true"
              slot="start"
              icon={thread.isResolved ? refreshOutline : checkmarkCircleOutline}
              style={{ color: css(thread.isResolved ? AppTheme.primary : AppTheme.positive) }}
            />
            <IonLabel>{thread.isResolved ? 'Re-open Conversation' : 'Mark as Resolved'}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void remove()}>
            <IonIcon
              aria-hidden="true"
              slot="start"
              icon={trashOutline}
              style={{ color: css(AppTheme.danger) }}
            />
            <IonLabel style={{ color: css(AppTheme.danger) }}>Delete Conversation</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );

  return (
    <SchoolPage
      title={thread.counterpartName}
      subtitle={threadSubtitle(thread)}
      onClose={onClose}
      actions={actions}
      scrolls={false}
    >
      <ChatConversation
        entries={entries}
        templates={templates}
        header={
          <ThreadHeader thread={thread} onToggle={() => void toggle()} openLearner={openLearner ?? null} />
        }
        peerName={thread.counterpartName}
        hint={schoolComposerHint(thread.counterpartName)}
        onSend={async (text, replyTo) => {
          // Failures are deliberately not caught here: a rejected reply rejects the promise
          // returned to `ChatConversation` and skips the redraw.
          await service.reply({
            threadId,
            body: text,
            ...replyFieldsOf(replyTo),
          });
          if (open.current) redraw((n) => n + 1);
        }}
      />
    </SchoolPage>
  );
}

/**
 * Stacks two independent strips above the messages: the resolved notice and the learner's card.
 * With neither to show, it renders an empty fragment.
 */
function ThreadHeader({
  thread,
  onToggle,
  openLearner,
}: {
  thread: MessageThread;
  /**
   * Offered only inside the resolved notice, so from here the toggle serves to re-open.
   */
  onToggle: () => void;
  openLearner: ((learner: JsonRow) => void) | null;
}): ReactNode {
  // Empty parts are filtered out before joining, so no separator is left dangling: number 12 in
  // Grade 4 gives "Adm: 12 · Grade 4", a class alone gives "Grade 4", and neither gives an empty
  // string, which hides the line.
  const learnerLine = [thread.admNo ? `Adm: ${thread.admNo}` : '', thread.classLabel ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  // The Profile button needs this row, an `openLearner` callback and a student name, because it
  // sits inside the named card. Holding the row in a constant lets the click handler pass it on as
  // non-null.
  const learner = thread.studentRow;
  return (
    <>
      {thread.isResolved ? (
        <div
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px',
            background: css(AppTheme.positive, 0.12),
            color: css(AppTheme.positive),
          }}
        >
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span style={{ flex: 1, fontSize: 13, fontWeight: 600 }}>
            This conversation is marked as Resolved.
          </span>
          <IonButton size="small" fill="clear" onClick={onToggle} style={{ textTransform: 'none' }}>
            Re-open
          </IonButton>
        </div>
      ) : null}
      {thread.studentName ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            margin: '8px 12px',
            padding: '8px 12px',
            borderRadius: 12,
            background: css(AppTheme.surface),
            border: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          <IonIcon
            icon={schoolOutline}
            aria-hidden="true"
            style={{ color: css(AppTheme.primary), fontSize: 20 }}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...oneLine,
                ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 }),
              }}
            >
              {thread.studentName}
            </div>
            {learnerLine !== '' ? (
              <div style={{ ...oneLine, ...textStyle(AppTheme.label) }}>{learnerLine}</div>
            ) : null}
          </div>
          {learner && openLearner ? (
            <IonButton
              size="small"
              fill="outline"
              onClick={() => openLearner(learner)}
              style={{ textTransform: 'none' }}
            >
              <IonIcon aria-hidden="true" slot="start" icon={eyeOutline} />
              Profile
            </IonButton>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
