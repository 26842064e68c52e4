/*
 * Checks the payslip of one employee: when it counts as provisional, how its figures and
 * adjustments read, what its file is called and how it is saved. Most tests build a run and a
 * line, draw the sheet directly and read its rows by test id. The rig and its platform are made
 * anew before each test, and the download tests look at that platform to see what was saved. The
 * last two groups come in from outside, first through the payroll registry and then by tapping a
 * line on the run page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { setPlatform } from '../../../platform/platform.ts';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { Documents } from '../../../services/documents/documents.ts';
import {
  PayrollAdjustment,
  PayrollEntry,
  type PayrollEntryFields,
  PayrollRun,
} from '../../../services/school/finance/school-payroll-service.ts';
import { DeviceInfoShim } from '../../../services/session/file-saver.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import { payrollSchoolScreens } from './payroll-module.tsx';
import { PayrollRunView } from './payroll-run-view.tsx';
import { PayslipSheet, payslipFileName } from './payslip-sheet.tsx';

/**
 * Without a status in `row` the run has none, which the sheet treats as a draft and therefore as
 * provisional. The given row wins over the March 2025 defaults.
 */
const runOf = (row: JsonRow) => PayrollRun.fromJson({ id: 'run_1', month: 'March', year: '2025', ...row });

/**
 * The default figures add up: 40,000 + 10,000 = 50,000 gross, 5,000 + 1,080 + 1,375 + 750 = 8,205
 * deductions, and 50,000 − 8,205 = 41,795 net. Overriding one field leaves the others as they are,
 * which the tests use to build lines that do not add up.
 */
const entryOf = (fields: Partial<PayrollEntryFields> = {}) =>
  new PayrollEntry({
    id: 'pe_1',
    staffName: 'Amina Wanjiru',
    department: 'Sciences',
    basePay: 40_000,
    allowances: 10_000,
    grossPay: 50_000,
    taxablePay: 48_000,
    paye: 5_000,
    nssf: 1_080,
    shif: 1_375,
    housingLevy: 750,
    otherDeductions: 0,
    totalDeductions: 8_205,
    netPay: 41_795,
    adjustments: [],
    ...fields,
  });

let platform: TestPlatform;
let rig: HubRig;
// The order matters at the end: the platform is taken from the rig, so the rig has to be built
// first. The download tests then look at the same platform that the sheet's hub was made with.
beforeEach(() => {
  freshTheme();
  DeviceInfoShim.reset();
  rig = hubWith({});
  platform = rig.phone.platform;
});
// The platform is set globally, so it is cleared to keep one test's platform from reaching the
// next.
afterEach(() => setPlatform(null));

function showSheet(entry: PayrollEntry, run: PayrollRun) {
  return render(
    <KitOverlayHost>
      <PayslipSheet hub={rig.hub} run={run} entry={entry} />
    </KitOverlayHost>,
  );
}

/**
 * Uses the query form, which gives null when the banner is absent, so that its absence can be
 * checked without an error.
 */
const banner = () => screen.queryByTestId('payslip-provisional');
/**
 * Relies on each payslip row having its label as first child and its amount as last; another
 * element placed at either end would break both helpers.
 */
const lineLabels = () => screen.getAllByTestId('payslip-line').map((line) => line.firstChild?.textContent);
/**
 * Gives undefined for a label that is not on the sheet, but throws if the sheet has no payslip
 * rows at all.
 */
const lineAmount = (label: string) =>
  screen.getAllByTestId('payslip-line').find((line) => line.firstChild?.textContent === label)?.lastChild
    ?.textContent;

describe('whether the payslip is provisional', () => {
  // Only "finalized" ends the provisional state, whatever its case or outer spaces. "Processed"
  // does not, even though the run list gives it the same positive tone, and neither does a
  // cancelled, unknown or absent status.
  it.each([
    [' finalized ', false],
    ['FINALIZED', false],
    ['Under Review', true],
    ['Processed', true],
    ['Cancelled', true],
    ['Paid out somehow', true],
    [undefined, true],
  ])('a run with the status %j shows the banner: %s', (status, provisional) => {
    showSheet(entryOf(), runOf({ status }));
    if (provisional) {
      // A missing status is named "Draft" in the banner, while the others appear as they were
      // stored, including one the app does not know.
      const stored = status ?? 'Draft';
      expect(banner()?.textContent).toBe(
        `This payroll is ${stored} and has not been finalized. These figures may still change.`,
      );
      expect(screen.getByText('Download provisional payslip')).toBeTruthy();
    } else {
      expect(banner()).toBeNull();
      expect(screen.getByText('Download payslip')).toBeTruthy();
    }
  });
});

describe('the figures', () => {
  // The figures are chosen not to add up: 1,234.5 − 500 would be 734.50, yet the gross must read
  // 1,234. This fails as soon as the sheet starts to calculate. They also fix the format, with two
  // decimals only where there are cents and the minus sign before the currency.
  it('shows each figure as the line holds it, in the money format, without adding them up', () => {
    showSheet(entryOf({ basePay: 1234.5, allowances: -500, grossPay: 1234, netPay: 99 }), runOf({}));
    expect(lineAmount('Basic pay')).toBe('KSh 1,234.50');
    expect(lineAmount('Allowances')).toBe('-KSh 500');
    expect(lineAmount('Gross pay')).toBe('KSh 1,234');
    expect(within(screen.getByTestId('payslip-net')).getByText('KSh 99')).toBeTruthy();
  });

  // The row appears only above zero: 0 and −20 hide it, 0.01 is enough to show it.
  it.each([
    [0, false],
    [-20, false],
    [0.01, true],
  ])('other deductions of %d are shown: %s', (other, shown) => {
    showSheet(entryOf({ otherDeductions: other }), runOf({}));
    expect(lineLabels().includes('Other deductions')).toBe(shown);
    const taxable = screen
      .getAllByTestId('payslip-line')
      .find((l) => l.firstChild?.textContent === 'Taxable pay');
    expect(taxable?.getAttribute('data-muted')).toBe('true');
    // The whole list is compared, so the optional row must stand right before the total and no
    // other row may move, vanish or be added.
    expect(lineLabels()).toEqual([
      'Basic pay',
      'Allowances',
      'Gross pay',
      'Taxable pay',
      'PAYE',
      'NSSF',
      'SHIF',
      'Housing levy',
      ...(shown ? ['Other deductions'] : []),
      'Total deductions',
    ]);
  });

  // The dot joins department and period only when both are there. A run with blank month and year
  // has an empty label, which leaves the department alone with no trailing separator.
  it.each([
    [{ department: 'Sciences' }, {}, 'Sciences · March 2025'],
    [{ department: null }, {}, 'March 2025'],
    [{ department: 'Sciences' }, { month: '', year: '' }, 'Sciences'],
  ])('names the employee with %j of a run %j as %j', (entry, run, subtitle) => {
    showSheet(entryOf(entry), runOf(run));
    // The subtitle is found by position, so it must stay the element directly after the heading.
    expect(screen.getByRole('heading', { name: 'Amina Wanjiru' }).nextElementSibling?.textContent).toBe(
      subtitle,
    );
  });
});

describe('adjustments', () => {
  const adjustment = (row: JsonRow) => PayrollAdjustment.fromJson({ amount: 2500, ...row });

  it('leaves the section out of a line without adjustments', () => {
    showSheet(entryOf(), runOf({}));
    expect(screen.queryByText('Adjustments this month')).toBeNull();
  });

  // The type alone decides tone and icon: "BONUS" in capitals still gives the positive tone and
  // the plus, while a deduction gives the warning and the minus. The rows keep the order of the
  // line's adjustments.
  it('shows each in the line order, a bonus in any case as positive, anything else as a warning', () => {
    showSheet(
      entryOf({
        adjustments: [
          adjustment({
            type: 'BONUS',
            reason: 'Exam results',
            createdBy: 'Bursar',
            createdAt: '2025-03-20T10:00:00',
          }),
          adjustment({ type: 'Deduction', amount: 300 }),
        ],
      }),
      runOf({}),
    );
    expect(screen.getByText('Recorded against this line on the web portal')).toBeTruthy();
    const rows = screen.getAllByTestId('payslip-adjustment');
    expect(rows.map((row) => row.getAttribute('data-tone'))).toEqual(['positive', 'warning']);
    expect(rows.map((row) => row.querySelector('ion-icon')?.getAttribute('data-icon'))).toEqual([
      'add',
      'remove',
    ]);
    expect(within(rows[0] as HTMLElement).getByText('Exam results')).toBeTruthy();
    // The small print joins the type as stored, the author and the day; the time of day in
    // `createdAt` is not shown.
    expect(within(rows[0] as HTMLElement).getByText('BONUS · Bursar · 20 Mar 2025')).toBeTruthy();
    // No reason: the type is the main text; the amount keeps the sign it was stored with.
    expect(within(rows[1] as HTMLElement).getAllByText('Deduction')).toHaveLength(2);
    expect(within(rows[1] as HTMLElement).getByText('KSh 300')).toBeTruthy();
  });
});

describe('the file name', () => {
  // Each stretch of spaces and punctuation becomes one hyphen and none is left at the ends, so "
  // O'Brien, Kevin  " turns into "O-Brien-Kevin". A name with nothing usable in it becomes
  // "employee", and a period that comes out empty is left out together with its hyphen.
  it.each([
    ['Amina Wanjiru', 'March 2025', 'Payslip-Amina-Wanjiru-March-2025.pdf'],
    ["  O'Brien, Kevin  ", 'March 2025', 'Payslip-O-Brien-Kevin-March-2025.pdf'],
    ['?!.', '', 'Payslip-employee.pdf'],
    ['Wanjiru', '', 'Payslip-Wanjiru.pdf'],
    ['Chebet', ' / ', 'Payslip-Chebet.pdf'],
  ])('%j in %j saves as %s', (staffName, label, expected) => {
    expect(payslipFileName({ staffName }, { label })).toBe(expected);
  });
});

describe('downloading', () => {
  // The document engine is tested on its own; here it answers with a few bytes or not at all.
  const pdf = new TextEncoder().encode('%PDF-1.7 payslip');
  // Reads the `message` property of each toast element and not its text content.
  const toasts = () =>
    [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);
  // The spies replace a method on the prototype, which other tests share, so they are undone even
  // after a failed test.
  afterEach(() => vi.restoreAllMocks());

  it('saves the payslip built for the same line and run under its file name, and stays open', async () => {
    // Put on the prototype, so it takes effect whichever `Documents` object the sheet uses. It
    // answers with fixed bytes, which can then be followed to the download.
    const build = vi.spyOn(Documents.prototype, 'payslip').mockResolvedValue(pdf);
    const entry = entryOf();
    const run = runOf({ status: 'Finalized' });
    showSheet(entry, run);
    fireEvent.click(screen.getByText('Download payslip'));
    // Building and saving both run after the click returns, so the saved file has to be waited for
    // before its arguments are read.
    await waitFor(() => expect(platform.downloads.callsOf('saveToDownloads')).toHaveLength(1));
    expect(build).toHaveBeenCalledWith(entry, run);
    const [bytes, fileName, mimeType] = platform.downloads.callsOf('saveToDownloads')[0] as [
      Uint8Array,
      string,
      string,
    ];
    // Spread into plain arrays so that the bytes are compared and not the kind of array holding
    // them.
    expect([...bytes]).toEqual([...pdf]);
    expect(fileName).toBe('Payslip-Amina-Wanjiru-March-2025.pdf');
    expect(mimeType).toBe('application/pdf');
    // The button still being there shows that the sheet did not close after saving.
    expect(screen.getByText('Download payslip')).toBeTruthy();
  });

  it('says so when the payslip cannot be built, and saves nothing', async () => {
    // The rejection stands for any failure while building. The run has no status, hence the
    // provisional button below.
    vi.spyOn(Documents.prototype, 'payslip').mockRejectedValue(new Error('no fonts'));
    showSheet(entryOf(), runOf({}));
    fireEvent.click(screen.getByText('Download provisional payslip'));
    await waitFor(() => expect(toasts()).toContain('Could not prepare the Payslip. Please try again.'));
    expect(platform.downloads.callsOf('saveToDownloads')).toHaveLength(0);
  });
});

/**
 * Holds the overlays for use outside a component. `Probe` fills it when rendered, so it must not
 * be read before the first render.
 */
let overlays: KitOverlays | null = null;
/**
 * Hooks can only be called from a component, and this one has to sit inside the host to get that
 * host's overlays.
 */
function Probe() {
  overlays = useKitOverlays();
  return null;
}

describe('the registered sheet', () => {
  it('opens from the payroll registry as a sheet showing the line', async () => {
    render(
      <KitOverlayHost>
        <Probe />
      </KitOverlayHost>,
    );
    const open = payrollSchoolScreens.showPayslipSheet;
    // The registry entry is optional. Without this check a missing one would be skipped by `?.`
    // below and show up only as a heading that never appears.
    expect(open).toBeDefined();
    // The result is dropped with `void`, because waiting for it here could hold the test until the
    // sheet closes.
    act(() => void open?.(overlays!, entryOf({ staffName: 'Baraka Otieno' }), rig.hub, runOf({})));
    expect(await screen.findByRole('heading', { name: 'Baraka Otieno' })).toBeTruthy();
  });
});

describe('a payroll line', () => {
  // Follows the real route from a run's line to its payslip. The run page is not told about the
  // sheet directly; it gets it through the modules provider, which is why the provider is part of
  // this setup.
  it('opens its payslip once the sheet is registered', async () => {
    const office = hubWith(
      {
        payroll_runs: [{ id: 'run_9', schoolId: 'sch_1', month: 'April', year: '2026', status: 'Approved' }],
        payroll_entries: [
          {
            id: 'pe_9',
            runId: 'run_9',
            schoolId: 'sch_1',
            staffName: 'Chebet Kirui',
            basePay: 30_000,
            grossPay: 32_000,
            totalDeductions: 2_000,
            netPay: 30_000,
          },
        ],
        payroll_adjustments: [],
        staff: [],
      },
      {
        user: {
          id: 'usr_1',
          username: 'bursar',
          role: 'finance',
          roleId: 'role_sys_finance',
          schoolId: 'sch_1',
          displayName: 'Bursar Achieng',
          permissions: ['payroll.view', 'hr.view'],
        },
      },
    );
    office.portal.store.schoolAliases = ['sch_1'];
    // The provider goes around the overlay host and not inside it, so that what the host opens is
    // within its reach too.
    render(
      <SchoolModulesProvider modules={{ screens: payrollSchoolScreens }}>
        <KitOverlayHost>
          <PayrollRunView hub={office.hub} runId="run_9" onClose={() => {}} />
        </KitOverlayHost>
      </SchoolModulesProvider>,
    );
    fireEvent.click(screen.getByText('Chebet Kirui'));
    expect(await screen.findByRole('heading', { name: 'Chebet Kirui' })).toBeTruthy();
    // An approved run is still not finalized, so the sheet opened from the page must carry the
    // banner and the provisional button.
    expect(screen.getByTestId('payslip-provisional').textContent).toContain('This payroll is Approved');
    expect(screen.getByText('Download provisional payslip')).toBeTruthy();
  });
});
