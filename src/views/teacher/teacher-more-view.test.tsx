/*
 * Renders the More tab over a hub made from small tables and checks which tiles, subtitles and
 * badges a teacher sees. showMore is the usual way in: it builds the scope and hub, registers the
 * feature-flag answer before rendering, and returns the rig so a test can look at the requests
 * sent. sections and tilesOf then read the drawn page back as titles with tile labels. A few tests
 * build their own hub, either to leave out the pages or to call a helper without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type FakeResponder, jsonReply } from '../../platform/fake-transport.ts';
import { TeacherLeaveService } from '../../services/staff/teacher-leave-service.ts';
import type { TeacherClass, TeacherScopeFields } from '../../services/teacher/teacher-scope.ts';
import { TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { heldWorkplaceSwitch, watchPlaces } from '../../test-support/kept-places.ts';
import { TEST_API } from '../../test-support/portal-fixture.ts';
import { type TeacherRig, teacherClassOf, teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { TeacherModulesProvider } from './teacher-modules.tsx';
import { teacherThemeSubtitle, welfareRollFor } from './teacher-more-features.tsx';
import { TeacherMoreView } from './teacher-more-view.tsx';
import type { TeacherScreenBuilders } from './teacher-screens.ts';

beforeEach(() => {
  freshTheme();
  // The At work cases count flag requests, so an answer kept from an earlier test would leave them
  // waiting for a request that is not sent.
  WorkplaceAttendanceService.clearFlagCache();
});

const east = { id: 'st_e', name: 'East', gradeName: 'Grade 7' };
const west = { id: 'st_w', name: 'West', gradeName: 'Grade 8' };
const students: JsonRow[] = [
  { id: 'stu_1', firstName: 'Amani', lastName: 'Otieno', streamId: 'st_e', status: 'active' },
  { id: 'stu_2', firstName: 'Baraka', lastName: 'Mwangi', streamId: 'st_e', status: 'active' },
  { id: 'stu_3', firstName: 'Chebet', lastName: 'Kiprop', streamId: 'st_w', status: 'active' },
];

/**
 * Ignores whatever the caller passes, so one helper fits builders with different arguments,
 * welfare and the school screens included.
 */
const page = (name: string) => () => <div>{name} page</div>;
/** Every page the tiles open, as other work registers them. */
const allPages: TeacherScreenBuilders = {
  students: page('learners'),
  attendance: page('attendance'),
  leaveOuts: page('leave-outs'),
  welfare: page('welfare'),
  itemsToBring: page('items'),
  messages: page('messages'),
  documents: page('documents'),
  examSchedule: page('exam schedule'),
  myLeave: page('my leave'),
};

interface Setup {
  classes?: TeacherClass[];
  staffId?: string | null;
  tables?: Record<string, JsonRow[]>;
  school?: JsonRow | null;
  /**
   * Names switched on, a failing request, or a responder of the test's own. Left out, no answer is
   * registered.
   */
  flags?: string[] | 'fails' | FakeResponder;
  workplacePage?: boolean;
}

/**
 * Defaults apply only to undefined, so staffId null stays null and gives a login without a staff
 * record. With no settings the teacher has East for mathematics and is not its class teacher.
 */
function showMore({
  classes = [teacherClassOf(east, [TeachingBasis.allocation], ['mathematics'])],
  staffId = 'stf_1',
  tables = {},
  school,
  flags,
  workplacePage = false,
}: Setup = {}): TeacherRig {
  const scope: TeacherScopeFields = {
    staffId,
    staffRow:
      staffId === null
        ? null
        : { id: staffId, firstName: 'Wanjiru', lastName: 'Kamau', staffNumber: 'TSC-0042' },
    classes,
    ownClasses: classes,
    showingEveryClass: false,
  };
  // tables is spread last, so a test can replace students or streams as well as add tables.
  const rig = teacherHubWith({ students, streams: [east, west], ...tables }, scope, { school });
  // 'fails' answers with status 500, an array with 200 and those names, and a function takes over
  // the reply, which lets a test hold it back. This comes before render, so that a request made on
  // mount already finds its answer.
  if (flags !== undefined) {
    rig.phone.platform.http.on(
      'GET',
      `${TEST_API}/api/me/feature-flags`,
      flags === 'fails'
        ? jsonReply(500, { error: 'down' })
        : typeof flags === 'function'
          ? flags
          : jsonReply(200, { flags }),
    );
  }
  render(
    <TeacherModulesProvider
      modules={{
        screens: allPages,
        schoolScreens: workplacePage ? { workplaceAttendance: page('workplace') } : {},
      }}
    >
      <KitOverlayHost>
        <TeacherMoreView hub={rig.teacher} onSignOut={() => {}} appLock={null} />
      </KitOverlayHost>
    </TeacherModulesProvider>,
  );
  return rig;
}

/** Each section's title with its tiles' spoken labels. */
function sections(): [string, string[]][] {
  // Only an img span directly inside a button counts as a tile, so a section made of other content
  // gives its title with an empty list. The spoken label includes the badge, as in "My leave, 2
  // new".
  return [...document.querySelectorAll('[data-testid="teacherMore"] section')].map((section) => [
    section.querySelector('h2')?.textContent ?? '',
    [...section.querySelectorAll('[role="button"] > span[role="img"]')].map(
      (tile) => tile.getAttribute('aria-label') ?? '',
    ),
  ]);
}
/**
 * An absent section and one without tiles both give an empty list; a test that must tell them
 * apart looks for the heading.
 */
const tilesOf = (title: string) => sections().find(([name]) => name === title)?.[1] ?? [];

describe('the tiles a teacher is offered', () => {
  it('a subject teacher has no Items to bring, and is told why the class-teacher tiles do less', () => {
    showMore();
    expect(tilesOf('Learners & care')).toEqual(['My learners', 'Attendance', 'Leave-outs', 'Welfare']);
    for (const subtitle of [
      'The register belongs to a class teacher',
      'Who in your classes is away with permission',
      'Conduct and clinic — you need a class to record against',
    ])
      expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('a class teacher has Items to bring and the class-teacher subtitles', () => {
    showMore({ classes: [teacherClassOf(east, [TeachingBasis.classTeacher])] });
    expect(tilesOf('Learners & care')).toEqual([
      'My learners',
      'Attendance',
      'Leave-outs',
      'Welfare',
      'Items to bring',
    ]);
    expect(screen.getByText('Registers, a fortnight of history, and who is slipping')).toBeTruthy();
    expect(screen.getByText('Conduct and clinic, for your own class')).toBeTruthy();
  });

  it('a tile whose page is not built is not offered', () => {
    const rig = teacherHubWith(
      {},
      { staffId: 'stf_1', staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
    );
    render(
      <TeacherModulesProvider modules={{ screens: {}, schoolScreens: {} }}>
        <KitOverlayHost>
          <TeacherMoreView hub={rig.teacher} onSignOut={() => {}} appLock={null} />
        </KitOverlayHost>
      </TeacherModulesProvider>,
    );
    // Notices, Account and the three tiles of This app need no builder, so they remain. Learners &
    // care has nothing left and is missing altogether, while Logging in and the last two sections
    // hold no tiles but keep their headings.
    expect(sections().map(([title, tiles]) => [title, tiles.length])).toEqual([
      ['Communication', 1],
      ['My space', 1],
      ['Logging in', 0],
      ['This app', 3],
      ['Academic period', 0],
      ['On the web portal', 0],
    ]);
  });

  it.each([
    ['one class uses the singular', [teacherClassOf(east)], '2 across 1 class'],
    ['two classes', [teacherClassOf(east), teacherClassOf(west)], '3 across 2 classes'],
    [
      'classes without learners',
      [teacherClassOf({ id: 'st_x', name: 'Empty' })],
      'No learners in your classes yet',
    ],
  ])('the My learners subtitle: %s', (_case, classes, subtitle) => {
    showMore({ classes });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it("two pending leave requests give the count as subtitle and badge, read through the hub's leave", () => {
    const read = vi.spyOn(TeacherLeaveService.prototype, 'myRequests');
    const rig = showMore({
      tables: {
        leave_requests: [
          { id: 'l1', staffId: 'stf_1', status: 'Pending', startDate: '2026-04-01' },
          { id: 'l2', staffId: 'stf_1', status: '', startDate: '2026-05-01' },
          { id: 'l3', staffId: 'stf_1', status: 'approved', startDate: '2026-02-01' },
          { id: 'l4', staffId: 'stf_2', status: 'pending', startDate: '2026-02-01' },
        ],
      },
    });
    // l3 is approved and l4 belongs to another staff member, so l1 and l2 make 2; the capital in
    // 'Pending' makes no difference.
    expect(screen.getByText('2 awaiting a decision')).toBeTruthy();
    expect(tilesOf('My space')).toContain('My leave, 2 new');
    expect(read).toHaveBeenCalled();
    // Every recorded call must have run on the hub's own service, so a view that made a second
    // leave service would fail here.
    for (const service of read.mock.contexts) expect(service).toBe(rig.teacher.leave);
    read.mockRestore();
  });
});

describe('the staff record', () => {
  it('a login without a staff record says so under the period and on My documents', () => {
    showMore({
      staffId: null,
      tables: { staff_documents: [{ id: 'd1', staffId: 'stf_1', title: 'Contract' }] },
    });
    expect(screen.getByText('Not linked to your login')).toBeTruthy();
    expect(screen.getByText('Nothing filed against your staff record')).toBeTruthy();
  });

  it('a linked record shows its staff number and counts the documents filed against it', () => {
    showMore({
      tables: {
        staff_documents: [
          { id: 'd1', staffId: 'stf_1', title: 'Contract' },
          { id: 'd2', staffId: 'stf_1', title: 'Certificate', schoolId: 'sch_1' },
          { id: 'd3', staffId: 'stf_1', title: 'Elsewhere', schoolId: 'sch_9' },
        ],
      },
    });
    expect(screen.getByText('TSC-0042')).toBeTruthy();
    // d3 carries another school's id and is left out; d1, which names no school, still counts, so
    // d1 and d2 make 2.
    expect(screen.getByText('2 on file · contract, certificates, appraisals')).toBeTruthy();
  });

  it.each([
    ['the school is named', { id: 'sch_1', name: 'Mlima High', code: 'TS1' }, 'Mlima High'],
    ['no session school', null, 'Korimbale System'],
  ])('the headline card when %s', (_case, school, subtitle) => {
    showMore({ school, classes: [teacherClassOf(east, [TeachingBasis.classTeacher], ['english'])] });
    const card = document.querySelector('[data-testid="teacherMore"]')?.firstElementChild?.textContent ?? '';
    // textContent joins neighbouring elements without spaces, which is why the name, the subtitle
    // and the badges run together.
    expect(card).toBe(`Wanjiru Kamau${subtitle}1 classClass teacher1 subject`);
  });
});

describe('the At work section', () => {
  it.each([
    ['the switch is on', ['Staff Workplace Attendance'], true],
    ['the switch is off', [], false],
    ['the flags cannot be read', 'fails' as const, false],
  ])('when %s', async (_case, flags, shown) => {
    const rig = showMore({ flags, workplacePage: true });
    await waitFor(() =>
      expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1),
    );
    // The request has been sent but its answer may not be drawn yet. Letting pending work finish
    // keeps the off and failing cases from passing merely because it is too early.
    await act(async () => {});
    expect(tilesOf('At work')).toEqual(shown ? ['Workplace attendance'] : []);
    if (shown) {
      fireEvent.click(screen.getByText('Workplace attendance'));
      expect(await screen.findByText('workplace page')).toBeTruthy();
    }
  });

  it('is never put in above tiles already drawn, however late the switch answers', async () => {
    const held = heldWorkplaceSwitch();
    const rig = showMore({ flags: held.respond, workplacePage: true });
    const tiles = () => sections().flatMap(([, labels]) => labels);
    // Watching starts before the release, so a tile pushed down by a late At work section would be
    // noticed.
    const places = watchPlaces(tiles);
    await waitFor(() =>
      expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1),
    );
    await act(async () => held.release());
    // Being first shows the section did arrive; without this check, a view that never drew it
    // could also report no moves.
    expect(tiles()[0]).toBe('Workplace attendance');
    expect(places.moved()).toEqual([]);
  });

  it('asks nothing while the staff page is not registered', async () => {
    // The switch is on, so only the absent page builder can explain that no request goes out.
    const rig = showMore({ flags: ['Staff Workplace Attendance'] });
    await act(async () => {});
    expect(rig.phone.platform.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(0);
    expect(screen.queryByText('At work')).toBeNull();
  });
});

describe('what the tiles hand on', () => {
  it("a class teacher's welfare roll holds each own class's learners in turn, with their labels", () => {
    // classes is empty to show that the roll is drawn from ownClasses. East appears twice, by
    // allocation and as class teacher, and only the second counts, or its learners would come in
    // twice. West is listed first, so its learner and label lead.
    const rig = teacherHubWith(
      { students, streams: [east, west] },
      {
        staffId: 'stf_1',
        staffRow: null,
        classes: [],
        ownClasses: [
          teacherClassOf(west, [TeachingBasis.classTeacher]),
          teacherClassOf(east, [TeachingBasis.allocation]),
          teacherClassOf(east, [TeachingBasis.classTeacher]),
        ],
        showingEveryClass: false,
      },
    );
    const roll = welfareRollFor(rig.teacher);
    expect(roll?.label).toBe('Grade 8 · West, Grade 7 · East');
    expect(roll?.learners.map((learner) => learner.id)).toEqual(['stu_3', 'stu_1', 'stu_2']);
  });

  it('a teacher without a class of their own gets the conduct book only', () => {
    const rig = teacherHubWith(
      {},
      { staffId: 'stf_1', staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
    );
    expect(welfareRollFor(rig.teacher)).toBeNull();
  });

  it.each([
    ['system', true, 'Match my phone · dark'],
    ['system', false, 'Match my phone · light'],
    ['dark', true, 'Dark'],
    ['light', false, 'Light'],
  ])('the Appearance subtitle of %s (dark %s)', (choice, dark, subtitle) => {
    expect(teacherThemeSubtitle(choice, dark)).toBe(subtitle);
  });
});
