/*
 * Checks the set-work form through what it shows on screen, using a hub filled from small
 * in-memory tables. Each test renders the form inside the overlay host, ticks stream checkboxes
 * where needed and reads the button, notes and fields. Together they cover a school without
 * grades, setting new work, editing existing work and a grade without streams.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import type { ExistingAssignment } from '../../homework/assignment-form-rules.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolAssignmentForm } from './school-assignment-form.tsx';

beforeEach(() => freshTheme());

/**
 * All three streams belong to g7, and g8 has none. The tests that tick streams count on g7 being
 * the grade the form starts with.
 */
const school = {
  grade_levels: [
    { id: 'g7', name: 'Grade 7', schoolId: 'sch_1' },
    { id: 'g8', name: 'Grade 8', schoolId: 'sch_1' },
  ],
  streams: [
    { id: 'st_e', name: 'East', gradeId: 'g7', schoolId: 'sch_1' },
    { id: 'st_w', name: 'West', gradeId: 'g7', schoolId: 'sch_1' },
    { id: 'st_n', name: 'North', gradeId: 'g7', schoolId: 'sch_1' },
  ],
  subjects: [{ id: 'eng', name: 'English', schoolId: 'sch_1' }],
};

/**
 * Without a second argument the form starts in its "set work" mode. Closing does nothing here, so
 * these tests say nothing about what the form reports when it closes.
 */
function show(tables: Record<string, JsonRow[]>, existing: ExistingAssignment | null = null) {
  const { hub } = hubWith(tables);
  render(
    <KitOverlayHost>
      <SchoolAssignmentForm hub={hub} existing={existing} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

const tick = (id: string) =>
  fireEvent.click(within(screen.getByTestId(`stream-${id}`)).getByRole('checkbox'));
/**
 * One pattern finds the button in both modes, whatever its exact label.
 */
const button = () => screen.getByRole('button', { name: /Issue|Save changes/ });
/**
 * The result follows the order of this array, not the order on screen or of ticking, so
 * expectations stay stable.
 */
const ticked = () =>
  ['st_e', 'st_n', 'st_w'].filter(
    (id) => (within(screen.getByTestId(`stream-${id}`)).getByRole('checkbox') as HTMLInputElement).checked,
  );

describe('the set-work form', () => {
  it('shows only the "No grades registered" state for a school without grades', () => {
    show({});
    expect(screen.getByText('No grades registered')).toBeTruthy();
    expect(screen.queryByText('Title')).toBeNull();
  });

  it('counts the ticked classes on its button and in its note', () => {
    // Starts with nothing ticked, which stands for the whole grade, then goes to one class and on
    // to three, since the wording differs at each of these steps.
    show(school);
    expect(screen.getByText('Every stream in this grade will be set this work.')).toBeTruthy();
    expect(button().textContent).toBe('Issue this work');
    tick('st_w');
    expect(screen.getByText('Only this class will be set this work.')).toBeTruthy();
    tick('st_e');
    tick('st_n');
    expect(button().textContent).toBe('Issue to 3 classes');
    expect(screen.getByText('One copy is filed for each of the 3 classes ticked.')).toBeTruthy();
  });

  it('lets an edit hold one stream: ticking another replaces it', () => {
    // The half point in 12.5 shows that the draft keeps decimals when it fills the "Out of" field.
    show(school, {
      assignmentId: 'as1',
      title: 'Essay',
      type: 'Quiz',
      description: null,
      subjectId: 'eng',
      gradeId: 'g7',
      streamId: 'st_e',
      maxPoints: 12.5,
      dueDate: null,
      attachment: null,
    });
    expect(screen.getByText('Stream')).toBeTruthy();
    expect((screen.getByPlaceholderText('100') as HTMLInputElement).value).toBe('12.5');
    expect(ticked()).toEqual(['st_e']);
    // When setting new work this would leave two streams ticked; in an edit st_w takes the place
    // of st_e.
    tick('st_w');
    expect(ticked()).toEqual(['st_w']);
    expect(button().textContent).toBe('Save changes');
    expect(screen.getByText('Homework')).toBeTruthy();
  });

  it('says when the grade has no streams', () => {
    // The grades stay in place, so the form itself is drawn and only its list of streams is empty.
    show({ ...school, streams: [] });
    expect(screen.getByText('No streams registered under this grade.')).toBeTruthy();
  });
});
