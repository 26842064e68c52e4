/*
 * Checks the staff board's figures and words against a running demo service rather than
 * hand-written replies. `expected` reads the service's own tables and sessions and works out
 * totals and pills a second way, while the tests fetch the same day through an attendance service,
 * parse it with `WorkplaceOverview.from` and pass it to the board rules. One demo service serves
 * all the tests, and its workplace book is reset before each, because the last test records a
 * Clock In.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { workplaceBook } from '../../../server/workplace/workplace-book.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { DeviceFix } from '../../services/workplace/workplace-device.ts';
import { WorkplaceOverview } from '../../services/workplace/workplace-overview.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { resetWorkplaceBook, workplacePhone } from '../../test-support/demo-workplace.ts';
import { boardTotal, chipCounts, presentPercent, rowFlag, rowStatus } from './staff-board-rules.ts';

/**
 * Assigned in `beforeAll`, so it can be read only inside hooks, tests and the functions they call,
 * not while the `describe` bodies are being collected.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(async () => {
  await demo.close();
});

beforeEach(() => {
  resetWorkplaceBook(demo);
});

async function officeService(username: string): Promise<WorkplaceAttendanceService> {
  return workplacePhone(username);
}

/**
 * Minutes since midnight, so that two times can be subtracted: "08:10" gives 8 * 60 + 10 = 490,
 * and "07:30" gives 450.
 */
const minutes = (local: string) => {
  const [hours, mins] = local.split(':').map(Number);
  return hours! * 60 + mins!;
};

/** What the board must show for a day, worked out here from the sessions the demo service keeps. */
function expected(day: string) {
  // A staff row without a status counts as active; only a status other than "active" leaves the
  // row out of the total.
  const staff = demo.state.table('staff').filter((row) => String(row.status ?? 'active') === 'active');
  const sessions = workplaceBook(demo.state).sessionsOn(day);
  const byStaff = new Map(sessions.map((session) => [session.staffId, session]));
  const pill = (staffId: string) => {
    const session = byStaff.get(staffId);
    if (!session) return null;
    // Risk on either side of the session decides first, before lateness is looked at, in the same
    // order as `rowFlag`.
    if (session.signIn.risk || session.signOut?.risk) return 'Review';
    // Lateness runs from 07:30. A sign-in at 08:10 gives "Late 40m", one at 08:35 gives 65 minutes
    // and so "Late 1h 05m", and 07:30 itself gives no pill.
    const late = minutes(session.signIn.local) - minutes('07:30');
    return late > 0
      ? `Late ${late < 60 ? `${late}m` : `${Math.floor(late / 60)}h ${String(late % 60).padStart(2, '0')}m`}`
      : null;
  };
  return {
    total: staff.length,
    signedIn: sessions.filter((session) => session.signOut === null).length,
    signedOut: sessions.filter((session) => session.signOut !== null).length,
    pills: Object.fromEntries(staff.map((row) => [String(row.name), pill(String(row.id))])),
  };
}

describe('the staff board against the demo school service', () => {
  it.each([
    ['today', undefined, '2026-03-16'],
    ['an earlier day', '2026-03-12', '2026-03-12'],
  ])('counts, chips and pills of %s equal the seeded sessions', async (_case, date, day) => {
    const service = await officeService('admin');
    const overview = WorkplaceOverview.from(await service.adminOverview(date === undefined ? {} : { date }));
    const want = expected(day);
    expect(overview.date).toBe(day);
    // Guards against a day without sessions, on which the comparisons below would hold with
    // nothing but zeros.
    expect(want.signedIn + want.signedOut).toBeGreaterThan(0);
    expect(boardTotal(overview)).toBe(want.total);
    expect(chipCounts(overview.staff)).toEqual({
      ALL: want.total,
      SIGNED_IN: want.signedIn,
      SIGNED_OUT: want.signedOut,
      NOT_SIGNED_IN: want.total - want.signedIn - want.signedOut,
    });
    expect(overview.summary.present).toBe(want.signedIn + want.signedOut);
    expect(presentPercent(overview)).toBe(Math.round(((want.signedIn + want.signedOut) / want.total) * 100));
    // Keyed by name on both sides, so the order of the rows does not matter here, but two staff
    // with one name would fall together into one entry.
    const pills = Object.fromEntries(overview.staff.map((row) => [row.name, rowFlag(row)?.label ?? null]));
    expect(pills).toEqual(want.pills);
    expect(Object.values(pills).filter((label) => label === 'Review').length).toBe(
      day === '2026-03-16' ? 1 : 0,
    );
  });

  it('puts a Clock In made in the app on the board, and lists the open failed attempts', async () => {
    const service = await officeService('admin');
    await service.record({
      action: 'signIn',
      fix: new DeviceFix({ lat: -1.1714, lng: 36.8356, accuracy: 9, positionAgeMs: 500 }),
      fixAgeMs: 0,
      code: null,
      token: null,
      requestId: WorkplaceAttendanceService.newRequestId(),
      app: 'android',
    });
    const overview = WorkplaceOverview.from(await service.adminOverview());
    // The board rows are looked up by name, so the path goes from the account to its staff id,
    // then to the staff row, then to the name.
    const adminStaff = demo.state.accounts.find((account) => account.username === 'admin')!.staffId;
    const name = String(demo.state.table('staff').find((row) => row.id === adminStaff)!.name);
    const row = overview.staff.find((entry) => entry.name === name)!;
    expect(rowStatus(row).label).toBe('Clocked In');
    // 40 minutes after 07:30 puts this sign-in at 08:10.
    expect(rowFlag(row)?.label).toBe('Late 40m');
    expect(overview.issues.map((issue) => issue.outcome)).toEqual(['PERMISSION_DENIED', 'OUTSIDE_AREA']);
    expect(overview.summary.verificationIssues).toBe(2);
    expect(overview.unsetSites).toEqual(['Ruiru Campus']);
  });
});
