/*
 * Renders the attendance report views, the learner picker, the export button and the report tiles
 * over a small seeded school, and checks what a user would see. Rows from rigWith go into a hub,
 * reachOf narrows that hub to some classes, and show draws a view over that reach inside an
 * overlay host. The date is held at one Wednesday morning, and the expected counts, labels and
 * file names depend on it. Most tests leave the real timers running so that findBy and waitFor can
 * poll; the laid-out ones fake timers and frames as well, and read the page through
 * seenTaskByTask.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { AttendanceReports } from '../../services/records/attendance-reports.ts';
import { SaveFailure, SaveResult } from '../../services/session/file-saver.ts';
import { laidOutPage, seenTaskByTask } from '../../test-support/drawn-in-tasks.ts';
import { openIn, renderOverlayHost } from '../../test-support/overlay-host.tsx';
import { type HubRig, hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import type { ExportSaver } from './attendance-export-button.tsx';
import { AttendanceReach } from './attendance-reach.ts';
import { attendanceReportItems } from './attendance-report-items.tsx';
import { ClassAttendanceReportView } from './class-attendance-report-view.tsx';
import { LearnerAttendancePicker } from './learner-attendance-picker.tsx';
import { LearnerAttendanceReportView } from './learner-attendance-report-view.tsx';
import { MasterRegisterView } from './master-register-view.tsx';

// Wednesday of the reference week: this week runs Monday 18 to Sunday 24 May.
const NOW = new Date(2026, 4, 20, 10, 0);
/**
 * Both classes hang on the same grade row, so their chips read "Grade 4 · East" and "Grade 4 ·
 * West" and differ by the class name alone.
 */
const east = { id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' };
const west = { id: 'str_west', name: 'West', gradeId: 'gl_g4', schoolId: 'sch_1' };
/**
 * The id also makes the admission number, so s2 is shown and exported as ADM-s2. A learner belongs
 * to East unless another class is passed.
 */
const learner = (id: string, name: string, stream = east): JsonRow => ({
  id,
  name,
  admNo: `ADM-${id}`,
  schoolId: 'sch_1',
  streamId: stream.id,
});
/**
 * Two learners in East and one in West: a view over East alone counts 2, and over both classes 3.
 * Changing a class here shifts those counts in several tests.
 */
const amani = learner('s1', 'Amani Otieno');
const baraka = learner('s2', 'Baraka Mwangi');
const chebet = learner('s3', 'Chebet Kirui', west);
/**
 * A register is one class on one day. It carries no marks itself; they point back to it through
 * registerId.
 */
const register = (id: string, stream: JsonRow, date: string) => ({
  id,
  streamId: stream.id,
  schoolId: 'sch_1',
  date,
});
/**
 * The id joins register and learner, so a second mark for the same pair would repeat it. Without a
 * reason the key is left out altogether, which is a different case from the blank reason "   "
 * seeded below.
 */
const mark = (registerId: string, studentId: string, status: string, reason?: string) => ({
  id: `${registerId}_${studentId}`,
  registerId,
  studentId,
  status,
  ...(reason === undefined ? {} : { reason }),
});

function rigWith(tables: Record<string, JsonRow[]> = {}): HubRig {
  // A table passed in replaces the whole default table, because the spread comes last; rows are
  // not merged. A test that passes its own registers must therefore pass the matching marks too,
  // or the default marks would point at registers that are gone.
  return hubWith({
    grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
    streams: [east, west],
    students: [amani, baraka, chebet],
    attendance_registers: [
      register('r18', east, '2026-05-18'),
      register('r19', east, '2026-05-19'),
      register('r04', east, '2026-05-04'),
    ],
    student_attendance: [
      mark('r18', 's1', 'Present'),
      mark('r18', 's2', 'Absent', 'Sick'),
      mark('r19', 's1', 'Late'),
      mark('r19', 's2', 'Absent', '   '),
      mark('r04', 's1', 'Excused'),
    ],
    ...tables,
  });
}

/**
 * The clock builds a new Date at each call, so it follows the faked system time. The order of the
 * streams matters: a view given no class in reach opens on the first, which is East by default.
 */
const reachOf = (rig: HubRig, streams: JsonRow[] = [east, west]) =>
  new AttendanceReach(rig.hub, streams, { clock: () => new Date() });

/**
 * The host gives useKitOverlays something to find, so views that open sheets or pages can be drawn
 * on their own.
 */
function show(node: React.ReactNode) {
  return render(<KitOverlayHost>{node}</KitOverlayHost>);
}

const chip = (label: string) => screen.getByRole('button', { name: label });
/**
 * Collects the text of each pressed button on the page, whichever group it belongs to, so the
 * tests look for a label with toContain and do not compare the whole list.
 */
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
const periodSelect = () => screen.getAllByTestId('attendance-period')[0] as HTMLSelectElement;
/**
 * Toasts are looked up in the whole document and not in the rendered tree, so one can still be
 * found after its view has been unmounted.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

// Faking Date alone keeps setTimeout real, which findBy and waitFor need in order to poll. The
// time has to be set before a view is drawn, as periods are resolved from it.
beforeEach(() => {
  freshTheme();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// Toasts left in the document are removed by hand. Otherwise lastToast in a later test would find
// one at once and could return the old message before the new toast arrives.
afterEach(() => {
  vi.useRealTimers();
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

describe('class and period controls', () => {
  it('shows no class chips for a single class and reports that class', () => {
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
    expect(screen.queryByRole('button', { name: 'Grade 4 · East' })).toBeNull();
    expect(screen.getByText('2 learners')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Amani Otieno' })).toBeTruthy();
  });

  // The id str_gone matches neither class, so the view falls back to East. Clicking West must swap
  // the learners as well as the pressed chip.
  it('opens on the first class when the given class is not in reach, and switches on a chip', () => {
    show(<MasterRegisterView reach={reachOf(rigWith())} streamId="str_gone" />);
    expect(pressed()).toContain('Grade 4 · East');
    fireEvent.click(chip('Grade 4 · West'));
    expect(pressed()).toContain('Grade 4 · West');
    expect(screen.getByRole('button', { name: 'Chebet Kirui' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Amani Otieno' })).toBeNull();
  });

  it('shows only the empty state without controls when no class is in reach', () => {
    show(<ClassAttendanceReportView reach={reachOf(rigWith(), [])} />);
    expect(screen.getByText('No classes to report on')).toBeTruthy();
    expect(screen.queryByTestId('attendance-period')).toBeNull();
  });

  it('keeps the period and the drop-down when Custom is cancelled', async () => {
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
    expect(periodSelect().value).toBe('thisWeek');
    expect(screen.getByText('18 May – 24 May 2026')).toBeTruthy();
    // Picking Custom opens a sheet and does not yet change the period. That is why the caption and
    // the drop-down must both still say this week after Cancel.
    fireEvent.change(periodSelect(), { target: { value: 'custom' } });
    const sheet = await screen.findByTestId('attendance-range');
    // The range starts on the week's Monday and on today, never on the Sunday ahead.
    expect(within(sheet).getByText('18 May 2026')).toBeTruthy();
    expect(within(sheet).getByText('20 May 2026')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('attendance-range')).toBeNull());
    expect(periodSelect().value).toBe('thisWeek');
    expect(screen.getByText('18 May – 24 May 2026')).toBeTruthy();
  });
});

describe('the master register', () => {
  // The seeded week has registers on Monday 18 and Tuesday 19, and today is Wednesday 20, giving 2
  // of 3. Thursday and Friday are still ahead and are not counted as missing.
  it('counts the week up to today and marks each registered day', () => {
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
    // Monday to Wednesday: two registers, Wednesday still missing.
    expect(screen.getByText('2 of 3')).toBeTruthy();
    expect(screen.getByText('1 day missing')).toBeTruthy();
    const days = screen.getByTestId('master-register-days');
    const columns = [...days.querySelectorAll('[data-day]')].map((column) => column.getAttribute('data-day'));
    expect(columns).toEqual(['2026-05-18', '2026-05-19', '2026-05-20']);
    const monday = days.querySelector('[data-day="2026-05-18"]')!;
    // The column's text is its head, "M" and "18", followed by one letter per learner in row
    // order: P for Amani, A for Baraka. Wednesday has no register, so just its head "W20" remains.
    expect(monday.textContent).toBe('M18P\nA');
    const wednesday = days.querySelector('[data-day="2026-05-20"]')!;
    expect(wednesday.textContent).toBe('W20');
    // Amani was present once and late once and still reaches 100%, so a late day counts as
    // attended. Baraka was absent on both days, hence 0%.
    expect(screen.getByText('Amani Otieno').nextSibling?.textContent).toBe('100%');
    expect(screen.getByText('Baraka Mwangi').nextSibling?.textContent).toBe('0%');
  });

  // The week of 11 to 17 May holds five school days, as the weekend is left out, and none of the
  // seeded registers falls in it. A column's three characters are its weekday letter and a
  // two-digit day, such as "M11", with no marks after them.
  it('reports another period once it is chosen, every column shaded without a register', async () => {
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
    fireEvent.change(periodSelect(), { target: { value: 'lastWeek' } });
    expect(screen.getByText('11 May – 17 May 2026')).toBeTruthy();
    await screen.findByText('0 of 5');
    expect(screen.getByText('5 days missing')).toBeTruthy();
    const columns = [...screen.getByTestId('master-register-days').querySelectorAll('[data-day]')];
    expect(columns).toHaveLength(5);
    expect(columns.every((column) => column.classList.contains('k-mr-gap'))).toBe(true);
    expect(columns.every((column) => column.textContent?.length === 3)).toBe(true);
  });

  it('opens a longer period at its latest days without drawing the columns of its start first', async () => {
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
    const area = screen.getByTestId('master-register-days').firstElementChild!;
    const added: string[] = [];
    // The end state alone would not show columns that were drawn and then removed again, so the
    // observer records each day added along the way. It watches one element's direct children,
    // which relies on the view keeping that element when the period changes.
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) added.push((node as Element).getAttribute('data-day') ?? '');
    });
    watch.observe(area, { childList: true });
    fireEvent.change(periodSelect(), { target: { value: 'thisYear' } });
    // From 1 January to 20 May 2026 is 140 days, exactly 20 weeks, and five school days a week
    // make 100. The pattern leaves the number of registers taken open.
    await screen.findByText(/^\d+ of 100$/);
    watch.disconnect();
    const drawn = [...area.querySelectorAll('[data-day]')].map((column) => column.getAttribute('data-day')!);
    expect(drawn.at(-1)).toBe('2026-05-20');
    expect(drawn).not.toContain('2026-01-01');
    // Day keys are written year, month, day with leading zeros, so comparing them as text also
    // compares them by date.
    expect(added.filter((day) => day < '2026-03-01')).toEqual([]);
  });

  // The counts cover this week alone: Amani's excused day on 4 May lies outside it, so her line
  // ends in 0 E. The half-day part is missing because summarySubtitle adds it only above zero.
  it('hides the legend in the summary, which sums each learner up', () => {
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
    expect(screen.getByText(/A shaded column is a school day with no register/)).toBeTruthy();
    fireEvent.click(chip('Summary'));
    expect(screen.queryByText(/A shaded column/)).toBeNull();
    const summary = screen.getByTestId('master-register-summary');
    expect(within(summary).getByText('1 P · 0 A · 1 L · 0 E')).toBeTruthy();
    expect(within(summary).getByText('0 P · 2 A · 0 L · 0 E')).toBeTruthy();
  });
});

describe('the class report', () => {
  // The report opens on the month so far. 1 May is a Friday, then come two full weeks and three
  // days: 1 + 5 + 5 + 3 = 14 school days. Registers exist for the 4th, 18th and 19th, which leaves
  // 11 missing.
  it('lists the missing days, who is below 85% and who was absent most', () => {
    show(<ClassAttendanceReportView reach={reachOf(rigWith(), [east])} />);
    expect(screen.getByText('2 learners · 3 of 14 school days registered')).toBeTruthy();
    expect(screen.getByText('11 school days have no register')).toBeTruthy();
    expect(
      screen.getByText('Wed 20 May, Fri 15 May, Thu 14 May, Wed 13 May, Tue 12 May, Mon 11 May …'),
    ).toBeTruthy();
    expect(screen.getByText('Learners below 85%')).toBeTruthy();
    // This is Baraka, with two absences in two marked days. The days without a register do not
    // count against a learner.
    expect(screen.getByText('2 absent · 2 days marked')).toBeTruthy();
    expect(screen.getByText('Most absences')).toBeTruthy();
    expect(screen.getByText('absences')).toBeTruthy();
    expect(screen.getAllByText('No register taken')).toHaveLength(11);
  });

  it('turns a day without a register into its counts once a sync brings one', async () => {
    const rig = rigWith();
    // The reach and the later writes must share one rig; a second one would have its own data and
    // the open page would not hear of the change.
    const reach = reachOf(rig, [east]);
    show(<Opener open={(overlays) => ClassAttendanceReportView.open(overlays, reach)} />);
    await screen.findByText('Class report');
    expect(screen.getAllByText('No register taken')).toHaveLength(11);
    // The register and its marks are written inside one act, so React has settled before the page
    // is read. The new day takes the missing ones from 11 to 10, and its line counts one present
    // and one late as 2 marked.
    act(() => {
      rig.portal.applyLocalWrite('attendance_registers', [register('r20', east, '2026-05-20')]);
      rig.portal.applyLocalWrite('student_attendance', [
        mark('r20', 's1', 'Present'),
        mark('r20', 's2', 'Late'),
      ]);
    });
    await waitFor(() => expect(screen.getAllByText('No register taken')).toHaveLength(10));
    expect(screen.getByText('0 absent · 1 late · 2 marked')).toBeTruthy();
  });
});

/** Opens a page through the overlays once, as a tile would. */
function Opener({ open }: { open: (overlays: KitOverlays) => Promise<unknown> }) {
  const overlays = useKitOverlays();
  // The effect runs again whenever open or overlays changes identity, and the inline arrow passed
  // by the test is new on each render of its parent. The flag is set before opening, so a rerun
  // cannot push a second page.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void open(overlays);
  }, [open, overlays]);
  return null;
}

describe('the learner report', () => {
  // Replaces both tables, so the default register of 4 May is gone and one for Monday 11 May
  // stands in. Amani then has two marks this week and one last week; Baraka has none last week.
  const withEarlierWeek = () =>
    rigWith({
      attendance_registers: [
        register('r18', east, '2026-05-18'),
        register('r19', east, '2026-05-19'),
        register('r11', east, '2026-05-11'),
      ],
      student_attendance: [
        mark('r18', 's1', 'Present'),
        mark('r19', 's1', 'Late'),
        mark('r11', 's1', 'Present'),
        mark('r18', 's2', 'Absent', 'Sick'),
        mark('r19', 's2', 'Absent', '   '),
      ],
    });

  /** The learner's report over the seeded weeks, opened on a period as a class view would. */
  function showLearner(learner: JsonRow, kind: 'thisWeek' | 'thisMonth') {
    // The period is resolved by the reach's own reports, so it is worked out from the same faked
    // clock as the view.
    const reach = reachOf(withEarlierWeek(), [east]);
    show(
      <LearnerAttendanceReportView reach={reach} learner={learner} period={reach.reports.resolve(kind)} />,
    );
  }

  // Late stays chosen when the period moves to last week, whose single mark is Present. No chip
  // matches that choice, so neither All nor Present is pressed and the history is empty until All
  // is clicked.
  it('shows no chip chosen and an empty history when the chosen mark leaves the period', () => {
    showLearner(amani, 'thisWeek');
    fireEvent.click(screen.getByRole('button', { name: 'Late, 1' }));
    expect(screen.getByText('Tue 19 May')).toBeTruthy();
    expect(screen.queryByText('Mon 18 May')).toBeNull();
    fireEvent.change(periodSelect(), { target: { value: 'lastWeek' } });
    expect(screen.getByRole('button', { name: 'All, 1' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Present, 1' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByText('Mon 11 May')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'All, 1' }));
    expect(screen.getByText('Mon 11 May')).toBeTruthy();
  });

  // Baraka has one absence with a reason and one whose reason is just spaces. The blank one reads
  // as "No reason recorded" in the list of absences, and its history line is plain "Absent"
  // without the separator.
  it('lists every absence with its reason, a blank reason as none recorded', () => {
    showLearner(baraka, 'thisWeek');
    expect(screen.getByText('2 in this period')).toBeTruthy();
    expect(screen.getByText('Sick')).toBeTruthy();
    expect(screen.getByText('No reason recorded')).toBeTruthy();
    expect(screen.getByText('Absent · Sick')).toBeTruthy();
    // The chip, and the history line of the absence without a reason.
    expect(screen.getAllByText('Absent')).toHaveLength(2);
    expect(screen.getByText('over 2 registered days')).toBeTruthy();
    expect(screen.getByText('Grade 4 · East · ADM-s2')).toBeTruthy();
  });

  it('shows the period ended at today when opened with one that ends later', () => {
    // The month is passed in as it resolves, and the caption must still stop at today, 20 May.
    showLearner(amani, 'thisMonth');
    expect(screen.getByText('1 May – 20 May 2026')).toBeTruthy();
  });
});

/** The master register of East on a page that lays out, with its timers and frames in the test's hand. */
function showLaidOut() {
  // The page is set to lay out before the view is drawn. The timers are then faked again with a
  // longer list, and the time is set afterwards so the view opens on the same Wednesday.
  laidOutPage();
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.setSystemTime(NOW);
  show(<MasterRegisterView reach={reachOf(rigWith(), [east])} />);
}

describe('the master register on a laid-out page', () => {
  it('rises with its controls, then shows the register; a new period replaces it only once worked out', () => {
    showLaidOut();
    // The week's registers taken, the month's, and the grid's learner.
    const look = () => [
      screen.queryByText('2 of 3') !== null,
      screen.queryByText('3 of 14') !== null,
      screen.queryByRole('button', { name: 'Amani Otieno' }) !== null,
    ];
    // Collects one reading of the page after another until it has settled. Timers are faked here,
    // so these tests step through the work this way and do not wait with findBy.
    const opened = seenTaskByTask(look);
    expect(periodSelect().value).toBe('thisWeek');
    expect(opened[0]).toEqual([false, false, false]);
    expect(opened.at(-1)).toEqual([true, false, true]);

    fireEvent.change(periodSelect(), { target: { value: 'thisMonth' } });
    const changed = seenTaskByTask(look);
    // The week's register stays up while the month's is worked out, never a blank page.
    expect(changed[0]).toEqual([true, false, true]);
    // In each reading either the week's or the month's figure must be up, together with the grid.
    // A single reading with neither would mean the page went blank between periods.
    expect(changed.every(([week, month, grid]) => (week || month) && grid)).toBe(true);
    expect(changed.at(-1)).toEqual([false, true, true]);
  });

  it('comes up a part at a time: the figures, the grid, its day columns, the export button, and the pull-to-refresh last', () => {
    showLaidOut();
    // The order here is the order of the destructuring below, not the order of appearance: the day
    // columns come last in the list although they join soon after the grid.
    const look = () => [
      screen.queryByText('2 of 3') !== null,
      screen.queryByRole('button', { name: 'Amani Otieno' }) !== null,
      screen.queryByText('Export') !== null,
      document.querySelector('ion-refresher') !== null,
      document.querySelector('[data-testid="master-register-days"] [data-day]') !== null,
    ];
    const seen = seenTaskByTask(look);
    // Gives, for each part, the index of the first reading that shows it. A part that never
    // appears yields -1, so the check for above 0 rejects both a missing part and one that was
    // there from the first reading.
    const firstShown = look().map((_, part) => seen.findIndex((parts) => parts[part]));
    expect(firstShown.every((task) => task > 0)).toBe(true);
    // Each part joins in a task after the one that drew the part before it.
    const [figures, grid, exporting, refresher, columns] = firstShown as [
      number,
      number,
      number,
      number,
      number,
    ];
    expect(figures < grid && grid < exporting && exporting < refresher).toBe(true);
    // The grid's day columns join it a task after its learners.
    expect(columns).toBeGreaterThan(grid);
    // Once come, each stays.
    expect(seen.at(-1)).toEqual([true, true, true, true, true]);
  });

  it('builds the top of a long roll with the grid and the rest once the day columns have shown', () => {
    laidOutPage();
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    vi.setSystemTime(NOW);
    // Numbering from 100 gives all names three digits, so text order and number order agree.
    // Learner 124 is then the 25th and last, beyond the 20 built with the grid.
    const roll = Array.from({ length: 25 }, (_, index) => learner(`m${index}`, `Learner ${100 + index}`));
    show(<MasterRegisterView reach={reachOf(rigWith({ students: roll }), [east])} />);
    const look = () => ({
      learners: document.querySelectorAll('[data-testid="master-register-grid"] .k-mr-learner').length,
      columns: document.querySelectorAll('[data-testid="master-register-days"] [data-day]').length,
    });
    // Readings before the grid appears are dropped, so the first one left is the grid's own
    // arrival: 20 learners and no day columns yet.
    const seen = seenTaskByTask(look).filter(({ learners }) => learners > 0);
    expect(seen[0]).toEqual({ learners: 20, columns: 0 });
    // If the full roll never came this would be -1, and the comparison below would fail, since it
    // must exceed the index at which the columns first appeared.
    const whole = seen.findIndex(({ learners }) => learners === 25);
    expect(whole).toBeGreaterThan(seen.findIndex(({ columns }) => columns > 0));
    expect(seen.slice(whole).every(({ learners }) => learners === 25)).toBe(true);
    expect(screen.getByRole('button', { name: 'Learner 124' })).toBeTruthy();
  });

  it('brings a new run of days with the columns in view, the spare ones beside them only once it has shown', () => {
    showLaidOut();
    const drawn = () =>
      [...document.querySelectorAll('[data-testid="master-register-days"] [data-day]')].map(
        (column) => column.getAttribute('data-day')!,
      );
    // Lets the first week finish drawing, so that the readings taken below belong to the change of
    // period.
    seenTaskByTask(drawn);
    fireEvent.change(periodSelect(), { target: { value: 'thisYear' } });
    // The week has three columns, so longer lists belong to the year.
    const seen = seenTaskByTask(drawn).filter((days) => days.length > 3);
    // The page lays nothing out here: the window's width (1,024 pixels) is the view, 31 columns.
    const inView = Math.ceil(window.innerWidth / 34);
    expect(seen[0]).toHaveLength(inView);
    expect(seen[0]!.at(-1)).toBe('2026-05-20');
    // The spare columns come on the left alone, as nothing lies after today. By visibleDayColumns,
    // 100 columns scrolled to the end start at 3,400 - 1,024 = 2,376 pixels, so the first in view
    // is 69; four spare make it 65, and the end is capped at 100, giving 35 columns.
    expect(seen.at(-1)).toHaveLength(inView + 4);
    expect(seen.at(-1)!.at(-1)).toBe('2026-05-20');
  });
});

describe('the master register opened as a page', () => {
  it('stands with its frame alone while the page comes in, and draws its controls and works out the register once it has', async () => {
    const reach = reachOf(rigWith(), [east]);
    // The spy still runs the real method, so the register is worked out as usual and the call
    // count tells when that happened. It sits on the prototype because the instance is made inside
    // the reach.
    const workedOut = vi.spyOn(AttendanceReports.prototype, 'master');
    const look = () => ({
      page: document.querySelector('[data-testid="master-register"]') !== null,
      controls: document.querySelector('[data-testid="attendance-period"]') !== null,
      figures: screen.queryByText('2 of 3') !== null,
      grid: document.querySelector('[data-testid="master-register-grid"]') !== null,
      workedOut: workedOut.mock.calls.length > 0,
    });
    // Read as the entry ends, before the page itself hears of it.
    const atEntry: ReturnType<typeof look>[] = [];
    const entryOver = () => atEntry.push(look());
    // Listening on the document in the capture phase puts this handler ahead of listeners on the
    // modal itself, so the reading is taken before the page can react to its own entry.
    document.addEventListener('ionModalDidPresent', entryOver, true);
    try {
      const { overlays } = renderOverlayHost();
      void openIn(() => MasterRegisterView.open(overlays, reach));
      await screen.findByTestId('master-register-grid');
      expect(atEntry).toEqual([
        { page: true, controls: false, figures: false, grid: false, workedOut: false },
      ]);
      expect(look()).toEqual({ page: true, controls: true, figures: true, grid: true, workedOut: true });
      expect(screen.getByRole('button', { name: 'Amani Otieno' })).toBeTruthy();
    } finally {
      // Both the spy and the listener outlive the rendered page, so they are undone even when an
      // expectation fails.
      workedOut.mockRestore();
      document.removeEventListener('ionModalDidPresent', entryOver, true);
    }
  });
});

describe('the learner picker', () => {
  it('counts every match but lists at most 200', () => {
    // The zero-padded numbers keep the names in order as text, which makes Learner 200 the 201st
    // match and the first one past the limit.
    const many = Array.from({ length: 230 }, (_, i) =>
      learner(`m${i}`, `Learner ${String(i).padStart(3, '0')}`),
    );
    show(<LearnerAttendancePicker reach={reachOf(rigWith({ students: many }), [east])} />);
    expect(screen.getByText('230 of 230 learners')).toBeTruthy();
    // The list holds 200 rows and draws those near the screen.
    expect(document.querySelector('[data-rows]')?.getAttribute('data-rows')).toBe('200');
    expect(screen.getByText('Learner 000')).toBeTruthy();
    expect(screen.queryByText('Learner 200')).toBeNull();
    // One class in reach: no class chips.
    expect(screen.queryByRole('button', { name: 'All classes' })).toBeNull();
  });

  // The second number stays at 3, all learners in reach, whatever the filters do. Amani is in
  // East, so searching for her while West is chosen finds nobody, which shows that class and
  // search apply together.
  it('filters by class and by search, and says when nobody matches', () => {
    show(<LearnerAttendancePicker reach={reachOf(rigWith())} />);
    expect(screen.getByText('3 of 3 learners')).toBeTruthy();
    fireEvent.click(chip('Grade 4 · West'));
    expect(screen.getByText('1 of 3 learners')).toBeTruthy();
    expect(screen.getByText('Chebet Kirui')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search by name or admission number'), {
      target: { value: 'amani' },
    });
    expect(screen.getByText('0 of 3 learners')).toBeTruthy();
    expect(screen.getByText('No learner matches')).toBeTruthy();
    // Cleared again, the list is the class's once more, not the last answer kept.
    fireEvent.change(screen.getByPlaceholderText('Search by name or admission number'), {
      target: { value: '' },
    });
    expect(screen.getByText('1 of 3 learners')).toBeTruthy();
    expect(screen.getByText('Chebet Kirui')).toBeTruthy();
  });
});

describe('exporting a report', () => {
  interface SaveCall {
    text: string;
    fileName: string;
    mimeType: string;
  }

  /** A saver that answers only when the test lets it. */
  function heldSaver() {
    const calls: SaveCall[] = [];
    // Does nothing until a save has begun; each save then replaces it with one that settles its
    // own promise. An Error rejects and a SaveResult resolves.
    let answer: (outcome: SaveResult | Error) => void = () => {};
    const saver: ExportSaver = {
      saveToDownloads: (bytes, fileName, mimeType) => {
        calls.push({ text: new TextDecoder().decode(bytes), fileName, mimeType });
        return new Promise((resolve, reject) => {
          answer = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        });
      },
    };
    // The wrapper looks answer up when it is called. Returning the variable itself would hand out
    // the empty function it held before any save began.
    return { saver, calls, answer: (outcome: SaveResult | Error) => answer(outcome) };
  }

  const exportButton = () => screen.getByText('Export').closest('ion-button') as HTMLIonButtonElement;

  async function exportAs(format: 'CSV' | 'Excel') {
    fireEvent.click(exportButton());
    fireEvent.click(await screen.findByRole('button', { name: format }));
  }

  // Waits until a toast exists and takes the newest one, which is why afterEach has to clear the
  // earlier ones.
  const lastToast = async () => {
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    return toasts().at(-1)!;
  };

  it('is busy while it saves, ignores a second press and reports where the file went', async () => {
    const held = heldSaver();
    show(<MasterRegisterView reach={reachOf(rigWith(), [east])} saver={held.saver} />);
    await exportAs('CSV');
    await waitFor(() => expect(held.calls).toHaveLength(1));
    expect(exportButton().disabled).toBe(true);
    // While the save is held, a press must neither open the format choice again nor start another
    // save.
    fireEvent.click(exportButton());
    expect(screen.queryByText('Opens anywhere — Excel, Sheets, or any text editor')).toBeNull();
    const [call] = held.calls;
    // The file name and the day columns end at 20 May, although the week on screen runs to the
    // 24th: days still ahead are not exported.
    expect(call!.fileName).toBe('master-register-grade-4-east-2026-05-18-to-2026-05-20.csv');
    expect(call!.mimeType).toBe('text/csv');
    expect(call!.text.split('\n')[0]).toBe(
      'Adm No,Learner,2026-05-18,2026-05-19,2026-05-20,Present,Late,Excused,Half day,Absent,Days marked,Attendance %',
    );
    // Read against the header: absent on the 18th and 19th, empty for the 20th, then zero for
    // present, late, excused and half day, 2 absent, 2 days marked and 0 percent.
    expect(call!.text).toContain('ADM-s2,Baraka Mwangi,A,A,,0,0,0,0,2,2,0');
    // Settling inside an awaited act lets the promise and the state updates that follow it finish.
    // With true as the second argument the message names the exported file; with false, as in the
    // next test, it shows the path that came back.
    await act(async () => held.answer(new SaveResult('Download/x.csv', true)));
    expect((await lastToast()).message).toBe(
      'Saved to Downloads: master-register-grade-4-east-2026-05-18-to-2026-05-20.csv',
    );
    await waitFor(() => expect(exportButton().disabled).toBe(false));
  });

  it('finishes and reports an export whose page was left meanwhile', async () => {
    const held = heldSaver();
    const view = show(<MasterRegisterView reach={reachOf(rigWith(), [east])} saver={held.saver} />);
    await exportAs('Excel');
    await waitFor(() => expect(held.calls).toHaveLength(1));
    expect(held.calls[0]!.fileName.endsWith('.xlsx')).toBe(true);
    // Unmounting takes the overlay host away along with the view, yet the save must still end in a
    // toast.
    view.unmount();
    await act(async () => held.answer(new SaveResult('/documents/x.xlsx', false)));
    expect((await lastToast()).message).toBe('Saved: /documents/x.xlsx');
  });

  it.each([
    [
      'a refused save with its own message for 8 s',
      new SaveFailure('The file could not be saved to your phone.'),
      'The file could not be saved to your phone.',
      8_000,
    ],
    [
      'any other fault as a build failure for 4 s',
      new Error('disk on fire'),
      'Could not build the export. Please try again.',
      4_000,
    ],
  ])('shows %s', async (_, error, message, duration) => {
    // Both faults reach the button as a rejected save. A SaveFailure's text is shown as it is,
    // while the text of another error is replaced by a general one, so "disk on fire" must not
    // appear. The button has to become usable again either way.
    const held = heldSaver();
    show(<ClassAttendanceReportView reach={reachOf(rigWith(), [east])} saver={held.saver} />);
    await exportAs('CSV');
    await waitFor(() => expect(held.calls).toHaveLength(1));
    await act(async () => held.answer(error));
    const toast = await lastToast();
    expect(toast.message).toBe(message);
    expect(toast.duration).toBe(duration);
    expect(toast.classList.contains('k-snack-danger')).toBe(true);
    await waitFor(() => expect(exportButton().disabled).toBe(false));
  });
});

/** The tiles as a screen lays them out: a tile without an action cannot be pressed. */
function Tiles({ reach, streamId }: { reach: AttendanceReach; streamId?: string }) {
  // The items need the overlays of the host to open their pages, so they are built inside a
  // component and not in the test body.
  const overlays = useKitOverlays();
  return (
    <>
      {attendanceReportItems(overlays, reach, { streamId }).map((item) => (
        <button key={item.title} type="button" disabled={!item.onTap} onClick={() => item.onTap?.()}>
          {item.title}
        </button>
      ))}
    </>
  );
}

describe('the report tiles', () => {
  // Without a class the three tiles are still listed, but they carry no action, which Tiles turns
  // into a disabled button.
  it('shows all three disabled without a class in reach', () => {
    show(<Tiles reach={reachOf(rigWith(), [])} />);
    for (const title of ['Master register', 'Class report', 'Learner report']) {
      expect((screen.getByText(title) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  // The tile passes the unknown class on, and the opened page shows East pressed, the same
  // fallback as when a view is drawn directly.
  it('opens the class report on the first class when the given one is not in reach', async () => {
    show(<Tiles reach={reachOf(rigWith())} streamId="str_gone" />);
    fireEvent.click(screen.getByText('Class report'));
    await screen.findByTestId('class-attendance-report');
    expect(screen.getByRole('button', { name: 'Grade 4 · East' }).getAttribute('aria-pressed')).toBe('true');
  });
});
