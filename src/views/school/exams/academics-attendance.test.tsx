/*
 * Renders the registers section over a fixture hub with three classes and a single learner, then
 * checks how classes without learners are counted and shown. The clock is fixed before each test
 * and released afterwards, because the section works with the current date.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchoolAttendanceService } from '../../../services/school/attendance/school-attendance-service.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import { AcademicsRegisters } from './academics-attendance.tsx';

beforeEach(() => {
  freshTheme();
  // Faking Date alone leaves setTimeout and the other timers real, so code that waits on them
  // still runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 4 is May: 18 May 2026, 10:00 local time.
  vi.setSystemTime(new Date(2026, 4, 18, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

const stream = (id: string, name: string) => ({ id, name, gradeId: 'gl_g10', schoolId: 'sch_1' });

describe("Today's registers", () => {
  it('owes no register for a class with nobody on its roll, and names one learner in the singular', () => {
    const rig = hubWith({
      grade_levels: [{ id: 'gl_g10', name: 'Grade 10', schoolId: 'sch_1' }],
      streams: [stream('str_stem', 'STEM'), stream('str_arts', 'Arts'), stream('str_sport', 'Sports')],
      students: [
        { id: 's1', name: 'Amani Otieno', schoolId: 'sch_1', streamId: 'str_stem', gradeId: 'gl_g10' },
      ],
      attendance_registers: [],
      student_attendance: [],
    });
    render(
      <SchoolModulesProvider modules={{ screens: { rollCall: () => <div>Roll call</div> } }}>
        <KitOverlayHost>
          <AcademicsRegisters hub={rig.hub} attendance={new SchoolAttendanceService(rig.portal)} />
        </KitOverlayHost>
      </SchoolModulesProvider>,
    );
    // Three classes exist, but the total is 1 because just STEM has a learner on its roll.
    expect(screen.getByText('0 of 1 taken')).toBeTruthy();
    expect(screen.getByText('1 still to mark.')).toBeTruthy();
    const stem = screen.getByRole('button', { name: /STEM/ });
    expect(within(stem).getByText('1 learner · not marked')).toBeTruthy();
    expect(within(stem).getByText('Take')).toBeTruthy();
    // The two empty classes are listed as needing nothing, and neither opens a register.
    expect(screen.getAllByText('No learners on the roll · no register needed')).toHaveLength(2);
    expect(screen.getAllByText('Take')).toHaveLength(1);
    // The queryAll form returns an empty array when nothing matches, where getAllByRole would
    // throw.
    expect(screen.queryAllByRole('button', { name: /Arts|Sports/ })).toEqual([]);
  });
});
