/*
 * Checks the exam schedule twice over the same plan: first the rules that pick, order and count
 * the sittings, then the rendered page with its switch, search and empty states. `rig` builds a
 * hub from rows, a staff id and the teacher's classes; `show` also renders the page on it. The
 * counts expected on the page follow from the plan's five rows, so a changed row changes several
 * tests.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { teacherClassOf, teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { examSittings, papersLine } from './teacher-exam-schedule-rules.ts';
import { TeacherExamScheduleView } from './teacher-exam-schedule-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * The subject id is in lower case because `examSittings` trims and lowers a row's id before
 * looking it up; x1's "Mathematics " matches through that step.
 */
const mathsClass = teacherClassOf({ id: 'st_7e', name: 'East' }, [TeachingBasis.allocation], ['mathematics']);

/**
 * For stf_1 teaching mathematics, x1 is taught, x2 invigilated (its id in capitals) and x5 both,
 * with no schoolId. x3 is neither and has no day, and x4 belongs to another school. That gives
 * three own papers and four for the school.
 */
const plan: JsonRow[] = [
  {
    id: 'x1',
    schoolId: 'sch_1',
    subjectId: 'Mathematics ',
    subjectName: 'Maths',
    paperIndex: 2,
    paperCount: 3,
    day: '2026-03-10',
    startTime: '08:00',
    endTime: '10:00',
    roomName: 'Hall',
    gradeName: 'Grade 7',
    candidateCount: 1,
  },
  {
    id: 'x2',
    schoolId: 'sch_1',
    subjectId: 'english',
    subjectName: 'English',
    paperCode: 'ENG-1',
    day: '2026-03-09',
    startTime: '11:00',
    room: 'Lab 2',
    invigilatorId: 'STF_1',
    candidateCount: 40,
  },
  { id: 'x3', schoolId: 'sch_1', subjectName: 'Kiswahili', paperCount: 1, startTime: '09:00' },
  { id: 'x4', schoolId: 'sch_other', subjectId: 'mathematics', day: '2026-03-08' },
  {
    id: 'x5',
    subjectId: 'mathematics',
    paperName: 'Paper 1',
    day: '2026-03-10',
    startTime: '07:30',
    invigilatorId: 'stf_1',
  },
];

function rig(rows: JsonRow[], staffId: string | null = 'stf_1', ownClasses = [mathsClass]) {
  return teacherHubWith(
    { exam_timetable_schedules: rows },
    { staffId, staffRow: null, classes: ownClasses, ownClasses, showingEveryClass: false },
  );
}

function show(rows: JsonRow[], staffId: string | null = 'stf_1', ownClasses = [mathsClass]) {
  const made = rig(rows, staffId, ownClasses);
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherExamScheduleView hub={made.teacher} onClose={() => {}} />
      </KitOverlayHost>
    </IonApp>,
  );
  return made;
}

/**
 * Reads headings inside the schedule's container, so the page's own title is not among them.
 */
const sectionTitles = () =>
  [...document.querySelectorAll('[data-testid="examSchedule"] h2')].map((h) => h.textContent);

describe('the sittings of the plan', () => {
  it('keeps the teacher’s own papers, taught or invigilated, once each, in day and time order', () => {
    const { portal, teacher } = rig(plan);
    const mine = examSittings(portal.store, teacher.scope, true);
    // x5 is both taught and invigilated yet comes once. It precedes x1 on the same day because
    // "07:30" sorts before "08:00" as text.
    expect(mine.map((sitting) => [sitting.day, sitting.start, sitting.paper, sitting.invigilating])).toEqual([
      ['2026-03-09', '11:00', 'ENG-1', true],
      ['2026-03-10', '07:30', 'Paper 1', true],
      ['2026-03-10', '08:00', 'Paper 2 of 3', false],
    ]);
    const all = examSittings(portal.store, teacher.scope, false);
    // Kiswahili leads because a missing day sorts as an empty string. x1 keeps its row's name
    // "Maths", while x5 has no subjectName and is named from its subject id.
    expect(all.map((sitting) => [sitting.subject, sitting.paper, sitting.room, sitting.grade])).toEqual([
      ['Kiswahili', 'Paper', null, ''],
      ['English', 'ENG-1', 'Lab 2', ''],
      ['Mathematics', 'Paper 1', null, ''],
      ['Maths', 'Paper 2 of 3', 'Hall', 'Grade 7'],
    ]);
  });

  it('a teacher without a staff id invigilates nothing', () => {
    // A null staff id and a row without an invigilator both read as an empty string; the rule must
    // not take those two blanks for a match.
    const { portal, teacher } = rig(plan, null, []);
    expect(examSittings(portal.store, teacher.scope, true)).toEqual([]);
    expect(examSittings(portal.store, teacher.scope, false).some((sitting) => sitting.invigilating)).toBe(
      false,
    );
  });

  it.each([
    ['nothing shown', [], 'Nothing scheduled'],
    ['one invigilated paper takes the singular', [{ invigilating: true }], '1 paper · invigilating 1'],
    ['papers without invigilation', [{ invigilating: false }, { invigilating: false }], '2 papers'],
  ])('the page line: %s', (_case, sittings, line) => {
    // The cast lets the cases carry just `invigilating`, the one field `papersLine` reads.
    expect(papersLine(sittings as never)).toBe(line);
  });
});

describe('the exam schedule page', () => {
  it('opens on the teacher’s own papers, grouped by day, and switches to the whole school', () => {
    show(plan);
    expect(screen.getByText('3 papers · invigilating 2')).toBeTruthy();
    expect(sectionTitles()).toEqual(['2026-03-09', '2026-03-10']);
    expect(screen.getAllByText('You invigilate')).toHaveLength(2);
    expect(screen.getByText('1 candidates')).toBeTruthy();
    // The button's name includes its count: five rows less the other school's x4.
    fireEvent.click(screen.getByRole('button', { name: 'Whole school, 4' }));
    expect(sectionTitles()).toEqual(['Unscheduled', '2026-03-09', '2026-03-10']);
    expect(screen.getByText('4 papers · invigilating 2')).toBeTruthy();
  });

  it('a plan without any paper of the teacher’s says so and still offers the whole school', () => {
    // x3 alone is neither taught nor invigilated, so the own list is empty while the school's has
    // one paper. The switch must stay, or the teacher could not reach that paper.
    show([plan[2]!], 'stf_1');
    expect(screen.getByText('No papers of yours are scheduled')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Whole school, 1' })).toBeTruthy();
    expect(screen.getByText('Nothing scheduled')).toBeTruthy();
  });

  it('a search that matches nothing in the whole school asks to clear it', () => {
    show(plan);
    fireEvent.click(screen.getByRole('button', { name: 'Whole school, 4' }));
    const box = document.querySelector('input') as HTMLInputElement;
    // Both events are sent so that the test does not depend on which of them the field listens to.
    fireEvent.input(box, { target: { value: 'chemistry' } });
    fireEvent.change(box, { target: { value: 'chemistry' } });
    expect(screen.getByText('No paper matches')).toBeTruthy();
    expect(screen.getByText('Clear the search to see every paper.')).toBeTruthy();
    // The first number counts papers left by the search, the second the chosen list before it.
    expect(screen.getByText('0 of 4 papers')).toBeTruthy();
  });

  it.each([
    ['the sync withheld the table', true, 'The schedule did not load'],
    ['the school has published none', false, 'No exam timetable published'],
  ])('an empty plan when %s', (_case, withheld, title) => {
    // x4 is another school's, so the table holds a row and the page still has no sittings. `rig`
    // is used in place of `show` because the table must be marked unavailable before the page
    // renders.
    const made = rig([plan[3]!]);
    if (withheld) made.portal.unavailableTables = ['exam_timetable_schedules'];
    render(
      <IonApp>
        <KitOverlayHost>
          <TeacherExamScheduleView hub={made.teacher} onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelector('[data-testid="examSchedule"]')).toBeNull();
  });
});
