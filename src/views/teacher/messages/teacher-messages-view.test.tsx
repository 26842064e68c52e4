/*
 * Drives the inbox as a teacher would, from the rendered list through a conversation or the
 * compose sheet and back, over a rig with a fake transport, launcher and clipboard. The setup
 * signs in a teacher, fills the school's tables and builds one messaging service, which the view
 * and the assertions share. Threads are added by the tests that need them, before the view is
 * rendered. Replies to writes are registered before the tap that sends them, and results are
 * checked both on the screen and in the recorded requests. Pages, sheets, alerts and toasts appear
 * asynchronously, so steps after them wait.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { ApiService } from '../../../services/session/api-service.ts';
import {
  type TeacherMessagingService,
  teacherMessaging,
} from '../../../services/teacher/teacher-messaging-policy.ts';
import { TeacherScope } from '../../../services/teacher/teacher-scope.ts';
import { BASE, bodyOf, rigUser, type WritesRig, writesRig } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherMessagesView } from './teacher-messages-view.tsx';

/**
 * Without an id this is the table's address, used for POST; with one it is the single row's, used
 * for PUT and DELETE.
 */
const resource = (table: string, id?: string) => `${BASE}/api/resource/${table}${id ? `/${id}` : ''}`;
const MARK_READ = `${BASE}/api/messages/mark-read`;

/**
 * Both are replaced before each test, so requests, opened addresses and read marks do not carry
 * over.
 */
let rig: WritesRig;
let messaging: TeacherMessagingService;

/**
 * The teacher usr_1 is staff stf_9, class teacher of stream s1. Amani is in that stream and gs1
 * links her to Mary's guardian record, which is the path by which Mary becomes someone to write
 * to. Mary's phone carries a tail that must not reach the dialler, and the head has no phone at
 * all, which the test of missing Call and SMS buttons depends on.
 */
const school: Record<string, JsonRow[]> = {
  staff: [
    { id: 'stf_9', userId: 'usr_1', name: 'Joy Kamau', designation: 'Teacher', schoolId: 'sch1' },
    {
      id: 'stf_2',
      name: 'Peter Otieno',
      designation: 'Principal',
      role: 'role_sys_headteacher',
      schoolId: 'sch1',
    },
  ],
  users: [
    { id: 'usr_1', name: 'Joy Kamau', role: 'teacher', staffId: 'stf_9', schoolId: 'sch1' },
    {
      id: 'usr_head',
      name: 'Peter Otieno',
      role: 'role_sys_headteacher',
      staffId: 'stf_2',
      schoolId: 'sch1',
    },
    { id: 'usr_mary', name: 'Mary Otieno', role: 'parent', guardianId: 'gdn_1', schoolId: 'sch1' },
  ],
  guardians: [{ id: 'gdn_1', name: 'Mary Otieno', phone: '0722 111 222?body=x', schoolId: 'sch1' }],
  streams: [{ id: 's1', name: 'East', classTeacherId: 'stf_9', schoolId: 'sch1' }],
  students: [{ id: 'std_1', name: 'Amani Otieno', admNo: 'ADM-0042', streamId: 's1', schoolId: 'sch1' }],
  guardian_students: [{ id: 'gs1', guardianId: 'gdn_1', studentId: 'std_1', schoolId: 'sch1' }],
};

/**
 * One active thread and one resolved thread, the active one more recent. The expected order of the
 * cards, Homework before Staff meeting, follows these times.
 */
const threadRows: JsonRow[] = [
  {
    id: 'thr_mary',
    subject: 'Homework',
    participants: ['usr_1', 'usr_mary'],
    lastMessageAt: '2026-06-02T10:00:00',
    schoolId: 'sch1',
  },
  {
    id: 'thr_head',
    subject: 'Staff meeting',
    participants: ['usr_head', 'usr_1'],
    lastMessageAt: '2026-06-01T10:00:00',
    status: 'Resolved',
    schoolId: 'sch1',
  },
];
/**
 * None of these is from the teacher and none carries a read mark, so they count as unread: two in
 * Homework and one in Staff meeting.
 */
const messageRows: JsonRow[] = [
  {
    id: 'm1',
    threadId: 'thr_mary',
    senderId: 'usr_mary',
    body: 'Is it due Friday?',
    createdAt: '2026-06-02T09:00:00',
  },
  {
    id: 'm2',
    threadId: 'thr_mary',
    senderId: 'usr_mary',
    body: 'And the trip form?',
    createdAt: '2026-06-02T10:00:00',
  },
  {
    id: 'm3',
    threadId: 'thr_head',
    senderId: 'usr_head',
    body: 'Minutes attached.',
    createdAt: '2026-06-01T10:00:00',
  },
];

// The user and the tables are in place before the scope is resolved from the portal. Opening a
// thread posts a read mark, so that address gets a reply here for the whole suite and not in
// single tests.
beforeEach(() => {
  freshTheme();
  rig = writesRig();
  rig.auth.user = rigUser({ role: 'teacher', roleId: 'role_sys_teacher', staffId: 'stf_9' });
  for (const [table, rows] of Object.entries(school)) rig.portal.applyLocalWrite(table, rows);
  rig.http.on('POST', MARK_READ, jsonReply(200, { ok: true }));
  messaging = teacherMessaging(rig.portal, TeacherScope.resolve(rig.portal), {
    api: () => new ApiService(rig.http),
  });
});

/**
 * Kept out of the setup because the empty inbox and the first new message need a portal without
 * threads. Rows are copied one level deep, so a change to a stored row's own fields does not reach
 * the constants shared by the tests.
 */
const withThreads = () => {
  rig.portal.applyLocalWrite(
    'message_threads',
    threadRows.map((row) => ({ ...row })),
  );
  rig.portal.applyLocalWrite(
    'messages',
    messageRows.map((row) => ({ ...row })),
  );
};

/**
 * The view reads the hub just to build a messaging service when none is given. One is given here,
 * so a bare object with portal and scope stands in for the hub. The overlay host has to surround
 * the view, since conversations, the sheet and the alerts are opened through it.
 */
function show() {
  const hub = {
    school: { portal: rig.portal },
    scope: messaging.policy.scope,
  } as unknown as TeacherPortalHub;
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherMessagesView
          hub={hub}
          messaging={messaging}
          launcher={rig.platform.launcher}
          clipboard={rig.platform.clipboard}
          onClose={() => undefined}
        />
      </KitOverlayHost>
    </IonApp>,
  );
}

/**
 * Matched by its beginning because the unread chip's text changes with the count, as in "Unread
 * (3)". A missing chip comes back undefined despite the assertion and fails where it is used.
 */
const chip = (label: string) => screen.getAllByRole('button').find((b) => b.textContent?.startsWith(label))!;
/**
 * Gives the subjects in the order drawn, read from the first labelled element inside each card.
 */
const cards = () =>
  screen
    .queryAllByTestId('thread-card')
    .map((card) => card.querySelector('[aria-label]')?.getAttribute('aria-label'));
/**
 * The text is read from the toast element's message property, not from rendered content.
 */
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
const unreadFrom = () => messaging.threads().reduce((sum, t) => sum + t.unread, 0);

/**
 * Waits for Mary's input field, so it fits the Homework thread alone; tests of the resolved thread
 * wait for its band instead. The longer timeout leaves room for the page to be pushed.
 */
async function openThread(subject: string) {
  fireEvent.click(screen.getByRole('button', { name: subject }));
  await screen.findByPlaceholderText('Message Mary', {}, { timeout: 3000 });
}

describe('the teacher inbox', () => {
  // With no threads the view returns early, before the search field and the chips are drawn.
  it('offers only "Write a message" and the floating button without a thread', () => {
    show();
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    expect(screen.getByText('Write a message')).toBeTruthy();
    expect(screen.getByText('New message')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search conversations…')).toBeNull();
  });

  // The count is 2 + 1 = 3 although Active shows one card. The resolved card has one unread
  // message, yet its badge says "Resolved" and not "1 new".
  it('counts unread over resolved threads, keeps resolved ones out of Active, and shows their badge', () => {
    withThreads();
    show();
    expect(chip('Unread').textContent).toBe(`Unread (${unreadFrom()})`);
    expect(unreadFrom()).toBe(3);
    expect(cards()).toEqual(['Homework']);
    fireEvent.click(chip('Resolved'));
    expect(cards()).toEqual(['Staff meeting']);
    const card = screen.getByTestId('thread-card');
    expect(within(card).getByText('Resolved')).toBeTruthy();
    expect(within(card).queryByText(/new$/)).toBeNull();
    fireEvent.click(chip('Unread'));
    expect(cards()).toEqual(['Homework', 'Staff meeting']);
  });

  // Reading Homework takes its 2 messages off the 3, which leaves "Unread (1)" from the resolved
  // thread.
  it('marks a thread read when it opens, so the chip drops back in the inbox', async () => {
    withThreads();
    show();
    expect(screen.getByText('2 new')).toBeTruthy();
    await openThread('Homework');
    await waitFor(() => expect(rig.http.requests.some((r) => r.url === MARK_READ)).toBe(true));
    expect(bodyOf(rig.http.requests.find((r) => r.url === MARK_READ)!)).toEqual({ threadId: 'thr_mary' });
    expect(screen.getByText('Learner: Amani Otieno')).toBeTruthy();
    // The inbox stays mounted under the conversation, so several Back buttons may exist; the last
    // one belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(chip('Unread').textContent).toBe('Unread (1)'));
    expect(screen.queryByText('2 new')).toBeNull();
  });
});

describe('a conversation', () => {
  // The stored phone is "0722 111 222?body=x". Both addresses must hold nothing but its digits, or
  // the tail would become part of the link.
  it.each([
    ['Call', 'tel:0722111222'],
    ['SMS', 'sms:0722111222'],
  ])('%s dials the stored phone’s digits only', async (action, address) => {
    withThreads();
    show();
    await openThread('Homework');
    fireEvent.click(await screen.findByLabelText(action));
    await waitFor(() => expect(rig.platform.launcher.opened).toEqual([address]));
  });

  it('copies the number when the phone cannot open the app', async () => {
    withThreads();
    // The launcher refuses but still records the attempt, so the address can be checked beside the
    // copied number. The clipboard is compared with the phone as the thread carries it, not with
    // the dialled digits.
    rig.platform.launcher.accepts = false;
    show();
    await openThread('Homework');
    fireEvent.click(await screen.findByLabelText('Call'));
    await waitFor(() => expect(toasts()).toContain('Could not open the app. Number copied instead.'));
    expect(rig.platform.clipboard.text).toBe(messaging.thread('thr_mary')!.counterpartPhone);
    expect(rig.platform.launcher.opened).toEqual(['tel:0722111222']);
  });

  // The thread is resolved, so the chip has to be switched before its card can be tapped.
  it('offers no Call or SMS with a counterpart without a phone', async () => {
    withThreads();
    show();
    fireEvent.click(chip('Resolved'));
    fireEvent.click(screen.getByRole('button', { name: 'Staff meeting' }));
    await screen.findByText('This conversation is resolved.');
    expect(screen.queryByLabelText('Call')).toBeNull();
    expect(screen.queryByLabelText('SMS')).toBeNull();
  });

  it('re-opens a resolved thread from its band', async () => {
    withThreads();
    rig.http.on('PUT', resource('message_threads', 'thr_head'), jsonReply(200, {}));
    show();
    fireEvent.click(chip('Resolved'));
    fireEvent.click(screen.getByRole('button', { name: 'Staff meeting' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Re-open' }));
    await waitFor(() => expect(screen.queryByText('This conversation is resolved.')).toBeNull());
    const put = rig.http.requests.find((r) => r.method === 'PUT');
    // The update sends the status alone; other fields of the thread row must not travel with it.
    expect(bodyOf(put!)).toEqual({ status: 'Active' });
  });

  it('deletes only after the question is confirmed, and the inbox lists it no more', async () => {
    withThreads();
    rig.http.on('DELETE', resource('message_threads', 'thr_mary'), jsonReply(200, {}));
    show();
    await openThread('Homework');
    // Opens the menu, picks Delete and resolves once the question is on screen. It is used twice,
    // for the refusal and for the consent.
    const ask = async () => {
      fireEvent.click(await screen.findByLabelText('More actions'));
      fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
      return screen.findByText('This conversation will be removed from your inbox. This cannot be undone.');
    };
    // Looks inside the alert alone, because the menu has a "Delete" button too. Throwing while the
    // button is absent makes the wait try again.
    const alertButton = async (text: string) => {
      const found = await waitFor(() => {
        const button = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent === text);
        if (!button) throw new Error(`no ${text}`);
        return button as HTMLElement;
      });
      await act(async () => fireEvent.click(found));
    };
    await ask();
    await alertButton('Cancel');
    // The first alert must be gone before the second question, or the next search could find the
    // old alert's buttons.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(rig.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(screen.getByPlaceholderText('Message Mary')).toBeTruthy();
    await ask();
    await alertButton('Delete');
    await waitFor(() => expect(screen.queryByPlaceholderText('Message Mary')).toBeNull());
    expect(rig.http.requests.some((r) => r.method === 'DELETE')).toBe(true);
    // The inbox draws again once the page's leaving has ended, which follows the page's removal.
    await waitFor(() => expect(cards()).toEqual([]));
    // The resolved thread is still there, so the inbox is not empty as a whole: Active shows the
    // filter's "No matches" and not "No conversations yet".
    expect(screen.getByText('No matches')).toBeTruthy();
  });
});

describe('a new message', () => {
  // Sending makes three writes, the thread, its message and a notification, and each needs a
  // reply. The id in the first reply is the thread that opens afterwards.
  it('names the first missing input, finds a guardian by admission number and opens the new thread', async () => {
    rig.http.on('POST', resource('message_threads'), jsonReply(201, { id: 'thr_new' }));
    rig.http.on('POST', resource('messages'), jsonReply(201, {}));
    rig.http.on('POST', resource('notifications'), jsonReply(201, {}));
    show();
    fireEvent.click(screen.getByText('Write a message'));
    fireEvent.click(await screen.findByText('Send message'));
    // The subject is the first complaint, not the recipient, so the sheet already has a contact
    // chosen when it opens.
    await screen.findByText('Add a subject.');
    fireEvent.click(screen.getByRole('button', { name: /^Send to / }));
    const search = await screen.findByPlaceholderText('Name, learner, adm. no., phone or role');
    fireEvent.change(search, { target: { value: 'adm-0042' } });
    // Read from the service so that the expected label follows the school's data; the search must
    // narrow it to one, Mary, through her learner's admission number.
    const total = messaging.recipients().length;
    await screen.findByText(`1 of ${total} contacts`);
    fireEvent.click(screen.getByRole('button', { name: /^Mary Otieno/ }));
    await waitFor(() => expect(screen.queryByText('Select recipient')).toBeNull());
    // The spaces around the subject are there to be trimmed: the request further down must carry
    // "Trip". The message of spaces must be refused as empty.
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: ' Trip ' } });
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Send message'));
    await screen.findByText('Write a message.');
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: 'Please sign the form.' } });
    fireEvent.click(screen.getByText('Send message'));
    await screen.findByText('Please sign the form.', {}, { timeout: 3000 });
    const thread = rig.http.requests.find((r) => r.url === resource('message_threads'));
    expect(bodyOf(thread!)).toMatchObject({ subject: 'Trip', participants: ['usr_1', 'usr_mary'] });
  });

  it('says so when no contact can be written to', async () => {
    // Emptying the store leaves no recipients, so composing ends with a toast and the sheet is not
    // opened.
    rig.portal.store.clear();
    show();
    fireEvent.click(screen.getByText('Write a message'));
    await waitFor(() => expect(toasts()).toContain('No contacts available to message yet.'));
    expect(screen.queryByText('Send message')).toBeNull();
  });
});
