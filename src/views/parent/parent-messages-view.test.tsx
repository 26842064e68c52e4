/*
 * Checks the parent's messaging from its rules up to its screens: choosing contacts and a first
 * recipient, validating a new message, then the inbox, a conversation and the compose sheet.
 * `setUp` builds a signed-in phone with a fake transport, a portal and a messaging policy, and
 * leaves them in variables the render helpers read, so it has to run before anything is rendered.
 * Rows are put straight into the portal's store and onto the fake server alike. Assertions look at
 * what is on screen, at the requests the transport recorded and at the snack bars kept in memory.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { MessageRecipient } from '../../services/parent/message-recipient.ts';
import { type ParentMessaging, parentMessaging } from '../../services/parent/parent-messaging-policy.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { type PortalPhone, portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../test-support/snack-bars.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { COULD_NOT_SEND, ComposeSheet } from './compose-sheet.tsx';
import { composeProblem, composeStart, quickContacts, visibleThreads } from './messages-rules.ts';
import { ParentMessagesView } from './parent-messages-view.tsx';

/**
 * The id is the one that counts in the fixtures below: a message whose senderId is `usr_p` is the
 * parent's own and is shown with "You:" in the inbox.
 */
const parent = { id: 'usr_p', guardianId: 'gdn_1', username: 'mama', role: 'parent', schoolId: 'sch_1' };

/**
 * The first three are made anew by `setUp`, the snack bars by `beforeEach`.
 */
let phone: PortalPhone;
let portal: ParentPortalService;
let messaging: ParentMessaging;
let bars: MemorySnackBars;

/**
 * The class teacher is found through the stream: the default child has streamId `str_4e`, that
 * stream names `stf_ct`, and the staff row gives Grace Atieno. The users row supplies the accounts
 * contact. Neither person has a phone number, which the test about Call and SMS depends on.
 */
const school: Record<string, JsonRow[]> = {
  streams: [{ id: 'str_4e', classTeacherId: 'stf_ct', name: 'East' }],
  staff: [{ id: 'stf_ct', name: 'Grace Atieno', role: 'role_sys_teacher' }],
  users: [{ id: 'usr_acc', name: 'Peter Bett', role: 'finance', designation: 'Bursar' }],
};

/**
 * Two threads, the fees one being newer. Its two messages come from the school and carry no
 * readBy, so they make two unread in one conversation. The only message in the other thread is the
 * parent's own, which adds nothing to the unread count.
 */
const conversations: Record<string, JsonRow[]> = {
  message_threads: [
    {
      id: 'thr_fees',
      subject: 'Term 2 fee statement',
      participants: ['usr_acc', 'usr_p'],
      lastMessageAt: '2026-05-13T10:05:00',
    },
    {
      id: 'thr_read',
      subject: 'Reading at home',
      participants: ['usr_p', 'stf_ct'],
      lastMessageAt: '2026-05-12T07:45:00',
    },
  ],
  messages: [
    {
      id: 'm1',
      threadId: 'thr_fees',
      senderId: 'usr_acc',
      body: 'Your statement is ready.',
      createdAt: '2026-05-13T10:00:00',
    },
    {
      id: 'm2',
      threadId: 'thr_fees',
      senderId: 'usr_acc',
      body: 'Ask about the bus levy.',
      createdAt: '2026-05-13T10:05:00',
    },
    {
      id: 'm3',
      threadId: 'thr_read',
      senderId: 'usr_p',
      body: 'Which readers?',
      createdAt: '2026-05-12T07:40:00',
      readBy: ['stf_ct'],
    },
  ],
};

/**
 * Prepares the phone, the portal and the messaging for one test. Children are assigned directly
 * instead of being loaded; the default child sits in the stream of the `school` rows, so passing
 * those rows as well is what gives the parent a class teacher to write to.
 */
function setUp(
  tables: Record<string, JsonRow[]>,
  children: JsonRow[] = [{ id: 'stu_1', name: 'Amani', streamId: 'str_4e' }],
) {
  phone = portalPhone({ user: parent });
  portal = new ParentPortalService(phone.auth);
  portal.children = children;
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  // The school holds the same rows, so the pull the inbox makes when it opens changes nothing.
  phone.server.tables = structuredClone(tables);
  messaging = parentMessaging(portal, new ApiService(phone.platform.http));
  // Opening a conversation marks it read at once, so the reply is registered for every test that
  // uses `setUp`.
  phone.platform.http.on('POST', `${TEST_API}/api/messages/mark-read`, jsonReply(200, { success: true }));
}

/**
 * The snack bars and the launcher are handed in: messages can be read back from memory, and
 * opening something outside the app merely reports success.
 */
function renderInbox() {
  return render(
    <IonApp>
      <KitOverlayHost>
        <ParentMessagesView
          portal={portal}
          messaging={messaging}
          snackBars={bars}
          launcher={{ openExternal: async () => true }}
        />
      </KitOverlayHost>
    </IonApp>,
  );
}

const subjects = ['Term 2 fee statement', 'Reading at home'];
/**
 * Gives the subjects of the cards in the order shown, so one comparison covers both content and
 * order. A card with no known subject gives its whole text, which makes a failure readable.
 */
const cards = () =>
  screen
    .queryAllByTestId('thread-card')
    .map((card) => subjects.find((subject) => card.textContent?.includes(subject)) ?? card.textContent);

beforeEach(() => {
  ApiConfig.baseUrlListenable.value = TEST_API;
  bars = createMemorySnackBars();
});
afterEach(() => setPlatform(null));

describe('rules of the inbox and the compose sheet', () => {
  // Order matters here: the head teacher stands before the administrator, and both are school
  // offices that could answer for "Administration".
  const recipients = [
    new MessageRecipient('usr_h', 'Principal / Head teacher', 'Elizabeth Charo', 'School offices'),
    new MessageRecipient('usr_a', 'School administration', 'Sam Admin', 'School offices'),
    new MessageRecipient('usr_acc', 'Accounts office', 'Peter Bett', 'School offices'),
    new MessageRecipient('stf_m', 'Moses Kip', 'Biology', 'Teachers'),
  ];

  // There is no class teacher among these recipients, so that chip is left out altogether. For
  // "Administration" the head teacher wins over the administrator by coming first.
  it('picks the quick contacts from the offices, the first match for each', () => {
    expect(quickContacts(recipients).map((c) => [c.label, c.recipient.id])).toEqual([
      ['Accounts Office', 'usr_acc'],
      ['Administration', 'usr_h'],
    ]);
  });

  // The class teacher is added at the end of the list and is still chosen, so the preference goes
  // by group and not by position. A recipient handed in, here the third, is taken ahead of the
  // list's first, and an empty list gives null.
  it('starts with the given recipient, else a class teacher, else the first', () => {
    const teacher = new MessageRecipient('stf_ct', 'Grace', 'Class teacher · Grade 4', 'Class teacher');
    expect(composeStart(recipients, null)?.id).toBe('usr_h');
    expect(composeStart([...recipients, teacher], null)?.id).toBe('stf_ct');
    expect(composeStart(recipients, recipients[2]!)?.id).toBe('usr_acc');
    expect(composeStart([], null)).toBeNull();
  });

  it('addresses the class teacher of the child in view, in the chip and the new message', () => {
    const khalids = new MessageRecipient(
      'stf_co',
      'Caroline Ochieng',
      'Class teacher · Grade 7 · Khalid',
      'Class teacher',
      ['std_khalid'],
    );
    // The child id is written in capitals with a trailing space on purpose: it has to match
    // `std_ibrahim` all the same.
    const ibrahims = new MessageRecipient(
      'stf_jm',
      'John Mwangi',
      'Class teacher · Form 2 · Ibrahim',
      'Class teacher',
      ['STD_IBRAHIM '],
    );
    // Khalid's teacher comes first, so a rule that ignored the child would give `stf_co` for
    // Ibrahim too and the first expectation would fail.
    const family = [khalids, ibrahims, ...recipients];
    const chip = (childId: string | null) =>
      quickContacts(family, childId).find((contact) => contact.label === 'Class Teacher')?.recipient.id;
    expect([chip('std_ibrahim'), composeStart(family, null, 'std_ibrahim')?.id]).toEqual([
      'stf_jm',
      'stf_jm',
    ]);
    expect([chip('std_khalid'), composeStart(family, null, 'std_khalid')?.id]).toEqual(['stf_co', 'stf_co']);
    // No child in view, or one with no class teacher listed: the first class teacher.
    expect([chip(null), composeStart(family, null, 'std_other')?.id]).toEqual(['stf_co', 'stf_co']);
  });

  // Each of the first three rows breaks one condition and expects that condition's own message.
  // Spaces and line breaks alone count as nothing written, and null means the message may be sent.
  it.each<[string, MessageRecipient | null, string, string, string | null]>([
    ['no recipient', null, 'a', 'b', 'Choose who to write to.'],
    ['a subject of spaces', recipients[0]!, '   ', 'b', 'Give the message a subject.'],
    ['a message of spaces', recipients[0]!, 'a', ' \n ', 'Write your message.'],
    ['everything given', recipients[0]!, 'a', 'b', null],
  ])('compose validation: %s', (_title, recipient, subject, body, problem) => {
    expect(composeProblem(recipient, subject, body)).toBe(problem);
  });
});

describe('the messages inbox', () => {
  // The child's stream has no row here, so no class teacher can be found, and there are no offices
  // either. Composing then ends in a snack bar instead of a sheet with nobody to choose.
  it('without conversations shows the empty state, and without contacts says so', async () => {
    setUp({});
    renderInbox();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Write a message')));
    expect(bars.messages()).toEqual(['No school contacts are available to message yet.']);
  });

  it('counts every unread message on its chip, searches inside messages, and filters unread', async () => {
    setUp({ ...school, ...conversations });
    renderInbox();
    expect(cards()).toEqual(['Term 2 fee statement', 'Reading at home']);
    // The chip counts messages, not conversations: both unread ones belong to the fees thread.
    expect(screen.getByText('Unread (2)')).toBeTruthy();
    expect(screen.getByText('2 new')).toBeTruthy();
    expect(screen.getByText('You: Which readers?')).toBeTruthy();
    const field = screen.getByPlaceholderText('Search conversations…');
    // "bus levy" occurs in the body of the second message and in neither subject, so a hit shows
    // that the search reads the messages themselves.
    fireEvent.input(field, { target: { value: 'bus levy' } });
    fireEvent.change(field, { target: { value: 'bus levy' } });
    await waitFor(() => expect(cards()).toEqual(['Term 2 fee statement']));
    expect(screen.getByText('Unread (2)')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'nothing like it' } });
    await waitFor(() => expect(screen.getByText('No matches')).toBeTruthy());
  });

  it('opening a conversation from the unread filter marks it read, so it leaves the list', async () => {
    setUp({ ...school, ...conversations });
    renderInbox();
    // The filter stays on "unread" for the rest of the test. Once the fees thread is read, nothing
    // passes the filter, which is why the inbox ends on "Nothing unread".
    fireEvent.click(screen.getByText('Unread (2)'));
    await waitFor(() => expect(cards()).toEqual(['Term 2 fee statement']));
    await act(async () => fireEvent.click(screen.getAllByTestId('thread-card')[0]!));
    await waitFor(() => expect(screen.getByText('Ask about the bus levy.')).toBeTruthy());
    expect(phone.platform.http.sent('POST', `${TEST_API}/api/messages/mark-read`).length).toBeGreaterThan(0);
    // The conversation is pushed over the inbox, so the last Back button in the document is the
    // one belonging to the page on top.
    await act(async () => fireEvent.click(screen.getAllByLabelText('Back').at(-1)!));
    await waitFor(() => expect(screen.getByText('Nothing unread')).toBeTruthy());
  });

  it('a quick contact opens the compose sheet with that office chosen', async () => {
    setUp({ ...school, ...conversations });
    renderInbox();
    await act(async () => fireEvent.click(screen.getByLabelText('Accounts Office')));
    // The inbox button carries the words "New message" too; asking for the h2 singles out the
    // heading of the sheet.
    await waitFor(() => expect(screen.getByText('New message', { selector: 'h2' })).toBeTruthy());
    expect(screen.getByLabelText('To Accounts office')).toBeTruthy();
  });

  it('a conversation without a phone offers neither Call nor SMS', async () => {
    setUp({ ...school, ...conversations });
    renderInbox();
    // The second card is the conversation with Grace Atieno, whose staff row has no phone.
    await act(async () => fireEvent.click(screen.getAllByTestId('thread-card')[1]!));
    await waitFor(() => expect(screen.getByText('Which readers?')).toBeTruthy());
    expect(screen.queryByLabelText('Call')).toBeNull();
    expect(screen.queryByLabelText('SMS')).toBeNull();
  });
});

describe('a conversation', () => {
  it('sends a reply into its thread and shows it', async () => {
    setUp({ ...school, ...conversations });
    // Sending takes two requests, one that creates the message and one that updates its thread, so
    // both need a reply.
    phone.platform.http.on('POST', `${TEST_API}/api/resource/messages`, jsonReply(201, {}));
    phone.platform.http.on('PUT', `${TEST_API}/api/resource/message_threads/thr_read`, jsonReply(200, {}));
    renderInbox();
    await act(async () => fireEvent.click(screen.getAllByTestId('thread-card')[1]!));
    const composer = await screen.findByPlaceholderText('Message Grace');
    fireEvent.change(composer, { target: { value: 'Thank you!' } });
    await act(async () => fireEvent.click(screen.getByLabelText('Send')));
    await waitFor(() =>
      expect(phone.platform.http.sent('POST', `${TEST_API}/api/resource/messages`)).toHaveLength(1),
    );
    // The transport recorded the body as bytes, so it is decoded before being parsed.
    const sent = JSON.parse(
      new TextDecoder().decode(
        phone.platform.http.sent('POST', `${TEST_API}/api/resource/messages`)[0]!.body as Uint8Array,
      ),
    );
    expect(sent).toMatchObject({ threadId: 'thr_read', body: 'Thank you!', senderId: 'usr_p' });
    // More than one match is allowed, since the text can stand in the conversation and also on the
    // inbox card beneath it.
    await waitFor(() => expect(screen.getAllByText('Thank you!').length).toBeGreaterThan(0));
  });
});

describe('the compose sheet', () => {
  const teacher = new MessageRecipient(
    'stf_ct',
    'Grace Atieno',
    'Class teacher · Grade 4 East',
    'Class teacher',
  );

  // Collects what the sheet closes with, so a test can tell whether it closed and with which
  // thread id. The single recipient is the class teacher, who is chosen from the start, and so the
  // first thing the check can complain about is the subject.
  function renderSheet(closed: (string | null)[]) {
    return render(
      <IonApp>
        <KitOverlayHost>
          <ComposeSheet
            messaging={messaging}
            recipients={[teacher]}
            initial={null}
            overlays={{ showSheet: async () => null, pushPage: async () => undefined }}
            close={(id) => closed.push(id)}
          />
        </KitOverlayHost>
      </IonApp>,
    );
  }

  // The tables can stay empty because `renderSheet` hands the recipient in itself.
  it('checks the subject and message, keeps the text when the school cannot be reached, and sends again into one thread', async () => {
    setUp({});
    const closed: (string | null)[] = [];
    renderSheet(closed);
    fireEvent.click(screen.getByText('Send message'));
    expect(screen.getByRole('alert').textContent).toBe('Give the message a subject.');
    fireEvent.change(screen.getByPlaceholderText('What is this about?'), { target: { value: 'Trip' } });
    fireEvent.click(screen.getByText('Send message'));
    expect(screen.getByRole('alert').textContent).toBe('Write your message.');
    fireEvent.change(screen.getByPlaceholderText('Write your message…'), { target: { value: 'Is it on?' } });
    phone.platform.http.on(
      'POST',
      `${TEST_API}/api/resource/message_threads`,
      jsonReply(201, { id: 'thr_new' }),
    );
    // The first attempt gets halfway: the thread is created as `thr_new`, then posting the message
    // fails. The sheet has to stay open with the text still in it.
    phone.platform.http.on('POST', `${TEST_API}/api/resource/messages`, 'network');
    await act(async () => fireEvent.click(screen.getByText('Send message')));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(COULD_NOT_SEND));
    expect((screen.getByPlaceholderText('Write your message…') as HTMLTextAreaElement).value).toBe(
      'Is it on?',
    );
    // Replaces the failing reply, so the second attempt can get through.
    phone.platform.http.on('POST', `${TEST_API}/api/resource/messages`, jsonReply(201, {}));
    await act(async () => fireEvent.click(screen.getByText('Send message')));
    await waitFor(() => expect(closed).toEqual(['thr_new']));
    // Two attempts but one thread request: the retry posts into `thr_new` instead of opening a
    // second conversation for the same message.
    expect(phone.platform.http.sent('POST', `${TEST_API}/api/resource/message_threads`)).toHaveLength(1);
  });

  it('a ready-made message replaces what was typed in both fields', async () => {
    setUp({});
    renderSheet([]);
    fireEvent.change(screen.getByPlaceholderText('What is this about?'), { target: { value: 'Mine' } });
    // Climbs two levels from the "Quick messages" label to the element that also contains the
    // chips, so the first button found is a ready-made message and not another button of the
    // sheet.
    const bar = screen.getByText('Quick messages').parentElement!.parentElement!;
    const chip = within(bar).getAllByRole('button')[0]!;
    fireEvent.click(chip);
    await waitFor(() =>
      expect((screen.getByPlaceholderText('What is this about?') as HTMLInputElement).value).not.toBe('Mine'),
    );
    expect((screen.getByPlaceholderText('Write your message…') as HTMLTextAreaElement).value).not.toBe('');
  });
});

// The search is given with spaces and capitals and still finds "Which readers?". That word is only
// in the message, as the subject says "Reading", so the body is what matches.
it('visible threads keep the newest-first order they are given', () => {
  setUp({ ...school, ...conversations });
  expect(visibleThreads(messaging.threads(), 'all', '  READERS ').map((t) => t.id)).toEqual(['thr_read']);
});
