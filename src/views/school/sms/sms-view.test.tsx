/*
 * Drives the rendered SMS view against a small school in memory, with scripted HTTP replies and
 * snack bars that are recorded. `show` builds the hub, registers the credit reply and renders; the
 * rig it returns gives access to the request log. The helpers further down carry a test through
 * the form, the confirming alert and its answer. With the small school an estimate can be read
 * right after a change, while the last group uses an audience large enough for the estimate to lag
 * behind the typing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import type { HttpRequest } from '../../../platform/http-transport.ts';
import { SmsService } from '../../../services/school/sms/sms-service.ts';
import { termInvoice } from '../../../test-support/finance-fixture.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../../test-support/snack-bars.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SmsView } from './sms-view.tsx';
import { SMS_ESTIMATE_AT_ONCE } from './use-sms-estimate.ts';

/**
 * The counts in the tests rest on these rows. Mary is the guardian of Amani and Baraka, and John
 * of Chebet but without a number, so three guardian links give one recipient, one duplicate and
 * one contact that cannot be reached. Adding a guardian or a link changes the expected figures.
 */
const school: Record<string, JsonRow[]> = {
  grade_levels: [{ id: 'g7', name: 'Grade 7' }],
  streams: [{ id: 'st_b', name: 'Blue', gradeId: 'g7' }],
  students: [
    { id: 'l1', firstName: 'Amani', lastName: 'Otieno', gradeId: 'g7', streamId: 'st_b' },
    { id: 'l2', firstName: 'Baraka', lastName: 'Otieno', gradeId: 'g7', streamId: 'st_b' },
    { id: 'l3', firstName: 'Chebet', lastName: 'Kip', gradeId: 'g7', streamId: 'st_b' },
  ],
  guardians: [
    { id: 'p1', name: 'Mary Otieno', phone: '0712 345 678' },
    { id: 'p2', name: 'John Kip', phone: '' },
  ],
  guardian_students: [
    { id: 'gs1', guardianId: 'p1', studentId: 'l1', isPrimary: true },
    { id: 'gs2', guardianId: 'p1', studentId: 'l2', isPrimary: true },
    { id: 'gs3', guardianId: 'p2', studentId: 'l3', isPrimary: true },
  ],
  sms_configs: [{ id: 'c1', status: 'Active', defaultCountryCode: '254' }],
  // Only Baraka owes.
  invoices: [termInvoice('inv_1', 'l2', 4500)],
};

/**
 * The default user: `show` falls back to it, and '*' stands for every permission.
 */
const admin = { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] };
// May post announcements, but holds neither finance nor academic reports.
// A role that speaks for the school, granted nothing but writing to it.
const communicator = { role: 'staff', roleId: 'role_sys_headteacher', permissions: ['communication.create'] };
/**
 * Signed in and holding a permission, only not the one for announcements, so the access test shows
 * that a session alone does not open the view.
 */
const teacher = { role: 'teacher', roleId: 'role_teacher', permissions: ['students'] };

/**
 * Without `credits` the balance request answers 500, so tests that pass none run with an unread
 * balance. The reply is registered before rendering, because the view asks for the balance without
 * any tap.
 */
function show(user: JsonRow | null, credits: JsonRow | null = null): HubRig {
  const rig = hubWith(school, {
    user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...(user ?? admin) },
  });
  rig.phone.platform.http.on(
    'GET',
    (url) => url.includes('/api/sms/credits'),
    () => (credits ? jsonReply(200, credits) : jsonReply(500, { error: 'down' })),
  );
  // The rig was built with the admin's session; clearing the user before the render is what makes
  // the view start signed out.
  if (user === null) rig.phone.auth.user = null;
  render(
    <KitOverlayHost>
      <SmsView hub={rig.hub} onClose={() => {}} snackBars={bars} />
    </KitOverlayHost>,
  );
  return rig;
}

/**
 * Replaces the whole text in one change event instead of adding to it, so a second call stands for
 * an edited message.
 */
const typeBody = (text: string) =>
  fireEvent.change(screen.getByLabelText('Message'), { target: { value: text } });
const strip = () => screen.getByTestId('smsSegmentStrip').textContent ?? '';

/**
 * Read by `show` at the moment it renders, so `show` belongs inside a test, after `beforeEach` has
 * made a fresh recorder. Messages of one test then never reach the next.
 */
let bars: MemorySnackBars;

beforeEach(() => {
  freshTheme();
  bars = createMemorySnackBars();
});

// The alert helpers search the whole document, so an alert left behind by one test could be taken
// for the next test's own.
afterEach(() => {
  for (const left of document.querySelectorAll('ion-alert')) left.remove();
});

describe('SmsView access', () => {
  it.each([
    ['nobody signed in', null],
    ['a user without the announcement right', teacher],
  ])('shows only "Access restricted" to %s', (_, user) => {
    show(user);
    expect(screen.getByText('Access restricted')).toBeTruthy();
    expect(screen.queryByText('Compose')).toBeNull();
    expect(screen.queryByLabelText('Message')).toBeNull();
  });
});

describe('SmsView compose', () => {
  // 160 and 161 letters sit on either side of the limit for a single plain message. One emoji
  // moves the whole text to Unicode with 70 per message, and the view names the character to
  // remove. The curly quote is folded to a plain one, so its 16 characters stay outside Unicode.
  it.each([
    ['161 plain letters', 'a'.repeat(161), '161 characters · 2 messages', false, null],
    ['160 plain letters', 'a'.repeat(160), '160 characters · 1 message', false, null],
    ['an emoji', 'Closing early 😀 today', '· 1 message', true, 'Remove 😀 to fit 160 per message.'],
    ['a typographic quote, folded to GSM', 'It’s closing day', '16 characters · 1 message', false, null],
  ])('counts %s as typed', (_, body, count, unicode, removal) => {
    show(admin);
    typeBody(body);
    expect(strip()).toContain(count);
    expect(strip().includes('Unicode · 70 per message')).toBe(unicode);
    if (removal) expect(screen.getByText(removal)).toBeTruthy();
    else expect(screen.queryByText(/to fit 160 per message/)).toBeNull();
  });

  it('counts who receives it, who is excluded, and the credits on the button', async () => {
    // With the names filled in the text is 47 characters long, one message, so one recipient costs
    // one credit.
    show(admin, { balance: 100, dailyCap: 0, dailyRemaining: 0, sender: { source: 'pool', signature: '' } });
    typeBody('Dear {parent_name}, {school_name} closes on Friday.');
    // `textContent` joins neighbouring elements without a space, which is why the label and its
    // figure read "Will receive1".
    const summary = screen.getByTestId('smsAudienceSummary').textContent ?? '';
    // Mary is reached once for two children; John has no number.
    expect(summary).toContain('Will receive1');
    expect(summary).toContain('1 reached through another child');
    expect(summary).toContain('1 with no usable number');
    expect(screen.getByText('Send to 1 · 1 credit')).toBeTruthy();
    expect(screen.getByText(/PREVIEW · 1 OF 1/)).toBeTruthy();
    expect(screen.getByTestId('smsPreview').textContent).toContain(
      'Dear Mary Otieno, Test School closes on Friday.',
    );
    // The balance arrives with an HTTP reply, so it has to be waited for; the audience figures
    // above are there straight after typing.
    await waitFor(() => expect(screen.getByTestId('smsCreditStrip').textContent).toContain('Credits100'));
    expect(screen.getByTestId('smsCreditStrip').textContent).toContain('This send1');
  });

  it('says the balance could not be read when the credit reading fails', async () => {
    show(admin);
    // Once this text is found the failed reply has been handled, so the absence of the strip can
    // be checked at once.
    expect(await screen.findByText('Credit balance unavailable')).toBeTruthy();
    expect(screen.queryByTestId('smsCreditStrip')).toBeNull();
  });

  it('has nobody to send to for one grade until a grade is picked', async () => {
    show(admin);
    fireEvent.click(screen.getByText('One grade'));
    // Title and text are filled in first because the refusal looks at them before the audience.
    // With either one blank, the tap below would bring a different message.
    fireEvent.change(screen.getByLabelText('Title, for the school’s own records'), {
      target: { value: 'Trip' },
    });
    typeBody('Trip on Monday');
    expect(screen.getByTestId('smsAudienceSummary').textContent).toContain('Will receive0');
    // The button can still be tapped with nobody to reach; the tap explains why in a snack bar
    // instead of opening the alert.
    fireEvent.click(screen.getByText('Nobody to send to'));
    await waitFor(() =>
      expect(bars.messages()).toEqual([
        'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.',
      ]),
    );
    // All three learners are in this grade, yet the count is 1: Mary counts once for two children
    // and John has no number.
    fireEvent.change(screen.getByLabelText('Choose a grade'), { target: { value: 'g7' } });
    expect(screen.getByTestId('smsAudienceSummary').textContent).toContain('Will receive1');
  });

  it('moves a staff audience to all guardians when fee-reminder mode goes on', () => {
    show(admin);
    // This audience contains guardians already, but it also holds staff, who have no place in a
    // fee reminder, so it is narrowed and not kept.
    fireEvent.click(screen.getByText('Guardians and staff'));
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('All guardians').getAttribute('aria-pressed')).toBe('true');
  });

  it('inserts a merge detail at the end of the text when the field has no cursor', () => {
    show(admin);
    typeBody('Hello ');
    // `fireEvent.change` sets the value without focusing the field, so no cursor has been placed
    // by a user and the detail follows the trailing space.
    fireEvent.click(screen.getByText('{student_name}'));
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('Hello {student_name}');
  });

  it('is titled Bulk SMS, not Messages as the inbox is', () => {
    show(admin, { balance: 100, dailyCap: 0, dailyRemaining: 0, sender: { source: 'pool', signature: '' } });
    expect(screen.getByRole('heading', { name: 'Bulk SMS' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Messages' })).toBeNull();
  });

  it('lists nothing sent yet on the Sent tab of a school without campaigns', () => {
    show(admin);
    fireEvent.click(screen.getByText('Sent'));
    expect(screen.getByText('Nothing sent yet')).toBeTruthy();
  });

  it("works out the audience through the hub's SMS reader, building none of its own", () => {
    // The method is watched on the prototype, since the hub exists only once `show` has run. A
    // reader that the view built for itself would also be caught this way.
    const { result: rig, readers } = readersDuring(SmsService.prototype, 'audienceFor', () => show(admin));
    expectReadThrough(readers, rig.hub.sms);
  });
});

/**
 * Takes real buttons as well as elements with the button role, in document order. The order
 * counts, because the rows below compare the full list.
 */
const chipsOf = (bar: HTMLElement) =>
  [...bar.querySelectorAll('[role="button"], button')].map((chip) => chip.textContent ?? '');
/**
 * Climbs two levels from the heading to the section around it, so it depends on that nesting: one
 * more wrapper around the heading would cut the chips off.
 */
const readyMade = () => screen.getByText('Ready-made messages').parentElement!.parentElement!;
const switchText = () => screen.getByRole('switch').closest('label')?.textContent ?? '';

describe('SmsView ready-made messages', () => {
  // Four chips are shown and the rest are counted in a last one: the office has 4 + 6 = 10
  // messages for guardians, and the user with fewer rights 4 + 3 = 7. The staff list has exactly
  // four, so it ends without a "more" chip.
  it.each([
    [
      'the office with every right, to all guardians',
      admin,
      null,
      ['Fee reminder', 'Payment received', 'Term opening', 'Term closing', '6 more…'],
    ],
    [
      'a user without the finance and report rights, to all guardians',
      communicator,
      null,
      ['Term opening', 'Term closing', 'PTA meeting', 'Parent app', '3 more…'],
    ],
    [
      'the office, to all staff',
      admin,
      'All staff',
      ['Staff briefing', 'Payslips ready', 'Marks deadline', 'Duty roster'],
    ],
    [
      'the office, to one class',
      admin,
      'One class',
      ['Parents’ meeting', 'Exam arrangements', 'Fee reminder', 'Materials needed', '2 more…'],
    ],
  ])('offers %s the chips that fit', (_, user, chip, chips) => {
    show(user);
    // A row with null stays on the audience the view opens with, all guardians.
    if (chip) fireEvent.click(screen.getByText(chip));
    expect(chipsOf(readyMade())).toEqual(chips);
  });

  it('fills title and text from a fee reminder and turns fee-reminder mode on for the learners who owe', () => {
    show(admin);
    // Read before the tap as a baseline, since the same label changes its words once the mode is
    // on.
    expect(switchText()).toContain('Send only to families that owe, once for each child.');
    fireEvent.click(within(readyMade()).getByText('Fee reminder'));
    expect((screen.getByLabelText('Title, for the school’s own records') as HTMLInputElement).value).toBe(
      'Fee balance reminder',
    );
    // The field keeps the placeholders, while the preview below has them filled in. Baraka is the
    // only learner with an invoice, so Mary gets one message, about him, with 4500 written as
    // 4,500.
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toMatch(
      /^Dear \{parent_name\}, kindly note that \{student_name\} has an outstanding fee balance of KES \{balance\}\./,
    );
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    expect(switchText()).toContain('one message per learner · 1 learner owes.');
    expect(screen.getByTestId('smsPreview').textContent).toContain('Mary Otieno for Baraka Otieno');
    expect(screen.getByTestId('smsPreview').textContent).toContain('fee balance of KES 4,500.');
  });

  it('leaves fee-reminder mode off for a message that is not a fee reminder', () => {
    show(admin);
    fireEvent.click(within(readyMade()).getByText('Term opening'));
    expect((screen.getByLabelText('Title, for the school’s own records') as HTMLInputElement).value).toBe(
      'Term opening',
    );
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    // Mary has two children here, so a count of 2 would mean that the message still went out once
    // per learner.
    expect(screen.getByTestId('smsAudienceSummary').textContent).toContain('Will receive1');
  });
});

/**
 * Sends go through in the tests below with both daily fields at 0, so a zero cap does not block
 * sending.
 */
const CREDITS = { balance: 100, dailyCap: 0, dailyRemaining: 0, sender: { source: 'pool', signature: '' } };
/**
 * Compares the exact path, so neither the dispatch nor the credit request can match.
 */
const isStore = (request: HttpRequest) =>
  request.method === 'POST' && new URL(request.url).pathname === '/api/db';
/**
 * The campaign's id comes before this ending and differs per send, so only the end of the address
 * is compared.
 */
const isDispatch = (request: HttpRequest) => request.method === 'POST' && request.url.endsWith('/dispatch');
// A dismissed alert stays in the page, hidden, since jsdom runs no leave transition.
const OPEN_ALERT = 'ion-alert:not(.overlay-hidden)';
/**
 * Gives an empty string while no alert is open.
 */
const alertText = () => document.querySelector(OPEN_ALERT)?.textContent ?? '';
/**
 * The cast hides that the button may be undefined. `pressSend` waits until it is there, so call
 * this only after that.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll(`${OPEN_ALERT} button`)].find(
    (button) => button.textContent === text,
  ) as HTMLElement;

function compose(title: string, body: string) {
  fireEvent.change(screen.getByLabelText('Title, for the school’s own records'), {
    target: { value: title },
  });
  typeBody(body);
}

/**
 * The pattern matches any count but not "Nobody to send to", so with an empty audience this fails
 * at the lookup. The alert opens some time after the tap, hence the wait for its Send button.
 */
async function pressSend() {
  fireEvent.click(screen.getByRole('button', { name: /^Send to / }));
  await waitFor(() => expect(alertButton('Send')).toBeTruthy());
}

/**
 * Clicks inside `act` so that the updates started by the answer are applied before going on.
 * Waiting until no alert is open keeps a following `pressSend` from finding the old one's button.
 */
async function answer(button: 'Send' | 'Cancel') {
  await act(async () => alertButton(button).click());
  await waitFor(() => expect(document.querySelector(OPEN_ALERT)).toBeNull());
}

async function pressSendAndAnswer(button: 'Send' | 'Cancel') {
  await pressSend();
  await answer(button);
}

describe('SmsView sending', () => {
  it('asks first, naming the cost, the exclusions and what the first guardian receives; Cancel sends nothing', async () => {
    const rig = show(admin, CREDITS);
    // With the balance read first, the refusal check works on a real account and not on the null
    // one of an unread balance.
    await screen.findByTestId('smsCreditStrip');
    compose('Closing', 'Dear {parent_name}, we close on Friday.');
    await pressSend();
    const asked = alertText();
    expect(asked).toContain('Send to 1?');
    expect(asked).toContain('This will use 1 credit and cannot be recalled.');
    // John's empty number and Mary's second child make the 2; the reason with a count of zero,
    // opted out, is left out of the sentence.
    expect(asked).toContain('2 excluded — 1 with no number, 1 duplicate.');
    expect(asked).toContain('What Mary Otieno receives:');
    expect(asked).toContain('Dear Mary Otieno, we close on Friday.');
    await answer('Cancel');
    // The credit request is in the log as well, so the check looks at stores and dispatches only.
    expect(rig.phone.platform.http.requests.filter((r) => isStore(r) || isDispatch(r))).toEqual([]);
    expect(bars.messages()).toEqual([]);
  });

  it('stores and dispatches the campaign on Send, then opens the Sent tab with it on top', async () => {
    const rig = show(admin, CREDITS);
    const http = rig.phone.platform.http;
    http.on('POST', (url) => new URL(url).pathname === '/api/db', jsonReply(200, {}));
    http.on('POST', (url) => url.endsWith('/dispatch'), jsonReply(200, {}));
    await screen.findByTestId('smsCreditStrip');
    compose('Closing', 'Dear {parent_name}, we close on Friday.');
    await pressSendAndAnswer('Send');
    await waitFor(() => expect(bars.messages()).toEqual(['Sending to 1 recipient (1 credit).']));
    const stores = http.requests.filter(isStore);
    expect(stores).toHaveLength(1);
    // The body reaches the transport as bytes, so it is decoded first. One request holds both the
    // campaign and its deliveries.
    const sent = JSON.parse(new TextDecoder().decode(stores[0]!.body as Uint8Array)) as Record<
      string,
      JsonRow[]
    >;
    const campaign = sent.sms_campaigns![0]!;
    expect(campaign).toMatchObject({
      title: 'Closing',
      category: 'General',
      audience: 'all_parents',
      queuedCount: 1,
    });
    // Excluded contacts are stored too, with the reason as their status, while `queuedCount` above
    // counts just the one that is queued.
    expect(sent.sms_deliveries!.map((row) => [row.recipientName, row.status])).toEqual([
      ['Mary Otieno', 'Queued'],
      ['Mary Otieno', 'Duplicate'],
      ['John Kip', 'Invalid'],
    ]);
    // Uses the id read from the stored campaign, so this fails if the dispatch named any other
    // campaign.
    expect(http.requests.filter(isDispatch).map((r) => r.url)).toEqual([
      expect.stringContaining(`/api/sms/campaigns/${String(campaign.id)}/dispatch`),
    ]);
    expect(screen.getByRole('tab', { name: 'Sent' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByTestId('smsCampaignCard')[0]!.textContent).toContain('Closing');
    // Going back to the form shows that a successful send empties it. The failure case in the next
    // test keeps the text.
    fireEvent.click(screen.getByRole('tab', { name: 'Compose' }));
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('');
  });

  it('dispatches the stored campaign again after sending did not start, and stores a new one once the text changes', async () => {
    const rig = show(admin, CREDITS);
    const http = rig.phone.platform.http;
    http.on('POST', (url) => new URL(url).pathname === '/api/db', jsonReply(200, {}));
    // Counts the dispatches and picks the reply for each: the first two fail, the third succeeds.
    // A fourth would find no reply in the list.
    let dispatched = 0;
    const dispatchReplies = ['network', 'network', jsonReply(200, {})] as const;
    http.on(
      'POST',
      (url) => url.endsWith('/dispatch'),
      () => dispatchReplies[dispatched++]!,
    );
    const notStarted =
      'The message was saved, but sending did not start — nothing has gone out yet. Send it again.';
    await screen.findByTestId('smsCreditStrip');
    compose('Closing', 'We close on Friday.');
    await pressSendAndAnswer('Send');
    await waitFor(() => expect(bars.messages()).toEqual([notStarted]));
    // The text stays after a failed dispatch, so the user can send again without retyping it.
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('We close on Friday.');

    // Edited text no longer matches the stored campaign, so this send must store a second one,
    // which makes two stores.
    typeBody('We close on Friday at noon.');
    await pressSendAndAnswer('Send');
    await waitFor(() => expect(bars.messages()).toEqual([notStarted, notStarted]));
    expect(http.requests.filter(isStore)).toHaveLength(2);

    // Nothing was edited since the last failure, so this send must reuse the second campaign: one
    // more dispatch, with the stores still at two.
    await pressSendAndAnswer('Send');
    await waitFor(() =>
      expect(bars.messages()).toEqual([notStarted, notStarted, 'Sending to 1 recipient (1 credit).']),
    );
    const stores = http.requests.filter(isStore);
    expect(stores).toHaveLength(2);
    const second = (bodyOf(stores[1]!).sms_campaigns as JsonRow[])[0]!;
    expect(second.body).toBe('We close on Friday at noon.');
    const dispatches = http.requests.filter(isDispatch).map((r) => r.url);
    // Leaves out the first campaign's dispatch. The other two must go to the same address, that of
    // the second campaign.
    expect(dispatches.slice(1)).toEqual([
      expect.stringContaining(`/api/sms/campaigns/${String(second.id)}/dispatch`),
      dispatches[1],
    ]);
  });
});

describe('SmsView over a large audience', () => {
  // Derived from the imported limit, so the audience stays above it if that number changes.
  const size = SMS_ESTIMATE_AT_ONCE + 50;
  // Every learner has a guardian of their own with a distinct number, for example 0700000007 for n
  // = 7. Nobody is a duplicate or without a number, so the recipients equal `size`.
  const large: Record<string, JsonRow[]> = {
    ...school,
    students: Array.from({ length: size }, (_, n) => ({ id: `k${n}`, firstName: 'Kid', lastName: `No${n}` })),
    guardians: Array.from({ length: size }, (_, n) => ({
      id: `q${n}`,
      name: `Guardian ${n}`,
      phone: `07${String(n).padStart(8, '0')}`,
    })),
    guardian_students: Array.from({ length: size }, (_, n) => ({
      id: `l${n}`,
      guardianId: `q${n}`,
      studentId: `k${n}`,
    })),
  };

  // Does the work of `show` for the large school, with a balance high enough that one credit per
  // guardian is not refused.
  function showLarge() {
    const rig = hubWith(large, { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...admin } });
    rig.phone.platform.http.on(
      'GET',
      (url) => url.includes('/api/sms/credits'),
      jsonReply(200, { ...CREDITS, balance: 10_000 }),
    );
    render(
      <KitOverlayHost>
        <SmsView hub={rig.hub} onClose={() => {}} snackBars={bars} />
      </KitOverlayHost>,
    );
  }
  const preview = () => screen.getByTestId('smsPreview').textContent ?? '';

  it('keeps the last estimate up while the new one is made, then shows the new one', async () => {
    showLarge();
    expect(screen.getByTestId('smsAudienceSummary').textContent).toContain(`Will receive${size}`);
    typeBody('Hello {parent_name}');
    await waitFor(() => expect(preview()).toContain('Hello Guardian 0'));
    typeBody('Goodbye {parent_name}');
    // Checked straight after typing, with nothing awaited in between. A wait here could let the
    // new estimate arrive and would no longer show that the old one stays up.
    expect(preview()).toContain('Hello Guardian 0');
    await waitFor(() => expect(preview()).toContain('Goodbye Guardian 0'));
    expect(screen.getByText(`Send to ${size} · ${size} credits`)).toBeTruthy();
  });

  it('confirms the text as it stands, even before the new estimate is shown', async () => {
    showLarge();
    await screen.findByTestId('smsCreditStrip');
    compose('Closing', 'Hello {parent_name}');
    await waitFor(() => expect(preview()).toContain('Hello Guardian 0'));
    typeBody('Goodbye {parent_name}');
    // Pressed without waiting for the preview to catch up, so the alert has to be worked out from
    // the current text and not from the estimate on screen.
    await pressSend();
    expect(alertText()).toContain('Goodbye Guardian 0');
    expect(alertText()).not.toContain('Hello Guardian 0');
    await answer('Cancel');
  });
});
