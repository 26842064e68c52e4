/*
 * Checks the level chip and the level sheet of a teacher against a plain scope object and a portal
 * that only notes what it is told to store. The chip cases read the returned object without
 * opening anything. The sheet cases open it in the overlay host, act on the DOM, then await the
 * picker's promise, since a level is stored only after the sheet has closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SchoolPhase } from '../../services/rules/school-phase.ts';
import type { TeacherScope } from '../../services/teacher/teacher-scope.ts';
import { openIn, renderOverlayHost } from '../../test-support/overlay-host.tsx';
import { freshTheme } from '../../test-support/theme.ts';
import { showTeacherLevelPicker, teacherLevelChip, teacherLevelLine } from './teacher-level-picker.tsx';

beforeEach(() => {
  freshTheme();
});

type LevelScope = Pick<TeacherScope, 'levels' | 'activePhase' | 'hiddenByLevel' | 'classCountByLevel'>;

/** Three primary classes and one junior class, the given level in view. */
function scopeAt(active: SchoolPhase, hiddenByLevel = 0): LevelScope {
  // The map is keyed by phase code, and its whole-school entry is the sum 3 + 1 = 4. The counts
  // stay the same whatever hiddenByLevel says, so a case can vary the two apart.
  return {
    levels: [SchoolPhase.wholeSchool, SchoolPhase.primary, SchoolPhase.junior],
    activePhase: active,
    hiddenByLevel,
    classCountByLevel: new Map([
      ['ALL', 4],
      ['PRIMARY', 3],
      ['JUNIOR', 1],
    ]),
  };
}

/** A portal that records the levels stored. */
function recordingPortal() {
  const stored: string[] = [];
  // push returns the new length; void drops it, so setPhase resolves to nothing.
  return { stored, portal: { setPhase: async (phase: SchoolPhase) => void stored.push(phase.code) } };
}

describe('the teacher level chip', () => {
  // Zero hidden classes leave the chip unflagged with the short tooltip; 1 and 2 sit on either
  // side of the singular.
  it.each([
    [0, 'School level: Whole school. Change school level', SchoolPhase.wholeSchool, false],
    [
      1,
      'School level: Junior school. 1 class at another level are not in view. Change school level',
      SchoolPhase.junior,
      true,
    ],
    [
      2,
      'School level: Junior school. 2 classes at another level are not in view. Change school level',
      SchoolPhase.junior,
      true,
    ],
  ])('with %s classes out of view reads %j', (hidden, tooltip, phase, flagged) => {
    const { overlays } = renderOverlayHost();
    const chip = teacherLevelChip(overlays, recordingPortal().portal, scopeAt(phase, hidden));
    expect([chip.label, chip.value, chip.flagged, chip.tooltip]).toEqual([
      'Level',
      phase.title,
      flagged,
      tooltip,
    ]);
  });

  it.each([
    [0, '0 of your classes'],
    [1, '1 of your classes'],
    [1234, '1,234 of your classes'],
  ])('counts %s classes as %j', (count, line) => {
    expect(teacherLevelLine(count)).toBe(line);
  });
});

describe('the teacher level picker', () => {
  it('lists only the levels taught, with their class counts, and stores the one chosen', async () => {
    const { overlays } = renderOverlayHost();
    const { stored, portal } = recordingPortal();
    const closed = openIn(() => showTeacherLevelPicker(overlays, portal, scopeAt(SchoolPhase.wholeSchool)));
    await screen.findByText('School level');
    // The selector takes in any labelled element on the page, so the count line's wording picks
    // out the level rows.
    const rows = [...document.querySelectorAll('[aria-label]')]
      .map((element) => element.getAttribute('aria-label') ?? '')
      .filter((label) => label.includes(' of your '));
    expect(rows).toEqual([
      'Whole school. 4 of your classes',
      'Primary school. 3 of your classes',
      'Junior school. 1 of your classes',
    ]);
    fireEvent.click(screen.getByText('Junior school'));
    await closed;
    expect(stored).toEqual(['JUNIOR']);
  });

  it('leaves the level alone when the sheet is dismissed', async () => {
    const { overlays } = renderOverlayHost();
    const { stored, portal } = recordingPortal();
    const closed = openIn(() => showTeacherLevelPicker(overlays, portal, scopeAt(SchoolPhase.junior, 3)));
    await screen.findByText('School level');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    // A dismissal without data gives the picker no phase, so it skips setPhase and nothing is
    // recorded.
    await modal.dismiss(undefined, 'backdrop');
    await closed;
    await waitFor(() => expect(stored).toEqual([]));
  });
});
