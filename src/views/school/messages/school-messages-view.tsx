/*
 * Draws the office inbox from what the messaging service holds at the moment of each render; the
 * list itself is not kept in state. A portal change, a new search text, another filter or the
 * return from a conversation causes a redraw, and visibleThreads then picks the cards afresh. New
 * and existing conversations open through the overlays with the same options, so the launcher and
 * the way to a learner's profile reach both. Table refreshes run beside the drawing, and their
 * failures are dropped, leaving the rows already held on screen.
 */
import { IonButton, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { chatbubblesOutline, createOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Launcher } from '../../../platform/launcher.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { messagingGroup } from '../../../services/staff/school-tables.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { ExtendedFab } from '../../widgets/layout/extended-fab.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { useSchoolScreens } from '../school-modules.tsx';
import {
  openSchoolCompose,
  openSchoolThread,
  type SchoolComposeTarget,
  type SchoolConversationOptions,
} from './open-school-compose.tsx';
import { type SchoolInboxFilter, visibleThreads } from './school-messages-rules.ts';
import { SchoolThreadCard } from './school-thread-card.tsx';

export interface SchoolMessagesViewProps {
  hub: SchoolHub;
  onClose: () => void;
  /** Opens the compose sheet at once, addressed to this person. */
  composeTo?: SchoolComposeTarget | null;
  /**
   * Handed on to the conversations; the inbox itself does not call it.
   */
  launcher?: Pick<Launcher, 'openExternal'>;
  /** The clock of the cards' time labels. */
  now?: () => Date;
}

/**
 * The office's inbox "Parent & Staff Messages": every conversation with guardians and staff,
 * filtered and searched, and the sheet to start one. It follows the portal's changes and pulls the
 * messaging tables once when it opens; pulling down pulls them again.
 */
export function SchoolMessagesView({ hub, onClose, composeTo, launcher, now }: SchoolMessagesViewProps) {
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  // Taken at the first render and kept, so later renders read from the same service object.
  const messages = useRef(hub.messages).current;
  // The controller lives as long as the view and is handed to the search field; query receives the
  // text through onChanged, and setting it is what redraws the list.
  const search = useRef(new TextController()).current;
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<SchoolInboxFilter>('all');
  // Holds the person from the first render until the opening effect takes it. A later change of
  // composeTo is not followed.
  const presetOnce = useRef(composeTo ?? null);
  // Tells a conversation that closes late whether the inbox is still mounted.
  const shown = useRef(true);
  // The number is not read; raising it merely forces a render.
  const [, redraw] = useState(0);

  // The profile screen is optional. Without it openLearner is null, so conversations get no way to
  // open a learner.
  const profile = screens.learnerProfile;
  const conversation: SchoolConversationOptions = {
    launcher,
    openLearner: profile
      ? (learner) =>
          void overlays.pushPage((close) => profile(hub, learner, () => close(undefined)), 'Learner profile')
      : null,
  };
  const compose = (recipient: SchoolComposeTarget | null) =>
    void openSchoolCompose(hub, overlays, { recipient, ...conversation });

  // Refreshed on each render, so the delayed opening below uses the latest compose while its
  // effect depends on hub alone.
  const composeNow = useRef(compose);
  composeNow.current = compose;

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same refs, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    hub.portal.refreshTables(messagingGroup).catch(() => undefined);
    const preset = presetOnce.current;
    // Cleared as soon as it is read, so a second run of this effect, for example after hub
    // changes, does not open the sheet again.
    presetOnce.current = null;
    if (!preset) return;
    // After the first frame, so that the sheet rises over the inbox already drawn.
    const frame = requestAnimationFrame(() => composeNow.current(preset));
    // Leaving before the frame comes must not open a sheet for an inbox that is gone.
    return () => cancelAnimationFrame(frame);
  }, [hub]);

  // Counts waiting messages in resolved threads too, which the unread filter leaves out, so the
  // chip can show a number above an empty list.
  const unread = messages.unreadCount();
  const threads = visibleThreads(messages.threads(), filter, query);
  // Read once per render, so the cards measure their time labels from the same moment.
  const clock = (now ?? (() => new Date()))();

  return (
    <SchoolPage
      title="Parent & Staff Messages"
      subtitle={unread >= 1 ? `${unread} unread messages` : 'All messages up to date'}
      onClose={onClose}
      actions={
        <IonButton
          fill="clear"
          aria-label="New conversation"
          title="New conversation"
          onClick={() => compose(null)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
        </IonButton>
      }
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Unlike the pull on opening, this one passes force. complete() sits in finally, after
          // the catch, so the refresher is released whether the pull succeeds or fails.
          hub.portal
            .refreshTables(messagingGroup, { force: true })
            .catch(() => undefined)
            .finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '12px 16px 96px' }}>
        <AppSearchField controller={search} hint="Search parents, staff or messages…" onChanged={setQuery} />
        <div style={{ margin: '10px 0 12px' }}>
          <AppFilterChips
            options={[
              { id: 'all', label: 'All conversations' },
              { id: 'unread', label: unread >= 1 ? `Unread (${unread})` : 'Unread' },
              { id: 'resolved', label: 'Resolved' },
            ]}
            selectedId={filter}
            onSelected={(id) => setFilter(id as SchoolInboxFilter)}
          />
        </div>
        {threads.length === 0 ? (
          filter === 'unread' ? (
            <AppEmptyState
              icon={chatbubblesOutline}
              title="No unread messages"
              message="All inquiries and replies have been read."
            />
          ) : (
            <AppEmptyState
              icon={chatbubblesOutline}
              title="No conversations yet"
              message="Tap the compose button above to start a conversation with any parent or staff member."
            />
          )
        ) : (
          threads.map((thread) => (
            <div key={thread.id} style={{ marginBottom: 8 }}>
              <SchoolThreadCard
                thread={thread}
                now={clock}
                onTap={() =>
                  // Read marks change the rows in place: the inbox draws them once the thread is left.
                  void openSchoolThread(hub, overlays, thread.id, conversation).then(() => {
                    if (shown.current) redraw((n) => n + 1);
                  })
                }
              />
            </div>
          ))
        )}
      </div>
      <ExtendedFab icon={chatbubblesOutline} label="New Message" onTap={() => compose(null)} />
    </SchoolPage>
  );
}
