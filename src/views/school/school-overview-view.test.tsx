import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { SlicedFigure } from '../../core/sliced-figure.ts';
import { FinanceTotals } from '../../services/fees/finance-totals.ts';
import { ExamOverview, ExamProgress, ExamStage } from '../../services/records/exam-overview.ts';
import type { SchoolAcademicsService } from '../../services/school/exams/school-academics-service.ts';
import { SchoolFinanceSnapshot } from '../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type {
  DailyAttendance,
  SchoolAttendanceReader,
  SchoolFinanceReader,
  SchoolHubServiceFactories,
  SchoolPeopleReader,
} from '../../services/school/school-hub-services.ts';
import { schoolMessaging } from '../../services/school/school-messaging-policy.ts';
import { learnersPerStep, SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { OutboxRequest } from '../../services/sync/outbox-item.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { accessibleDescription } from '../../test-support/accessible-names.ts';
import { attendanceReaderStub } from '../../test-support/attendance-reader-stub.ts';
import { laidOutPage, seenTaskByTask } from '../../test-support/drawn-in-tasks.ts';
import { arrivedFinanceTables, termInvoice } from '../../test-support/finance-fixture.ts';
import { staffMemberWithId, withOverviewRoll } from '../../test-support/people-fixture.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { formatCompactMoney } from '../../theme/formatters.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { attendanceStripFigures, weekdayLetter } from './overview-money-blocks.tsx';
import { SchoolModulesProvider } from './school-modules.tsx';
import { SchoolOverviewView } from './school-overview-view.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

/** How often the week's attendance strip is drawn: the real strip, counted. */
const stripDrawings = vi.hoisted(() => ({ count: 0 }));
vi.mock('../widgets/charts/app-bar-strip.tsx', async (original) => {
  const real = await original<typeof import('../widgets/charts/app-bar-strip.tsx')>();
  return {
    ...real,
    AppBarStrip: (props: Parameters<typeof real.AppBarStrip>[0]) => {
      stripDrawings.count++;
      return real.AppBarStrip(props);
    },
  };
});

const learners = (count: number, gender: (index: number) => string | null): JsonRow[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `std_${index}`,
    schoolId: 'sch_1',
    name: `Learner ${index}`,
    gender: gender(index),
  }));

/** A people reader of fixed figures, the roll counted over the portal's learners. */
function people(portal: SchoolPortalService): SchoolPeopleReader {
  return withOverviewRoll(portal, {
    unplacedLearners: () => [],
    classes: () => [],
    staff: () => Array.from({ length: 12 }, (_, index) => staffMemberWithId(`stf_${index}`)),
    teachers: Array.from({ length: 8 }, (_, index) => staffMemberWithId(`stf_${index}`)),
    newAdmissions: () => 4,
    enrolmentByGender: () => ({ boys: 150, girls: 150, unrecorded: 1 }),
    enrolmentByGrade: () => [],
  });
}

const noTotals = new FinanceTotals({
  billed: 0,
  paid: 0,
  creditHeld: 0,
  balanceDue: 0,
  netBalance: 0,
  billedInAdvance: 0,
  nextTermLabel: null,
  creditAgainstAdvance: 0,
});

function finance(billed: number, critical: number): SchoolFinanceReader {
  const snapshot = new SchoolFinanceSnapshot({
    balances: [],
    billed,
    received: 0,
    arrears: 0,
    credit: 0,
    missingTables: [],
  });
  return {
    snapshot: () => snapshot,
    snapshotWhenReady: () => snapshot,
    snapshotOnceArrived: () => snapshot,
    snapshotFigure: new SlicedFigure(
      () => '',
      function* () {
        yield;
        return snapshot;
      },
    ),
    topDebtors: () => [],
    criticalDebtorCount: critical,
    criticalDebtorsIn: () => critical,
    collectionTrend: () => [],
    creditHolders: () => [],
    collectionsByGrade: () => [],
    receiptBook: new SlicedFigure(
      () => '',
      function* () {
        yield;
        return { entries: [], methods: [] };
      },
    ),
    creditLedger: () => [],
    invoiceRows: () => ({ rows: [], total: 0 }),
    invoiceRowsWhenReady: () => ({ rows: [], total: 0 }),
    invoiceRecords: new SlicedFigure(
      () => '',
      function* () {
        yield;
        return [];
      },
    ),
    feeStructures: () => [],
    structureItems: () => [],
    recordedExpenses: 0,
    totalsFor: () => noTotals,
    creditLeftFor: () => 0,
    statementFor: () => ({ rows: [], totals: noTotals }),
    accountTotalsFor: () => new Map(),
    invoicesFor: () => [],
  };
}

function showFor(
  user: JsonRow,
  tables: Record<string, JsonRow[]> = {},
  readModels: SchoolHubServiceFactories = {},
  screens: SchoolScreenBuilders = {},
) {
  const rig = hubWith(tables, {
    user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...user },
    readModels,
  });
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <SchoolOverviewView hub={rig.hub} openTab={() => {}} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
  return rig;
}

beforeEach(() => {
  freshTheme();
});

describe('the Messages task', () => {
  const threads = [{ id: 't1', schoolId: 'sch_1', participants: ['usr_1', 'usr_mary'] }];
  const messages = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `m${i}`,
      schoolId: 'sch_1',
      threadId: 't1',
      senderId: 'usr_mary',
      body: 'Hi',
    }));
  it.each([
    [2, '2 unread'],
    [0, 'Parents, guardians and staff'],
  ])('with %i waiting reads %s', (n, detail) => {
    showFor(
      { role: 'staff', roleId: 'role_sys_staff', permissions: ['communication.view'] },
      { message_threads: threads, messages: messages(n) },
      { messages: (portal) => schoolMessaging(portal) },
      { messages: () => null },
    );
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
  });

  it('is not offered while the inbox is not registered', () => {
    showFor(
      { role: 'staff', roleId: 'role_sys_staff', permissions: ['communication.view'] },
      { message_threads: threads, messages: messages(2) },
      { messages: (portal) => schoolMessaging(portal) },
    );
    expect(screen.queryByText('2 unread')).toBeNull();
  });
});

describe('SchoolOverviewView', () => {
  it('draws the work and the day first, and what needs attention and the notices in later tasks', () => {
    // Where the page lays out (a ResizeObserver stands), the drawing is cut into tasks.
    laidOutPage();
    showFor(
      { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] },
      {
        students: learners(4, () => 'F'),
        announcements: [{ id: 'n1', schoolId: 'sch_1', title: 'Closing day', status: 'published' }],
      },
      { people: (portal) => people(portal) },
    );
    const shown = () =>
      ['Your work', 'Today', 'Needs attention', 'Latest notices'].filter(
        (text) => screen.queryByText(text) !== null,
      );
    const steps = seenTaskByTask(shown);
    expect(steps[0]).not.toContain('Needs attention');
    expect(steps[0]).not.toContain('Latest notices');
    expect(steps.at(-1)).toEqual(['Your work', 'Today', 'Needs attention', 'Latest notices']);
  });

  it('draws the blocks below the figures one in each task, once the figures are drawn', () => {
    laidOutPage();
    const day: DailyAttendance = {
      date: '2026-05-18',
      streams: 2,
      registersTaken: 2,
      marked: 40,
      attended: 38,
      rate: 95,
    };
    showFor(
      { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] },
      { students: learners(4, () => 'F') },
      {
        people: (portal) => people(portal),
        finance: () => finance(1000, 0),
        attendance: () => attendanceReaderStub(day, { trend: () => [day] }),
      },
    );
    const blocks = ['Collections this week', 'Attendance', 'Largest balances'];
    const steps = seenTaskByTask(() => blocks.filter((title) => screen.queryByText(title) !== null));
    const counts = [...new Set(steps.map((shown) => shown.length))];
    expect(counts).toEqual([0, 1, 2, 3]);
    expect(steps.at(-1)).toEqual(blocks);
  });

  it('counts only the published notices it says are published', () => {
    showFor(
      { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] },
      {
        students: learners(2, () => 'F'),
        announcements: [
          { id: 'n1', schoolId: 'sch_1', title: 'Closing day', status: 'published' },
          { id: 'n2', schoolId: 'sch_1', title: 'Sports day', status: 'published' },
          { id: 'n3', schoolId: 'sch_1', title: 'Half term', status: 'draft' },
          { id: 'n4', schoolId: 'sch_1', title: 'Old news', status: 'archived' },
        ],
      },
      { people: (portal) => people(portal) },
    );
    expect(screen.getByText('2 notices published')).toBeTruthy();
  });

  it('gives a user without permissions no work, no figures and no notices', () => {
    showFor({ role: 'clerk', permissions: [] }, { announcements: [{ id: 'n1', title: 'Closing day' }] });
    expect(screen.queryByText('Your work')).toBeNull();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByText('Latest notices')).toBeNull();
  });

  it('counts the roll, notes missing genders and works out the staff ratio, the learners placed in slices first', async () => {
    // More learners than one step places: placed inside the first drawing, they would hold a
    // slow phone. Each is placed once, after that drawing, and the figures follow.
    const placing = vi.spyOn(
      SchoolPortalService.prototype as unknown as { rollPlaceOf: (...args: unknown[]) => unknown },
      'rollPlaceOf',
    );
    onTestFinished(() => placing.mockRestore());
    // The academic office's desk keeps the staff tile among its first four, ahead of the fee tiles.
    showFor(
      { role: 'academic', roleId: 'role_sys_academic', permissions: ['*'] },
      { students: learners(301, () => 'F') },
      { people: (portal) => people(portal) },
    );
    expect(placing).not.toHaveBeenCalled();
    expect(accessibleDescription('button', 'On the roll')).toBe('Still loading…');
    expect(accessibleDescription('button', 'Staff on duty')).toBe('Still loading…');
    await screen.findByText('8 teaching · 1:38 ratio');
    expect(accessibleDescription('button', 'On the roll')).toMatch(/^301\b/);
    expect(screen.getByText('1 without gender recorded')).toBeTruthy();
    expect(placing).toHaveBeenCalledTimes(301);
  });

  it.each([
    [
      'one learner above the critical balance',
      1,
      'Fee balances needing attention',
      '1 learner owes more than KSh 50,000.',
    ],
    ['two learners above it', 2, 'Fee balances needing attention', '2 learners owe more than KSh 50,000.'],
  ])('raises the fee alert for %s', (_case, critical, title, message) => {
    showFor(
      { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.*'] },
      {},
      { finance: () => finance(1000, critical) },
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('says all is clear for a finance user with nothing to attend to, and shows an unbilled fee tile', () => {
    showFor(
      { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.*'] },
      {},
      { finance: () => finance(0, 0) },
    );
    expect(screen.getByText('No learner is far behind on fees.')).toBeTruthy();
    expect(screen.getByText('Not billed')).toBeTruthy();
    expect(screen.getByText('No invoices raised yet')).toBeTruthy();
  });

  it('counts open admissions and leave together on the Approvals task', () => {
    showFor(
      { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] },
      {
        admissions: [
          { id: 'a1', status: 'New' },
          { id: 'a2', status: 'Approved' },
        ],
        leave_requests: [{ id: 'l1', status: 'Pending' }],
      },
    );
    expect(screen.getByText('3 waiting · admissions and leave')).toBeTruthy();
  });
});

describe('the section pages the tasks open', () => {
  const today: DailyAttendance = {
    date: '2026-05-18',
    streams: 4,
    registersTaken: 3,
    marked: 90,
    attended: 81,
    rate: 90,
  };
  const attendance: SchoolAttendanceReader = attendanceReaderStub(today, {
    missingRegisters: () => [{ id: 'st_1' }],
  });
  const exam = new ExamOverview({
    row: { id: 'exm_1', name: 'Mid-term' },
    id: 'exm_1',
    name: 'Mid-term',
    term: null,
    year: null,
    date: null,
    stage: ExamStage.marking,
    candidates: 20,
    marksCounted: 10,
    meanPercent: 55,
    subjectsAssessed: 2,
    publishedClasses: 0,
    classesInScope: 2,
    maxScore: 100,
  });
  const glance = {
    newestFirst: [exam],
    progress: new Map([
      [exam, new ExamProgress({ classes: 2, published: 0, marksExpected: 40, marksEntered: 10 })],
    ]),
    awaitingRelease: [exam],
  };
  const academics: Pick<SchoolAcademicsService, 'atAGlance' | 'glance'> = {
    atAGlance: () => glance,
    glance: new SlicedFigure(
      () => '',
      function* () {
        yield;
        return glance;
      },
    ),
  };
  // Each screen names its section and counts the learners, so a rebuild after a change shows.
  const screens: SchoolScreenBuilders = {
    academics: (hub, section) => (
      <p>{`Academics on ${section}: ${hub.portal.store.raw('students').length}`}</p>
    ),
    feeBalances: (hub) => <p>{`Balances: ${hub.portal.store.raw('students').length}`}</p>,
  };
  const academicOffice = { role: 'academic', roleId: 'role_sys_academic', permissions: ['*'] };
  const bursar = { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.*'] };

  it.each([
    ['"Registers"', academicOffice, 'Registers', "Today's registers", 'Academics on registers'],
    ['"Marks entry"', academicOffice, 'Marks entry', 'Marks entry', 'Academics on marks'],
    ['"Results to review"', academicOffice, 'Results to review', 'Results', 'Academics on results'],
    ['"Collect a payment"', bursar, 'Collect a payment', 'Fee balance', 'Balances'],
  ])(
    '%s opens its section page titled by the section, following the portal',
    async (_task, user, task, title, body) => {
      const { portal } = showFor(
        user,
        {},
        // The overview reads only the assessments at a glance of the academics service.
        { attendance: () => attendance, academics: () => academics as SchoolAcademicsService },
        screens,
      );
      fireEvent.click(screen.getByText(task));
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText(`${body}: 0`)).toBeTruthy();
      // The page listens once its effects have run.
      await act(async () => {});
      act(() => portal.applyLocalWrite('students', [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani' }]));
      expect(await screen.findByText(`${body}: 1`)).toBeTruthy();
    },
  );
});

describe('the Registers task by the day on the phone', () => {
  const academicOffice = { role: 'academic', roleId: 'role_sys_academic', permissions: ['*'] };
  const tables = {
    grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
    streams: [{ id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' }],
    students: [{ id: 's1', name: 'Amani', schoolId: 'sch_1', streamId: 'str_east', gradeId: 'gl_g4' }],
    terms: [{ id: 'term_2', schoolId: 'sch_1', startDate: '2026-04-27', endDate: '2026-07-31' }],
  };
  it.each([
    ['a Monday in term', '1 of 1 not taken today', new Date(2026, 4, 18, 10, 0)],
    ['a Saturday in term', '0 of 1 taken today', new Date(2026, 4, 23, 10, 0)],
    ['a weekday in the holidays', '0 of 1 taken today', new Date(2026, 7, 12, 10, 0)],
  ])('on %s reads "%s"', (_day, detail, now) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    onTestFinished(() => {
      vi.useRealTimers();
    });
    showFor(academicOffice, tables, {}, { academics: () => null });
    expect(screen.getByText(detail)).toBeTruthy();
  });
});

/** The Overview drawn again at every change of the portal, as the portal's frame draws its tabs. */
function OverviewFollowingThePortal({ hub }: { hub: SchoolHub }) {
  useListenable(hub.portal);
  return <SchoolOverviewView hub={hub} openTab={() => {}} />;
}

describe('the fee figures after a pull', () => {
  const bursar = { role: 'finance', roleId: 'role_sys_finance', permissions: ['finance.*'] };
  const payment = (id: string, amount: number): JsonRow => ({
    id,
    studentId: 's1',
    amount,
    method: 'M-Pesa',
    reference: `REF${id}`,
    receiptNo: `RCT/${id}`,
    date: '2026-05-10',
  });

  // One learner invoiced 1,000 this term with 100 paid, seen by the given role.
  const termWithOnePayment = (rights: Record<string, unknown>) =>
    hubWith(
      {
        ...arrivedFinanceTables,
        academic_years: [{ id: 'ay26', name: '2026', status: 'active' }],
        terms: [{ id: 't2', name: 'Term 2', order: 2, yearId: 'ay26', status: 'active' }],
        students: [{ id: 's1', schoolId: 'sch_1', name: 'Amani', admNo: 'ADM-1' }],
        invoices: [termInvoice('i1', 's1', 1_000)],
        payments: [payment('p1', 100)],
      },
      { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...rights } },
    );

  it('keeps the last figures on screen while a changed payment is worked out, then shows the new ones', async () => {
    const { hub, portal } = termWithOnePayment({ ...bursar });
    render(
      <KitOverlayHost>
        <OverviewFollowingThePortal hub={hub} />
      </KitOverlayHost>,
    );
    expect((await screen.findAllByText(formatCompactMoney(900))).length).toBeGreaterThan(0);
    // Every state of the page from the pull until the new figure is drawn.
    const drawn: string[] = [];
    const observer = new MutationObserver(() => drawn.push(document.body.textContent ?? ''));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    onTestFinished(() => observer.disconnect());
    act(() => portal.applyLocalWrite('payments', [payment('p2', 500)], { persist: false }));
    expect((await screen.findAllByText(formatCompactMoney(400))).length).toBeGreaterThan(0);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((text) => text.includes('Still loading'))).toEqual([]);
    expect(screen.getByText('Largest balances')).toBeTruthy();
  });

  it('leaves "Collections this week" undrawn by a pull drawn before the next fee figures', async () => {
    const { hub, portal } = termWithOnePayment({ role: 'schooladmin', permissions: ['*'] });
    render(
      <KitOverlayHost>
        <OverviewFollowingThePortal hub={hub} />
      </KitOverlayHost>,
    );
    expect(await screen.findByText('Collections this week')).toBeTruthy();
    expect(await screen.findByText('1 without gender recorded')).toBeTruthy();
    const drawn = stripDrawings.count;
    // A learner arrives: the Overview is drawn again at once, with the fee figures it showed.
    act(() =>
      portal.applyLocalWrite('students', [{ id: 's2', schoolId: 'sch_1', name: 'Baraka', admNo: 'ADM-2' }], {
        persist: false,
      }),
    );
    expect(screen.getByText('2 without gender recorded')).toBeTruthy();
    expect(stripDrawings.count).toBe(drawn);
    // A payment gives new fee figures, and the block is drawn with them.
    act(() => portal.applyLocalWrite('payments', [payment('p2', 500)], { persist: false }));
    expect((await screen.findAllByText(formatCompactMoney(400))).length).toBeGreaterThan(0);
    expect(stripDrawings.count).toBeGreaterThan(drawn);
  });
});

describe('the roll after a pull', () => {
  it('shows the last figures of the roll, reading no learner in the drawing, then the new ones', async () => {
    // More learners than one step places: the roll is read in slices.
    const school = learners(learnersPerStep + 1, (index) => (index === 0 ? null : 'F'));
    const { hub, portal } = hubWith(
      { students: school },
      { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', role: 'schooladmin', permissions: ['*'] } },
    );
    render(
      <KitOverlayHost>
        <OverviewFollowingThePortal hub={hub} />
      </KitOverlayHost>,
    );
    expect(await screen.findByText('1 without gender recorded')).toBeTruthy();
    const drawn: string[] = [];
    const observer = new MutationObserver(() =>
      drawn.push(screen.queryByText('On the roll')?.parentElement?.textContent ?? ''),
    );
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    onTestFinished(() => observer.disconnect());
    const placing = vi.spyOn(
      SchoolPortalService.prototype as unknown as { rollPlaceOf: (...args: unknown[]) => unknown },
      'rollPlaceOf',
    );
    const judging = vi.spyOn(portal, 'scopedLearnerSteps');
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // A pull changes one learner's row: the Overview is drawn again at once.
    act(() => portal.applyLocalWrite('students', [{ ...school[1]!, gender: null }], { persist: false }));
    expect([placing.mock.calls.length, judging.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByText('1 without gender recorded')).toBeTruthy();
    expect(await screen.findByText('2 without gender recorded')).toBeTruthy();
    expect(drawn.filter((text) => text.includes('Still loading'))).toEqual([]);
  });
});

const day = (date: string, marked: number, attended: number): DailyAttendance => ({
  date,
  streams: 4,
  registersTaken: marked > 0 ? 1 : 0,
  marked,
  attended,
  rate: marked > 0 ? (attended / marked) * 100 : null,
});

describe('the attendance strip', () => {
  it('shows seven bars when only one school day has marks, and speaks of one day marked', () => {
    const week = [
      '2026-05-11',
      '2026-05-12',
      '2026-05-13',
      '2026-05-14',
      '2026-05-15',
      '2026-05-18',
      '2026-05-19',
    ];
    const figures = attendanceStripFigures(
      week.map((date, index) => (index === 3 ? day(date, 30, 27) : day(date, 0, 0))),
    );
    expect(figures?.markedDays).toBe(1);
    expect(figures?.average).toBe(90);
    expect(figures?.bars.map((bar) => bar.value)).toEqual([0, 0, 0, 90, 0, 0, 0]);
    expect(figures?.bars.map((bar) => bar.label).join('')).toBe('MTWTFMT');
  });

  it('has nothing to show when no day is marked', () => {
    expect(attendanceStripFigures([day('2026-05-11', 0, 0)])).toBeNull();
  });

  it("takes today's letter for a day it cannot read", () => {
    expect(weekdayLetter('not a day', new Date(2026, 4, 17))).toBe('S');
  });

  it('is drawn again after a pull only when the days it shows are others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 18, 10, 0));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const learner = (id: string, name: string): JsonRow => ({
      id,
      name,
      schoolId: 'sch_1',
      streamId: 'str_east',
      gradeId: 'gl_g4',
    });
    const mark = (id: string, studentId: string, status: string): JsonRow => ({
      id,
      registerId: 'reg_east',
      studentId,
      status,
    });
    const { hub, portal } = hubWith(
      {
        grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
        streams: [{ id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' }],
        students: [learner('s1', 'Amani'), learner('s2', 'Baraka')],
        attendance_registers: [
          { id: 'reg_east', streamId: 'str_east', schoolId: 'sch_1', date: '2026-05-18' },
        ],
        student_attendance: [mark('m1', 's1', 'Present'), mark('m2', 's2', 'Absent')],
      },
      { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', role: 'schooladmin', permissions: ['*'] } },
    );
    // The portal reads the grades' levels once its first records are in, as after the core batch.
    portal.applyLocalWrite('announcements', [{ id: 'ann_1', schoolId: 'sch_1' }], { persist: false });
    render(
      <KitOverlayHost>
        <OverviewFollowingThePortal hub={hub} />
      </KitOverlayHost>,
    );
    expect(await screen.findByText('50.0% average over 1 day marked')).toBeTruthy();
    const drawn = stripDrawings.count;
    // A learner joins a class that already owes a register: the Overview is drawn again, the days stand.
    act(() => portal.applyLocalWrite('students', [learner('s3', 'Chebet')], { persist: false }));
    expect(await screen.findByText('3 without gender recorded')).toBeTruthy();
    expect(stripDrawings.count).toBe(drawn);
    // Their mark changes the day: the strip is drawn with it.
    act(() =>
      portal.applyLocalWrite('student_attendance', [mark('m3', 's3', 'Present')], { persist: false }),
    );
    expect(await screen.findByText('66.7% average over 1 day marked')).toBeTruthy();
    expect(stripDrawings.count).toBeGreaterThan(drawn);
  });
});

describe('the workplace attendance card on the Overview', () => {
  it('stands first, above the user’s work, once the workplace module is registered', () => {
    showFor(
      { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] },
      {},
      {},
      {
        workplaceCard: () => <div data-testid="wpa-card-slot">Workplace</div>,
      },
    );
    const overview = screen.getByTestId('schoolOverview');
    expect(overview.firstElementChild?.getAttribute('data-testid')).toBe('wpa-card-slot');
  });
});

describe('marks kept for the password re-check', () => {
  afterEach(() => OutboxService.reset(null));

  it('are shown on the Overview with the action that sends them', async () => {
    const outbox = new OutboxService();
    OutboxService.reset(outbox);
    await outbox.enqueue({
      kind: 'marks',
      label: '2 marks for Biology, Mid-term',
      requests: ['a', 'b'].map(
        (id) =>
          new OutboxRequest({
            method: 'POST',
            url: 'https://school.test/api/resource/exam_marks',
            body: { id },
          }),
      ),
      owner: 'sch_1:usr_1',
      needsProof: true,
    });
    showFor({ role: 'schooladmin' });
    expect(await screen.findByText('2 marks wait for you to confirm it is you')).toBeTruthy();
    expect(screen.getByText('Confirm it is you')).toBeTruthy();
  });
});
