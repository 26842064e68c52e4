/*
 * Shows one conversation with its header, phone actions and reply box. Each render looks the
 * thread up again by id, turns its messages into chat entries and picks ready-made replies from
 * the counterpart's role. A reply goes out through the messaging service, and the portal's change
 * signal is what brings new table contents onto the screen.
 */
import { chatbubblesOutline } from 'ionicons/icons';
import type { ChangeNotifier } from '../../core/change-notifier.ts';
import type { Launcher } from '../../platform/launcher.ts';
import { MESSAGING_TABLES, type ParentMessaging } from '../../services/parent/parent-messaging-policy.ts';
import type { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import {
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../services/rules/quick-messages.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { ChatHeaderTitle } from '../widgets/chat/chat-avatar.tsx';
import { ChatConversation } from '../widgets/chat/chat-conversation.tsx';
import { composerHint, replyFieldsOf } from '../widgets/chat/chat-conversation-rules.ts';
import { ChatEntry } from '../widgets/chat/chat-entry.ts';
import { ChatPhoneActions } from '../widgets/chat/chat-phone-actions.tsx';
import { useOpenThread } from '../widgets/chat/use-open-thread.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { audienceForRole } from './messages-rules.ts';
import { ParentPage } from './parent-page.tsx';

export type MessagesPortal = ChangeNotifier & Pick<ParentPortalService, 'refreshTables'>;

const PULL_EVERY_MS = 30_000;

export interface MessageThreadViewProps {
  portal: MessagesPortal;
  /**
   * The view itself calls thread and reply; markRead is there for useOpenThread, which receives
   * this object as its reader.
   */
  messaging: Pick<ParentMessaging, 'thread' | 'markRead' | 'reply'>;
  threadId: string;
  launcher: Pick<Launcher, 'openExternal'>;
  onClose: () => void;
}

const pullQuietly = (portal: MessagesPortal) => {
  // A rejected pull is dropped so that it causes no unhandled rejection; the thread already on the
  // device stays on screen.
  portal.refreshTables(MESSAGING_TABLES).catch(() => {});
};

/**
 * One conversation: read afresh from the portal's tables on every change, pulled every 30 s while
 * open, and new messages from the school marked read as they arrive.
 */
export function MessageThreadView({
  portal,
  messaging,
  threadId,
  launcher,
  onClose,
}: MessageThreadViewProps) {
  // Without this subscription a finished pull would change the tables but not redraw the
  // conversation.
  useListenable(portal);
  const thread = messaging.thread(threadId);
  // Called before the return for a missing thread, since hooks must run in the same order on every
  // render. That is why the count falls back to 0 when there is no thread.
  useOpenThread({
    reader: messaging,
    threadId,
    count: thread?.messages.length ?? 0,
    pull: () => pullQuietly(portal),
    pullEveryMs: PULL_EVERY_MS,
  });

  // Checked on every render, so a thread that disappears while open is replaced by this notice.
  if (!thread) {
    return (
      <ParentPage title="Conversation" onClose={onClose}>
        <AppEmptyState
          icon={chatbubblesOutline}
          title="Conversation unavailable"
          message="This conversation is no longer on this device."
        />
      </ParentPage>
    );
  }

  // Empty parts are removed before joining, so a role of "Bursar" without a subject gives "Bursar"
  // and no trailing dot.
  const subtitle = [thread.counterpartRole, thread.subject].filter((part) => part !== '').join(' · ');
  // The arrow passes on the message alone; handing fromMessage straight to map would also give it
  // the index and the array.
  const entries = thread.messages.map((message) => ChatEntry.fromMessage(message));
  return (
    <ParentPage
      title={<ChatHeaderTitle name={thread.counterpartName} subtitle={subtitle} />}
      onClose={onClose}
      scrolls={false}
      actions={<ChatPhoneActions phone={thread.counterpartPhone} launcher={launcher} />}
    >
      <ChatConversation
        entries={entries}
        templates={QuickMessages.forContext(
          audienceForRole(thread.counterpartRole),
          QuickMessageChannel.reply,
          QuickMessageSender.parent,
        )}
        peerName={thread.counterpartName}
        hint={composerHint(thread.counterpartName)}
        onSend={(text, replyTo) =>
          messaging.reply({
            body: text,
            threadId,
            ...replyFieldsOf(replyTo),
          })
        }
      />
    </ParentPage>
  );
}
