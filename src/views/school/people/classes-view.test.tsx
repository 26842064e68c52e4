import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { ClassesView, excessOf, occupancyTone } from './classes-view.tsx';

beforeEach(() => freshTheme());

/**
 * Ids are built from the stream id and index, so learners of two streams never collide. Each one
 * sits in grade `g7`, and without a `gender` callback each is 'M'.
 */
const learnersOf = (streamId: string, count: number, gender: (i: number) => string | null = () => 'M') =>
  Array.from({ length: count }, (_, i) => ({
    id: `${streamId}_${i}`,
    schoolId: 'sch_1',
    gradeId: 'g7',
    streamId,
    gender: gender(i),
  }));

/**
 * The hub is returned so that a test can look at the same data the page draws from. With `screens`
 * left empty, no screen is registered and the cards have nothing to open.
 */
function show(tables: Record<string, JsonRow[]>, screens: SchoolScreenBuilders = {}) {
  // Only the people read model is set up here, built over the portal that holds `tables`.
  const rig = hubWith(tables, { readModels: { people: (portal) => new SchoolPeopleService(portal) } });
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <ClassesView hub={rig.hub} onClose={() => {}} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
  return rig;
}

/**
 * Matching on the start of the text works because the label is the first thing a card prints. A
 * label that matches no card gives undefined despite the cast, so the query that follows fails.
 */
const card = (label: string) =>
  screen.getAllByTestId('classCard').find((c) => c.textContent?.startsWith(label)) as HTMLElement;

describe('how full a class is', () => {
  // The rows sit on the edges of the rules: 40 of 40 is full but not over, so it warns, while 36
  // of 40 is exactly 0.9 and stays primary because the warning needs more than 0.9.
  it.each([
    ['42 in a class of 40', 42, 40, 2, 'danger'],
    ['exactly full', 40, 40, 0, 'warning'],
    ['at 90 %', 36, 40, 0, 'primary'],
    ['no capacity recorded', 12, 0, 0, 'primary'],
  ])('%s', (_case, enrolled, capacity, excess, tone) => {
    // Capped at 1, so 42 of 40 looks the same as 40 of 40 here; only the excess can tell the two
    // apart.
    const occupancy = capacity < 1 ? null : Math.min(1, enrolled / capacity);
    expect(excessOf({ enrolled, capacity })).toBe(excess);
    expect(occupancyTone({ enrolled, capacity, occupancy })).toBe(tone);
  });
});

describe('Classes & streams', () => {
  const grades = [
    { id: 'g7', name: 'Grade 7', schoolId: 'sch_1' },
    { id: 'g8', name: 'Grade 8', schoolId: 'sch_1' },
  ];

  it('shows rolls, capacity and pills, an empty grade, loose streams and unplaced learners', () => {
    // East's grade id is written 'G7' and must still land under `g7`. Of its 42 learners, indexes
    // 0 to 29 are boys, 30 to 40 are the 11 girls, and the last has a gender that counts as
    // neither.
    show({
      grade_levels: grades,
      streams: [
        { id: 'st_e', name: 'East', gradeId: 'G7', capacity: 40 },
        { id: 'st_w', name: 'West', gradeId: 'g7' },
        { id: 'st_x', name: 'Annex', gradeId: 'g_old' },
      ],
      students: [
        ...learnersOf('st_e', 42, (i) => (i < 30 ? 'Male' : i < 41 ? 'female' : 'x')),
        ...learnersOf('st_w', 3, () => null),
        { id: 'lost', schoolId: 'sch_1' },
      ],
    });
    const east = card('Grade 7 · East');
    expect(within(east).getByText('42/40').getAttribute('style')).toContain('danger');
    // 42 of 40 would be 1.05, yet the meter must report no more than a full 1.
    expect(within(east).getByRole('meter').getAttribute('aria-valuenow')).toBe('1');
    expect(within(east).getByText('30 boys')).toBeTruthy();
    expect(within(east).getByText('11 girls')).toBeTruthy();
    expect(within(east).getByText('2 over capacity')).toBeTruthy();
    expect(within(east).getByText('No class teacher assigned')).toBeTruthy();

    const west = card('Grade 7 · West');
    // Without a capacity the roll is the bare count, with no slash and no meter.
    expect(within(west).getByText('3')).toBeTruthy();
    expect(within(west).queryByRole('meter')).toBeNull();
    expect(within(west).getByText('No capacity set')).toBeTruthy();
    expect(within(west).queryByText(/boys|girls/)).toBeNull();

    // East's 42 and West's 3 make 45; the learner without a stream is left out of the grade's
    // total.
    expect(screen.getByText('2 streams · 45 learners')).toBeTruthy();
    expect(screen.getByText('No streams set up')).toBeTruthy();
    expect(
      screen.getByText('This grade has no streams, so its learners appear on no class register.'),
    ).toBeTruthy();
    // Annex names grade `g_old`, which is not among the listed grades, so it falls to the loose
    // streams.
    expect(screen.getByText('Other streams')).toBeTruthy();
    expect(card('Annex')).toBeTruthy();
    expect(screen.getByText(/^1 learner has no grade or stream\. They appear on no register/)).toBeTruthy();
  });

  it('has no "Not placed" block when every learner is placed', () => {
    show({
      grade_levels: grades,
      streams: [{ id: 'st_e', name: 'East', gradeId: 'g7' }],
      students: learnersOf('st_e', 2),
    });
    expect(screen.queryByText('Not placed')).toBeNull();
  });

  it('shows the empty state without grades or classes', () => {
    show({});
    expect(screen.getByText('No classes registered')).toBeTruthy();
  });

  it('opens the register from the card and the class-teacher sheet from its link, then shows the change', async () => {
    const opened: string[] = [];
    const rig = show(
      {
        grade_levels: grades,
        streams: [{ id: 'st_e', name: 'East', gradeId: 'g7', capacity: 30 }],
        students: learnersOf('st_e', 2),
        staff: [{ id: 'stf_1', name: 'Mary Wanjiru', schoolId: 'sch_1' }],
      },
      {
        rollCall: (_hub, stream) => {
          opened.push(`register ${String(stream.id)}`);
          return <p>Register of {String(stream.id)}</p>;
        },
        showAssignClassTeacherSheet: async (_overlays, hub, stream) => {
          opened.push(`teacher ${String(stream.id)}`);
          const row = hub.portal.store.findById('streams', 'st_e')!;
          hub.portal.store.setTable('streams', [{ ...row, classTeacherId: 'stf_1' }]);
          return true;
        },
      },
    );
    expect(rig.hub.people).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Assign the class teacher of Grade 7 · East' }));
    // The name is looked up from the staff table through the new `classTeacherId`, so this covers
    // the redraw and the lookup together.
    await waitFor(() => expect(within(card('Grade 7 · East')).getByText('Mary Wanjiru')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Change the class teacher of Grade 7 · East' })).toBeTruthy();
    expect(opened).toEqual(['teacher st_e']);
    fireEvent.click(screen.getByRole('button', { name: 'Grade 7 · East register' }));
    expect(await screen.findByText('Register of st_e')).toBeTruthy();
    // Comparing the whole list also proves that the tap on the teacher link did not open the
    // register as well.
    expect(opened).toEqual(['teacher st_e', 'register st_e']);
  });

  it('offers no link and no register before their screens are registered', () => {
    // One class is present, so the missing buttons come from the empty screens and not from an
    // empty page.
    show({ grade_levels: grades, streams: [{ id: 'st_e', name: 'East', gradeId: 'g7' }] });
    expect(screen.queryByRole('button', { name: /class teacher|register/ })).toBeNull();
  });
});
