import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { MyLeaveRequest } from '../../services/rules/leave-catalogue.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { TeacherLeaveService } from '../../services/staff/teacher-leave-service.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { WriteResult } from '../../services/writes/write-result.ts';
import { expectReadThrough, readersDuring } from '../../test-support/hub-readers.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import {
  applyLeavePreset,
  formDay,
  leaveDays,
  myLeaveTone,
  passesMyLeaveFilter,
} from './teacher-my-leave-rules.ts';
import { TeacherMyLeaveView } from './teacher-my-leave-view.tsx';

// A theme fresh for each test keeps the colour assertion below from depending on what ran before.
beforeEach(() => {
  freshTheme();
});

/** Wednesday 20 May 2026 on the phone's clock. */
const now = () => new Date(2026, 4, 20, 10, 0);
/**
 * The id doubles as the day of May in `createdAt`, so it has to be a day number: '7' is filed on
 * 2026-05-07, one day after '6'. Tests with several rows rely on this for the newest-first order
 * they expect. `fields` is spread last and can override any default.
 */
const request = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  staffId: 'stf_1',
  type: 'Annual Leave',
  startDate: '2026-06-01',
  endDate: '2026-06-03',
  days: 3,
  reason: `Reason ${id}`,
  status: 'Pending',
  createdAt: `2026-05-${id.padStart(2, '0')}T08:00:00`,
  ...fields,
});

function show(
  rows: JsonRow[],
  apply: (input: { reason: string }) => Promise<WriteResult> = async () =>
    WriteResult.success('Your application has gone to the office.'),
) {
  // The staff id matches the one in `request`, so default rows belong to the signed-in teacher.
  const rig = teacherHubWith(
    { leave_requests: rows },
    { staffId: 'stf_1', staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
  );
  // Only the members the page touches are filled in, hence the cast. The leave service is built
  // here so that it runs on the pinned clock while reading the same portal and scope as the
  // fixture.
  const teacher = {
    school: rig.teacher.school,
    scope: rig.teacher.scope,
    leave: new TeacherLeaveService(rig.teacher.school.portal, rig.teacher.scope, { now }),
    writes: {
      // On success the row is merged into the store the page reads from, so the list can show it
      // once redrawn. A refusal leaves the store as it was. The later `createdAt` puts the new row
      // ahead of the older ones.
      applyForLeave: async (input: { reason: string }) => {
        const result = await apply(input);
        if (result.ok) {
          rig.portal.store.mergeTable('leave_requests', [
            request('30', { reason: input.reason, createdAt: '2026-05-20T10:00:00' }),
          ]);
        }
        return result;
      },
    },
  } as unknown as TeacherHub<SchoolHub>;
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherMyLeaveView teacher={teacher} onClose={() => undefined} now={now} />
      </KitOverlayHost>
    </IonApp>,
  );
  // `shown` is the hub the page really got; the fixture's own `teacher`, spread in beside it,
  // holds a different leave service.
  return { ...rig, shown: teacher };
}

/**
 * `Tile` upper-cases its label in the text itself, so the lookup must too. The figure is the
 * label's next sibling and comes back as a string.
 */
const tile = (label: string) => screen.getByText(label.toUpperCase()).nextElementSibling?.textContent;
/** A filter chip, told from the pills by being a button. */
const chip = (label: string) =>
  screen.getAllByRole('button').find((button) => button.textContent?.startsWith(label))!;
/**
 * The query form gives an empty array when no card is drawn, where the get form would throw; the
 * filter tests count on zero.
 */
const cards = () => screen.queryAllByTestId('my-leave-request');

describe('the own-leave list', () => {
  it('counts approved leave of this year in the tiles and of any year under the chip', () => {
    show([
      request('1', { status: 'Approved', startDate: '2025-12-01', endDate: '2025-12-10', days: 10 }),
      request('2', { status: 'approved', days: 3 }),
      request('3', { status: 'Appealed' }),
      request('4'),
    ]);
    // Row 4 alone is pending: an appealed application waits for no tile.
    expect(tile('Awaiting')).toBe('1');
    // The tiles name the year they count; the rows carry theirs, so the chip's two agree with them.
    expect(tile('Approved 2026')).toBe('1');
    // 3 rather than 13, as the ten days of December 2025 belong to another year.
    expect(tile('Days 2026')).toBe('3');
    fireEvent.click(chip('Approved'));
    expect(cards().map((card) => within(card).getByText(/ → /).textContent)).toEqual([
      '1 Jun → 3 Jun 2026 · 3 days',
      '1 Dec → 10 Dec 2025 · 10 days',
    ]);
  });

  it("reads a teacher's applications through the hub's leave reader, building none of its own", () => {
    const { result, readers } = readersDuring(TeacherLeaveService.prototype, 'myRequests', () =>
      show([request('1')]),
    );
    // Guards the check after it: the page did read the row while the readers were being gathered.
    expect(tile('Awaiting')).toBe('1');
    expectReadThrough(readers, result.shown.leave);
  });

  it("reads an office member's own applications through the school hub's leave reader, on its clock", () => {
    // Two rows are the member's own and one is of `stf_2`, so two cards are expected. The 2027 row
    // is approved but adds nothing to the 2026 days: 3, not 5.
    const rig = hubWith(
      {
        leave_requests: [
          request('1', { status: 'Approved' }),
          request('2', { status: 'Approved', startDate: '2027-01-04', endDate: '2027-01-05', days: 2 }),
          request('3', { staffId: 'stf_2' }),
        ],
      },
      {
        user: { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', staffId: 'stf_1' },
        now,
      },
    );
    // Set before rendering, because the page reads its applications during the first draw. The
    // value is the `schoolId` the rows carry.
    rig.portal.store.schoolAliases = ['sch_1'];
    const { readers } = readersDuring(TeacherLeaveService.prototype, 'myRequests', () => showOffice(rig.hub));
    expectReadThrough(readers, rig.hub.myLeave);
    expect(cards()).toHaveLength(2);
    // Only this year's approved days count, this year being the hub's 2026.
    expect(tile('Days 2026')).toBe('3');
  });

  it('shows an appealed application in primary and only under All', () => {
    show([request('3', { status: 'APPEALED' })]);
    const card = cards()[0]!;
    // The pill keeps the status as stored, in capitals, while its tone is chosen regardless of
    // case.
    expect(within(card).getByText('APPEALED').parentElement!.style.color).toBe('var(--k-primary)');
    fireEvent.click(chip('Pending'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('Nothing waiting on the office')).toBeTruthy();
  });

  it('offers no Apply without a staff record', () => {
    const rig = teacherHubWith(
      {},
      { staffId: null, staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
    );
    // With no staff id the page draws only the notice, and the Apply button sits in the branch not
    // taken.
    showOffice(rig.hub);
    expect(screen.getByText('No staff record is linked to this login')).toBeTruthy();
    expect(screen.queryByText('Apply')).toBeNull();
  });
});

/** The page as an office member opens it, from the school hub. */
function showOffice(hub: SchoolHub) {
  // `teacher` is left out and defaults to null, so the page takes its portal, leave reader and
  // writes from the school hub.
  return render(
    <IonApp>
      <KitOverlayHost>
        <TeacherMyLeaveView school={hub} onClose={() => undefined} now={now} />
      </KitOverlayHost>
    </IonApp>,
  );
}

describe('applying', () => {
  it('keeps a refused application on the page and closes on success, the new one first as Pending', async () => {
    let answer = WriteResult.failure(
      'Say why — the office decides on this, and a blank reason usually comes back.',
    );
    show([request('5', { status: 'Approved' })], async () => answer);
    fireEvent.click(screen.getByText('Apply'));
    await screen.findByText('Send to the office');
    // The form opens on 20 to 22 May, which is three days with both ends counted.
    expect(screen.getByText('3 days, counting both ends.')).toBeTruthy();
    fireEvent.click(screen.getByText('Send to the office'));
    // The button reads "Sending…" during a write, so finding its usual label again means the
    // refused form is still open and ready to resend.
    await waitFor(() => expect(screen.getByText('Send to the office')).toBeTruthy());
    const field = screen.getByLabelText('Reason') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'A wedding upcountry' } });
    answer = WriteResult.success('Your application has gone to the office.');
    fireEvent.click(screen.getByText('Send to the office'));
    await waitFor(() => expect(screen.queryByText('Send to the office')).toBeNull());
    // The card count is awaited apart from the form's closing, as the list redraws only after the
    // pushed page has returned its result.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cards()[0]!).getByText('Pending')).toBeTruthy();
    expect(within(cards()[0]!).getByText('A wedding upcountry')).toBeTruthy();
    expect(tile('Awaiting')).toBe('1');
  });
});

describe('applying over days already asked for', () => {
  // The form opens on 20 to 22 May 2026.
  it.each([
    [
      'a pending application on those days warns, naming it',
      [request('6', { type: 'Sick Leave', startDate: '2026-05-21', endDate: '2026-05-25' })],
      'These days overlap your Sick Leave (21 May → 25 May 2026, Pending). You can still send it; the office decides on both.',
    ],
    [
      'two standing applications name the first and count the other',
      [
        request('7', { status: 'Approved', startDate: '2026-05-22', endDate: '2026-05-22' }),
        request('6', { startDate: '2026-05-18', endDate: '2026-05-20' }),
      ],
      'These days overlap your Annual Leave (22 May → 22 May 2026, Approved) and 1 more application. You can still send it; the office decides on both.',
    ],
    [
      'a refused one on those days says nothing',
      [request('6', { status: 'Rejected', startDate: '2026-05-20', endDate: '2026-05-22' })],
      null,
    ],
    [
      'one on other days says nothing',
      [request('6', { startDate: '2026-05-23', endDate: '2026-05-29' })],
      null,
    ],
  ])('%s', async (_case, rows, warning) => {
    show(rows);
    fireEvent.click(screen.getByText('Apply'));
    await screen.findByText('Send to the office');
    // An absent notice becomes null, so the silent cases compare with the same assertion. The rows
    // probe the edges: 22 May alone and 18 to 20 May each share one day with the form, while 23
    // May starts just after it.
    expect(screen.queryByTestId('leave-overlap')?.textContent ?? null).toBe(warning);
  });
});

describe('the own-leave rules', () => {
  // Columns are the case name, the reason so far, the last preset, the preset now chosen and the
  // expected reason. In the fourth, the ending "\nRest" is cut from "My words\nRest" before
  // "\nTravel" is added.
  it.each<[string, string, string, string, string]>([
    ['a first preset on an empty reason', '', '', 'Rest', 'Rest'],
    ['a preset after another with nothing typed replaces it', 'Rest', 'Rest', 'Travel', 'Travel'],
    ['a preset after own words goes on a new line', 'My words', '', 'Rest', 'My words\nRest'],
    ['a further preset replaces that line', 'My words\nRest', 'Rest', 'Travel', 'My words\nTravel'],
    ['an empty preset changes nothing', 'My words', 'Rest', '', 'My words'],
  ])('%s', (_case, reason, last, preset, expected) => {
    expect(applyLeavePreset(reason, last, preset).reason).toBe(expected);
  });

  // "Cancelled" has no tone of its own and shows the fallback, which "Pending" uses as well.
  it.each([
    ['Approved', 'positive'],
    ['REJECTED', 'danger'],
    ['appealed', 'primary'],
    ['Revoked', 'textSecondary'],
    ['Pending', 'warning'],
    ['Cancelled', 'warning'],
  ])('a %s pill takes the %s tone', (status, tone) => {
    expect(myLeaveTone(status)).toBe(tone);
  });

  // A blank status has to count as pending, matching the "Pending" label the card gives it. An
  // appealed one passes under neither decision, only under `all`.
  it.each([
    ['pending', { status: '' }, true],
    ['pending', { status: 'PENDING' }, true],
    ['approved', { status: 'Approved' }, true],
    ['rejected', { status: 'rejected' }, true],
    ['rejected', { status: 'Appealed' }, false],
    ['approved', { status: 'Appealed' }, false],
    ['all', { status: 'Appealed' }, true],
  ])('under %s, status %o passes: %s', (filter, fields, passes) => {
    expect(passesMyLeaveFilter(new MyLeaveRequest(request('1', fields)), filter)).toBe(passes);
  });
});

describe('the days of an application', () => {
  // Months are zero-based in the `Date` constructor: 5 is June and 11 is December.
  it.each([
    ['within one year, the year once', new Date(2026, 5, 1), new Date(2026, 5, 3), '1 Jun → 3 Jun 2026'],
    [
      'across the new year, each with its own',
      new Date(2025, 11, 29),
      new Date(2026, 0, 2),
      '29 Dec 2025 → 2 Jan 2026',
    ],
    ['without a last day', new Date(2026, 4, 18), null, '18 May 2026 → —'],
    ['without either', null, null, '— → —'],
  ])('%s', (_case, start, end, text) => {
    expect(leaveDays(start, end)).toBe(text);
  });

  it('reads a day of the form as a date, not a day key', () => {
    expect(formDay(new Date(2026, 4, 18))).toBe('Mon 18 May 2026');
  });
});
