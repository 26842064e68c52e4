/*
 * Shows a teacher's conversation and lets the teacher reply to it, switch its status or delete it.
 * Nothing of the thread is kept in component state: a render asks the messaging service for it by
 * id and derives the title, bands and entries from the answer. Renders come from the portal's
 * changes and from a counter raised after a write made here. Work that outlasts an await checks
 * shown.current before it touches the page, because the page may have been left meanwhile. The
 * menu sheet hands its choice back to openMenu, which then runs the matching write.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  chatbubblesOutline,
  checkmarkCircle,
  checkmarkDoneOutline,
  ellipsisVertical,
  mailUnreadOutline,
  schoolOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { Clipboard } from '../../../platform/clipboard.ts';
import type { Launcher } from '../../../platform/launcher.ts';
import type { MessageThread } from '../../../services/messaging/message-thread.ts';
import {
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import { messagingGroup } from '../../../services/staff/school-tables.ts';
import type { TeacherMessagingService } from '../../../services/teacher/teacher-messaging-policy.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { ChatHeaderTitle } from '../../widgets/chat/chat-avatar.tsx';
import { ChatConversation } from '../../widgets/chat/chat-conversation.tsx';
import { composerHint, replyFieldsOf } from '../../widgets/chat/chat-conversation-rules.ts';
import { ChatEntry } from '../../widgets/chat/chat-entry.ts';
import { ChatPhoneActions } from '../../widgets/chat/chat-phone-actions.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { TeacherChatPage } from './teacher-chat-page.tsx';
import { audienceForRole } from './teacher-messages-rules.ts';
import './teacher-messages.css';
import { useOpenThread } from '../../widgets/chat/use-open-thread.ts';

const PULL_EVERY_MS = 30_000;

export interface TeacherThreadViewProps {
  messaging: TeacherMessagingService;
  threadId: string;
  onClose: () => void;
  launcher?: Pick<Launcher, 'openExternal'>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * Runs unattended on a timer, so a failed pull is swallowed: without the catch it would surface as
 * an unhandled rejection. The promise is not returned, so callers cannot wait for the pull.
 */
const pullQuietly = (messaging: TeacherMessagingService) => {
  messaging.portal.refreshTables(messagingGroup).catch(() => undefined);
};

/** The thread's ready-made replies: those for the counterpart's kind of contact. */
export function teacherReplies(thread: Pick<MessageThread, 'counterpartRole'>) {
  // The role is mapped to an audience first, then narrowed to replies, as against other channels,
  // that a teacher would send.
  return QuickMessages.forContext(
    audienceForRole(thread.counterpartRole),
    QuickMessageChannel.reply,
    QuickMessageSender.teacher,
  );
}

/**
 * One of the teacher's conversations, looked up afresh at every change of the portal: new
 * messages from the other side are marked read as they arrive, the tables are pulled every 30 s
 * while it is open, and it can be resolved, re-opened or deleted (for the teacher alone).
 */
export function TeacherThreadView({
  messaging,
  threadId,
  onClose,
  launcher,
  clipboard,
}: TeacherThreadViewProps) {
  const portal = messaging.portal;
  // Called for its re-render alone. The thread is then read again further down, so a change in the
  // portal reaches the page without being copied into state.
  useListenable(portal);
  const overlays = useKitOverlays();
  const alert = useAlertDialog();
  // The number itself is thrown away. Raising it makes React render again, which is what fetches
  // the thread anew after a write.
  const [, redraw] = useState(0);
  const thread = messaging.thread(threadId);
  // Stands before the early return because React needs the same hooks in the same order on each
  // render, whether or not the thread is found. A missing thread counts as 0 messages.
  const shown = useOpenThread({
    reader: messaging,
    threadId,
    count: thread?.messages.length ?? 0,
    // Wrapped so that the pull uses the messaging service of the current render's props.
    pull: () => pullQuietly(messaging),
    pullEveryMs: PULL_EVERY_MS,
    // The updater form adds to the latest count, so a call from an older render still produces a
    // new number and therefore a render.
    onOpened: () => redraw((n) => n + 1),
  });

  // The lookup can come back empty while the page is open, for instance once the thread has been
  // deleted. Everything below relies on this return and treats the thread as present.
  if (!thread) {
    return (
      <TeacherChatPage title={<ChatHeaderTitle name="Conversation" />} onClose={onClose}>
        <AppEmptyState
          icon={chatbubblesOutline}
          title="Conversation unavailable"
          message="This conversation is no longer available."
        />
      </TeacherChatPage>
    );
  }

  // A failed write rejects out of here and skips the redraw. Both callers, the menu and the
  // Re-open button, swallow that rejection, so the page simply stays as it was.
  const toggleStatus = async () => {
    await messaging.toggleThreadStatus(thread.id);
    if (shown.current) redraw((n) => n + 1);
  };

  // Asks first, deletes second and closes last. A rejected delete leaves the page open, because
  // the closing line is not reached.
  const deleteThread = async () => {
    // Turns the dialog into a yes or no that can be awaited. Dismissal settles it, so tapping
    // outside or Cancel gives false and only the confirm role gives true. If the dialog fails to
    // open, the catch answers false, as otherwise the await would hang.
    const confirmed = await new Promise<boolean>((resolve) => {
      void alert({
        header: 'Delete conversation?',
        message: 'This conversation will be removed from your inbox. This cannot be undone.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'confirm', cssClass: 'k-thread-delete' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      }).catch(() => resolve(false));
    });
    if (!confirmed) return;
    await messaging.deleteThread(thread.id);
    // Without this check, a teacher who left during the delete would trigger onClose a second time
    // from a page that is gone.
    if (shown.current) onClose();
  };

  // Waits for the sheet's answer before acting, so the delete dialog is requested after a choice
  // has been made. A sheet dismissed without a choice matches neither branch and nothing happens.
  const openMenu = async () => {
    const choice = await overlays.showSheet<'status' | 'delete'>(
      (close) => <ThreadMenu resolved={thread.isResolved} choose={close} />,
      { label: 'Conversation actions' },
    );
    if (choice === 'status') await toggleStatus().catch(() => undefined);
    if (choice === 'delete') await deleteThread().catch(() => undefined);
  };

  const name = thread.counterpartName;
  // Empty parts are dropped before joining so no stray dot is left: role "Parent" with subject
  // "Fees" reads "Parent · Fees", and with an empty subject just "Parent".
  const subtitle = [thread.counterpartRole, thread.subject].filter((part) => part !== '').join(' · ');
  const entries = thread.messages.map((message) => ChatEntry.fromMessage(message));
  // Built the same way, with null dropped as well: class "East" and number "A-1" give "East · Adm:
  // A-1", while a missing number leaves "East". It is displayed only inside the learner band, so
  // it needs a student name to appear.
  const learnerLine = [thread.classLabel, thread.admNo ? `Adm: ${thread.admNo}` : null]
    .filter((part): part is string => part !== null && part !== '')
    .join(' · ');
  // The outer condition repeats the two inner ones, so with neither band to show the header is
  // undefined and not an empty padded box. A new band has to be added to both places.
  const header =
    thread.isResolved || (thread.studentName ?? '') !== '' ? (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 12px 0' }}>
        {thread.isResolved ? (
          <div
            data-role="resolved-band"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '8px 12px',
              borderRadius: 10,
              background: css(AppTheme.positive, 0.12),
              ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontSize: 13 }),
            }}
          >
            <IonIcon icon={checkmarkCircle} aria-hidden="true" style={{ color: css(AppTheme.positive) }} />
            <span style={{ flex: 1 }}>This conversation is resolved.</span>
            <button
              type="button"
              className="k-plain-button"
              onClick={() => void toggleStatus().catch(() => undefined)}
              style={{ textDecoration: 'underline', fontWeight: 700, color: css(AppTheme.textPrimary) }}
            >
              Re-open
            </button>
          </div>
        ) : null}
        {(thread.studentName ?? '') !== '' ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '8px 12px',
              borderRadius: 10,
              background: css(AppTheme.primary, 0.08),
            }}
          >
            <IonIcon icon={schoolOutline} aria-hidden="true" style={{ color: css(AppTheme.primary) }} />
            <div style={{ minWidth: 0 }}>
              <div style={textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 })}>
                Learner: {thread.studentName}
              </div>
              {learnerLine !== '' ? <div style={textStyle(AppTheme.label)}>{learnerLine}</div> : null}
            </div>
          </div>
        ) : null}
      </div>
    ) : undefined;

  return (
    <TeacherChatPage
      title={<ChatHeaderTitle name={name} subtitle={subtitle} />}
      onClose={onClose}
      actions={
        <>
          <ChatPhoneActions phone={thread.counterpartPhone} launcher={launcher} clipboard={clipboard} />
          <IonButton
            fill="clear"
            aria-label="More actions"
            title="More actions"
            onClick={() => void openMenu()}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <ChatConversation
        entries={entries}
        templates={teacherReplies(thread)}
        peerName={name}
        hint={composerHint(name)}
        header={header}
        onSend={async (text, replyTo) => {
          // A failed reply is not caught here, unlike the menu's actions: it rejects to the caller
          // of onSend, and the redraw is skipped.
          await messaging.reply({
            body: text,
            threadId: thread.id,
            ...replyFieldsOf(replyTo),
          });
          if (shown.current) redraw((n) => n + 1);
        }}
      />
    </TeacherChatPage>
  );
}

/** The thread's menu: resolve or re-open, and delete. */
function ThreadMenu({
  resolved,
  choose,
}: {
  /**
   * Taken from the render in which the menu was opened, and used just to word the first row.
   */
  resolved: boolean;
  /**
   * Closes the sheet with the choice, which is the value openMenu is waiting for.
   */
  choose: (choice: 'status' | 'delete') => void;
}) {
  // A null tone falls back to two different colours, secondary for the icon and primary for the
  // text, whereas a given tone such as danger colours both.
  const row = (label: string, icon: string, tone: typeof AppTheme.danger | null, onTap: () => void) => (
    <Tappable
      onTap={onTap}
      radius={12}
      label={label}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 12px' }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 20, color: css(tone ?? AppTheme.textSecondary) }}
      />
      <span style={textStyle(AppTheme.body, { color: tone ?? AppTheme.textPrimary, fontWeight: 600 })}>
        {label}
      </span>
    </Tappable>
  );
  // Both wordings of the first row send 'status', because the service call toggles and takes no
  // direction.
  return (
    <div style={{ padding: '0 12px 16px', background: css(AppTheme.surface) }}>
      <SheetHandle />
      {resolved
        ? row('Re-open', mailUnreadOutline, null, () => choose('status'))
        : row('Mark resolved', checkmarkDoneOutline, null, () => choose('status'))}
      {row('Delete', trashOutline, AppTheme.danger, () => choose('delete'))}
    </div>
  );
}
