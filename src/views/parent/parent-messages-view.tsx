/*
 * Shows a guardian's conversations with the school and leads from them into a single conversation
 * or a new message. Threads and recipients are read from `messaging` at each render and never
 * copied into state, so a redraw is all it takes to show a change; redraws come from the portal or
 * from a local counter. Search and filter narrow the cards but not the unread total. A sent
 * message closes the compose sheet with its thread id, and that thread is then opened by the same
 * path as a tapped card.
 */
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  chatbubblesOutline,
  createOutline,
  mailOpenOutline,
  schoolOutline,
  searchOutline,
  star,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { Launcher } from '../../platform/launcher.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { MessageRecipient } from '../../services/parent/message-recipient.ts';
import { MESSAGING_TABLES, type ParentMessaging } from '../../services/parent/parent-messaging-policy.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { MessageThreadCard } from '../widgets/chat/message-thread-card.tsx';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { type SnackBarHost, useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import { ExtendedFab } from '../widgets/layout/extended-fab.tsx';
import { Tappable } from '../widgets/layout/tappable.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../widgets/lists/app-search-field.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { ComposeSheet } from './compose-sheet.tsx';
import { type MessagesPortal, MessageThreadView } from './message-thread-view.tsx';
import { type InboxFilter, quickContacts, visibleThreads } from './messages-rules.ts';
import { ParentPage } from './parent-page.tsx';

/**
 * The launcher and the snack bars are optional: the platform's launcher and the app's own snack
 * bar host stand in when they are not given.
 */
export interface ParentMessagesViewProps {
  /** The portal; the child it has in view, where it keeps one, picks the class teacher. */
  portal: MessagesPortal & { readonly activeChild?: JsonRow | null };
  messaging: ParentMessaging;
  onClose?: () => void;
  launcher?: Pick<Launcher, 'openExternal'>;
  snackBars?: SnackBarHost;
}

/**
 * The keys must match the labels that `quickContacts` returns, letter for letter. The chips look
 * their icon up without a check, so a label with no entry here would throw while the inbox is
 * drawn.
 */
const pills: Record<string, { icon: string }> = {
  'Class Teacher': { icon: star },
  'Accounts Office': { icon: walletOutline },
  Administration: { icon: schoolOutline },
};

/**
 * The guardian's secure messages: conversations with the school, searched and filtered, one-tap
 * contacts, and a sheet to start a new one. Everything comes from `messaging`; the screen follows
 * the portal's changes and pulls the messaging tables once when it opens.
 */
export function ParentMessagesView({
  portal,
  messaging,
  onClose,
  launcher,
  snackBars,
}: ParentMessagesViewProps) {
  // Rows arriving in the portal reach the screen through this subscription, since the threads
  // below are worked out during the render.
  useListenable(portal);
  const overlays = useKitOverlays();
  const appBars = useSnackBarHost();
  const bars = snackBars ?? appBars;
  // The ref keeps the first controller across redraws; the text to search by is kept separately in
  // `query`.
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<InboxFilter>('all');
  // The number itself is never read. Raising it forces a render, which makes the screen ask
  // `messaging` for its threads again.
  const [, rebuild] = useState(0);
  // Tells the code that resumes after a closed page or sheet whether the inbox is still mounted,
  // so it does not redraw or open anything on behalf of a screen that has gone.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and this effect runs anew when the
    // portal is replaced.
    shown.current = true;
    // A failed pull is passed over silently: the inbox goes on showing the rows the portal already
    // has.
    portal.refreshTables(MESSAGING_TABLES).catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [portal]);

  const threads = messaging.threads();
  // Adds up messages over all threads, before search and filter. Two unread in one thread and none
  // in another give "Unread (2)", whatever is typed in the search field.
  const unread = threads.reduce((sum, thread) => sum + thread.unread, 0);
  const recipients = messaging.recipients();
  // The child the family is looking at decides which class teacher a new message goes to.
  const childInView = portal.activeChild ? textOf(portal.activeChild.id) : null;

  // Marks the thread read, shows the conversation and waits until it is closed. Marking is not
  // awaited, so the page opens without waiting for the school's answer, and the redraw lets the
  // card behind it lose its unread count.
  const openThread = async (threadId: string) => {
    void messaging.markRead(threadId);
    rebuild((n) => n + 1);
    await overlays.pushPage<void>(
      (close) => (
        <MessageThreadView
          portal={portal}
          messaging={messaging}
          threadId={threadId}
          launcher={launcher ?? getPlatform().launcher}
          onClose={() => close(undefined)}
        />
      ),
      'Conversation',
    );
    // Marked a second time because messages may have come in while the conversation was open; the
    // parent has had them on screen, so they should not count as unread back in the inbox.
    void messaging.markRead(threadId);
    if (shown.current) rebuild((n) => n + 1);
  };

  // Opens the compose sheet, with the given contact chosen or, for null, with the choice left to
  // the sheet. If a message is sent, its conversation is opened next.
  const compose = async (initial: MessageRecipient | null) => {
    // Asked for again at the tap, so the check and the sheet use the same, current list. An empty
    // list stops here, because the sheet would have nobody to address.
    const list = messaging.recipients();
    if (list.length === 0) {
      bars.show({ message: 'No school contacts are available to message yet.', tone: 'standard' });
      return;
    }
    const threadId = await overlays.showSheet<string>(
      (close) => (
        <ComposeSheet
          messaging={messaging}
          recipients={list}
          initial={initial}
          childId={childInView}
          overlays={overlays}
          close={close}
        />
      ),
      { label: 'New message' },
    );
    // The sheet gives the id of the thread it wrote to. Closing it without sending gives no id,
    // and the parent simply stays in the inbox.
    if (threadId && shown.current) {
      rebuild((n) => n + 1);
      await openThread(threadId);
    }
  };

  const newMessage = (
    <ExtendedFab icon={createOutline} label="New message" onTap={() => void compose(null)} />
  );

  // Looks at all threads, not the visible ones, so a search without hits does not end up here and
  // keeps its field on screen to be changed. The new message button is offered in both layouts.
  if (threads.length === 0) {
    return (
      <ParentPage title="Messages" onClose={onClose}>
        <AppEmptyState
          icon={chatbubblesOutline}
          title="No conversations yet"
          message="Write to your child's class teacher, the accounts office, the front office or the principal — replies land right here."
          actionLabel="Write a message"
          onAction={() => void compose(null)}
        />
        {newMessage}
      </ParentPage>
    );
  }

  const visible = visibleThreads(threads, filter, query);
  // The child in view picks whose class teacher the chip stands for; in a family with two
  // children, switching the child changes the person behind the same label.
  const contacts = quickContacts(recipients, childInView);
  return (
    <ParentPage title="Messages" onClose={onClose}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The error is swallowed before the finally, so the pull indicator is dismissed after a
          // failure as well, and the rows already there stay on screen.
          portal
            .refreshTables(MESSAGING_TABLES)
            .catch(() => {})
            .finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '12px 16px 96px' }}>
        {contacts.length > 0 ? (
          <div
            style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 12 }}
            data-role="quick-contacts"
          >
            {contacts.map((contact) => (
              <Tappable
                key={contact.label}
                onTap={() => void compose(contact.recipient)}
                radius={20}
                label={contact.label}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '8px 14px',
                  flexShrink: 0,
                  background: css(AppTheme.primarySoft),
                  color: css(AppTheme.primary),
                  fontWeight: 600,
                  fontSize: 13,
                }}
              >
                <IonIcon aria-hidden="true" icon={pills[contact.label]!.icon} />
                {contact.label}
              </Tappable>
            ))}
          </div>
        ) : null}
        <AppSearchField controller={search} hint="Search conversations…" onChanged={setQuery} />
        <div style={{ margin: '10px 0 12px' }}>
          <AppFilterChips
            options={[
              { id: 'all', label: 'All' },
              { id: 'unread', label: unread > 0 ? `Unread (${unread})` : 'Unread' },
            ]}
            selectedId={filter}
            onSelected={(id) => setFilter(id as InboxFilter)}
          />
        </div>
        {visible.length === 0 ? (
          filter === 'all' ? (
            <AppEmptyState
              icon={searchOutline}
              title="No matches"
              message="No conversation matches that search."
            />
          ) : (
            <AppEmptyState
              icon={mailOpenOutline}
              title="Nothing unread"
              message="You are up to date with every conversation."
            />
          )
        ) : (
          visible.map((thread) => (
            <div key={thread.id} style={{ marginBottom: 10 }}>
              <MessageThreadCard
                subject={thread.subject}
                counterpartName={thread.counterpartName}
                phone={thread.counterpartPhone}
                role={thread.counterpartRole}
                initials={thread.initials}
                lastMessageAt={thread.lastMessageAt}
                last={
                  thread.lastMessage ? { body: thread.lastMessage.body, mine: thread.lastMessage.mine } : null
                }
                unread={thread.unread}
                onTap={() => void openThread(thread.id)}
              />
            </div>
          ))
        )}
      </div>
      {newMessage}
    </ParentPage>
  );
}
