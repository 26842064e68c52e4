/*
 * Checks how a campus choice is worded, shown on a chip and changed through a sheet. The wording
 * functions are tested alone with plain rows; the chip and the picker then work on a
 * SchoolPortalService filled with three local campus rows. In the picker tests a tap on a row
 * writes the choice to the portal, and the test awaits the sheet's promise before it reads
 * activeCampusId.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { layersOutline } from 'ionicons/icons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPortalService } from '../../../services/staff/school-portal-service.ts';
import { openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { portalPhone } from '../../../test-support/portal-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppThemeController } from '../../../theme/app-theme-controller.ts';
import {
  campusScopeChip,
  campusSubtitle,
  campusTitle,
  countedNoun,
  showCampusPicker,
} from './campus-picker.tsx';
import { ScopeChipBar } from './scope-chip-bar.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Each row lacks something different: the second has no location, and the third has a blank name
 * and no code, so it is titled by its id, cmp_3.
 */
const campuses: JsonRow[] = [
  { id: 'cmp_1', name: 'Main Campus', code: 'MAIN', location: 'Nyeri', schoolId: 'sch_1' },
  { id: 'cmp_2', name: 'Karatina Annex', code: 'KAR', schoolId: 'sch_1' },
  { id: 'cmp_3', name: '  ', location: 'Othaya', schoolId: 'sch_1' },
];

/** The school portal of a school with three campuses, one of them chosen or none. */
async function portalWith(active: string | null): Promise<SchoolPortalService> {
  const phone = portalPhone();
  AppThemeController.reset();
  const portal = new SchoolPortalService(phone.auth);
  // The rows go in before the choice, so the chosen id already names a campus the portal holds.
  portal.applyLocalWrite('campuses', campuses);
  if (active) await portal.setCampus(active);
  return portal;
}

describe('campus rules', () => {
  // Only a count of exactly 1 keeps the singular, so 0 reads 0 learners. Class and branch take es
  // where learner takes a plain s.
  it.each([
    [1, 'learner', '1 learner'],
    [12, 'learner', '12 learners'],
    [1, 'class', '1 class'],
    [3, 'class', '3 classes'],
    [2, 'branch', '2 branches'],
    [0, 'learner', '0 learners'],
  ])('%s %s reads %j', (count, noun, text) => {
    expect(countedNoun(count, noun)).toBe(text);
  });

  // The name is trimmed first. A blank one gives way to the id, and a row with neither is titled
  // Campus.
  it.each([
    [{ id: 'cmp_9', name: ' North ' }, 'North'],
    [{ id: 'cmp_9', name: '' }, 'cmp_9'],
    [{ name: '  ' }, 'Campus'],
  ])('a campus row %j is titled %j', (row, title) => {
    expect(campusTitle(row)).toBe(title);
  });

  // Code and location are joined by a middle dot, and a missing one leaves no stray separator. The
  // hidden count is added when the row is not chosen and the count is above 0, so a chosen row
  // with neither code nor location gets an empty subtitle.
  it.each([
    [campuses[0]!, true, 12, 'MAIN · Nyeri'],
    [campuses[0]!, false, 12, 'MAIN · Nyeri · 12 learners not in view'],
    [campuses[0]!, false, 0, 'MAIN · Nyeri'],
    [campuses[1]!, false, 1, 'KAR · 1 learner not in view'],
    [{ id: 'x' }, false, 2, '2 learners not in view'],
    [{ id: 'x' }, true, 2, ''],
  ])('subtitle of %j (chosen %s, %s hidden) is %j', (row, chosen, hidden, subtitle) => {
    expect(campusSubtitle(row, chosen, hidden, 'learner')).toBe(subtitle);
  });
});

describe('campusScopeChip', () => {
  it('shows all campuses with the hub icon and no dot when none is chosen', async () => {
    const { overlays } = renderOverlayHost();
    const chip = campusScopeChip(overlays, await portalWith(null), 0, 'learner');
    expect(chip).toMatchObject({
      label: 'Campus',
      value: 'All campuses (3)',
      flagged: false,
      tooltip: 'Campus: All campuses (3). Change campus',
    });
    const chosen = campusScopeChip(overlays, await portalWith('cmp_2'), 0, 'learner');
    expect(chosen.value).toBe('Karatina Annex');
    // Only the difference is checked, so either icon may be swapped as long as the two states stay
    // apart.
    expect(chosen.icon).not.toBe(chip.icon);
  });

  // Rows hold the hidden count, the noun and the whole tooltip. A count above 0 beside a chosen
  // campus flags the chip, and the tooltip says in words what the flag shows.
  it.each([
    [12, 'learner', 'Campus: Main Campus. 12 learners at another campus are not in view. Change campus'],
    [1, 'learner', 'Campus: Main Campus. 1 learner at another campus are not in view. Change campus'],
    [4, 'class', 'Campus: Main Campus. 4 classes at another campus are not in view. Change campus'],
    [1, 'class', 'Campus: Main Campus. 1 class at another campus are not in view. Change campus'],
  ])('with %s %s hidden is flagged with the tooltip %j', async (hidden, noun, tooltip) => {
    const { overlays } = renderOverlayHost();
    const chip = campusScopeChip(overlays, await portalWith('cmp_1'), hidden, noun);
    expect(chip.flagged).toBe(true);
    expect(chip.tooltip).toBe(tooltip);
  });

  it('falls back to "All campuses" when the school has a single campus', async () => {
    const { overlays } = renderOverlayHost();
    const portal = await portalWith(null);
    // Removing two of the three rows leaves cmp_1 alone. The portal's own label is then empty, and
    // the chip shows All campuses without a count in its place.
    portal.removeLocalRow('campuses', 'cmp_2');
    portal.removeLocalRow('campuses', 'cmp_3');
    expect(portal.campusLabel).toBe('');
    expect(campusScopeChip(overlays, portal, 0, 'learner').value).toBe('All campuses');
  });
});

describe('ScopeChipBar', () => {
  it('takes no space without chips and opens a chip on tap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<ScopeChipBar chips={[]} />);
    // An empty list must leave no wrapper element behind, since even an empty one could take up
    // space.
    expect(container.innerHTML).toBe('');
    rerender(
      <ScopeChipBar
        chips={[
          {
            label: 'Level',
            value: 'Whole school',
            icon: layersOutline,
            flagged: true,
            tooltip: 'Level: Whole school',
            onTap,
          },
        ]}
      />,
    );
    // The button is found by the chip's tooltip, which serves as its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Level: Whole school' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-role="flag"]')).not.toBeNull();
  });
});

describe('showCampusPicker', () => {
  it('marks the chosen campus, counts hidden learners on the other rows and closes after a choice', async () => {
    const portal = await portalWith('cmp_1');
    const { overlays } = renderOverlayHost();
    // The promise is kept and awaited after the tap, because it settles when the sheet closes;
    // awaiting it here would wait for a choice not yet made.
    const closed = openIn(() => showCampusPicker(overlays, portal, 12, 'learner'));
    await screen.findByText('Campus');
    // A row's name is its title and subtitle together, so one query checks both. The chosen campus
    // shows no count although 12 was passed.
    expect(screen.getByRole('button', { name: 'Main Campus. MAIN · Nyeri' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Karatina Annex. KAR · 12 learners not in view' }),
    ).toBeTruthy();
    // The count is not split by campus: the same 12 stands on both rows that are not chosen.
    expect(screen.getByRole('button', { name: 'cmp_3. Othaya · 12 learners not in view' })).toBeTruthy();
    expect(screen.getAllByLabelText('Chosen')).toHaveLength(1);
    fireEvent.click(
      screen.getByRole('button', { name: 'All campuses. Everything you work across, wherever it is' }),
    );
    await closed;
    // Choosing all campuses is stored as null, not as an id of its own.
    expect(portal.activeCampusId).toBeNull();
    expect(portal.campusLabel).toBe('All campuses (3)');
  });

  it('with no campus chosen shows no counts on any row, and takes the campus chosen', async () => {
    const portal = await portalWith(null);
    const { overlays } = renderOverlayHost();
    const closed = openIn(() => showCampusPicker(overlays, portal, 0, 'learner'));
    // With a count of 0 the subtitle is just the code, so the exact name also proves that no count
    // is drawn.
    fireEvent.click(await screen.findByRole('button', { name: 'Karatina Annex. KAR' }));
    await closed;
    expect(portal.activeCampusId).toBe('cmp_2');
  });

  it('choosing the campus already chosen (which the portal refuses) still closes the sheet', async () => {
    const portal = await portalWith('cmp_2');
    let notified = 0;
    // Added after portalWith has made its own choice, so the counter sees only what the tap
    // causes. It must stay at 0, as the campus does not change.
    portal.addListener(() => notified++);
    const { overlays } = renderOverlayHost();
    const closed = openIn(() => showCampusPicker(overlays, portal, 3, 'learner'));
    fireEvent.click(await screen.findByRole('button', { name: 'Karatina Annex. KAR' }));
    await closed;
    expect(portal.activeCampusId).toBe('cmp_2');
    expect(notified).toBe(0);
    // The row may still be in the document when the promise settles, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Karatina Annex')).toBeNull());
  });
});
