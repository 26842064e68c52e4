/*
 * Drives the inbox, the compose sheet, the recipient picker and an open conversation against a
 * seeded school hub whose HTTP replies are faked. A test builds its hub with the office fixture,
 * registers the replies it needs before the screen can ask for them, renders the view inside the
 * overlay host and acts as a user would. Results are read from the drawn text, from the requests
 * the fake transport recorded, or from the messaging service itself. Toasts are looked up in the
 * whole document, so they are cleared between tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolMessageRecipient } from '../../../services/school/school-message-records.ts';
import { schoolMessaging } from '../../../services/school/school-messaging-policy.ts';
import { TEST_API } from '../../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { matchingSchoolRecipients } from './recipient-selection-sheet.tsx';
import { SchoolMessagesView } from './school-messages-view.tsx';
import { SchoolThreadView } from './school-thread-view.tsx';

const API = TEST_API;

/**
 * Puts the rows in the signed-in user's school. The row is spread last, so a row with its own
 * schoolId would keep it.
 */
const rows = (list: JsonRow[]) => list.map((row) => ({ schoolId: 'sch_1', ...row }));

/**
 * Seeds the office user usr_1 with two conversations: a resolved one holding three messages from
 * Mary, and one whose single message the office sent itself. That makes three waiting messages,
 * since one's own do not count. A table passed in extra replaces the seeded table whole; its rows
 * are not merged.
 */
function office(extra: Record<string, JsonRow[]> = {}): HubRig {
  const rig = hubWith(
    {
      users: rows([{ id: 'usr_mary', name: 'Mary Otieno', role: 'parent', guardianId: 'gdn_1' }]),
      guardians: rows([
        { id: 'gdn_1', name: 'Mary Otieno', phone: '+254712345678' },
        { id: 'gdn_2', name: 'John Mwangi' },
      ]),
      students: rows([{ id: 'std_1', firstName: 'Amani', lastName: 'Otieno', admNo: 'A-1' }]),
      guardian_students: rows([
        { id: 'gs1', guardianId: 'gdn_1', studentId: 'std_1' },
        { id: 'gs2', guardianId: 'gdn_2', studentId: 'std_1' },
      ]),
      staff: rows([{ id: 'stf_2', name: 'Peter Kilonzo', designation: 'Librarian' }]),
      message_threads: rows([
        { id: 'thr_fees', subject: 'Fees', participants: ['usr_1', 'usr_mary'], status: 'Resolved' },
        { id: 'thr_books', subject: 'Books', participants: ['usr_1', 'stf_2'] },
      ]),
      messages: rows([
        { id: 'm1', threadId: 'thr_fees', senderId: 'usr_mary', body: 'Paid today' },
        { id: 'm2', threadId: 'thr_fees', senderId: 'usr_mary', body: 'Receipt please' },
        { id: 'm3', threadId: 'thr_fees', senderId: 'usr_mary', body: 'Thanks' },
        { id: 'm4', threadId: 'thr_books', senderId: 'usr_1', body: 'Return the atlas' },
      ]),
      ...extra,
    },
    {
      user: { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', permissions: ['*'] },
      readModels: { messages: (portal) => schoolMessaging(portal) },
    },
  );
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

const http = (rig: HubRig) => rig.phone.platform.http;
/**
 * Reads the message property of the toast elements anywhere in the document, not just inside the
 * rendered view.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);

beforeEach(() => freshTheme());
// A toast left behind would still be found by toasts() in the next test and could satisfy its
// expectation wrongly.
afterEach(() => {
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

/**
 * The view asks for the kit's overlays, so it is drawn inside their host; sheets and pushed
 * conversations appear there as well.
 */
function showInbox(rig: HubRig, composeTo?: { id: string; name?: string }) {
  render(
    <KitOverlayHost>
      <SchoolMessagesView hub={rig.hub} onClose={() => {}} composeTo={composeTo ?? null} />
    </KitOverlayHost>,
  );
}

describe('the inbox', () => {
  // The count and the list follow different rules. unreadCount() includes Mary's three messages in
  // the resolved thread, while visibleThreads drops resolved threads from the unread filter, so
  // the chip reads "Unread (3)" above an empty list.
  it('counts waiting messages of resolved threads, but lists none under Unread', async () => {
    showInbox(office());
    expect(screen.getByText('3 unread messages')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Unread (3)' }));
    expect(await screen.findByText('No unread messages')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Resolved' }));
    expect(screen.getAllByTestId('school-thread-card')).toHaveLength(1);
  });

  it('keeps the word plural for one waiting message', () => {
    const rig = office();
    // Replaces the whole messages table before the first render, leaving one message from Mary and
    // so a count of 1.
    rig.portal.store.setTable(
      'messages',
      rows([{ id: 'm1', threadId: 'thr_fees', senderId: 'usr_mary', body: 'Paid today' }]),
    );
    showInbox(rig);
    expect(screen.getByText('1 unread messages')).toBeTruthy();
  });

  // "atlas" occurs in the body of m4 and in no subject or name, so the match has to come from the
  // message search. With the "all" filter, a search without hits shows the same empty state as an
  // inbox without threads.
  it('finds a thread by an old message, and says so when a search finds nothing', () => {
    showInbox(office());
    const input = document.querySelector('input') as HTMLInputElement;
    act(() => {
      fireEvent.input(input, { target: { value: 'atlas' } });
      fireEvent.change(input, { target: { value: 'atlas' } });
    });
    expect(screen.getAllByTestId('school-thread-card').map((card) => card.textContent)).toEqual([
      expect.stringContaining('Books'),
    ]);
    act(() => {
      fireEvent.input(input, { target: { value: 'zebra' } });
      fireEvent.change(input, { target: { value: 'zebra' } });
    });
    expect(screen.getByText('No conversations yet')).toBeTruthy();
  });

  // The sheet is opened from an animation frame, hence the awaited lookup. The id usr_mary matches
  // a listed recipient, so the listed name "Mary Otieno" is shown instead of the "Mary" passed in,
  // and the line below it comes from the guardian's link to the learner.
  it('opens pre-addressed once, after the first frame, with that guardian chosen', async () => {
    showInbox(office(), { id: 'usr_mary', name: 'Mary' });
    await screen.findByText('New In-App Message');
    expect(screen.getAllByText('New In-App Message')).toHaveLength(1);
    const chosen = screen.getByRole('button', { name: 'To Mary Otieno' });
    expect(within(chosen).getByText('Parent of Amani Otieno')).toBeTruthy();
  });
});

describe('the compose sheet', () => {
  // Walks through the refusals in the order schoolComposeProblem checks them: recipient, subject,
  // then message, where two spaces count as empty. Once the form is complete, two taps in a row
  // must produce one thread and one message.
  it('checks in order, then starts one conversation for two quick taps', async () => {
    const rig = office();
    http(rig).on('POST', `${API}/api/resource/message_threads`, jsonReply(201, { id: 'thr_new' }));
    // The delay keeps the first send unfinished for 50 ms, so the second tap falls while it is
    // still under way.
    http(rig).on('POST', `${API}/api/resource/messages`, () => jsonReply(201, {}, { delayMs: 50 }));
    showInbox(rig);
    fireEvent.click(screen.getByTitle('New conversation'));
    await screen.findByText('New In-App Message');
    const send = () => fireEvent.click(screen.getByText('Send Message'));
    send();
    expect(await screen.findByText('Please select a recipient.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Choose Parent or Staff…' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Peter Kilonzo' }));
    await screen.findByRole('button', { name: 'To Peter Kilonzo' });
    send();
    expect(await screen.findByText('Please enter a subject.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: 'Atlas' } });
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: '  ' } });
    send();
    expect(await screen.findByText('Please write a message.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Please bring it back.' } });
    // The element is looked up once, so both taps reach the same button with no search by its
    // label in between.
    const button = screen.getByText('Send Message').closest('ion-button') as HTMLElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(http(rig).sent('POST', `${API}/api/resource/messages`)).toHaveLength(1));
    expect(http(rig).sent('POST', `${API}/api/resource/message_threads`)).toHaveLength(1);
    expect(await screen.findByText('Please bring it back.')).toBeTruthy();
  });

  // gdn_9 is not among the recipients and comes without a name, so the sheet addresses a made-up
  // entry called "Parent". The server's error text must appear after the fixed prefix, and the
  // sheet must stay open with its subject intact.
  it('shows a refusal and keeps what was typed', async () => {
    const rig = office();
    http(rig).on(
      'POST',
      `${API}/api/resource/message_threads`,
      jsonReply(403, { error: 'Your role does not allow this change.' }),
    );
    showInbox(rig, { id: 'gdn_9' });
    await screen.findByText('New In-App Message');
    expect(screen.getByText('Parent')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: 'Trip' } });
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Hat' } });
    fireEvent.click(screen.getByText('Send Message'));
    expect(
      await screen.findByText('Could not send message: Your role does not allow this change.'),
    ).toBeTruthy();
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('Trip');
  });
});

describe('the recipient picker', () => {
  const mary = new SchoolMessageRecipient('usr_mary', 'Mary Otieno', 'Parent of Amani Otieno', 'Guardians');
  const john = new SchoolMessageRecipient('gdn_2', 'John Mwangi', 'Parent of Amani Otieno', 'Guardians');
  // An entry with empty texts must survive a blank query but match none of the real ones.
  const blank = new SchoolMessageRecipient('x', '', '', 'Guardians');
  // Extra search words by recipient id. John has no entry, so "A-1" finds Mary alone, although
  // both are shown as a parent of the same learner; "amani" finds both through that shown text.
  // The phone is stored with +254 and must also be found as 0712345678.
  const terms = new Map([['usr_mary', ['+254712345678', 'A-1']]]);
  it.each([
    ['a blank query', '  ', ['usr_mary', 'gdn_2', 'x']],
    ['a phone in the national form', '0712345678', ['usr_mary']],
    ['a learner named', 'amani', ['usr_mary', 'gdn_2']],
    ['an admission number', 'A-1', ['usr_mary']],
  ])('keeps for %s', (_case, query, ids) => {
    expect(matchingSchoolRecipients([mary, john, blank], terms, query).map((r) => r.id)).toEqual(ids);
  });
});

describe('a conversation', () => {
  // Opens one conversation directly, without the inbox. The launcher notes the address it was
  // given and answers false, which stands for a phone that could not open it.
  function showThread(rig: HubRig, threadId: string) {
    const closed: string[] = [];
    const opened: string[] = [];
    render(
      <KitOverlayHost>
        <SchoolThreadView
          portal={rig.portal}
          service={rig.hub.messages!}
          threadId={threadId}
          launcher={{
            openExternal: async (url) => {
              opened.push(url);
              return false;
            },
          }}
          onClose={() => closed.push(threadId)}
        />
      </KitOverlayHost>,
    );
    return { closed, opened };
  }

  // Opening the thread must send one mark-read request and bring the unread count from 3 to 0. The
  // refused PUT must then leave the thread resolved both in the service and on the screen, with
  // the server's reason in a toast.
  it('marks the messages read on opening, and keeps a resolved thread resolved when re-opening is refused', async () => {
    const rig = office();
    http(rig).on('POST', `${API}/api/messages/mark-read`, jsonReply(200, { success: true }));
    http(rig).on(
      'PUT',
      `${API}/api/resource/message_threads/thr_fees`,
      jsonReply(403, { error: 'That conversation is not yours.' }),
    );
    showThread(rig, 'thr_fees');
    await waitFor(() => expect(http(rig).sent('POST', `${API}/api/messages/mark-read`)).toHaveLength(1));
    expect(rig.hub.messages!.unreadCount()).toBe(0);
    expect(screen.getByText('This conversation is marked as Resolved.')).toBeTruthy();
    fireEvent.click(screen.getByText('Re-open'));
    await waitFor(() =>
      expect(toasts()).toContain('Failed to update status: That conversation is not yours.'),
    );
    expect(rig.hub.messages!.thread('thr_fees')!.isResolved).toBe(true);
    expect(screen.getByText('This conversation is marked as Resolved.')).toBeTruthy();
  });

  // Peter's staff row has a designation but no phone, so "Librarian" is shown and there is no call
  // button.
  it('offers no call without a phone, and names the role under the name', () => {
    const rig = office();
    showThread(rig, 'thr_books');
    expect(screen.getByText('Librarian')).toBeTruthy();
    expect(screen.queryByTitle(/^Call /)).toBeNull();
  });

  it('calls the number as digits and "+", and says when the phone cannot', async () => {
    // Replaces the guardians table with Mary alone, her number now written with spaces. Her user
    // row leads to it through guardianId gdn_1, and the spaces must be gone from the "tel:"
    // address.
    const rig = office({
      guardians: rows([{ id: 'gdn_1', name: 'Mary Otieno', phone: '+254 712 345 678' }]),
    });
    const { opened } = showThread(rig, 'thr_fees');
    const call = screen.getByTitle(/^Call /);
    fireEvent.click(call);
    await waitFor(() => expect(opened).toEqual(['tel:+254712345678']));
    await waitFor(() =>
      expect(toasts().some((text) => String(text).startsWith('Could not place call to '))).toBe(true),
    );
  });

  // No seeded thread has this id, so the view has to cope with a lookup that finds nothing.
  it('turns into "Thread not found." when the thread is gone', () => {
    showThread(office(), 'thr_gone');
    expect(screen.getByText('Thread not found.')).toBeTruthy();
  });
});
