/*
 * Draws the teacher's message list and leads from it into conversations and the compose sheet.
 * Each drawing asks the messaging service for the threads, counts unread over the whole list, then
 * narrows it by the filter and query held in state. Conversations and the sheet are overlays whose
 * promises settle when they close, and the inbox then redraws to pick up what changed in them. A
 * sheet that returns a thread id leads straight on to that conversation. Pulling fresh tables is
 * best effort: a failure leaves the inbox on what the portal already holds.
 */
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  chatbubblesOutline,
  checkmarkCircleOutline,
  createOutline,
  mailOpenOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Clipboard } from '../../../platform/clipboard.ts';
import type { Launcher } from '../../../platform/launcher.ts';
import type { MessageThread } from '../../../services/messaging/message-thread.ts';
import { initialsForName } from '../../../services/rules/initials-for-name.ts';
import { messagingGroup } from '../../../services/staff/school-tables.ts';
import {
  type TeacherMessagingService,
  teacherMessaging,
} from '../../../services/teacher/teacher-messaging-policy.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { MessageThreadCard } from '../../widgets/chat/message-thread-card.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherComposeSheet } from './teacher-compose-sheet.tsx';
import { type TeacherInboxFilter, unreadSum, visibleTeacherThreads } from './teacher-messages-rules.ts';
import { TeacherThreadView } from './teacher-thread-view.tsx';

/** Every row of the inbox is this tall, the gap under its card included; the card fits the rest. */
export const THREAD_ROW = 146;
/**
 * The space under a card, counted within THREAD_ROW. The card's body gets 146 - 10 - 30 = 106, so
 * a change to either constant shifts the body height as well.
 */
const GAP = 10;

/**
 * Shown when threads exist but none passes the filter and search. The Record type makes a new
 * filter without its own texts a compile error.
 */
const EMPTY_FILTER: Record<TeacherInboxFilter, { icon: string; title: string; message: string }> = {
  unread: {
    icon: mailOpenOutline,
    title: 'Nothing unread',
    message: 'You are up to date with every conversation.',
  },
  resolved: {
    icon: checkmarkCircleOutline,
    title: 'No resolved conversations',
    message: 'Mark a conversation as resolved to move it here.',
  },
  all: { icon: searchOutline, title: 'No matches', message: 'No conversation matches that search.' },
};

export interface TeacherMessagesViewProps {
  /**
   * Read for its portal and scope when no messaging service is given.
   */
  hub: TeacherPortalHub;
  onClose: () => void;
  /** The screen's messaging service; one over the hub's portal and scope when absent. */
  messaging?: TeacherMessagingService;
  /**
   * Passed on untouched to the conversation page; the inbox itself neither opens addresses nor
   * copies text.
   */
  launcher?: Pick<Launcher, 'openExternal'>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * A failed pull is swallowed here, so callers can ignore the promise without an unhandled
 * rejection and the inbox goes on with the stored rows.
 */
const refreshQuietly = (messaging: TeacherMessagingService) =>
  messaging.portal.refreshTables(messagingGroup).catch(() => undefined);

/**
 * The teacher's inbox: every thread the teacher takes part in, searched and filtered, with a
 * sheet to start one. Threads are read afresh from the portal's tables at every drawing; the
 * communication tables are pulled once when it opens and on a pull down.
 */
export function TeacherMessagesView({
  hub,
  onClose,
  messaging: given,
  launcher,
  clipboard,
}: TeacherMessagesViewProps) {
  // The initialiser runs on the first render alone, so the service stays the same object for the
  // life of the view. A new object at each render would rerun the effect below, pulling the tables
  // again and disposing of the search controller.
  const [messaging] = useState(() => given ?? teacherMessaging(hub.school.portal, hub.scope));
  useListenable(messaging.portal);
  const overlays = useKitOverlays();
  const bars = useSnackBarHost();
  // The controller holds the field's text, while the query state is what makes the list filter
  // again as the text changes.
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<TeacherInboxFilter>('all');
  // The count itself is not used. Raising it forces a drawing, which is needed because the threads
  // live in the service and not in React state.
  const [, redraw] = useState(0);
  // Tells the code after an awaited overlay whether the inbox is still mounted. It is set to true
  // inside the effect, so a run after a cleanup counts as shown again.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void refreshQuietly(messaging);
    return () => {
      shown.current = false;
      search.dispose();
    };
  }, [messaging, search]);

  // The promise settles when the conversation closes. By then messages may have been read, or the
  // thread resolved or deleted, so the list and the unread count are drawn again.
  const openThread = async (threadId: string) => {
    await overlays.pushPage<void>(
      (close) => (
        <TeacherThreadView
          messaging={messaging}
          threadId={threadId}
          launcher={launcher}
          clipboard={clipboard}
          onClose={() => close(undefined)}
        />
      ),
      'Conversation',
    );
    if (shown.current) redraw((n) => n + 1);
  };

  const compose = async () => {
    // Contacts are taken once, before the sheet opens, and handed to it. With none to write to, a
    // bar explains this and no sheet appears.
    const contacts = messaging.recipients();
    if (contacts.length === 0) {
      bars.show({ message: 'No contacts available to message yet.', tone: 'standard' });
      return;
    }
    const threadId = await overlays.showSheet<string>(
      (close) => (
        <TeacherComposeSheet messaging={messaging} contacts={contacts} overlays={overlays} close={close} />
      ),
      { label: 'New message' },
    );
    // A sheet closed without sending gives no id and ends here. After a send the inbox is redrawn
    // first, so the new thread is already in the list beneath the conversation that opens over it.
    if (threadId && shown.current) {
      redraw((n) => n + 1);
      await openThread(threadId);
    }
  };

  const newMessage = <ExtendedFab icon={createOutline} label="New message" onTap={() => void compose()} />;
  const threads = messaging.threads();

  // This return must stay below the hooks, since React needs them called in the same order at each
  // render. It tests the unfiltered list; a filter that lets nothing through is handled further
  // down, with the search and chips kept.
  if (threads.length === 0) {
    return (
      <SchoolPage title="Messages" onClose={onClose}>
        <div style={{ padding: 16 }}>
          <AppEmptyState
            icon={chatbubblesOutline}
            title="No conversations yet"
            message="Directly message guardians of learners in your classes or contact school offices."
            actionLabel="Write a message"
            onAction={() => void compose()}
          />
        </div>
        {newMessage}
      </SchoolPage>
    );
  }

  // Summed over the full list, not the visible one, so the chip's number stays put while the
  // teacher filters or searches.
  const unread = unreadSum(messaging.threads());
  const visible = visibleTeacherThreads(threads, filter, query);
  const empty = EMPTY_FILTER[filter];
  return (
    <SchoolPage title="Messages" onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The refresher keeps spinning until complete is called, so it is called whether the
          // pull succeeded or failed.
          void refreshQuietly(messaging).finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '12px 16px 96px' }}>
        <AppSearchField controller={search} hint="Search conversations…" onChanged={setQuery} />
        <div style={{ margin: '10px 0 12px' }}>
          <AppFilterChips
            options={[
              { id: 'all', label: 'Active' },
              { id: 'unread', label: unread > 0 ? `Unread (${unread})` : 'Unread' },
              { id: 'resolved', label: 'Resolved' },
            ]}
            selectedId={filter}
            onSelected={(id) => setFilter(id as TeacherInboxFilter)}
          />
        </div>
        {visible.length === 0 ? (
          <AppEmptyState icon={empty.icon} title={empty.title} message={empty.message} />
        ) : (
          <WindowedColumn
            // A new filter or search is a new list, measured afresh from its top.
            key={`${filter}\u0000${query}`}
            items={visible}
            rowHeight={THREAD_ROW}
            keyOf={(thread) => thread.id}
            renderRow={(thread) => <ThreadCard thread={thread} onTap={() => void openThread(thread.id)} />}
          />
        )}
      </div>
      {newMessage}
    </SchoolPage>
  );
}

/** One thread of the inbox; its card's content has one height, so every row stands equally tall. */
function ThreadCard({ thread, onTap }: { thread: MessageThread; onTap: () => void }) {
  // The preview takes the end of the message list. A thread without messages gives undefined here,
  // and the card is then passed null.
  const last = thread.messages.at(-1);
  const name = thread.counterpartName;
  return (
    <MessageThreadCard
      subject={thread.subject}
      counterpartName={name}
      phone={thread.counterpartPhone}
      role={thread.counterpartRole}
      initials={thread.initials || initialsForName(name)}
      lastMessageAt={thread.lastMessageAt}
      last={last ? { body: last.body, mine: last.mine } : null}
      unread={thread.unread}
      resolved={thread.isResolved}
      onTap={onTap}
      bodyHeight={THREAD_ROW - GAP - 30}
    />
  );
}
