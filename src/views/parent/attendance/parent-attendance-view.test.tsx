/*
 * Tests the attendance tab from its parts up to the whole. RegisterHistory is rendered alone with
 * hand-made records, recordsIn is called as a plain function, and the full view runs over a portal
 * service loaded from test tables with its clock fixed at 20 May 2026. The rendered list is read
 * through its data and aria attributes, which the view must keep for these tests to find anything.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { ParentHub } from '../../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import { AttendanceMark } from '../../../services/records/attendance-mark.ts';
import { AttendanceRecord } from '../../../services/records/attendance-record.ts';
import { AttendancePeriod } from '../../../services/rules/attendance-period.ts';
import { familyTables, guardianUser } from '../../../test-support/parent-family.ts';
import { portalPhone } from '../../../test-support/portal-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { recordsIn, showMoreLabel } from './attendance-history-rules.ts';
import { ParentAttendanceView, RegisterHistory } from './parent-attendance-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Months count from zero, so 4 is May: day(25) is 25 May 2026, local time.
 */
const day = (n: number) => new Date(2026, 4, n);
const record = (date: Date | null, mark: AttendanceMark) => new AttendanceRecord({ date, mark });
const rows = () => document.querySelectorAll('[data-role="history-row"]').length;
/**
 * Looks only inside the history and only at buttons with a pressed state, which leaves out the
 * "Show more" button and the period bar.
 */
const chips = () =>
  [...document.querySelectorAll('[data-testid="registerHistory"] button[aria-pressed]')].map((chip) =>
    chip.getAttribute('aria-label'),
  );

describe('the register history', () => {
  it('pages 45 absences by 20, counting every day still hidden', () => {
    // The remainder keeps the dates within 1 to 28 May, so days repeat after the 28th; paging
    // counts records, not distinct dates.
    const records = [
      ...Array.from({ length: 45 }, (_, i) => record(day((i % 28) + 1), AttendanceMark.absent)),
      record(day(1), AttendanceMark.present),
      record(day(2), AttendanceMark.late),
    ];
    render(<RegisterHistory records={records} />);
    // 45 + 1 + 1 = 47. The chips follow the fixed chip order, so Late comes before Present
    // although its record is last.
    expect(chips()).toEqual(['All, 47', 'Absent, 45', 'Late, 1', 'Present, 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Absent, 45' }));
    // The filter leaves 45 records, of which one page of 20 is shown and 25 are hidden.
    expect(rows()).toBe(20);
    fireEvent.click(screen.getByRole('button', { name: 'Show 25 more days' }));
    expect(rows()).toBe(40);
    fireEvent.click(screen.getByRole('button', { name: 'Show 5 more days' }));
    expect(rows()).toBe(45);
    // The third page would reach 60, past the 45 there are, so nothing remains and the button goes
    // away.
    expect(screen.queryByRole('button', { name: /^Show \d+ more/ })).toBeNull();
    // A new chip starts again at one page.
    fireEvent.click(screen.getByRole('button', { name: 'All, 47' }));
    // The limit had grown to 60, enough for all 47 records; 20 rows prove that it was reset.
    expect(rows()).toBe(20);
  });

  it('shows no chips when every day has one mark', () => {
    // A single mark leaves nothing to choose between, so even the All chip is left out.
    render(
      <RegisterHistory
        records={[record(day(1), AttendanceMark.present), record(day(2), AttendanceMark.present)]}
      />,
    );
    expect(chips()).toEqual([]);
    expect(rows()).toBe(2);
  });

  it.each([
    [1, 'Show 1 more day'],
    [2, 'Show 2 more days'],
  ])('%i remaining reads "%s"', (remaining, label) => {
    expect(showMoreLabel(remaining)).toBe(label);
  });
});

describe('the records of a period', () => {
  // Newest first, with one undated record that only All time can keep.
  const history = [
    record(day(25), AttendanceMark.present),
    record(day(10), AttendanceMark.absent),
    record(day(3), AttendanceMark.late),
    record(null, AttendanceMark.present),
  ];
  // Reduces each record to its day of the month, with null for an undated one.
  const dayKeys = (records: readonly AttendanceRecord[]) =>
    records.map((each) => each.date?.getDate() ?? null);

  // Today is 20 May in all rows. The period from 5 to 31 May is therefore cut to 5 to 20 May,
  // which drops the 25th and leaves only the 10th.
  it.each([
    ['All time keeps everything, undated days too', null, [25, 10, 3, null]],
    [
      'a period keeps its days, both ends included, and drops undated ones',
      new AttendancePeriod('custom', '2026-05-03', '2026-05-10'),
      [10, 3],
    ],
    [
      'a period reaching past today ends today',
      new AttendancePeriod('custom', '2026-05-05', '2026-05-31'),
      [10],
    ],
    [
      'a period with none of the child days keeps nothing',
      new AttendancePeriod('custom', '2026-04-01', '2026-04-30'),
      [],
    ],
  ])('%s', (_case, period, kept) => {
    expect(dayKeys(recordsIn(history, period, '2026-05-20'))).toEqual(kept);
  });
});

describe('the Attendance tab', () => {
  async function familyWith(tables: Record<string, JsonRow[]>) {
    // A table given by the test replaces the family table of the same name; the others stay.
    const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
    const portal = new ParentPortalService(phone.auth);
    // Loading is awaited before the render, so the view's first build reads a filled portal.
    await portal.load();
    render(
      <IonApp>
        <KitOverlayHost>
          <ParentAttendanceView hub={new ParentHub({ portal, now: () => new Date(2026, 4, 20, 10, 0) })} />
        </KitOverlayHost>
      </IonApp>,
    );
  }

  it('without register entries says so and still shows the leave-outs', async () => {
    await familyWith({});
    // Waiting for this text first lets the direct checks below run on a settled page.
    await screen.findByText('No register entries yet');
    expect(screen.getByRole('button', { name: 'Check again' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Leave-outs' })).toBeTruthy();
    expect(screen.queryByText('ATTENDANCE RATE')).toBeNull();
  });

  it('with register days shows the rate, the leave-outs, the breakdown and the history', async () => {
    // The two spellings of present both count, and the last text matches no known mark. The rate
    // is (2 + 1 + 0.5) / 5 = 70%.
    const marks = ['Present', 'present', 'Absent', 'Half day (morning)', 'Late', 'gibberish'];
    await familyWith({
      student_attendance: marks.map((status, i) => ({
        id: `sa${i}`,
        studentId: 'std_1',
        status,
        date: `2026-05-${String(11 + i).padStart(2, '0')}`,
      })),
    });
    await screen.findByText('ATTENDANCE RATE');
    // Two present, one late and half a day of five marked: the unrecognised day counts for nothing.
    expect(screen.getByText('70.0%')).toBeTruthy();
    expect(screen.getByText('5 registered days')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Leave-outs' })).toBeTruthy();
    // One row more than the five registered days: the unrecognised day stays out of the rate but
    // is still listed, under the "Not marked" chip checked next.
    expect(rows()).toBe(6);
    expect(screen.getByRole('button', { name: 'Not marked, 1' })).toBeTruthy();
  });
});
