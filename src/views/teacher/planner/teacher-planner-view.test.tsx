/*
 * Checks the planner's tiles, its Assignments and Materials pages and the rules behind their
 * chips, pills and empty states. Each test hands rows to show, which draws the view over a fixture
 * portal with a fixed clock and stub pages, then reads the screen or the list of pages opened.
 * Expected counts follow from the rows a test passes plus the shared roll of two learners in East.
 * Rows can be swapped after drawing to see when the planner reads them again.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { TeacherPlannerService } from '../../../services/teacher/teacher-planner-service.ts';
import { teacherHubWith } from '../../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { formatShortDate } from '../../../theme/formatters.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { assignmentPasses, timetableSubtitle } from './teacher-planner-rules.ts';
import { type PlannerPages, TeacherPlannerView } from './teacher-planner-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Months count from zero, so this is 16 March 2026 at 10:00 local time. The planner gets the same
 * instant as its clock, which keeps overdue results independent of the day the tests run.
 */
const NOW = new Date(2026, 2, 16, 10, 0);
const HOUR = 3_600_000;
/**
 * Gives an ISO string in UTC counted back from NOW; a larger number means an earlier due date.
 */
const hoursAgo = (hours: number) => new Date(NOW.getTime() - hours * HOUR).toISOString();

/**
 * The given fields are spread last, so a test can override any default, such as the title, or add
 * a stream, status or due date.
 */
const work = (id: string, fields: JsonRow): JsonRow => ({
  id,
  teacherId: 'stf_1',
  schoolId: 'sch_1',
  title: `Work ${id}`,
  subjectId: null,
  ...fields,
});
const material = (id: string, fields: JsonRow): JsonRow => ({
  id,
  teacherId: 'stf_1',
  schoolId: 'sch_1',
  title: `Material ${id}`,
  ...fields,
});
/**
 * A null score is a hand-in still to be marked. The learner id is built from the row id, so
 * different hand-ins count as different learners.
 */
const handIn = (id: string, assignmentId: string, score: number | null = null): JsonRow => ({
  id,
  assignmentId,
  studentId: `learner_${id}`,
  score,
});

const east = { id: 's1', name: 'East', gradeName: 'Grade 7', schoolId: 'sch_1' };
const west = { id: 's2', name: 'West', gradeName: 'Grade 7', schoolId: 'sch_1' };
/**
 * Both learners are in s1, so work set for East has a roll of 2.
 */
const roll = [
  { id: 'a1', firstName: 'Zawadi', lastName: 'Achieng', streamId: 's1', schoolId: 'sch_1' },
  { id: 'a2', firstName: 'Baraka', lastName: 'Mwangi', streamId: 's1', schoolId: 'sch_1' },
];

/**
 * What a test gets back: the hub, the pages opened so far, and a way to replace one table's rows
 * while the screen stays up.
 */
interface Shown {
  hub: TeacherPortalHub;
  pushed: string[];
  tables: (name: string, rows: JsonRow[]) => void;
}

function show(
  tables: Record<string, JsonRow[]>,
  options: { section?: string | null; permissions?: string[]; pages?: PlannerPages; lessons?: number } = {},
): Shown {
  // The caller's tables come after the defaults, so a test that passes its own streams or students
  // replaces the shared ones instead of adding to them.
  const rig = teacherHubWith(
    { streams: [east, west], students: roll, ...tables },
    { staffId: 'stf_1', staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
    {
      user: {
        id: 'usr_t1',
        username: 'wanjiru',
        role: 'teacher',
        schoolId: 'sch_1',
        permissions: options.permissions ?? [],
      },
    },
  );
  // The timetable is a stub with just the two fields timetableSubtitle reads; the planner is the
  // real service, so the counts under test come from the rows.
  const hub = Object.assign(rig.teacher, {
    planner: new TeacherPlannerService(rig.portal, rig.teacher.scope, { now: () => NOW }),
    timetable: { week: () => ({ lessonCount: options.lessons ?? 0, versionName: 'Term 1' }) },
  }) as unknown as TeacherPortalHub;
  const pushed: string[] = [];
  // Stubs record in pushed as they are drawn, so the exact lists expected later also show that
  // nothing else was opened. The detail stub is itself the button that calls close.
  const pages: PlannerPages = options.pages ?? {
    timetable: () => <div>week page</div>,
    schoolTimetable: () => {
      pushed.push('school timetable');
      return <div>school timetable page</div>;
    },
    assignmentDetail: (_hub, assignment, close) => {
      pushed.push(assignment.assignmentId);
      return (
        <button type="button" onClick={close}>
          detail page
        </button>
      );
    },
    assignmentForm: () => <div>assignment form</div>,
    resourceForm: (_hub, resource) => <div>material form {resource?.id ?? 'new'}</div>,
  };
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherPlannerView hub={hub} section={options.section ?? null} pages={pages} />
      </KitOverlayHost>
    </IonApp>,
  );
  return { hub, pushed, tables: (name, rows) => rig.portal.store.setTable(name, rows) };
}

/**
 * A string must match the button's whole name, count included, as in "Open, 1"; a pattern can
 * match the label and leave the count open.
 */
const chip = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Reads the titles of the cards drawn at this moment, in order. It matches "Work w" followed by
 * digits, so a title such as "Work draft" is left out, and it gives an empty list when no card is
 * drawn.
 */
const cardTitles = () => screen.queryAllByText(/^Work w\d+$/).map((title) => title.textContent);

describe('the hub tiles', () => {
  it.each([
    [[], ['My timetable', 'Assignments', 'Materials']],
    [['timetable.view'], ['My timetable', 'Assignments', 'Materials', 'School timetable']],
  ])('with the permissions %j offers %j', (permissions, tiles) => {
    // All four titles are checked for each permission list, so a tile that should be absent fails
    // the test just as a missing one does.
    show({}, { permissions });
    for (const title of ['My timetable', 'Assignments', 'Materials', 'School timetable']) {
      expect(screen.queryByText(title) !== null).toBe(tiles.includes(title));
    }
  });

  it('counts every piece of work, what waits to be marked, and private material with the shared', () => {
    // Three hand-ins less the one scored 5 leave 2 to mark, with the draft's hand-ins counted in.
    // All three materials are in the second figure, the private one too.
    show({
      lms_assignments: [work('w1', { status: 'draft' }), work('w2', {})],
      lms_submissions: [handIn('h1', 'w1'), handIn('h2', 'w1', 5), handIn('h3', 'w2')],
      lms_resources: [
        material('m1', { visibility: 'private' }),
        material('m2', { visibility: '' }),
        material('m3', { visibility: 'public' }),
      ],
    });
    expect(screen.getByText('2 set · 2 to mark')).toBeTruthy();
    expect(screen.getByText('3 shared')).toBeTruthy();
  });

  it.each([
    [{ lessonCount: 4, versionName: 'Term 1' }, '4 lessons a week · Term 1'],
    [{ lessonCount: 0, versionName: null }, 'No timetable published yet'],
    [{ lessonCount: 0, versionName: 'Term 1' }, 'No lessons name you on the published timetable'],
  ])('reads the week %j as %j', (week, line) => {
    expect(timetableSubtitle(week)).toBe(line);
  });

  it('opens the school timetable tile on its page', async () => {
    // The wildcard permission must open the tile as well as the exact timetable.view does in the
    // test above.
    const { pushed } = show({}, { permissions: ['timetable.*'] });
    fireEvent.click(screen.getByText('School timetable'));
    await screen.findByText('school timetable page');
    expect(pushed).toEqual(['school timetable']);
  });
});

describe('which work passes a status chip', () => {
  // This runs while the tests are collected, ahead of the beforeEach hook. The cases below work on
  // the records read into byId and not on the screen.
  const { hub } = show(
    {
      lms_assignments: [
        work('undated', {}),
        work('draft', { status: 'draft', dueDate: hoursAgo(72) }),
        work('h23', { dueDate: hoursAgo(23) }),
        work('h25', { dueDate: hoursAgo(25) }),
      ],
      lms_submissions: [handIn('d1', 'draft')],
    },
    { section: 'work' },
  );
  const byId = new Map(hub.planner.assignments().map((a) => [a.assignmentId, a]));
  // The draft is 72 hours past its date and still not past due, yet its unmarked hand-in puts it
  // under to_mark. Work due 23 hours ago is still open and work due 25 hours ago is past due, so
  // the change falls between the two.
  it.each([
    ['undated', { open: true, past_due: false, to_mark: false, draft: false }],
    ['draft', { open: false, past_due: false, to_mark: true, draft: true }],
    ['h23', { open: true, past_due: false, to_mark: false, draft: false }],
    ['h25', { open: false, past_due: true, to_mark: false, draft: false }],
  ])('%s', (id, expected) => {
    const assignment = byId.get(id)!;
    for (const [filter, passes] of Object.entries(expected)) {
      // The filter's name is compared along with the result, so a failure tells which chip was
      // wrong.
      expect([filter, assignmentPasses(assignment, filter)]).toEqual([filter, passes]);
    }
    expect(assignmentPasses(assignment, 'all')).toBe(true);
  });
});

describe('the Assignments page', () => {
  it('shows a teacher with no work only the empty state and the Set work button', () => {
    show({}, { section: 'work' });
    expect(screen.getByText('You have not set any work')).toBeTruthy();
    expect(screen.getByText('Set work')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: /^All/ })).toBeNull();
  });

  it('reads the due pill and the roll line of each card', () => {
    // The three East cards have no hand-ins against a roll of 2, hence "0 of 2" three times. The
    // fourth has no stream and so no roll, and its label carries the count instead. It also has no
    // due date, which makes two such pills with the undated one.
    show(
      {
        lms_assignments: [
          work('undated', { streamId: 's1' }),
          work('h23', { dueDate: hoursAgo(23), streamId: 's1' }),
          work('h25', { dueDate: hoursAgo(25), streamId: 's1' }),
          work('nostream', { streamName: 'North', gradeName: 'Grade 9' }),
        ],
        lms_submissions: [handIn('n1', 'nostream', 3)],
      },
      { section: 'work' },
    );
    expect(screen.getAllByText('No due date')).toHaveLength(2);
    expect(screen.getByText(`Due ${formatShortDate(new Date(hoursAgo(23)))}`)).toBeTruthy();
    expect(screen.getByText(`Was due ${formatShortDate(new Date(hoursAgo(25)))}`)).toBeTruthy();
    expect(screen.getByText('1 handed in · class roll not synced')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByText('0 of 2')).toHaveLength(3);
  });

  it('keeps a draft out of Open and Past due but under To mark', () => {
    // The status is written with a capital here, since the draft check must not depend on case.
    // The undated w2 is the one piece counted as Open.
    show(
      {
        lms_assignments: [work('draft', { status: 'Draft', dueDate: hoursAgo(72) }), work('w2', {})],
        lms_submissions: [handIn('d1', 'draft')],
      },
      { section: 'work' },
    );
    expect(chip('To mark, 1')).toBeTruthy();
    expect(chip('Open, 1')).toBeTruthy();
    expect(chip('Past due, 0')).toBeTruthy();
    expect(chip('Draft, 1')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('1 submission is waiting');
    fireEvent.click(chip('Open, 1'));
    expect(cardTitles()).toEqual(['Work w2']);
  });

  it('has no class row while all the work is in one class', () => {
    // Both pieces share the key s1, so the class index has one entry and a class row would offer
    // no choice.
    show(
      {
        lms_assignments: [
          work('w1', { streamId: 's1', dueDate: hoursAgo(1) }),
          work('w2', { streamId: 's1', dueDate: hoursAgo(2) }),
        ],
      },
      { section: 'work' },
    );
    expect(screen.queryByRole('button', { name: 'All classes' })).toBeNull();
  });

  it('filters by class and keeps the first label met for a key', () => {
    // w1 has no stream and is keyed by its class label, while the others are keyed by s1 and s2.
    // That makes three classes, and the one with two pieces is West.
    show(
      {
        lms_assignments: [
          work('w1', { streamName: 'North', gradeName: 'Grade 9', dueDate: hoursAgo(1) }),
          work('w2', { streamId: 's1', dueDate: hoursAgo(2) }),
          work('w3', { streamId: 's2', dueDate: hoursAgo(3) }),
          work('w4', { streamId: 's2', dueDate: hoursAgo(4) }),
        ],
      },
      { section: 'work' },
    );
    // Class chips are told from status chips by their labels: they end in a count and do not begin
    // with a status name. "All classes" has no count, so it drops out too.
    const classChips = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter(
        (label) =>
          label !== null && /, \d+$/.test(label) && !/^(All|To mark|Open|Past due|Draft),/.test(label),
      );
    expect(classChips).toHaveLength(3);
    const west = classChips.find((label) => label!.endsWith(', 2'))!;
    fireEvent.click(chip(west));
    expect(cardTitles()).toEqual(['Work w3', 'Work w4']);
    // Once a class is chosen the status chips count within it, so All falls from 4 to 2.
    expect(chip('All, 2')).toBeTruthy();
  });

  it.each([
    ['', 'Nothing waiting to be marked'],
    ['Work', 'No assignment matches'],
  ])('with To mark chosen and the search %j an empty list reads %j', async (text, title) => {
    // Nothing was handed in, so To mark is empty in both cases. The search "Work" does match the
    // title, but any text in the box switches the empty state to the general words.
    show({ lms_assignments: [work('w1', {})] }, { section: 'work' });
    fireEvent.click(chip('To mark, 0'));
    if (text !== '') {
      fireEvent.input(screen.getByPlaceholderText('Find work by title, subject or class'), {
        target: { value: text },
      });
    }
    await screen.findByText(title);
  });

  it('draws only the cards near the view of a long list', () => {
    // The padded numbers keep every title in the form cardTitles looks for, and each piece is due
    // an hour before the last.
    const many = Array.from({ length: 300 }, (_, i) =>
      work(`w${String(i).padStart(3, '0')}`, { dueDate: hoursAgo(i) }),
    );
    show({ lms_assignments: many }, { section: 'work' });
    expect(screen.getByText('300 assignments')).toBeTruthy();
    const drawn = cardTitles().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(300);
  });

  it('opens a card on its own page and draws the list again when it closes', async () => {
    const { pushed, tables } = show({ lms_assignments: [work('w1', {})] }, { section: 'work' });
    fireEvent.click(screen.getByRole('button', { name: 'Work w1' }));
    const closeDetail = await screen.findByText('detail page');
    expect(pushed).toEqual(['w1']);
    // The hand-in arrives while the detail page is open. The planner must not show it yet; closing
    // the page is what makes it read the rows again.
    tables('lms_submissions', [handIn('h1', 'w1')]);
    expect(screen.queryByText('1 to mark')).toBeNull();
    fireEvent.click(closeDetail);
    await screen.findByText('1 to mark');
  });
});

describe('the Materials page', () => {
  // One material for each case the card tells apart: private with no file, empty visibility with a
  // link, and public with a named attachment.
  const materials = [
    material('m1', { visibility: 'private', createdAt: '2026-03-02T08:00:00Z' }),
    material('m2', {
      visibility: '',
      fileUrl: 'https://example.org/notes',
      createdAt: '2026-03-03T08:00:00Z',
    }),
    material('m3', {
      visibility: 'public',
      attachment: { name: 'scheme.pdf', size: 10 },
      createdAt: '2026-03-04T08:00:00Z',
    }),
  ];

  it('counts empty visibility as shared and private material under Private', () => {
    show({ lms_resources: materials }, { section: 'material' });
    expect(chip('All, 3')).toBeTruthy();
    expect(chip('Shared, 2')).toBeTruthy();
    expect(chip('Private, 1')).toBeTruthy();
    expect(screen.getByText('Link')).toBeTruthy();
    expect(screen.getByText('scheme.pdf')).toBeTruthy();
    expect(screen.getByText('Add material')).toBeTruthy();
  });

  // The three cases are no materials at all, a search that matches none, and one shared material
  // with Private chosen. The third has rows but no search text, which is what leads to the chip
  // being clicked.
  it.each([
    [[], null, 'No materials yet'],
    [materials, 'zzz', 'No material matches'],
    [[materials[1]!], null, 'Nothing in this filter'],
  ])('an empty list reads the right words (%#)', async (rows, text, title) => {
    show({ lms_resources: rows as JsonRow[] }, { section: 'material' });
    if (text !== null) {
      fireEvent.input(screen.getByPlaceholderText('Find material by title or subject'), {
        target: { value: text },
      });
    } else if (rows.length > 0) {
      fireEvent.click(chip(/^Private, /));
    }
    await screen.findByText(title);
    // The chips stay on an empty Materials page, unlike the Assignments page, which drops them
    // when there is no work.
    expect(screen.getByRole('button', { name: /^All, / })).toBeTruthy();
  });

  it('opens a material in its form', async () => {
    show({ lms_resources: materials }, { section: 'material' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Material m3' }));
    });
    await waitFor(() => expect(screen.getByText('material form m3')).toBeTruthy());
  });
});
