/*
 * Renders the bulk SMS screen over a small fake school and checks what the office sees: access,
 * text counting, audience figures, credits and the Sent tab. `show` builds the hub, fakes the
 * credit endpoint and mounts the view inside the overlay host. Tests then type or click and read
 * the result through labels, visible text and test ids. The snack-bar store is shared through
 * `bars` and renewed before each test, so messages don't carry over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { type HubRig, hubWith } from '../../test-support/school-hub-fixture.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../test-support/snack-bars.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/kit-overlays.tsx';
import { SmsView } from './sms-view.tsx';

/**
 * The guardians are set up so that three learners give one recipient: p1 has a phone and is
 * primary for l1 and l2, which makes one send and one duplicate, while p2 has an empty phone and
 * is the primary guardian of l3. Adding a learner or a phone here shifts the counts asserted
 * below.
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
};

const admin = { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] };
const teacher = { role: 'teacher', roleId: 'role_teacher', permissions: ['students'] };

/**
 * Passing null as the user means signed out, and leaving out `credits` makes the credit endpoint
 * answer 500. A test that wants a balance has to pass its row.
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
  if (user === null) rig.phone.auth.user = null;
  render(
    <KitOverlayHost>
      <SmsView hub={rig.hub} onClose={() => {}} snackBars={bars} />
    </KitOverlayHost>,
  );
  return rig;
}

const typeBody = (text: string) =>
  fireEvent.change(screen.getByLabelText('Message'), { target: { value: text } });
const strip = () => screen.getByTestId('smsSegmentStrip').textContent ?? '';

/**
 * `show` reads this when it renders, so it must be assigned by then; `beforeEach` does that.
 */
let bars: MemorySnackBars;

beforeEach(() => {
  freshTheme();
  bars = createMemorySnackBars();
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
  // The columns are the typed body, the text expected in the strip, whether the Unicode pill
  // shows, and the removal hint or null. 160 plain letters still fit one message and 161 need two.
  // The emoji forces Unicode and is named in the hint, while the curly apostrophe is folded, so
  // its 16 characters stay in the 160-per-message alphabet.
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
    // A daily cap of 0 stands for an account without a daily figure: the credit strip shows "Left
    // today" just for caps above 0.
    show(admin, { balance: 100, dailyCap: 0, dailyRemaining: 0, sender: { source: 'pool', signature: '' } });
    typeBody('Dear {parent_name}, {school_name} closes on Friday.');
    // Label and value sit in neighbouring elements, so `textContent` joins them without a space,
    // as in "Will receive1".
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
    // The balance comes from the faked HTTP reply after the first render, so this has to wait,
    // while the audience figures above are read at once.
    await waitFor(() => expect(screen.getByTestId('smsCreditStrip').textContent).toContain('Credits100'));
    expect(screen.getByTestId('smsCreditStrip').textContent).toContain('This send1');
  });

  it('says the balance could not be read when the credit reading fails', async () => {
    // No credits are passed, so the endpoint answers 500 and the notice takes the place of the
    // strip.
    show(admin);
    expect(await screen.findByText('Credit balance unavailable')).toBeTruthy();
    expect(screen.queryByTestId('smsCreditStrip')).toBeNull();
  });

  it('has nobody to send to for one grade until a grade is picked', async () => {
    show(admin);
    fireEvent.click(screen.getByText('One grade'));
    fireEvent.change(screen.getByLabelText('Title, for the school’s own records'), {
      target: { value: 'Trip' },
    });
    typeBody('Trip on Monday');
    expect(screen.getByTestId('smsAudienceSummary').textContent).toContain('Will receive0');
    // With an empty audience the send button changes its label but still reacts: the click
    // explains the problem in a snack bar.
    fireEvent.click(screen.getByText('Nobody to send to'));
    await waitFor(() =>
      expect(bars.messages()).toEqual([
        'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.',
      ]),
    );
    // All three learners are in g7, so picking it gives the same single recipient as the whole
    // school.
    fireEvent.change(screen.getByLabelText('Choose a grade'), { target: { value: 'g7' } });
    expect(screen.getByTestId('smsAudienceSummary').textContent).toContain('Will receive1');
  });

  // Starts from an audience that includes staff, because switching the mode on has to replace that
  // choice and not merely add to it.
  it('moves a staff audience to all guardians when fee-reminder mode goes on', () => {
    show(admin);
    fireEvent.click(screen.getByText('Guardians and staff'));
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText('All guardians').getAttribute('aria-pressed')).toBe('true');
  });

  it('inserts a merge detail at the end of the text when the field has no cursor', () => {
    show(admin);
    typeBody('Hello ');
    fireEvent.click(screen.getByText('{student_name}'));
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('Hello {student_name}');
  });

  it('lists nothing sent yet on the Sent tab of a school without campaigns', () => {
    show(admin);
    // The fixture has no campaign rows, which leads to the empty state.
    fireEvent.click(screen.getByText('Sent'));
    expect(screen.getByText('Nothing sent yet')).toBeTruthy();
  });
});
