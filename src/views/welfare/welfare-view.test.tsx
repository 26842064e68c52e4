/*
 * Checks the conduct and clinic books in two layers: first the plain rules that turn a stored row
 * into a group, a word, a tone or points, then the mounted screen driven by clicks. The screen
 * cases start from `show`, which seeds a hub with tables, renders the view inside the overlay host
 * and hands back the rig. Through that rig a case can answer a request or look into the local
 * store afterwards. What the screen did is read back from the page: the cards drawn, the toast's
 * message and the counts in the chips' labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import {
  SchoolOperationsService,
  type WelfareRecord,
} from '../../services/records/school-operations-service.ts';
import { standardViolationRules } from '../../services/records/school-welfare-service.ts';
import { expectReadThrough, readersDuring } from '../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import {
  conductPoints,
  severityAfterOffence,
  severityWord,
  statusGroup,
  welfareTone,
} from './welfare-rules.ts';
import { addressStart } from './welfare-sheets.tsx';
import { WelfareView } from './welfare-view.tsx';

/**
 * Handed to the severity and points rules as their lookup. It matches the exact name and answers
 * null for an unknown one, so the expected values below rest on the standard rules: "Truancy"
 * brings Moderate and 5 points.
 */
const ruleNamed = (name: string) => standardViolationRules.find((rule) => rule.name === name) ?? null;
/**
 * Only `row` varies between the cases; the other fields are filler that completes the type.
 */
const record = (row: JsonRow): WelfareRecord => ({
  row,
  learner: null,
  learnerName: 'Amani',
  title: 'x',
  detail: null,
  date: null,
});

describe('the rules of the books', () => {
  // The third column is the conduct flag, and it decides what a missing status means: an incident
  // without one counts as open, while a visit without one, or with only blanks, belongs to no
  // group.
  it.each([
    ['a conduct record without status is open', { status: undefined }, true, 'open'],
    ['"Expunged by board" is closed', { status: 'Expunged by board' }, true, 'closed'],
    ['a visit without a status is in no group', {}, false, null],
    ['a visit with a blank status is in no group', { status: '  ' }, false, null],
    ['"Referred to Hospital" has left the clinic', { status: 'Referred to Hospital' }, false, 'left'],
    ['"Under Observation" is in the clinic', { status: 'Under Observation' }, false, 'in'],
  ])('%s', (_case, row, conduct, group) => {
    expect(statusGroup(record(row as JsonRow), conduct)).toBe(group);
  });

  // Known words are matched regardless of case and outer spaces, so " MAJOR " reads "Major". An
  // unknown word is kept as written, and null stays null.
  it.each([
    ['moderate', 'Moderate'],
    [' MAJOR ', 'Major'],
    ['Severe-ish', 'Severe-ish'],
    [null, null],
  ])('a stored severity %j reads %j', (stored, shown) => {
    expect(severityWord(stored)).toBe(shown);
  });

  // Status and severity compete for the tone. "Resolved" with "Major" is positive, so a settled
  // case outranks its severity, while "Pending" leaves the choice to the severity: Extreme gives
  // danger, minor gives warning.
  it.each([
    ['Treated & Discharged', null, AppTheme.positive],
    ['Referred to Hospital', null, AppTheme.danger],
    ['Recorded', 'Merit', AppTheme.primary],
    ['Pending', 'Extreme', AppTheme.danger],
    ['Resolved', 'Major', AppTheme.positive],
    ['Pending', 'minor', AppTheme.warning],
  ])('a card of status %s and severity %s takes its tone', (status, severity, tone) => {
    expect(welfareTone(status, severity)).toBe(tone);
  });

  it("carries an offence's severity until one is chosen by hand", () => {
    // The third argument says whether the severity was chosen by hand. With false, Truancy
    // replaces "Minor" by its own "Moderate"; with true, "Extreme" stays although the offence is a
    // different one.
    expect(severityAfterOffence('Truancy', 'Minor', false, ruleNamed)).toBe('Moderate');
    expect(severityAfterOffence('Late to School', 'Extreme', true, ruleNamed)).toBe('Extreme');
  });

  // Typed points count for a merit only and must be whole: "2.5" gives null, not 2 or 3. For an
  // incident the typed text is passed over and Truancy's 5 is taken.
  it.each([
    ['a merit of "2.5" points goes without points', true, '2.5', null],
    ['a merit of " 5 " goes with 5', true, ' 5 ', 5],
    ["an incident takes its offence's points", false, 'ignored', 5],
  ])('%s', (_case, merit, typed, points) => {
    expect(conductPoints(merit, typed, 'Truancy', ruleNamed)).toBe(points);
  });

  it('opens a pending incident at "Resolved", and keeps a status outside the choices', () => {
    // The stored status is matched without regard to case. With no action or notes in the row, the
    // form falls back to "Verbal Warning" and empty remarks.
    expect(addressStart({ status: 'pending' })).toEqual({
      status: 'Resolved',
      action: 'Verbal Warning',
      remarks: '',
    });
    expect(addressStart({ status: 'Recorded', actionTaken: 'Apology letter', notes: 'Seen' })).toEqual({
      status: 'Recorded',
      action: 'Apology letter',
      remarks: 'Seen',
    });
  });
});

const learners: JsonRow[] = [
  { id: 's1', name: 'Amani Kirui', admNo: 'A1', schoolId: 'sch_1' },
  { id: 's2', name: 'Baraka Mutua', admNo: 'A2', schoolId: 'sch_1' },
];

/**
 * The case's tables are spread last, so each replaces the empty default of the same name. A null
 * `roll` means the whole school; an empty array is still truthy and stands for a class without
 * learners, which the view treats differently.
 */
function show(
  tables: Record<string, JsonRow[]>,
  { permissions = ['*'], roll = null }: { permissions?: string[]; roll?: JsonRow[] | null } = {},
): HubRig {
  const rig = hubWith(
    { students: learners, discipline_records: [], clinic_visits: [], discipline_rules: [], ...tables },
    {
      user: {
        id: 'u1',
        username: 'office',
        role: 'staff',
        roleId: 'role_sys_admin',
        schoolId: 'sch_1',
        permissions,
      },
    },
  );
  render(
    <KitOverlayHost>
      <WelfareView hub={rig.hub} roll={roll} rollLabel={roll ? 'Grade 7 East' : null} onClose={() => {}} />
    </KitOverlayHost>,
  );
  return rig;
}

/**
 * Gives undefined while no toast is on the page, which lets `waitFor` keep asking until the
 * message arrives.
 */
const toast = () => (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message;
/**
 * Counts the cards drawn, which can be fewer than the records that match.
 */
const cards = () => document.querySelectorAll('[data-testid="welfareCard"]').length;

beforeEach(() => freshTheme());

describe('WelfareView', () => {
  // Tabs are expected only where both books may be opened; a single book is shown without any,
  // hence the empty list for the health domain alone.
  it.each([
    [
      'both domains see both tabs',
      ['discipline.view', 'health.view'],
      ['Conduct', 'Clinic'],
      'No incidents recorded',
    ],
    ['the health domain alone sees the clinic book', ['health.view'], [], 'No visits recorded'],
    ['neither domain sees no book', ['students.view'], [], 'Welfare records restricted'],
  ])('%s', (_case, permissions, tabs, title) => {
    show({}, { permissions });
    expect(screen.queryAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("reads the book through the hub's operations, building no reader of its own", () => {
    const { result: rig, readers } = readersDuring(SchoolOperationsService.prototype, 'conductRecords', () =>
      show({}),
    );
    expectReadThrough(readers, rig.hub.operations);
  });

  it('shows 60 of 70 passing incidents of 75, and counts them in the finder', () => {
    // Indexes 0 to 4 are resolved and the other 70 pending, so the Open chip reads 70 of 75 and
    // the list stops at its cap of 60 cards.
    const incidents = Array.from({ length: 75 }, (_, index) => ({
      id: `d${index}`,
      studentId: 's1',
      schoolId: 'sch_1',
      type: 'Truancy',
      date: '2026-05-04',
      status: index < 5 ? 'Resolved' : 'Pending',
    }));
    show({ discipline_records: incidents });
    fireEvent.click(screen.getByRole('button', { name: /^Open, 70/ }));
    expect(cards()).toBe(60);
    expect(screen.getByText('Showing 60 of 70 — search or filter to narrow')).toBeTruthy();
    expect(screen.getByText('70 of 75 incidents')).toBeTruthy();
  });

  it("keeps a teacher to its roll's records and says so when its class has none", async () => {
    // The only incident belongs to s2, who is not in the empty roll, so the book must look empty
    // although the table is not.
    show(
      {
        discipline_records: [
          { id: 'd1', studentId: 's2', schoolId: 'sch_1', type: 'Truancy', status: 'Pending' },
        ],
      },
      { roll: [] },
    );
    expect(screen.getByText('No incidents recorded')).toBeTruthy();
    expect(screen.getByText(/Nothing has been recorded for your class/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Record incident' }));
    });
    await waitFor(() => expect(toast()).toBe('There are no learners in your class to record against.'));
  });

  it('counts a visit under a clinic chip only by its status, one without a status under neither', () => {
    // Leaves the `status` key out altogether when none is given, so the row is like one in which
    // nobody recorded a status.
    const visit = (id: string, status?: string) => ({
      id,
      studentId: 's1',
      schoolId: 'sch_1',
      complaint: 'Headache',
      date: '2026-05-04',
      ...(status ? { status } : {}),
    });
    // Holding only health rights, the user lands in the clinic book although the view opens at
    // conduct by default. c1 is in the clinic, c2 and c5 have left, c3 and c4 say nothing.
    show(
      {
        clinic_visits: [
          visit('c1', 'Under Observation'),
          visit('c2', 'Sent Home'),
          visit('c3'),
          visit('c4'),
          visit('c5', 'Referred to Hospital'),
        ],
      },
      { permissions: ['health.*'] },
    );
    // Takes the first number in the chip's accessible label. A label without a number yields NaN,
    // which fails the comparison below.
    const count = (label: string) =>
      Number(
        /(\d+)/.exec(
          screen.getByRole('button', { name: new RegExp(`^${label}, `) }).getAttribute('aria-label') ?? '',
        )?.[1],
      );
    // The two visits nobody gave a status are counted by All only, and show under neither chip.
    expect([count('All'), count('In clinic'), count('Left clinic')]).toEqual([5, 1, 2]);
    fireEvent.click(screen.getByRole('button', { name: /^In clinic, 1/ }));
    expect(cards()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: /^Left clinic, 2/ }));
    expect(cards()).toBe(2);
  });

  it('says a visit sent home has already left, and opens no dialog', async () => {
    show(
      {
        clinic_visits: [
          { id: 'c1', studentId: 's1', schoolId: 'sch_1', complaint: 'Fever', status: 'Sent Home' },
        ],
      },
      { permissions: ['health.*'] },
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Amani Kirui/ }));
    });
    await waitFor(() => expect(toast()).toBe('Amani Kirui has already left the clinic (Sent Home).'));
    // Checked after the toast has appeared, so the tap has been handled by then and the missing
    // dialog is a real result.
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('records an incident with the severity its offence brought, the sheet open until the write lands', async () => {
    const rig = show({});
    // Echoes the posted body under the id d_new, so the row found in the store later shows what
    // the sheet sent. The body is spread after the id, so an id of its own would win.
    rig.phone.platform.http.on('POST', /\/api\/resource\/discipline_records$/, (request) =>
      jsonReply(200, { id: 'd_new', ...JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Record incident' }));
    });
    const row = await screen.findByRole('button', { name: 'Amani Kirui' });
    await act(async () => {
      fireEvent.click(row);
    });
    await screen.findByText('Conduct incident');
    fireEvent.change(screen.getByLabelText('What happened, in your words'), {
      target: { value: 'Left the compound' },
    });
    // Looks among the `ion-button` elements by text, as the floating button behind the sheet
    // carries the same words.
    await act(async () => {
      fireEvent.click(
        [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Record incident'))!,
      );
    });
    await waitFor(() => expect(rig.portal.store.findById('discipline_records', 'd_new')).not.toBeNull());
    // No offence is picked in this case, so the sheet's starting choice is the one saved: the
    // first standard rule, together with that rule's severity.
    expect(rig.portal.store.findById('discipline_records', 'd_new')).toMatchObject({
      studentId: 's1',
      type: standardViolationRules[0]!.name,
      severity: standardViolationRules[0]!.severity,
    });
  });
});
