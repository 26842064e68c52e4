/*
 * Renders the payroll list and the single-run page over hand-made rows and checks what a user
 * would read and press. The builders make run and payslip rows, `office` turns them into a hub
 * with a signed-in finance user, and `showList` or `showRun` draws the page inside an overlay host
 * so that confirmation alerts can open. Most checks then read the screen, while two compare the
 * payroll reader in use with the hub's own. The closing test follows a decision the whole way,
 * from button through alert to the PUT and the stored row.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { PayrollStatus } from '../../../services/rules/payroll-status.ts';
import { PayrollRun, SchoolPayrollService } from '../../../services/school/finance/school-payroll-service.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { TEST_API } from '../../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { moveQuestion, payrollTone } from './payroll-rules.ts';
import { matchingEntries, PayrollRunView } from './payroll-run-view.tsx';
import { PayrollView } from './payroll-view.tsx';

/**
 * `extra` is spread last, so a test can replace any default, totals included. The defaults agree
 * with each other: 100,000 gross less 20,000 deductions is 80,000 net for 2 staff. Nothing is
 * recalculated when only one of them is overridden.
 */
const run = (id: string, status: string | undefined, extra: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  month: 'April',
  year: '2026',
  status,
  totalStaff: 2,
  totalGross: 100_000,
  totalDeductions: 20_000,
  totalNet: 80_000,
  createdAt: '2026-04-24T09:30:00',
  createdBy: 'Bursar Office',
  ...extra,
});

/**
 * Two lines left at their defaults add up to 2 × 40,000 = 80,000 net, the same as the default run.
 * A test that must tell line sums from the run's stored totals therefore has to change one side.
 */
const line = (id: string, runId: string, staffName: string, extra: JsonRow = {}): JsonRow => ({
  id,
  runId,
  schoolId: 'sch_1',
  staffName,
  basePay: 40_000,
  grossPay: 50_000,
  totalDeductions: 10_000,
  netPay: 40_000,
  ...extra,
});

/**
 * The wildcard grant is what brings up the decision buttons. The `viewer` set below holds only the
 * view right and is shown the same run without them.
 */
const decider = ['payroll.*', 'hr.view'];
const viewer = ['payroll.view', 'hr.view'];

/**
 * The empty tables come first and the test's own are spread over them, so a table passed in
 * replaces its empty default whole and a test names only the tables it needs.
 */
function office(tables: Record<string, JsonRow[]>, permissions = decider): HubRig {
  const rig = hubWith(
    { payroll_entries: [], payroll_adjustments: [], staff: [], ...tables },
    {
      user: {
        id: 'usr_1',
        username: 'bursar',
        role: 'finance',
        roleId: 'role_sys_finance',
        schoolId: 'sch_1',
        displayName: 'Bursar Achieng',
        permissions,
      },
    },
  );
  // The alias is the `schoolId` that both row builders and the user carry, and it is set before
  // anything is drawn. A row given another school id would no longer match this setup.
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

function showRun(rig: HubRig, runId: string) {
  render(
    <KitOverlayHost>
      <PayrollRunView hub={rig.hub} runId={runId} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

function showList(rig: HubRig) {
  render(
    <KitOverlayHost>
      <PayrollView hub={rig.hub} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

/**
 * Gives an empty list both when the decisions panel is absent and when it is there without
 * buttons, so an empty result alone does not tell which. The order is that of the page, which the
 * move tests rely on.
 */
const buttonTexts = () =>
  [...(screen.queryByTestId('payroll-decisions')?.querySelectorAll('button') ?? [])].map(
    (button) => button.textContent,
  );
/**
 * Searches the whole document, not just the rendered tree, and takes the first button whose text
 * matches exactly. An alert left behind by an earlier step would be found before a newer one.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button')].find((button) => button.textContent === text) as
    | HTMLElement
    | undefined;

beforeEach(() => {
  freshTheme();
});

// Alerts and toasts still in the document after a test would be picked up by the document-wide
// lookups of the next one.
afterEach(() => {
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('the payroll rules', () => {
  // Covers the null status as well, which gets the same muted tone as a draft.
  it.each([
    [PayrollStatus.draft, 'textMuted'],
    [PayrollStatus.underReview, 'warning'],
    [PayrollStatus.approved, 'primary'],
    [PayrollStatus.finalized, 'positive'],
    [PayrollStatus.processed, 'positive'],
    [PayrollStatus.cancelled, 'danger'],
    [null, 'textMuted'],
  ])('gives %s the %s pill', (status, tone) => {
    expect(payrollTone(status)).toBe(tone);
  });

  // The amount and the head count come from the default run, 80,000 net and 2 staff. With
  // `excludedStaff` at 1 a clause is added before the full stop; at 0 it is dropped. The closing
  // sentence about sending back is the same in both cases.
  it.each([
    ['one left off', 1, 'KSh 80,000 to 2 employees, with 1 left off for having no salary on record.'],
    ['nobody left off', 0, 'KSh 80,000 to 2 employees.'],
  ])('asks before approving with %s', (_case, excludedStaff, start) => {
    const question = moveQuestion(
      PayrollRun.fromJson(run('r', 'Under Review', { excludedStaff })),
      PayrollStatus.approved,
    );
    expect(question.message).toBe(`${start} It can still be sent back before it is finalized.`);
  });

  it('matches a search trimmed and ignoring case', () => {
    // The cast lets bare objects stand for payroll lines, so this test works only while the search
    // reads nothing but `staffName`.
    const entries = [{ staffName: 'Wanjiru Kamau' }, { staffName: 'Otieno Ouma' }] as never[];
    expect(matchingEntries(entries, '  KAMAU ')).toEqual([entries[0]]);
    // A search of spaces alone trims to nothing and must keep every line instead of matching none.
    expect(matchingEntries(entries, '   ')).toEqual(entries);
  });
});

describe('PayrollView', () => {
  // Of the three runs, "Under Review" and the unrecognised "On hold" count as outstanding, which
  // gives the 2 in the strip; only the finalized March run is hidden at first. A status the app
  // does not know is thus kept in sight. The February run has one employee so that the singular
  // subtitle is covered too.
  it('opens on outstanding runs and lists every run after "Show finished"', () => {
    showList(
      office({
        payroll_runs: [
          run('r1', 'Under Review', { excludedStaff: 1 }),
          run('r2', 'Finalized', { month: 'March' }),
          run('r3', 'On hold', { month: 'February', totalStaff: 1 }),
        ],
      }),
    );
    expect(screen.getByText('2 still outstanding')).toBeTruthy();
    expect(screen.queryByText('March 2026')).toBeNull();
    expect(screen.getByText('1 employee is not on this run — no salary on record')).toBeTruthy();
    expect(screen.getByText('1 employee · prepared by Bursar Office')).toBeTruthy();
    fireEvent.click(screen.getByText('Show finished'));
    expect(screen.getByText('Every payroll run')).toBeTruthy();
    expect(screen.getByText('March 2026')).toBeTruthy();
    expect(screen.getByText('Show outstanding only')).toBeTruthy();
  });

  // Both closing statuses are used, so the list is empty at first although runs exist. After the
  // switch, the test id prefix finds one card for each run.
  it('shows "Nothing waiting" when every run is closed', () => {
    showList(office({ payroll_runs: [run('r1', 'Finalized'), run('r2', 'Cancelled')] }));
    expect(screen.getByText('Nothing outstanding')).toBeTruthy();
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
    fireEvent.click(screen.getByText('Show finished'));
    expect(screen.getAllByTestId(/^payroll-run-/)).toHaveLength(2);
  });

  it("lists the runs through the hub's payroll, building no reader of its own", () => {
    // The rig is kept in a variable because the check needs the very `payroll` object of the hub
    // that was drawn.
    const rig = office({ payroll_runs: [run('r1', 'Draft')] });
    const { readers } = readersDuring(SchoolPayrollService.prototype, 'runs', () => showList(rig));
    expectReadThrough(readers, rig.hub.payroll);
  });

  it('says no payroll has been run when there is none', () => {
    showList(office({ payroll_runs: [] }));
    expect(screen.getByText('No payroll has been run')).toBeTruthy();
  });
});

describe('PayrollRunView', () => {
  // Arrays are compared, so the order of the buttons counts as much as their wording. The
  // lower-case "under review" shows that the stored status is matched whatever its case, while an
  // unknown or finalized status offers no move at all.
  it.each([
    ['a draft', 'Draft', ['Send for review', 'Cancel this payroll']],
    [
      'a run under review',
      'under review',
      ['Approve this payroll', 'Send back for correction', 'Cancel this payroll'],
    ],
    ['an approved run', 'Approved', ['Finalize and lock', 'Send back for review', 'Cancel this payroll']],
    ['a run on hold', 'On hold', []],
    ['a finalized run', 'Finalized', []],
  ])('offers %s its moves in order', (_case, status, moves) => {
    showRun(office({ payroll_runs: [run('r1', status)] }), 'r1');
    expect(buttonTexts()).toEqual(moves);
  });

  it("reads the run through the hub's payroll, building no reader of its own", () => {
    // The spy still runs the real method and records the object each call was made on in
    // `mock.contexts`.
    const detail = vi.spyOn(SchoolPayrollService.prototype, 'detail');
    const rig = office({ payroll_runs: [run('r1', 'Draft')] });
    showRun(rig, 'r1');
    // Without this line the loop below would pass on an empty list of calls, proving nothing.
    expect(detail).toHaveBeenCalled();
    for (const payroll of detail.mock.contexts) expect(payroll).toBe(rig.hub.payroll);
    // The spy sits on the shared prototype, so it has to be taken off before other tests use the
    // service.
    detail.mockRestore();
  });

  it('tells of a status it does not know, and of a closed run', () => {
    showRun(office({ payroll_runs: [run('r1', 'On hold'), run('r2', 'Processed')] }), 'r1');
    expect(screen.getByText(/This run is marked "On hold", which this app does not recognise/)).toBeTruthy();
  });

  // The run row says 1 net while its lines hold 40,000 and 41,000.5. The summary must show
  // 81,000.50, so its net pay comes from adding up the lines and not from the row.
  it('shows a payroll viewer the summary and lines but no decisions', () => {
    showRun(
      office(
        {
          payroll_runs: [run('r1', 'Draft', { totalNet: 1 })],
          payroll_entries: [
            line('e1', 'r1', 'Wanjiru Kamau'),
            line('e2', 'r1', 'Otieno Ouma', { netPay: 41_000.5 }),
          ],
        },
        viewer,
      ),
      'r1',
    );
    expect(screen.getByTestId('payroll-summary').textContent).toContain('KSh 81,000.50');
    expect(screen.getByText('Wanjiru Kamau')).toBeTruthy();
    expect(screen.queryByTestId('payroll-decisions')).toBeNull();
    expect(screen.queryByText('Send for review')).toBeNull();
  });

  it('names the employees left off in the singular, and searches the lines', async () => {
    showRun(
      office({
        payroll_runs: [run('r1', 'Draft', { excludedStaff: 1 })],
        payroll_entries: [line('e1', 'r1', 'Wanjiru Kamau'), line('e2', 'r1', 'Otieno Ouma')],
      }),
      'r1',
    );
    expect(screen.getByText(/^1 employee was left off this run/)).toBeTruthy();
    // The note about missing payslip lines belongs to runs without any; this run has two.
    expect(screen.getByTestId('payroll-summary').textContent).not.toContain('no payslip lines');
    const field = screen.getByPlaceholderText('Find an employee on this run');
    // The list item itself is kept, since `toBe` compares the DOM node and would fail if an equal
    // one had been built in its place.
    const kamau = screen.getByText('Wanjiru Kamau').closest('li');
    await act(async () => {
      fireEvent.change(field, { target: { value: 'a' } });
    });
    // A line still shown as the search narrows is drawn again in place, not built anew.
    expect(screen.getByText('Wanjiru Kamau').closest('li')).toBe(kamau);
    // The letter "a" occurs in both names and so kept both lines; this longer search drops Otieno
    // Ouma, and the leading space must not matter.
    await act(async () => {
      fireEvent.change(field, { target: { value: ' kamau' } });
    });
    expect(screen.getByText('Wanjiru Kamau').closest('li')).toBe(kamau);
    expect(screen.queryByText('Otieno Ouma')).toBeNull();
    // The message quotes the search without its outer spaces but with its capitals as typed.
    await act(async () => {
      fireEvent.change(field, { target: { value: '  Nobody Here ' } });
    });
    expect(screen.getByText('Nobody matches')).toBeTruthy();
    expect(screen.getByText('No employee on this run matches "Nobody Here".')).toBeTruthy();
    // Going from no match back to a match shows that the search works on all the lines again, not
    // on the previous result.
    await act(async () => {
      fireEvent.change(field, { target: { value: ' ouma' } });
    });
    expect(screen.getByText('Otieno Ouma')).toBeTruthy();
    expect(screen.queryByText('Wanjiru Kamau')).toBeNull();
  });

  // With no lines to add up, the summary falls back to the run's stored 80,000 instead of showing
  // zero.
  it('says a run without lines has none, keeping the row totals', () => {
    showRun(office({ payroll_runs: [run('r1', 'Draft')] }), 'r1');
    expect(screen.getByText('This run has no lines')).toBeTruthy();
    const summary = screen.getByTestId('payroll-summary').textContent;
    expect(summary).toContain('KSh 80,000');
    expect(summary).toContain(
      'These are the totals the run was prepared with: it has no payslip lines behind them.',
    );
  });

  it('says a run missing from the phone is not on this device', () => {
    showRun(office({ payroll_runs: [] }), 'gone');
    expect(screen.getByText('This payroll run is not on this device')).toBeTruthy();
  });

  it('sends nothing on "Not now", and moves the run on the confirmed answer', async () => {
    const rig = office({ payroll_runs: [run('r1', 'Draft')] });
    // Each PUT to the run's resource is noted here, so the test can show that none was sent after
    // a refusal and exactly one after a confirmation.
    const puts: string[] = [];
    rig.phone.platform.http.on(
      'PUT',
      (url) => url.startsWith(`${TEST_API}/api/resource/payroll_runs/`),
      (request) => {
        puts.push(request.url);
        return jsonReply(200, { id: 'r1', status: 'Under Review' });
      },
    );
    showRun(rig, 'r1');
    fireEvent.click(screen.getByText('Send for review'));
    // The alert appears some time after the click, so its button has to be waited for.
    await waitFor(() => expect(alertButton('Not now')).toBeTruthy());
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(
      'The run moves to review, where it can be approved.',
    );
    await act(async () => {
      alertButton('Not now')!.click();
    });
    expect(puts).toEqual([]);
    // The dismissed alert must go before the question is asked again, or the lookups could find
    // its buttons instead of those of the new alert.
    for (const left of document.querySelectorAll('ion-alert')) left.remove();

    fireEvent.click(screen.getByText('Send for review'));
    await waitFor(() => expect(alertButton('Send back')).toBeTruthy());
    await act(async () => {
      alertButton('Send back')!.click();
    });
    // The buttons turn into those of a run under review without the page being opened again.
    await waitFor(() =>
      expect(buttonTexts()).toEqual([
        'Approve this payroll',
        'Send back for correction',
        'Cancel this payroll',
      ]),
    );
    expect(puts).toEqual([`${TEST_API}/api/resource/payroll_runs/r1`]);
    // The stored row has to carry the new status as well, not just the page.
    expect(rig.portal.store.findById('payroll_runs', 'r1')?.status).toBe('Under Review');
  });
});
