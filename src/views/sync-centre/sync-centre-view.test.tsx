/*
 * Drives the sync centre on a fake phone and server, and checks both the screen and what is left
 * in the queue or was sent. Before each test a new rig and a new outbox are made, and that outbox
 * is installed as the shared one, so changes queued through `outbox` are the ones the screen
 * lists. A test first scripts the server's reply, then draws the screen and presses a button,
 * since a press may send at once. Later groups cover marks held for a password check and changes
 * that met a newer copy at the school.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply } from '../../platform/fake-transport.ts';
import { createMemoryFiles } from '../../platform/memory-files.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { OutboxRequest } from '../../services/sync/outbox-item.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { TEST_API } from '../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../test-support/school-hub-fixture.ts';
import { ScriptedStepUp } from '../../test-support/school-writes-rig.ts';
import { drawnCss, freshTheme, selectTheme } from '../../test-support/theme.ts';
import { AppPalette } from '../../theme/app-palette.ts';
import { cssColor } from '../../theme/color.ts';
import { ThemeRoot } from '../app/theme-root.tsx';
import { SyncCentreView, UNREADABLE_OUTBOX_TEXT } from './sync-centre-view.tsx';

/**
 * Used both to script replies and to pick out sent requests, so the two agree on what counts as an
 * upload of marks.
 */
const MARKS_URL = `${TEST_API}/api/resource/exam_marks`;
let rig: HubRig;
let outbox: OutboxService;

beforeEach(() => {
  freshTheme();
  rig = hubWith({ students: [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani' }] });
  outbox = new OutboxService();
  // Installed before any screen is drawn; otherwise the tests would queue into one outbox while
  // the screen read another.
  OutboxService.reset(outbox);
  rig.phone.platform.http.on(
    'GET',
    `${TEST_API}/api/auth/permissions`,
    jsonReply(200, { permissions: ['*'] }),
  );
});

afterEach(() => {
  OutboxService.reset(null);
  // A toast sits in the document outside the rendered tree, and `toastText` takes the first one it
  // finds, so a leftover would answer for the next test.
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

/**
 * Gives '' while no toast exists, so a `waitFor` can go on polling instead of failing on null.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message ?? '';

async function queue(label: string, owner: string) {
  await outbox.enqueueRequest({
    kind: 'marks',
    label,
    method: 'POST',
    url: MARKS_URL,
    body: { score: 7 },
    owner,
  });
}

function showCentre() {
  return render(<SyncCentreView hub={rig.hub} onClose={() => {}} />);
}

describe('SyncCentreView', () => {
  it('tells a phone that never synced so, with no records and none of the tables', async () => {
    rig.portal.store.clear();
    showCentre();
    expect(await screen.findByText('Never on this device')).toBeTruthy();
    // The match is on the whole text and throws on two hits, so one element alone reads "0"; the
    // "0 of" line does not count.
    expect(screen.getByText('0')).toBeTruthy();
    // The total is left open, so adding a table does not break this test.
    expect(screen.getByText(/^0 of \d+$/)).toBeTruthy();
    expect(screen.getByText('Whole school')).toBeTruthy();
  });

  it('tells of a list of waiting changes this device could not read, kept aside', async () => {
    const files = createMemoryFiles();
    // The JSON stops in the middle of its first item, so it cannot be parsed.
    files.files.set('/support/outbox.json', new TextEncoder().encode('{"revision":3,"items":[{"id":"obx_1"'));
    // Replaces the outbox from the setup with one that reads these files; `outbox` itself plays no
    // part in this test.
    OutboxService.reset(new OutboxService({ files, supportDirectory: () => files.directory('support') }));
    showCentre();
    expect(await screen.findByText(UNREADABLE_OUTBOX_TEXT)).toBeTruthy();
    expect(screen.getByText('Changes that could not be read')).toBeTruthy();
  });

  it("lists only the signed-in owner's waiting changes and sends only those", async () => {
    const owner = rig.hub.writes.outboxOwner;
    await queue('Grade 7 maths marks', owner);
    await queue('Someone else’s register', 'sch_1:usr_other');
    rig.phone.platform.http.on('POST', MARKS_URL, jsonReply(201, { id: 'm1' }));
    showCentre();
    expect(await screen.findByText('Grade 7 maths marks')).toBeTruthy();
    expect(screen.queryByText('Someone else’s register')).toBeNull();
    // Two changes are queued but one is counted, as the other belongs to another owner.
    expect(screen.getByText('1 saved on this device')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByText('Sync now'));
    });
    await waitFor(() => expect(screen.queryByText('Waiting to upload')).toBeNull());
    // The other owner's change must still be queued, and the single request below shows that it
    // was not sent either.
    expect(outbox.itemsFor('sch_1:usr_other')).toHaveLength(1);
    expect(rig.phone.platform.http.requests.filter((request) => request.url === MARKS_URL)).toHaveLength(1);
  });

  it('shows a refused change with its error, Retry and Discard; Discard removes it for good', async () => {
    const owner = rig.hub.writes.outboxOwner;
    await queue('Grade 7 maths marks', owner);
    rig.phone.platform.http.on('POST', MARKS_URL, jsonReply(422, { error: 'The sheet is locked.' }));
    // Drained before the screen is drawn, so the row already carries the refusal when it first
    // appears.
    await outbox.drain(rig.portal.api, owner, 'token-1');
    showCentre();
    const row = await screen.findByTestId('outboxRow');
    expect(within(row).getByText('Needs attention')).toBeTruthy();
    expect(within(row).getByText('The sheet is locked.')).toBeTruthy();
    expect(within(row).getByText('Retry')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(row).getByText('Discard'));
    });
    await waitFor(() => expect(screen.queryByTestId('outboxRow')).toBeNull());
    // The row going away could be a matter of drawing; the empty queue shows the change itself is
    // gone.
    expect(outbox.itemsFor(owner)).toEqual([]);
  });

  it('offers only Retry on a change that failed on the network, and retrying sends it at once', async () => {
    const owner = rig.hub.writes.outboxOwner;
    await queue('Grade 7 maths marks', owner);
    // A 503 leaves the change waiting, unlike the 422 above, so the row must not offer to drop it.
    rig.phone.platform.http.on('POST', MARKS_URL, jsonReply(503, { error: 'Busy' }));
    await outbox.drain(rig.portal.api, owner, 'token-1');
    showCentre();
    const row = await screen.findByTestId('outboxRow');
    expect(within(row).getByText('Waiting')).toBeTruthy();
    expect(within(row).queryByText('Discard')).toBeNull();
    // Takes the place of the 503 for the same method and URL, and has to be set before Retry is
    // pressed.
    rig.phone.platform.http.on('POST', MARKS_URL, jsonReply(201, { id: 'm1' }));
    await act(async () => {
      fireEvent.click(within(row).getByText('Retry'));
    });
    await waitFor(() => expect(screen.queryByTestId('outboxRow')).toBeNull());
  });

  it('says on this screen that the server could not be reached when "Sync now" fails, and clears it once a sync goes through', async () => {
    showCentre();
    rig.phone.platform.http.offline = true;
    await act(async () => {
      fireEvent.click(await screen.findByText('Sync now'));
    });
    const outcome = await screen.findByTestId('syncOutcome');
    expect(outcome.getAttribute('role')).toBe('alert');
    expect(outcome.textContent).toMatch(/^No connection to the school server\./);
    // The connection must be back before the press, or the retry would fail like the first
    // attempt.
    rig.phone.platform.http.offline = false;
    await act(async () => {
      fireEvent.click(within(outcome).getByText('Retry'));
    });
    await waitFor(() => expect(screen.queryByTestId('syncOutcome')).toBeNull());
  });

  it('draws "Sync now" in the dark colours after a switch to dark, with nothing above it re-rendering', async () => {
    // Pushed pages stand under the theme root with no subscribing parent: the switch must reach
    // them through the page's variables alone.
    render(
      <ThemeRoot>
        <SyncCentreView hub={rig.hub} onClose={() => {}} />
      </ThemeRoot>,
    );
    const button = (await screen.findByText('Sync now')).closest('ion-button') as HTMLElement;
    // Worked out anew at each call from the variables applied at that moment, so the second call
    // can give another colour even where the button's own style text is unchanged.
    const fill = () =>
      drawnCss(button.style.getPropertyValue('--background'), rig.phone.platform.display.applied);
    expect(fill()).toBe(cssColor(AppPalette.light.primaryDeep));

    await selectTheme('dark');
    expect(fill()).toBe(cssColor(AppPalette.dark.primaryDeep));
  });

  it('names the tables the server could not return', async () => {
    // Set straight on the portal, so no pull has to fail first.
    rig.portal.unavailableTables = ['invoices', 'payments'];
    showCentre();
    expect(await screen.findByText('Could not be read')).toBeTruthy();
    expect(screen.getByText('invoices')).toBeTruthy();
    expect(screen.getByText('payments')).toBeTruthy();
  });

  it('names the tables of which the last pull brought rows it could not read, and nothing when all read', async () => {
    // The second row has no `id`, which is what makes it unreadable to the pull.
    rig.phone.server.tables.students = [
      { id: 'std_1', schoolId: 'sch_1', name: 'Amani' },
      { schoolId: 'sch_1', name: 'No record id' },
    ];
    await rig.portal.refreshTables(['students'], { force: true });
    const shown = showCentre();
    expect(await screen.findByText('Partly unreadable')).toBeTruthy();
    expect(screen.getByText('students')).toBeTruthy();
    // Taken down before the second drawing; otherwise the first screen's texts would still be in
    // the document for the last check to find.
    shown.unmount();

    rig.phone.server.tables.students = [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani' }];
    await rig.portal.refreshTables(['students'], { force: true });
    showCentre();
    // Waits for the screen to be drawn first, since a text is also absent from a screen that has
    // not appeared yet.
    expect(await screen.findByText('Sync now')).toBeTruthy();
    expect(screen.queryByText('Partly unreadable')).toBeNull();
  });
});

describe('SyncCentreView with marks waiting for the password re-check', () => {
  // Each case gives its name, whether the owner confirms, the toast expected, and how many of the
  // owner's changes stay queued.
  it.each<[string, boolean, string, number]>([
    ['sends them with the proof once the owner confirms', true, '1 mark uploaded.', 0],
    ['keeps them when the owner cancels the check', false, 'Cancelled. 1 mark still kept on this device.', 1],
  ])('%s', async (_case, confirms, message, left) => {
    const stepUp = new ScriptedStepUp(true);
    // With no answer queued the check passes and yields the token "proof-1"; the queued one
    // cancels it and carries no token.
    if (!confirms) stepUp.answers.push({ outcome: 'cancelled', stepUpToken: null, message: null });
    // A hub of its own over the rig's portal and auth, so that the scripted check is the one
    // asked.
    const hub = new SchoolHub({ portal: rig.portal, auth: rig.phone.auth, stepUp });
    const owner = hub.writes.outboxOwner;
    const request = new OutboxRequest({ method: 'POST', url: MARKS_URL, body: { score: 7 } });
    await outbox.enqueue({ kind: 'marks', label: 'Mine', requests: [request], owner, needsProof: true });
    await outbox.enqueue({
      kind: 'marks',
      label: 'Theirs',
      requests: [request],
      owner: 'sch_1:usr_other',
      needsProof: true,
    });
    const http = rig.phone.platform.http;
    http.on('POST', MARKS_URL, jsonReply(201, { id: 'm1' }));
    render(<SyncCentreView hub={hub} onClose={() => {}} />);
    // A plain sync leaves them where they are.
    await act(async () => {
      fireEvent.click(await screen.findByText('Sync now'));
    });
    // One mark, not two: the other owner's change also needs a proof but is left out of the count.
    expect(await screen.findByText('1 mark waits for you to confirm it is you')).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm it is you'));
    // The toast comes after the upload attempt has ended, so the requests and the queue can be
    // read from here on.
    await waitFor(() => expect(toastText()).toBe(message));
    const sent = http.requests.filter((r) => r.method === 'POST' && r.url === MARKS_URL);
    // One list checks two things: how many uploads went out, and that the one sent carried the
    // proof. A send by the plain sync would add an entry here.
    expect(sent.map((r) => r.headers?.['X-Step-Up-Token'])).toEqual(confirms ? ['proof-1'] : []);
    expect([outbox.itemsFor(owner).length, outbox.itemsFor('sch_1:usr_other').length]).toEqual([left, 1]);
  });
});

describe('SyncCentreView with changes the school changed since', () => {
  // The phone's register: both learners present.
  const register = {
    register: { id: 'reg_1', streamId: 'st_1', date: '2026-02-09' },
    records: [
      { id: 'att_1', registerId: 'reg_1', studentId: 'std_1', status: 'Present' },
      { id: 'att_2', registerId: 'reg_1', studentId: 'std_2', status: 'Present' },
    ],
  };
  // The school's newer copy: std_1 agrees with the phone, std_2 is absent.
  const schools = {
    register: { id: 'reg_1', streamId: 'st_1', date: '2026-02-09', updatedAt: 'v2' },
    records: [
      { id: 'att_1', registerId: 'reg_1', studentId: 'std_1', status: 'Present', updatedAt: 'v2' },
      { id: 'att_2', registerId: 'reg_1', studentId: 'std_2', status: 'Absent', updatedAt: 'v2' },
    ],
  };

  async function conflicted(request: OutboxRequest, kind = 'attendance') {
    const owner = rig.hub.writes.outboxOwner;
    // The card draws nothing for a request in another state, so this is set before the change is
    // queued.
    request.state = 'conflict';
    await outbox.enqueue({
      kind,
      label: 'Register for East, 2026-02-09 (2 learners)',
      requests: [request],
      owner,
    });
    return owner;
  }

  // A function, because `conflicted` changes the request it is given and each test needs a fresh
  // one. The "*" condition asks the server to take the register only if none exists yet.
  const filing = () =>
    new OutboxRequest({
      method: 'POST',
      url: `${TEST_API}/api/attendance/mark`,
      body: register,
      conditions: { 'If-None-Match': '*' },
      current: schools,
    });

  it("shows the learners whose marks differ, the phone's beside the school's", async () => {
    await conflicted(filing());
    // The setup knows only std_1; without a row for std_2 the card would show the id in place of
    // "Baraka".
    rig.portal.store.setTable('students', [
      { id: 'std_1', schoolId: 'sch_1', name: 'Amani' },
      { id: 'std_2', schoolId: 'sch_1', name: 'Baraka' },
    ]);
    showCentre();
    const card = await screen.findByTestId('outboxConflict');
    expect(within(card).getByText('Changed on the server')).toBeTruthy();
    // The text of a row is its three cells run together: the learner, the phone's value, the
    // school's value. Amani has no row, as both sides say Present.
    expect(
      within(card)
        .getAllByTestId('conflictLine')
        .map((line) => line.textContent),
    ).toEqual(['BarakaPresentAbsent']);
    // It goes again only by the person's choice: no plain retry beside it.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it('"Keep mine" files the phone\'s register again without its condition', async () => {
    const owner = await conflicted(filing());
    const sent: (string | null)[] = [];
    rig.phone.platform.http.on('POST', `${TEST_API}/api/attendance/mark`, (request) => {
      // Records null when the header is absent, so the single null expected below means one send,
      // without the condition.
      sent.push(request.headers?.['If-None-Match'] ?? null);
      return jsonReply(200, { success: true });
    });
    showCentre();
    fireEvent.click(await screen.findByText('Keep mine'));
    await waitFor(() => expect(outbox.itemsFor(owner)).toEqual([]));
    expect(sent).toEqual([null]);
  });

  it("\"Use the school's\" drops the phone's register and shows the school's", async () => {
    const owner = await conflicted(filing());
    showCentre();
    // The curly apostrophe is needed, as the button's text is compared character by character.
    fireEvent.click(await screen.findByText('Use the school’s'));
    await waitFor(() => expect(outbox.itemsFor(owner)).toEqual([]));
    // The register in the phone's request says Present for att_2, so "Absent" can come only from
    // the school's copy.
    expect(rig.portal.store.rawFindById('student_attendance', 'att_2')?.status).toBe('Absent');
    // Taking the school's copy must not post the register at all.
    expect(
      rig.phone.platform.http.requests.filter((request) => request.url.includes('attendance/mark')),
    ).toEqual([]);
  });
});
