/*
 * Exercises the school portal's More menu by drawing it over a hub filled with table rows, and
 * calls the figure and subtitle helpers behind its tiles directly. Drawn cases go through one
 * helper that builds the rig, lets the case set its server answers, and only then renders the menu
 * inside its providers; assertions read the tile texts back from the page. Where data changes, a
 * case writes through the portal and then redraws by hand, as the shell would. The workplace cases
 * share a cache of feature flags held by the service class, so those that expect a request clear
 * it before rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { SchoolPayrollService } from '../../services/school/finance/school-payroll-service.ts';
import type {
  DailyAttendance,
  SchoolAttendanceReader,
  SchoolHubServiceFactories,
  SchoolPeopleReader,
} from '../../services/school/school-hub-services.ts';
import { schoolMessaging } from '../../services/school/school-messaging-policy.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { attendanceReaderStub } from '../../test-support/attendance-reader-stub.ts';
import { laidOutPage, seenTaskByTask } from '../../test-support/drawn-in-tasks.ts';
import { expectReadThrough, readersDuring } from '../../test-support/hub-readers.ts';
import { heldWorkplaceSwitch, watchPlaces } from '../../test-support/kept-places.ts';
import { staffMemberWithId } from '../../test-support/people-fixture.ts';
import { TEST_API } from '../../test-support/portal-fixture.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme, selectTheme } from '../../test-support/theme.ts';
import { myTimetableSchoolScreens } from '../app/my-timetable-module.tsx';
import { PortalTabPane } from '../widgets/frame/portal-status-pages.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { moreMenuFigures, myPendingLeave, openIncidents, reportSubtitle } from './more-menu-tiles.tsx';
import { SchoolModulesProvider } from './school-modules.tsx';
import { SchoolMoreView } from './school-more-view.tsx';
import type { SchoolScreenBuilders } from './school-screens.ts';

/**
 * The wildcard permission leaves registered screens and data to decide which tiles show. Cases
 * about rights override `permissions` or pass a user of their own.
 */
const admin = { role: 'schooladmin', roleId: 'role_sys_admin', permissions: ['*'] };

/** What other work has built, as the app root would hand it to the portal. */
interface Built {
  /**
   * Left out, the registry is empty, so a tile that needs a registered screen is absent.
   */
  screens?: SchoolScreenBuilders;
  /**
   * Passed to the hub when it is built, so a case can put its own reader behind a figure.
   */
  readModels?: SchoolHubServiceFactories;
  /** Sets up the phone (its server's answers) before the menu shows. */
  prepare?: (rig: ReturnType<typeof hubWith>) => void;
}

/**
 * Renders the menu over a hub of its own and returns the rig together with `redraw`. `prepare`
 * runs after the rig exists but before the first render, because the menu may ask the server for
 * the workplace switch as soon as it is mounted, and an answer set later would miss that request.
 */
function showMore(
  user: JsonRow,
  tables: Record<string, JsonRow[]> = {},
  built: Built = {},
  /** Whether the menu stands in a shown tab pane, as the shell holds it; alone on the page when left out. */
  inPane?: () => boolean,
) {
  const readModels = built.readModels ?? {};
  // The case's fields are spread last, so it can replace the default id, username or school. The
  // default `usr_1` is the id that the message and timetable rows further down refer to.
  const rig = hubWith(tables, {
    user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...user },
    readModels,
  });
  built.prepare?.(rig);
  const screens = built.screens ?? {};
  // A function rather than a fixed element: React skips a component when it is handed the
  // identical element again, so each redraw has to make a new one.
  const menu = () => <SchoolMoreView hub={rig.hub} onSignOut={() => {}} appLock={null} />;
  const view = () => (
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        {inPane ? (
          <PortalTabPane id="more" shown={inPane()}>
            {menu()}
          </PortalTabPane>
        ) : (
          menu()
        )}
      </KitOverlayHost>
    </SchoolModulesProvider>
  );
  const shown = render(view());
  // Builds the view again, as the shell does after a change of the portal.
  return { ...rig, redraw: () => shown.rerender(view()) };
}

/**
 * Texts of the buttons inside the menu, in document order, so that cases can compare positions as
 * well as presence. `textContent` joins a tile's count, title and subtitle with nothing between
 * them: a Payroll tile with two open runs starts with `2Payroll`, which is why some patterns below
 * allow digits before the title.
 */
const tileTitles = () =>
  [
    ...document.querySelectorAll(
      '[data-testid="schoolMore"] [role="button"], [data-testid="schoolMore"] button',
    ),
  ].map((node) => node.textContent ?? '');

// The theme controller is one shared instance, so a dark theme chosen by one case would otherwise
// still be in force in the next.
beforeEach(() => {
  freshTheme();
});

describe('SchoolMoreView', () => {
  it('draws its first sections at once and the rest in later tasks, ending with every section', () => {
    // Where the page lays out (a ResizeObserver stands), the menu is drawn a few sections a task.
    laidOutPage();
    showMore(admin);
    // One title from each of the four parts the menu is drawn in: Learners comes with the first,
    // Communication with the second, This app with the third and On the web portal with the
    // fourth.
    const sections = ['Learners', 'Communication', 'This app', 'On the web portal'];
    // Filters the fixed list by what is on the page, so each recorded step keeps the same order
    // and can be compared with the list itself.
    const shown = () => sections.filter((title) => screen.queryAllByText(title).length > 0);
    const steps = seenTaskByTask(shown);
    // Only the first and last steps are pinned; how many tasks lie between them is left open.
    expect(steps[0]).toEqual(['Learners']);
    expect(steps.at(-1)).toEqual(sections);
    expect(screen.getByText('Log out')).toBeTruthy();
  });

  // Nothing is redrawn by hand here: the menu has to follow the choice through its own listener on
  // the theme controller.
  it('names the theme in force on the Appearance tile and follows a new choice', async () => {
    showMore(admin);
    expect(screen.getByText('Light theme')).toBeTruthy();
    await selectTheme('dark');
    expect(screen.getByText('Dark theme')).toBeTruthy();
    await selectTheme('system');
    expect(screen.getByText('Matching this phone, currently light')).toBeTruthy();
  });

  it("opens Appearance with its preview headed by the signed-in school's name", async () => {
    showMore(admin);
    fireEvent.click(screen.getByText('Appearance'));
    // The case passes no name itself. The menu reads it from the signed-in school of the portal
    // and hands it to the preview.
    await waitFor(() =>
      expect(document.querySelector('[data-role="appearance-preview"]')?.textContent).toContain(
        'Test School',
      ),
    );
  });

  it('offers a screen of other work only once it is registered', () => {
    // The reader has two staff members to count and the user has full rights, so the missing
    // screen is the one thing that keeps the tile away.
    const staff: SchoolPeopleReader = {
      unplacedLearners: () => [],
      classes: () => [],
      staff: () => [staffMemberWithId('stf_1'), staffMemberWithId('stf_2')],
      teachers: [],
      newAdmissions: () => 0,
      enrolmentByGender: () => ({ boys: 0, girls: 0, unrecorded: 0 }),
      enrolmentByGrade: () => [],
      overviewRoll: () => null,
      overviewRollChanges: null,
    };
    showMore(admin, {}, { readModels: { people: () => staff } });
    expect(tileTitles().some((text) => text.includes('Staff'))).toBe(false);
  });

  // The counterpart of the case above: the same reader with the screen registered. The two members
  // it returns become the `2 on duty` of the subtitle.
  it('shows the registered staff directory with its figure', () => {
    showMore(
      admin,
      {},
      {
        readModels: {
          people: () => ({
            unplacedLearners: () => [],
            classes: () => [],
            staff: () => [staffMemberWithId('stf_1'), staffMemberWithId('stf_2')],
            teachers: [],
            newAdmissions: () => 0,
            enrolmentByGender: () => ({ boys: 0, girls: 0, unrecorded: 0 }),
            enrolmentByGrade: () => [],
            overviewRoll: () => null,
            overviewRollChanges: null,
          }),
        },
        screens: { staffDirectory: () => <p>Directory</p> },
      },
    );
    expect(screen.getByText('2 on duty · register, contacts, class assignments')).toBeTruthy();
  });

  // In the first row learners l1 and l2 share one parent whose number is written in two ways,
  // +254712345678 and 0712 345 678, and they count as one family. Peter has no number, so he is
  // not reachable, and the figure is 1. A null subtitle means that the tile must not be offered.
  it.each([
    [
      'counts the reachable families once',
      ['*'],
      {
        students: [
          { id: 'l1', name: 'A', schoolId: 'sch_1', parentName: 'Mary', parentPhone: '+254712345678' },
          { id: 'l2', name: 'B', schoolId: 'sch_1', parentName: 'Mary', parentPhone: '0712 345 678' },
          { id: 'l3', name: 'C', schoolId: 'sch_1', parentName: 'Peter' },
        ],
      },
      '1 reachable · search by learner or parent',
    ],
    ['says when nobody can be reached', ['*'], {}, 'No guardian contacts synced'],
    ['is not offered without the parents right', ['students.*'], {}, null],
  ])('the Guardian directory tile %s', async (_case, permissions, tables, subtitle) => {
    showMore({ ...admin, roleId: 'role_custom', permissions }, tables, {
      screens: { guardians: () => <p>Guardians</p> },
    });
    // Cuts the title out of the tile's text to leave the subtitle. Null says that there is no
    // tile, which an empty subtitle would not tell apart.
    const shown = () => {
      const tile = tileTitles().find((text) => text.includes('Guardian directory'));
      return tile === undefined ? null : tile.replace('Guardian directory', '');
    };
    // The directory is built in slices: its count says so until it is known.
    if (subtitle !== null) expect(shown()).toBe('Still loading…');
    await waitFor(() => expect(shown()).toBe(subtitle));
  });

  // The count goes 1, 2, 1: at first only Mary has a number, then Peter gains a different one,
  // then Mary's is removed.
  it('follows a change of the contacts on the Guardian directory tile', async () => {
    const mary = { id: 'l1', name: 'A', schoolId: 'sch_1', parentName: 'Mary', parentPhone: '+254712345678' };
    const peter = { id: 'l3', name: 'C', schoolId: 'sch_1', parentName: 'Peter' };
    const { portal, redraw } = showMore(
      admin,
      { students: [mary, peter] },
      {
        screens: { guardians: () => <p>Guardians</p> },
      },
    );
    const subtitle = () =>
      tileTitles()
        .find((text) => text.includes('Guardian directory'))
        ?.replace('Guardian directory', '');
    await waitFor(() => expect(subtitle()).toBe('1 reachable · search by learner or parent'));
    act(() => portal.applyLocalWrite('students', [{ ...peter, parentPhone: '0722 000 111' }]));
    // Checked straight after the redraw, without waiting, so a menu that still showed the old
    // figure of 1 for a moment would fail.
    redraw();
    // Never the count of the data before the change.
    expect(subtitle()).toBe('Still loading…');
    await waitFor(() => expect(subtitle()).toBe('2 reachable · search by learner or parent'));
    act(() => portal.applyLocalWrite('students', [{ ...mary, parentPhone: null }]));
    redraw();
    await waitFor(() => expect(subtitle()).toBe('1 reachable · search by learner or parent'));
  });

  describe('reading its figures', () => {
    /** A staff reader over the store's staff rows that counts how often it is asked. */
    const countedStaff = () => {
      // An object rather than a number, so that the test and the reader share one live count; a
      // plain number would be copied when it is returned.
      const asked = { times: 0 };
      const readModels: SchoolHubServiceFactories = {
        // The reader gets the portal and keeps no rows itself, so a figure that stays the same
        // after a write can only come from what the menu kept.
        people: (portal) => ({
          unplacedLearners: () => [],
          classes: () => [],
          staff: () => {
            asked.times++;
            // Reads the rows afresh on each call, so a local write shows up in the next figure
            // that is worked out.
            return portal.store.raw('staff').map((row) => staffMemberWithId(String(row.id)));
          },
          teachers: [],
          newAdmissions: () => 0,
          enrolmentByGender: () => ({ boys: 0, girls: 0, unrecorded: 0 }),
          enrolmentByGrade: () => [],
          overviewRoll: () => null,
          overviewRollChanges: null,
        }),
      };
      return { asked, readModels, screens: { staffDirectory: () => <p>Directory</p> } };
    };
    // Null while the tile is not drawn, so a hidden menu can be compared without an exception.
    const staffFigure = () => screen.queryByText(/on duty/)?.textContent ?? null;
    const onDuty = (n: number) => `${n} on duty · register, contacts, class assignments`;
    const staffRows = [{ id: 'stf_1' }, { id: 'stf_2' }];

    it('works a figure out once while the store stands as it was, and again after a change', () => {
      // `asked` stays with the test; what remains, `readModels` and `screens`, has the shape
      // `showMore` takes.
      const { asked, ...built } = countedStaff();
      const { portal, redraw } = showMore(admin, { staff: staffRows }, built);
      redraw();
      redraw();
      // Three drawings of an unchanged store ask the reader once.
      expect([staffFigure(), asked.times]).toEqual([onDuty(2), 1]);
      act(() => portal.applyLocalWrite('staff', [{ id: 'stf_3' }]));
      redraw();
      // The write adds a third row, so the next drawing asks a second time and shows 3.
      expect([staffFigure(), asked.times]).toEqual([onDuty(3), 2]);
    });

    it('reads nothing in a tab not opened yet, nor in one left for another, until it is shown', async () => {
      const { asked, ...built } = countedStaff();
      // The pane reads this through a function each time the view is built, so changing it has no
      // effect until `redraw` is called.
      let shown = false;
      const { portal, redraw } = showMore(admin, { staff: staffRows }, built, () => shown);
      // Mounted but never shown: the menu draws nothing at all and the reader is not asked.
      expect([screen.queryByTestId('schoolMore'), asked.times]).toEqual([null, 0]);
      shown = true;
      redraw();
      expect([staffFigure(), asked.times]).toEqual([onDuty(2), 1]);
      shown = false;
      redraw();
      act(() => portal.applyLocalWrite('staff', [{ id: 'stf_3' }]));
      // The menu's own listeners still draw it while it is hidden.
      await selectTheme('dark');
      // The third row is already in the store, yet the hidden menu still shows 2 after one read.
      // The theme change does run the component again, but it hands back what it last drew.
      expect([staffFigure(), asked.times]).toEqual([onDuty(2), 1]);
      shown = true;
      redraw();
      // Showing the tab again brings both changes at once: the staff figure goes to 3 with a
      // second read, and the Appearance tile names the theme chosen while the menu was hidden.
      expect([staffFigure(), asked.times, screen.getByText('Dark theme')]).toEqual([
        onDuty(3),
        2,
        expect.anything(),
      ]);
    });

    it('draws a tab opened late a few sections a task, from its first section on', () => {
      laidOutPage();
      let shown = false;
      const { redraw } = showMore(admin, {}, {}, () => shown);
      const sections = ['Learners', 'Communication', 'This app', 'On the web portal'];
      const drawn = () => sections.filter((title) => screen.queryAllByText(title).length > 0);
      // A hidden tab gives one step with no section in it, so the drawing in parts has not been
      // used up before the tab is opened.
      expect(seenTaskByTask(drawn)).toEqual([[]]);
      shown = true;
      redraw();
      const steps = seenTaskByTask(drawn);
      // The first step after opening holds Learners alone. Had the parts been counted while the
      // tab was hidden, all four titles would stand there at once.
      expect([steps[0], steps.at(-1)]).toEqual([['Learners'], sections]);
    });
  });

  // Both tiles open the one registered `academics` screen; the second value of each row is the
  // section it is told to open on.
  it.each([
    ['Registers', 'registers'],
    ['Attendance watch', 'watch'],
  ])('opens the %s tile as its section page, following the portal', async (tile, section) => {
    // The rate agrees with the counts: 27 attended out of 30 marked is 90.
    const day: DailyAttendance = {
      date: '2026-05-18',
      streams: 4,
      registersTaken: 1,
      marked: 30,
      attended: 27,
      rate: 90,
    };
    const attendance: SchoolAttendanceReader = attendanceReaderStub(day);
    // A register clerk: attendance, but not the Academics tab.
    const { portal } = showMore(
      { role: 'clerk', permissions: ['attendance.view'] },
      {},
      {
        readModels: { attendance: () => attendance },
        screens: {
          // Prints the section and the number of students in the store, so the page shows both
          // where it was opened and whether it was drawn again after a write.
          academics: (hub, opened) => <p>{`On ${opened}: ${hub.portal.store.raw('students').length}`}</p>,
        },
      },
    );
    fireEvent.click(screen.getByText(tile));
    expect(await screen.findByRole('heading', { name: tile })).toBeTruthy();
    expect(screen.getByText(`On ${section}: 0`)).toBeTruthy();
    // The page listens once its effects have run.
    await act(async () => {});
    // There is no `redraw` after this write: the opened page has to hear the portal by itself to
    // go from 0 to 1.
    act(() => portal.applyLocalWrite('students', [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani' }]));
    expect(await screen.findByText(`On ${section}: 1`)).toBeTruthy();
  });

  it.each([
    [
      'a payroll viewer, with the open runs as figure',
      { role: 'finance', permissions: ['payroll.view', 'hr.view'] },
      '2 waiting · review, approve, payslips',
    ],
    ['a user without payroll rights', { role: 'clerk', permissions: ['hr.view'] }, null],
  ])('offers the registered Payroll after Approvals to %s', (_case, user, subtitle) => {
    // The draft and the run on hold are open, the finalized one is not, which gives the 2 of the
    // expected subtitle.
    const runs = [
      { id: 'r1', status: 'Draft' },
      { id: 'r2', status: 'On hold' },
      { id: 'r3', status: 'Finalized' },
    ];
    showMore(user, { payroll_runs: runs }, { screens: { payroll: () => <p>Payroll runs</p> } });
    const titles = tileTitles();
    // Anchored at the start, with digits allowed for the count, so that the word inside another
    // tile's text does not match.
    const payroll = titles.findIndex((text) => /^\d*Payroll/.test(text));
    if (subtitle === null) {
      expect(payroll).toBe(-1);
      return;
    }
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(titles[payroll]?.startsWith('2Payroll')).toBe(true);
    // The note on the web portal's work does not say, under the tile, that payroll is not here.
    const note = screen.getByText(/are not part of this app/);
    expect(note.textContent).toContain('preparing payroll');
    expect(note.textContent).not.toMatch(/Accounting, payroll,/);
    // This user may open hr but not onboarding, so Approvals stands in Staff & HR, where the
    // payroll tile is added after it.
    expect(payroll).toBeGreaterThan(titles.findIndex((text) => /^\d*Approvals/.test(text)));
  });

  it("counts the open runs through the hub's payroll, building no reader of its own", () => {
    const rig = hubWith(
      { payroll_runs: [{ id: 'r1', schoolId: 'sch_1', status: 'Draft' }] },
      { user: { id: 'usr_1', username: 'u', schoolId: 'sch_1', ...admin } },
    );
    // Both the making of the figures and the call of `openPayroll` happen inside the watched
    // function, so a payroll service created in either step would be among the readers.
    const { result, readers } = readersDuring(SchoolPayrollService.prototype, 'runs', () =>
      moreMenuFigures(rig.hub, {}).openPayroll(),
    );
    expect(result).toBe(1);
    // The reader must be the hub's own payroll service. The figure needs no registered screen,
    // which is why an empty registry is enough here.
    expectReadThrough(readers, rig.hub.payroll);
  });

  // Full rights and an open run do not bring the tile without a page to open.
  it('offers no Payroll tile while its screen is not registered', () => {
    showMore(admin, { payroll_runs: [{ id: 'r1', status: 'Draft' }] });
    expect(tileTitles().some((text) => /^\d*Payroll/.test(text))).toBe(false);
  });

  // Each of the two rights alone would give Approvals a place. `approvalsSection` tests onboarding
  // first and returns one section, so the tile must appear once and not be repeated under Staff &
  // HR.
  it('places Approvals under Learners for a user who may open onboarding and hr', () => {
    showMore(
      { role: 'registrar', permissions: ['onboarding.view', 'hr.view'] },
      { admissions: [{ id: 'a1', status: 'New' }] },
    );
    expect(screen.getAllByText('Approvals')).toHaveLength(1);
    // The single admission with status New is the one that waits; no leave request is in the
    // tables.
    expect(screen.getByText('1 waiting · admissions and staff leave')).toBeTruthy();
  });

  it('reads the academic period, or says the school has not set it', () => {
    showMore(admin);
    // No academic period is in the tables, so the text stands in two places, while the Workspace
    // line still shows the portal's phase.
    expect(screen.getAllByText('Not set by the school')).toHaveLength(2);
    expect(screen.getByText('Whole school')).toBeTruthy();
  });
});

describe('the Messages tile', () => {
  // The signed-in user takes part in the thread, and its Resolved status does not keep its
  // messages from being counted.
  const threads = [{ id: 't1', schoolId: 'sch_1', participants: ['usr_1', 'usr_mary'], status: 'Resolved' }];
  // Messages sent by the other participant and carrying no mark of having been read, so `n` of
  // them give an unread count of `n`.
  const waiting = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `m${i}`,
      schoolId: 'sch_1',
      threadId: 't1',
      senderId: 'usr_mary',
      body: 'Hi',
    }));
  // The tile needs both the screen and the reader; a case that takes one away spreads or picks
  // from this.
  const built: Built = {
    screens: { messages: () => <p>Inbox</p> },
    readModels: { messages: (portal) => schoolMessaging(portal) },
  };

  // The count enters the accessible name only above zero, and the subtitle turns to the singular
  // at exactly 1.
  it.each([
    [0, 'Messages', 'Chat with parents, guardians, and teachers'],
    [1, 'Messages, 1 new', '1 unread message · chat with parents and teachers'],
    [3, 'Messages, 3 new', '3 unread messages · chat with parents and teachers'],
  ])('with %i waiting reads %s', (n, name, subtitle) => {
    showMore(
      { role: 'staff', permissions: ['students.view'] },
      { message_threads: threads, messages: waiting(n) },
      built,
    );
    // A string name has to match in full, so with nothing waiting the button must be called just
    // `Messages`, without a count.
    const tile = screen.getByRole('button', { name });
    expect(tile.textContent).toContain(subtitle);
  });

  it('heads the communication tiles, just before the notices', () => {
    showMore(admin, { message_threads: threads }, built);
    const titles = tileTitles();
    const messages = titles.findIndex((title) => title.startsWith('Messages'));
    // Guards the next line: if the tile were missing the index would be -1, and the first tile of
    // the menu would be compared with Notices instead.
    expect(messages).toBeGreaterThanOrEqual(0);
    expect(titles[messages + 1]).toMatch(/^Notices/);
  });

  it('is not offered without one of its rights, nor without its screen', () => {
    showMore({ role: 'staff', permissions: ['finance.view'] }, { message_threads: threads }, built);
    expect(screen.queryByRole('button', { name: /^Messages/ })).toBeNull();
    // Takes the first menu off the page, so the second query can find only tiles of the second
    // one.
    cleanup();
    // The admin has every right here, so it is the missing screen that keeps the tile away.
    showMore(admin, { message_threads: threads }, { readModels: built.readModels });
    expect(screen.queryByRole('button', { name: /^Messages/ })).toBeNull();
  });
});

describe('the More menu figures', () => {
  // `reportSubtitle` depends on the user's rights alone, so no hub or page is needed.
  const user = (permissions: string[]) =>
    User.fromJson({ id: 'u', username: 'u', role: 'staff', permissions });

  // Areas are joined with commas and only the first is capitalised, as in `Fees, enrolment`; with
  // no matching right the subtitle falls back to `School reports`.
  it.each([
    [['finance.view', 'students.view'], 'Fees, enrolment'],
    [['attendance.view'], 'Attendance'],
    [['academic_reports.view'], 'Results'],
    [[], 'School reports'],
  ])('reports for %j read %s', (permissions, subtitle) => {
    expect(reportSubtitle(user(permissions))).toBe(subtitle);
  });

  // d1 has no status and d3 is under review, so both are open. d2 is resolved and d4 dismissed,
  // the latter written in lower case, which leaves 2.
  it('counts the open incidents of the school, a missing status counting as pending', () => {
    const { hub } = hubWith({
      discipline_records: [
        { id: 'd1', schoolId: 'sch_1' },
        { id: 'd2', schoolId: 'sch_1', status: 'Resolved' },
        { id: 'd3', schoolId: 'sch_1', status: 'Under review' },
        { id: 'd4', schoolId: 'sch_1', status: 'dismissed' },
      ],
    });
    expect(openIncidents(hub)).toBe(2);
  });

  // l1 is pending and l2, without a status, counts as pending too. l3 is decided and l4 belongs to
  // another staff member, so the figure is 2.
  it("counts only the signed-in staff member's leave still waiting on a decision", () => {
    const { hub } = hubWith(
      {
        leave_requests: [
          { id: 'l1', schoolId: 'sch_1', staffId: 'stf_7', status: 'Pending' },
          { id: 'l2', schoolId: 'sch_1', staffId: 'stf_7' },
          { id: 'l3', schoolId: 'sch_1', staffId: 'stf_7', status: 'Approved' },
          { id: 'l4', schoolId: 'sch_1', staffId: 'stf_8', status: 'Pending' },
        ],
      },
      { user: { id: 'usr_1', username: 'u', role: 'schooladmin', schoolId: 'sch_1', staffId: 'stf_7' } },
    );
    expect(myPendingLeave(hub)).toBe(2);
  });
});

describe('the workplace attendance tile', () => {
  // Takes the hub and a close callback, as the menu passes them to a registered screen; its button
  // makes the opened page easy to find.
  const page = (_hub: unknown, onClose: () => void) => (
    <button type="button" onClick={onClose}>
      The staff page
    </button>
  );

  // The tile needs the module switched on and a login tied to a staff record. The second row lacks
  // only the record, the third only the flag.
  it.each([
    ['a staff member, with the module on', true, { staffId: 'stf_1' }, ['Staff Workplace Attendance']],
    ['a login without a staff record', false, {}, ['Staff Workplace Attendance']],
    ['a staff member, with the module off', false, { staffId: 'stf_1' }, []],
  ])('is offered to %s: %s', async (_case, offered, user, flags) => {
    // The answer outlives a single case. With one left from before, the menu would not ask again
    // and the wait for a request below would time out.
    WorkplaceAttendanceService.clearFlagCache();
    const rig = showMore(
      { ...admin, ...user },
      {},
      {
        screens: { workplaceAttendance: page },
        prepare: ({ phone }) =>
          phone.platform.http.on('GET', `${TEST_API}/api/me/feature-flags`, jsonReply(200, { flags })),
      },
    );
    // A request is expected in all three rows, even without a staff record: the menu asks as soon
    // as a workplace screen is registered, whoever is signed in.
    await waitFor(() =>
      expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1),
    );
    // The request has been sent, but its answer may not have reached the menu yet. Letting pending
    // work finish first keeps the check for an absent tile from passing too early.
    await act(async () => {});
    // Looks at the first tile only, since the workplace tiles have to head the menu; with no tile
    // drawn it counts as not offered.
    expect(tileTitles()[0]?.includes('Workplace attendance') ?? false).toBe(offered);
    if (offered) {
      expect(screen.getByText('Clock In when you arrive, Clock Out when you leave')).toBeTruthy();
      fireEvent.click(screen.getByText('Workplace attendance'));
      expect(await screen.findByRole('button', { name: 'The staff page' })).toBeTruthy();
    }
  });

  it('is never put in above tiles already drawn, however late the switch answers', async () => {
    WorkplaceAttendanceService.clearFlagCache();
    // The server's answer waits until `release` is called, which leaves the menu drawn in its
    // undecided state for as long as the test needs.
    const held = heldWorkplaceSwitch();
    const rig = showMore(
      { ...admin, staffId: 'stf_1' },
      {},
      {
        screens: { workplaceAttendance: page },
        prepare: ({ phone }) =>
          phone.platform.http.on('GET', `${TEST_API}/api/me/feature-flags`, held.respond),
      },
    );
    // Watching starts while the answer is still held, so any tile drawn too early would be
    // recorded as moving when the workplace tile comes in above it.
    const places = watchPlaces(tileTitles);
    await waitFor(() =>
      expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1),
    );
    // Released inside `act`, so that the redrawing the answer causes is finished before the tiles
    // are read.
    await act(async () => held.release());
    expect(tileTitles()[0]).toContain('Workplace attendance');
    expect(places.moved()).toEqual([]);
  });

  it('stands first in the first drawing once the switch has answered this session', async () => {
    // Cleared once, for the first menu only: the second relies on the answer which the first has
    // left in the cache.
    WorkplaceAttendanceService.clearFlagCache();
    const on = jsonReply(200, { flags: ['Staff Workplace Attendance'] });
    const user = { ...admin, staffId: 'stf_1' };
    const screens = { workplaceAttendance: page };
    showMore(
      user,
      {},
      { screens, prepare: ({ phone }) => phone.platform.http.on('GET', /feature-flags/, on) },
    );
    await screen.findByText('Workplace attendance');
    cleanup();
    // The menu opened again (the Overview's card asked first) draws at once, asking nothing.
    const rig = showMore(user, {}, { screens });
    // Read without waiting, so the tile must be there in the very first drawing. This rig has a
    // phone of its own with no answer prepared, and no request may reach it.
    expect(tileTitles()[0]).toContain('Workplace attendance');
    expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(0);
  });

  it('asks nothing of the server while the staff page is not registered', async () => {
    const rig = showMore({ ...admin, staffId: 'stf_1' });
    // Gives a request started by an effect the time to go out; without this the count of zero
    // could be read too soon.
    await act(async () => {});
    expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(0);
    expect(screen.queryByText('Workplace attendance')).toBeNull();
  });
});

describe('the office’s workplace tiles', () => {
  // Makes a page whose button carries the given label, so that the board and the locations page
  // can be told apart once opened.
  const page = (label: string) => (_hub: unknown, onClose: () => void) => (
    <button type="button" onClick={onClose}>
      {label}
    </button>
  );

  // Viewing staff attendance brings the board, while placing locations needs the edit right as
  // well. The wildcard covers both, and another hr right brings neither.
  it.each([
    ['the whole school’s rights', ['*'], ['Staff attendance today', 'Attendance locations']],
    ['the staff-attendance view right', ['hr.attendance.view'], ['Staff attendance today']],
    [
      'the view and edit rights',
      ['hr.attendance.view', 'hr.attendance.edit'],
      ['Staff attendance today', 'Attendance locations'],
    ],
    ['no staff-attendance right', ['hr.directory.view'], []],
  ])('offers with %s: %o', async (_case, permissions, offered) => {
    WorkplaceAttendanceService.clearFlagCache();
    const rig = showMore(
      { ...admin, roleId: 'role_custom', permissions },
      {},
      {
        screens: { staffAttendanceBoard: page('The board'), workplaceLocations: page('The locations') },
        prepare: ({ phone }) =>
          phone.platform.http.on(
            'GET',
            `${TEST_API}/api/me/feature-flags`,
            jsonReply(200, { flags: ['Staff Workplace Attendance'] }),
          ),
      },
    );
    await waitFor(() =>
      expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1),
    );
    await act(async () => {});
    // Filters a fixed list, so the comparison depends on which tiles are offered and not on where
    // they stand.
    const titles = ['Staff attendance today', 'Attendance locations'].filter((title) =>
      screen.queryByText(title),
    );
    expect(titles).toEqual(offered);
    if (offered.includes('Attendance locations')) {
      fireEvent.click(screen.getByText('Attendance locations'));
      expect(await screen.findByRole('button', { name: 'The locations' })).toBeTruthy();
    }
  });

  // The user has full rights and both screens are registered, so the empty list of flags alone
  // keeps the tiles away.
  it('offers neither while the module is off', async () => {
    WorkplaceAttendanceService.clearFlagCache();
    const rig = showMore(
      admin,
      {},
      {
        screens: { staffAttendanceBoard: page('The board'), workplaceLocations: page('The locations') },
        prepare: ({ phone }) =>
          phone.platform.http.on('GET', `${TEST_API}/api/me/feature-flags`, jsonReply(200, { flags: [] })),
      },
    );
    await waitFor(() =>
      expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1),
    );
    await act(async () => {});
    expect(screen.queryByText('Staff attendance today')).toBeNull();
    expect(screen.queryByText('Attendance locations')).toBeNull();
  });
});

describe('the My timetable tile', () => {
  // Builds the tables a teacher's week is read from: a staff row tied to the login through
  // `userId`, one published version, two periods, and the given lessons. Each entry gets the
  // version, stream and subject by default, and its own fields are spread last so that they win.
  const week = (entries: JsonRow[], versionName = 'Term 2 timetable'): Record<string, JsonRow[]> => ({
    staff: [
      { id: 'stf_head', userId: 'usr_1', firstName: 'Elizabeth', lastName: 'Charo', schoolId: 'sch_1' },
    ],
    grade_levels: [{ id: 'g10', name: 'Form 4', level: 'SECONDARY', schoolId: 'sch_1' }],
    streams: [{ id: 's1', name: 'North', gradeId: 'g10', schoolId: 'sch_1' }],
    subjects: [{ id: 'sub-cre', name: 'CRE', schoolId: 'sch_1' }],
    timetable_versions: [
      {
        id: 'v1',
        name: versionName,
        status: 'Published',
        publishedAt: '2026-04-20T08:00:00',
        schoolId: 'sch_1',
      },
    ],
    timetable_slots: [
      { id: 'sl1', name: 'Period 1', startTime: '08:00', endTime: '08:40', order: 1 },
      { id: 'sl2', name: 'Period 2', startTime: '08:40', endTime: '09:20', order: 2 },
    ],
    timetable_entries: entries.map((fields, i) => ({
      id: `e${i}`,
      versionId: 'v1',
      schoolId: 'sch_1',
      streamId: 's1',
      subjectId: 'sub-cre',
      ...fields,
    })),
  });
  // By default the lesson belongs to `stf_head`, the staff row linked to the signed-in `usr_1`;
  // another teacher id makes it someone else's.
  const lesson = (day: string, slotId: string, teacherId = 'stf_head') => ({ day, slotId, teacherId });
  // Spread after the module's own screens, this replaces the page but leaves `myWeek`, from which
  // the tile gets its figure, as the module has it.
  const page = { myTimetable: () => <p>The week</p> };

  // Two lessons read in the plural and one in the singular. With none of her own, whether the week
  // is empty or another's, the tile is not offered at all.
  it.each([
    [
      'an office member who teaches sees the lessons of the week and the version',
      [lesson('Monday', 'sl1'), lesson('Tuesday', 'sl2')],
      '2 lessons a week · Term 2 timetable',
    ],
    ['one lesson is one lesson', [lesson('Monday', 'sl1')], '1 lesson a week · Term 2 timetable'],
    ['lessons of another teacher are not hers', [lesson('Monday', 'sl1', 'stf_other')], null],
    ['no lesson at all', [], null],
  ])('%s', (_case, entries, subtitle) => {
    showMore(admin, week(entries), { screens: { ...myTimetableSchoolScreens, ...page } });
    if (subtitle === null) expect(tileTitles().some((text) => text.includes('My timetable'))).toBe(false);
    else expect(tileTitles()).toContainEqual(expect.stringContaining(`My timetable${subtitle}`));
  });

  it('opens the week page from the tile, and is not offered while the page is not registered', async () => {
    showMore(admin, week([lesson('Monday', 'sl1')]), { screens: { ...myTimetableSchoolScreens, ...page } });
    fireEvent.click(screen.getByText('My timetable'));
    expect(await screen.findByText('The week')).toBeTruthy();
    cleanup();
    // Only `myWeek` is registered here: the lesson can still be counted, but there is no page to
    // open, so there is no tile.
    showMore(admin, week([lesson('Monday', 'sl1')]), {
      screens: { myWeek: myTimetableSchoolScreens.myWeek },
    });
    expect(tileTitles().some((text) => text.includes('My timetable'))).toBe(false);
  });
});
