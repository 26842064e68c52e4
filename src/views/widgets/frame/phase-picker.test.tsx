/*
 * Checks the level picker end to end: the cover line on its own, then the sheet opened through a
 * rendered overlay host against a real portal service filled with a small school. Each picker test
 * opens the sheet, picks a row or dismisses it, awaits the picker's promise, and then reads the
 * portal's phase, the notification count and the stored preference. The service, the phone and the
 * counter are shared variables rebuilt before every test, so no choice leaks from one test to the
 * next.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPhase } from '../../../services/rules/school-phase.ts';
import { ACTIVE_PHASE_KEY, SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { accessibleNames } from '../../../test-support/accessible-names.ts';
import { dismissTopSheet, openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { type PortalPhone, portalPhone } from '../../../test-support/portal-fixture.ts';
import { AppThemeController } from '../../../theme/app-theme-controller.ts';
import { phaseCoverLine, showPhasePicker } from './phase-picker.tsx';

/**
 * The expected counts come from these rows: three streams, and three learners although four are
 * listed, because the transferred one is left out. Grade 3 gives Primary 2 learners in 2 classes;
 * grade 8 gives Junior 1 learner in 1 class.
 */
const tables: Record<string, JsonRow[]> = {
  grade_levels: [
    { id: 'g3', name: 'Grade 3', levelCode: 'PRIMARY', schoolId: 'sch_1' },
    { id: 'g8', name: 'Grade 8', levelCode: 'JUNIOR', schoolId: 'sch_1' },
  ],
  streams: [
    { id: 'st_3a', name: 'A', gradeId: 'g3', schoolId: 'sch_1' },
    { id: 'st_3b', name: 'B', gradeId: 'g3', schoolId: 'sch_1' },
    { id: 'st_8a', name: 'A', gradeId: 'g8', schoolId: 'sch_1' },
  ],
  students: [
    { id: 's1', name: 'Zawadi Atieno', gradeId: 'g3', streamId: 'st_3a', schoolId: 'sch_1' },
    { id: 's2', name: 'Baraka Mutua', gradeId: 'g3', streamId: 'st_3b', schoolId: 'sch_1' },
    { id: 's3', name: 'Amani Kirui', gradeId: 'g8', streamId: 'st_8a', schoolId: 'sch_1' },
    { id: 's4', name: 'Imani Njoroge', gradeId: 'g8', status: 'transferred', schoolId: 'sch_1' },
  ],
};

let phone: PortalPhone;
let portal: SchoolPortalService;
let notified: number;

beforeEach(() => {
  phone = portalPhone();
  AppThemeController.reset();
  portal = new SchoolPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) portal.applyLocalWrite(table, rows);
  notified = 0;
  // Subscribed after the rows are loaded, so `notified` counts what a test itself causes and not
  // the loading.
  portal.addListener(() => notified++);
});

describe('phaseCoverLine', () => {
  it.each([
    [3, 1, '3 learners · 1 class'],
    [0, 2, '0 learners · 2 classes'],
    [1, 0, '1 learners · 0 classes'],
    [1250, 40, '1,250 learners · 40 classes'],
  ])('%s learners and %s classes read %j', (learners, classes, line) => {
    expect(phaseCoverLine(learners, classes)).toBe(line);
  });
});

describe('showPhasePicker', () => {
  it('lists the whole school first, then the levels, each with what it covers, the active one chosen', async () => {
    const { overlays } = renderOverlayHost();
    // Not awaited: the promise settles once the sheet is closed, and this test leaves it open.
    void openIn(() => showPhasePicker(overlays, portal));
    await screen.findByRole('heading', { name: 'School level' });
    expect(accessibleNames('button')).toEqual([
      'Whole school. 3 learners · 3 classes',
      'Primary school. 2 learners · 2 classes',
      'Junior school. 1 learners · 1 class',
    ]);
    // Counts the check marks only; it holds that a single row is marked, not which one.
    expect(screen.getAllByLabelText('Chosen')).toHaveLength(1);
  });

  it('saves another level, tells the portal listeners, and the portal opens on it next time', async () => {
    const { overlays } = renderOverlayHost();
    const done = openIn(() => showPhasePicker(overlays, portal));
    fireEvent.click(await screen.findByRole('button', { name: 'Junior school. 1 learners · 1 class' }));
    await done;
    expect(portal.phase).toBe(SchoolPhase.junior);
    expect(notified).toBeGreaterThan(0);
    expect(phone.platform.preferences.entries.get(ACTIVE_PHASE_KEY)).toBe('JUNIOR');
    // A second service over the same phone, so the level can reach it only through what the first
    // one stored.
    const restarted = new SchoolPortalService(phone.auth);
    for (const [table, rows] of Object.entries(tables)) restarted.applyLocalWrite(table, rows);
    await restarted.restorePhase();
    expect(restarted.phase).toBe(SchoolPhase.junior);
  });

  it('choosing the active level closes the sheet and changes nothing', async () => {
    const { overlays } = renderOverlayHost();
    const done = openIn(() => showPhasePicker(overlays, portal));
    // Picking the active row still hands its phase to `setPhase`, so the two checks below hold
    // `setPhase` to neither notifying nor storing when the level is unchanged.
    fireEvent.click(await screen.findByRole('button', { name: 'Whole school. 3 learners · 3 classes' }));
    await done;
    expect(portal.phase).toBe(SchoolPhase.wholeSchool);
    expect(notified).toBe(0);
    expect(phone.platform.preferences.entries.has(ACTIVE_PHASE_KEY)).toBe(false);
  });

  it('dismissing the sheet keeps the active level', async () => {
    await portal.setPhase(SchoolPhase.primary);
    // Choosing Primary above may already have notified, so the count starts again before the sheet
    // opens.
    notified = 0;
    const { overlays } = renderOverlayHost();
    const done = openIn(() => showPhasePicker(overlays, portal));
    await screen.findByRole('heading', { name: 'School level' });
    await dismissTopSheet();
    await done;
    expect(portal.phase).toBe(SchoolPhase.primary);
    expect(notified).toBe(0);
  });
});
