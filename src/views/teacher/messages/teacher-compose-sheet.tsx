/*
 * Lets a teacher pick a contact, write a subject and message and start a thread. The compose sheet
 * owns the chosen contact and opens the recipient list as a second sheet, which hands a contact
 * back by closing with it. The shared form calls back into the compose sheet to check, send and
 * word a failure. The recipient list filters the contacts, flattens them into headings and
 * contacts, and draws them as rows of one height.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronDown, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FirstMessageNotSent } from '../../../services/messaging/messaging-service.ts';
import {
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import { isApiException } from '../../../services/session/api-exception.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';
import type {
  TeacherMessageRecipient,
  TeacherMessagingService,
} from '../../../services/teacher/teacher-messaging-policy.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useKeyboardHeight } from '../../hooks/use-keyboard-height.ts';
import { ComposeMessageForm, composeFieldStyle } from '../../widgets/chat/compose-message-form.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { AppSearchField } from '../../widgets/lists/app-search-field.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import type { CloseOverlay, KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import {
  audienceForGroup,
  buildExtras,
  CONTACT_GROUPS,
  composeProblem,
  contactMatches,
} from './teacher-messages-rules.ts';

/**
 * Used for failures that do not carry a message from the API, such as a lost connection.
 */
export const COULD_NOT_SEND = 'Could not send — check your connection and try again.';

/** Every row of the contact list, headings included, is this tall. */
export const CONTACT_ROW = 58;

export interface TeacherComposeSheetProps {
  /**
   * Needs just the call that starts a thread and the store, which is passed on to the recipient
   * list for its wider search.
   */
  messaging: Pick<TeacherMessagingService, 'startThread'> & { portal: { store: LocalStore } };
  contacts: readonly TeacherMessageRecipient[];
  overlays: KitOverlays;
  close: CloseOverlay<string>;
}

/**
 * The sheet in which a teacher starts a thread with one contact. It closes with the new thread's
 * id; a failure keeps what was typed and says why, and when only the first message failed, the
 * service posts the message alone into the thread already made when it is sent again.
 */
export function TeacherComposeSheet({ messaging, contacts, overlays, close }: TeacherComposeSheetProps) {
  // The first contact is chosen in advance. An empty list gives null, which the field shows as
  // "Choose contact". This is the starting value only: a later change of `contacts` does not move
  // the choice.
  const [contact, setContact] = useState<TeacherMessageRecipient | null>(contacts[0] ?? null);

  const pick = async () => {
    const chosen = await overlays.showSheet<TeacherMessageRecipient>(
      (done) => (
        <RecipientListSheet
          contacts={contacts}
          chosenId={contact?.id ?? null}
          store={messaging.portal.store}
          close={done}
        />
      ),
      { heightFactor: 0.75, label: 'Select recipient' },
    );
    // Leaving the list without a choice yields no contact, and the earlier one then stays
    // selected.
    if (chosen) setContact(chosen);
  };

  // The templates are worked out from the group of the chosen contact on each render, so picking
  // someone from another group can change which ones are offered. The problem check likewise gets
  // the current contact, null included.
  return (
    <ComposeMessageForm
      recipientCaption="Send to"
      recipientField={
        <Tappable
          onTap={() => void pick()}
          radius={12}
          label={contact ? `Send to ${contact.name}` : 'Choose contact'}
          style={{ ...composeFieldStyle, display: 'flex', alignItems: 'center', gap: 10 }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...oneLine,
                ...textStyle(AppTheme.body, {
                  color: contact ? AppTheme.textPrimary : AppTheme.textMuted,
                  fontWeight: 600,
                }),
              }}
            >
              {contact ? contact.name : 'Choose contact'}
            </div>
            {contact && contact.detail !== '' ? (
              <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
                {contact.detail}
              </div>
            ) : null}
          </div>
          <IonIcon icon={chevronDown} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
        </Tappable>
      }
      templates={QuickMessages.forContext(
        audienceForGroup(contact?.group),
        QuickMessageChannel.newThread,
        QuickMessageSender.teacher,
      )}
      captions={{ subject: 'Subject', message: 'Message' }}
      lines={[4, 8]}
      problem={(subject, body) => composeProblem(contact, subject, body)}
      send={async (subject, body) => {
        // Nothing can be sent without a recipient, and the check also narrows the type for the
        // call below.
        if (!contact) return;
        // Closing waits for the new thread's id. If `startThread` rejects, `close` is never
        // reached, so the sheet stays open with the error passed on to the form.
        close(await messaging.startThread({ body, recipientId: contact.id, subject }));
      }}
      failureText={(error) => {
        // `FirstMessageNotSent` wraps the real reason in its cause. It is unwrapped first so that
        // an API error inside it shows its own message instead of the general connection text.
        const failure = error instanceof FirstMessageNotSent ? error.cause : error;
        return isApiException(failure) ? failure.message : COULD_NOT_SEND;
      }}
    />
  );
}

/**
 * Headings and contacts share one flat list, told apart by `kind`, because the windowed column
 * below takes a single array of equally tall rows.
 */
type ListRow = { kind: 'group'; group: string } | { kind: 'contact'; contact: TeacherMessageRecipient };

/** The contacts a search keeps, under the heading of their group, in the fixed order of the groups. */
export function contactRows(
  contacts: readonly TeacherMessageRecipient[],
  keep: (contact: TeacherMessageRecipient) => boolean,
): { rows: ListRow[]; kept: number } {
  // One pass gathers the kept contacts by group; inside a group they stay in the order in which
  // they came.
  const byGroup = new Map<string, TeacherMessageRecipient[]>();
  for (const contact of contacts) {
    if (!keep(contact)) continue;
    const list = byGroup.get(contact.group);
    if (list) list.push(contact);
    else byGroup.set(contact.group, [contact]);
  }
  const rows: ListRow[] = [];
  let kept = 0;
  // Walks the fixed list of groups and not the map, whose order would depend on which contact came
  // first. A group must therefore be in `CONTACT_GROUPS` for its contacts to get rows or be
  // counted.
  for (const group of CONTACT_GROUPS) {
    const list = byGroup.get(group);
    // A group in which the search kept nobody gets no heading either.
    if (!list) continue;
    rows.push({ kind: 'group', group });
    for (const contact of list) rows.push({ kind: 'contact', contact });
    // Counts contacts without headings. Groups of 3 and 1 make 6 rows, but `kept` is 4, the number
    // that the search line and the empty state rely on.
    kept += list.length;
  }
  return { rows, kept };
}

/**
 * The contact list: every contact by group, found by name, detail, group, or (through the store)
 * the phone of the person and the admission number or name of a linked learner in view. Only the
 * rows near the view are drawn.
 */
export function RecipientListSheet({
  contacts,
  chosenId,
  store,
  close,
}: {
  contacts: readonly TeacherMessageRecipient[];
  chosenId: string | null;
  store: LocalStore;
  close: CloseOverlay<TeacherMessageRecipient>;
}) {
  const controller = useRef(new TextController()).current;
  const [search, setSearch] = useState('');
  // Built on the first search that needs it, then kept for the life of the sheet.
  const extras = useRef<Map<string, string[]> | null>(null);
  // Handed to the match as a function, so the lookup through the store is paid for only when a
  // match asks for it. After that the same map answers for each contact and each further search,
  // so it does not reflect later changes in the store.
  const extrasOf = () => {
    extras.current ??= buildExtras(store, contacts);
    return extras.current;
  };
  const keyboard = useKeyboardHeight();
  const { rows, kept } = contactRows(contacts, (contact) => contactMatches(contact, search, extrasOf));
  // The list takes the remaining height and scrolls inside it; without the minimum height of 0 it
  // could not shrink below its content. While the keyboard is open, a spacer of the same height at
  // the foot shortens the list, so its last rows can be scrolled clear of the keyboard. The key
  // prefixes keep a group name from colliding with a contact id.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.surface) }}
    >
      <div style={{ padding: '0 16px 8px' }}>
        <SheetHandle />
        <h2 style={{ ...textStyle(AppTheme.sectionTitle, { fontSize: 18 }), margin: '4px 0 10px' }}>
          Select recipient
        </h2>
        <AppSearchField
          controller={controller}
          hint="Name, learner, adm. no., phone or role"
          onChanged={setSearch}
        />
        {search.trim() !== '' ? (
          <div style={{ marginTop: 8, ...textStyle(AppTheme.label) }}>
            {kept} of {contacts.length} contacts
          </div>
        ) : null}
      </div>
      <div
        data-role="contact-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}
      >
        {kept === 0 ? (
          <AppEmptyState
            icon={searchOutline}
            title="No contact matches"
            message="Try part of the name, the learner's admission number or a phone number."
          />
        ) : (
          <WindowedColumn
            items={rows}
            rowHeight={CONTACT_ROW}
            keyOf={(row) => (row.kind === 'group' ? `group:${row.group}` : `contact:${row.contact.id}`)}
            renderRow={(row) =>
              row.kind === 'group' ? (
                <h3
                  style={{
                    margin: 0,
                    height: CONTACT_ROW,
                    display: 'flex',
                    alignItems: 'flex-end',
                    paddingBottom: 8,
                    boxSizing: 'border-box',
                    ...textStyle(AppTheme.body, { color: AppTheme.primary, fontWeight: 700, fontSize: 13 }),
                  }}
                >
                  {row.group}
                </h3>
              ) : (
                <ContactRow contact={row.contact} chosen={row.contact.id === chosenId} onTap={close} />
              )
            }
          />
        )}
      </div>
      {keyboard > 0 && <div data-role="keyboard-space" style={{ height: keyboard, flex: 'none' }} />}
    </div>
  );
}

function ContactRow({
  contact,
  chosen,
  onTap,
}: {
  contact: TeacherMessageRecipient;
  chosen: boolean;
  onTap: (contact: TeacherMessageRecipient) => void;
}) {
  // The row is 54 pixels tall, 4 less than its slot, which leaves the gap between neighbours. Its
  // border-box sizing keeps the padding inside that height. The detail joins the spoken label only
  // when there is one, so a bare name is not followed by a stray comma.
  return (
    <Tappable
      onTap={() => onTap(contact)}
      radius={12}
      label={contact.detail !== '' ? `${contact.name}, ${contact.detail}` : contact.name}
      pressed={chosen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        height: CONTACT_ROW - 4,
        boxSizing: 'border-box',
        padding: '6px 12px',
        background: chosen ? css(AppTheme.primarySoft) : 'transparent',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...oneLine,
            ...textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 }),
          }}
        >
          {contact.name}
        </div>
        {contact.detail !== '' ? (
          <div style={{ ...oneLine, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
            {contact.detail}
          </div>
        ) : null}
      </div>
      {chosen ? (
        <IonIcon icon={checkmark} aria-label="Chosen" style={{ color: css(AppTheme.primary) }} />
      ) : null}
    </Tappable>
  );
}
