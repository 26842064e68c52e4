/*
 * Renders the whole timetable screen over an in-memory school and checks what a user would see and
 * click. Each test first sets the clock and then calls the shared render helper, because the
 * opening day and the live marks depend on the time at render. The fixture is small enough to
 * count by hand, and the expected numbers follow from it. The day view is covered first, then the
 * weekly list and grid.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { SchoolOperationsService } from '../../services/records/school-operations-service.ts';
import { SchoolPeopleService } from '../../services/school/people/school-people-service.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import { expectReadThrough, readersDuring } from '../../test-support/hub-readers.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { SchoolTimetableView } from './school-timetable-view.tsx';

const office = {
  id: 'usr_1',
  username: 'office',
  role: 'schooladmin',
  schoolId: 'sch_1',
  permissions: ['*'],
};
/**
 * The extra fields come last, so a slot gets a name or a type only where a test needs one; p2 has
 * neither.
 */
const slot = (id: string, order: number, start: string | null, end: string | null, extra: JsonRow = {}) => ({
  id,
  order,
  startTime: start,
  endTime: end,
  workspaceId: 'PRIMARY',
  ...extra,
});
/**
 * Belongs to the East stream and to the published version unless overridden. The id is made of
 * day, slot and subject, so two entries alike in all three would share an id and need one passed
 * in.
 */
const entry = (day: string, slotId: string, subjectName: string, extra: JsonRow = {}) => ({
  id: `e_${day}_${slotId}_${subjectName}`,
  streamId: 'str_east',
  versionId: 'v1',
  day,
  slotId,
  subjectName,
  ...extra,
});
/**
 * A function, so each test gets fresh rows that no other test has touched. The East stream has two
 * lessons on Monday, one on Tuesday and one on Sunday; Art belongs to West and stays out of East's
 * counts. The lunch slot has no entry of its own and still appears on the screen as a break.
 */
const school = (): Record<string, JsonRow[]> => ({
  grade_levels: [{ id: 'g4', name: 'Grade 4', levelCode: 'PRIMARY' }],
  streams: [
    { id: 'str_east', name: 'East', gradeId: 'g4' },
    { id: 'str_west', name: 'West', gradeId: 'g4' },
  ],
  staff: [
    { id: 'stf_1', name: 'Ruth Wanjiku', designation: 'Teacher', department: 'Maths' },
    { id: 'stf_2', name: 'Peter Ouma', designation: 'Senior Teacher' },
  ],
  classrooms: [{ id: 'r2', name: 'Lab 2' }],
  timetable_versions: [{ id: 'v1', status: 'Published', workspaceId: 'PRIMARY' }],
  timetable_slots: [
    slot('p1', 1, '08:00', '08:40', { name: 'Lesson 1' }),
    slot('p2', 2, '08:40', '09:20'),
    slot('lb', 5, '12:40', '13:40', { type: 'lunch', name: 'Midday' }),
  ],
  timetable_entries: [
    entry('Monday', 'p1', 'Maths', { teacherId: 'stf_1' }),
    entry('Monday', 'p2', 'English'),
    entry('Tuesday', 'p1', 'Science', { teacherId: 'stf_2', roomId: 'r2' }),
    entry('Sunday', 'p1', 'Chapel study'),
    entry('Monday', 'p1', 'Art', { streamId: 'str_west', teacherId: 'stf_2' }),
  ],
});

/**
 * Without a teacher id the screen opens on the class timetable. Passing tables replaces the whole
 * school instead of adding to it.
 */
function show(options: { teacherId?: string; tables?: Record<string, JsonRow[]> } = {}) {
  const rig = hubWith(options.tables ?? school(), {
    user: office,
    readModels: { people: (portal) => new SchoolPeopleService(portal) },
  });
  // Replaced before rendering, so a refresh resolves at once without fetching anything and the
  // call can be checked afterwards.
  const refresh = vi.spyOn(rig.portal, 'refreshTables').mockResolvedValue(undefined);
  render(
    <KitOverlayHost>
      <SchoolTimetableView hub={rig.hub} teacherId={options.teacherId ?? null} onClose={() => {}} />
    </KitOverlayHost>,
  );
  return { ...rig, refresh };
}

/**
 * The texts of lesson and break cards together, in the order they stand on the page. The query
 * variant gives an empty list when there are none, where a get would throw.
 */
const cards = () => screen.queryAllByTestId(/lesson-card|break-card/).map((card) => card.textContent ?? '');

beforeEach(() => {
  freshTheme();
  // Only the date is faked. Real timers keep running, so code that waits on a timeout is not left
  // hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
});

// Gives the real date back, so a fixed time does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('the day view', () => {
  it("reads the week through the hub's operations, building no reader of its own", () => {
    vi.setSystemTime(new Date(2026, 5, 15, 8, 10));
    const { result: rig, readers } = readersDuring(SchoolOperationsService.prototype, 'timetableFor', () =>
      show(),
    );
    expectReadThrough(readers, rig.hub.operations);
  });

  // 08:10 lies inside the first lesson, so the missing "NOW" shows that Monday's lessons are not
  // taken for today's. The three cards are Maths, English and the lunch, while the badges read 2
  // for Monday and 1 for Tuesday: the lunch is not counted, and days without lessons have no
  // badge.
  it('opened on a Sunday shows Monday, with nothing live and the counts of lessons only', () => {
    vi.setSystemTime(new Date(2026, 5, 14, 8, 10));
    show();
    expect(screen.getByRole('tab', { name: /^Mon/ }).getAttribute('aria-selected')).toBe('true');
    expect(cards()).toHaveLength(3);
    expect(cards()[0]).toContain('Maths');
    expect(cards()[2]).toContain('Lunch Break');
    expect(screen.queryByText('NOW')).toBeNull();
    const counts = screen.getAllByTestId('day-count').map((badge) => badge.textContent);
    expect(counts).toEqual(['2', '1']);
  });

  // 08:40 ends the first lesson and starts the second, and both ends count as live.
  it('on a Monday at 08:40 both lessons meeting then are live', () => {
    vi.setSystemTime(new Date(2026, 5, 15, 8, 40));
    show();
    expect(screen.getAllByText('NOW')).toHaveLength(2);
  });

  // 13:00 is minute 780, between the lunch's 760 and 820.
  it('at lunch on a Monday the lunch is live, its NOW on a pill of its amber in the text colour', () => {
    vi.setSystemTime(new Date(2026, 5, 15, 13, 0));
    show();
    const now = screen.getByText('NOW');
    expect(within(screen.getByTestId('break-card')).getByText('NOW')).toBe(now);
    // Amber on the card's own amber tint reads at 2.4 to 1: the label keeps the text colour.
    expect(now.parentElement!.style.color).toBe('var(--k-text-primary)');
    // The red, green and blue parts of the lunch colour in the timetable rules; changing that
    // constant means changing this text.
    expect(now.parentElement!.style.border).toContain('217, 119, 6');
  });

  // The search applies to breaks as well, so "engl" leaves one card and hides the lunch too. The
  // two empty messages differ: Monday has lessons that the search hides, whereas Wednesday has
  // none in the fixture.
  it('filters by subject and says when a day holds nothing', () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
    show();
    fireEvent.change(screen.getByPlaceholderText('Filter by subject, room, or teacher…'), {
      target: { value: 'engl' },
    });
    expect(cards()).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText('Filter by subject, room, or teacher…'), {
      target: { value: 'physics' },
    });
    expect(screen.getByText('No lessons on Monday')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /^Wed/ }));
    expect(screen.getByText('No scheduled lessons for this stream on Wednesday.')).toBeTruthy();
  });

  // The date is a Tuesday, the day on which this teacher has Science. The room text "Lab 2" is
  // reached through the entry's room id, so this also covers the lookup in the classrooms table.
  it('opened with a staff id shows that teacher, and one not on the staff list reads "Choose a teacher"', () => {
    vi.setSystemTime(new Date(2026, 5, 16, 10, 0));
    show({ teacherId: 'stf_2' });
    expect(screen.getByText('Viewing by teacher / staff')).toBeTruthy();
    expect(screen.getByText('Peter Ouma (Senior Teacher)')).toBeTruthy();
    expect(cards()[0]).toContain('Science');
    expect(cards()[0]).toContain('Room: Lab 2');
    cleanupAndShow({ teacherId: 'stf_gone' });
    expect(screen.getByText('Choose a teacher')).toBeTruthy();
  });

  it('the refresh re-pulls in full the tables the sync keeps the timetable in', () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
    const { refresh } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh schedule' }));
    expect(refresh).toHaveBeenCalledWith(SchoolTables.timetable, { force: true });
  });

  it('without classes or lessons it says so', () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
    show({ tables: { streams: [], staff: [] } });
    expect(screen.getByText('No classes found in this school workspace')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'By Teacher / Staff' }));
    expect(screen.getByText('No teaching staff records found')).toBeTruthy();
  });
});

/**
 * The first screen has to be unmounted before a second one is rendered in the same test. Otherwise
 * both would stand in the document, and a query expecting a single match could find two.
 */
function cleanupAndShow(options: { teacherId?: string }) {
  cleanup();
  show(options);
}

describe('the weekly view', () => {
  // The total of 4 is Monday's 2, Tuesday's 1 and Sunday's 1, although Sunday gets no section or
  // column. Saturday's section is still drawn, with its empty message.
  it('counts the week with its Sunday entry, lists day sections and draws the grid', () => {
    vi.setSystemTime(new Date(2026, 5, 15, 10, 0));
    show();
    fireEvent.click(screen.getByRole('tab', { name: 'Weekly View' }));
    expect(screen.getByText('4 lessons scheduled this week')).toBeTruthy();
    const monday = screen.getByRole('region', { name: 'Monday' });
    expect(within(monday).getByText('TODAY')).toBeTruthy();
    expect(within(monday).getByText('2 lessons')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Tuesday' })).getByText('1 lesson')).toBeTruthy();
    const saturday = screen.getByRole('region', { name: 'Saturday' });
    expect(within(saturday).getByText('No lessons or breaks scheduled')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Grid' }));
    // Reads the grid as plain cell texts, the header row included. Text content joins neighbouring
    // elements without a space, which is why "Lesson 1" and "08:00–08:40" run together in the
    // expected value.
    const rows = within(screen.getByTestId('timetable-grid'))
      .getAllByRole('row')
      .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));
    expect(rows[0]).toEqual(['Period / Time', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(rows[1]).toEqual([
      'Lesson 108:00–08:40',
      'MathsRuth Wanjiku',
      'SciencePeter Ouma',
      '—',
      '—',
      '—',
      '—',
    ]);
    // Row 0 is the header and rows 1 and 2 are the two lesson periods, so the 12:40 lunch comes at
    // 3. Its label fills all six day cells, because no day holds a lesson at that time.
    expect(rows[3]?.[0]).toBe('Lunch Break12:40–13:40');
    expect(rows[3]?.slice(1)).toEqual(Array(6).fill('🍽️ Lunch'));
  });
});
