/*
 * Checks the timetable tab at two levels: the day sorting directly, and the drawn page through the
 * operations view with that tab selected. The rendered tests build their tables from one small
 * school, swap in the rows a case needs and read the text on screen. The date is pinned before
 * each test, because which cover counts as today's depends on it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { OperationsView } from './operations-view.tsx';
import { orderedDays } from './timetable-tab.tsx';

const office = {
  id: 'usr_1',
  username: 'office',
  role: 'schooladmin',
  schoolId: 'sch_1',
  permissions: ['timetable.*'],
};
/**
 * An approved cover for the pinned day, with an id built from the subject, such as sub_Maths. The
 * changes are spread last, so a case can override any field, the id included.
 */
const cover = (changes: JsonRow): JsonRow => ({
  id: `sub_${String(changes.subjectName ?? 'x')}`,
  schoolId: 'sch_1',
  date: '2026-05-18',
  streamId: 'str_east',
  coverTeacherId: 'stf_1',
  originalTeacherId: 'stf_2',
  status: 'Approved',
  ...changes,
});
/**
 * A table named in the changes replaces the default one whole; rows are not merged. Passing
 * streams as an empty list therefore leaves a school without classes.
 */
const tables = (changes: Record<string, JsonRow[]> = {}) => ({
  grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
  streams: [{ id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' }],
  staff: [
    { id: 'stf_1', name: 'Ruth Wanjiku', schoolId: 'sch_1' },
    { id: 'stf_2', name: 'Peter Ouma', schoolId: 'sch_1' },
  ],
  timetable_substitutions: [],
  ...changes,
});

function show(data: Record<string, JsonRow[]>) {
  const rig = hubWith(data, { user: office });
  render(
    <KitOverlayHost>
      <OperationsView hub={rig.hub} tab="timetable" onClose={() => {}} />
    </KitOverlayHost>,
  );
}

beforeEach(() => {
  freshTheme();
  // Faking Date alone pins the day while real timers go on running for the rendering library.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May and this is 2026-05-18, the date the cover rows carry.
  vi.setSystemTime(new Date(2026, 4, 18, 10, 0));
});

afterEach(() => vi.useRealTimers());

describe('the order of the days', () => {
  // Day names match whatever their case or surrounding spaces, yet come back spelled as they went
  // in. Names outside the week follow it, so Alpha and Zed come after Sunday.
  it.each([
    [
      ['Wednesday', 'monday', 'Unscheduled'],
      ['monday', 'Wednesday', 'Unscheduled'],
    ],
    [
      ['Sunday', 'Zed', 'Friday', 'Alpha'],
      ['Friday', 'Sunday', 'Alpha', 'Zed'],
    ],
    [
      [' TUESDAY ', 'Monday'],
      ['Monday', ' TUESDAY '],
    ],
  ])('%j is shown as %j', (days, ordered) => {
    expect(orderedDays(days)).toEqual(ordered);
  });
});

describe('lessons and cover', () => {
  it('shows only "No classes" without classes, even with cover today', () => {
    show(tables({ streams: [], timetable_substitutions: [cover({ subjectName: 'Maths' })] }));
    expect(screen.getByText('No classes')).toBeTruthy();
    expect(screen.queryByText('Cover today')).toBeNull();
  });

  it('lists today’s cover with its class and teachers, leaving out cancelled and other days', () => {
    show(
      tables({
        timetable_substitutions: [
          cover({ subjectName: 'Maths' }),
          cover({
            subjectName: 'Kiswahili',
            streamId: 'str_gone',
            coverTeacherId: 'stf_none',
            originalTeacherId: 'stf_none',
          }),
          cover({ subjectName: 'Art', status: 'CANCELLED' }),
          cover({ subjectName: 'Music', date: '2026-05-19' }),
        ],
      }),
    );
    expect(screen.getByText('Cover today')).toBeTruthy();
    expect(screen.getByText('Maths').nextElementSibling?.textContent).toBe(
      'Grade 4 · East · covered by Ruth Wanjiku · for Peter Ouma',
    );
    // None of this row's references resolve: the missing stream is labelled "Stream", the cover
    // teacher becomes "another teacher", and the "for" part disappears instead of naming nobody.
    expect(screen.getByText('Kiswahili').nextElementSibling?.textContent).toBe(
      'Stream · covered by another teacher',
    );
    expect(screen.queryByText('Art')).toBeNull();
    expect(screen.queryByText('Music')).toBeNull();
  });

  // The default tables hold no timetable rows at all, so the chosen class has no days and the
  // message must name it.
  it('names the class that no published timetable covers', () => {
    show(tables());
    expect(screen.queryByText('Cover today')).toBeNull();
    expect(screen.getByText('No published timetable')).toBeTruthy();
    expect(screen.getByText(/^No published timetable covers .*East\. Drafts are not shown/)).toBeTruthy();
  });
});
