/*
 * Exercises the coordinate dialog and the nudge sheet through a rendered overlay host, as a user
 * would: type or press, read the status line, then await the promise the show function returned.
 * Two helpers do the opening; each sets the theme and platform first, renders the host, and only
 * then shows the overlay. Results are checked both on screen and in the answered value, with null
 * standing for a cancelled or closed overlay.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryClipboard } from '../../platform/memory-clipboard.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform } from '../../platform/test-platform.ts';
import type { CoordinatePair } from '../../services/workplace/workplace-geometry.ts';
import { offsetCoordinate } from '../../services/workplace/workplace-geometry.ts';
import { renderOverlayHost } from '../../test-support/overlay-host.tsx';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost, type Overlays } from '../widgets/overlays/kit-overlays.tsx';
import { showCoordinateDialog, showNudgeSheet } from './workplace-coordinate-dialogs.tsx';

// The platform is set outside React, so unmounting the components would not undo what a test
// installed.
afterEach(() => setPlatform(null));

/**
 * Opens the dialog on the given point, or with no point for nulls, and returns the clipboard so a
 * test can fill it before pressing Paste.
 */
function openDialog(latitude: number | null, longitude: number | null) {
  freshTheme();
  setPlatform(createTestPlatform());
  const clipboard = createMemoryClipboard();
  // Rendering the host fills this ref, which is why the render has to come before the dialog is
  // shown.
  const ref: { current: Overlays | null } = { current: null };
  render(
    <IonApp>
      <KitOverlayHost overlaysRef={ref}>{null}</KitOverlayHost>
    </IonApp>,
  );
  let answer: Promise<CoordinatePair | null> | null = null;
  act(() => {
    answer = showCoordinateDialog(ref.current!, { latitude, longitude, clipboard });
  });
  // A function, so the dialog is looked up when a test needs it and not before it has appeared.
  const dialog = () => within(screen.getByRole('dialog', { name: 'School point coordinates' }));
  // The answer is read through a function because TypeScript does not follow the assignment inside
  // the act callback and would still take the variable for null here.
  return { clipboard, answer: () => answer!, dialog };
}

/**
 * These three look the element up on each call, so they read the page as it stands after the
 * latest change.
 */
const field = () => screen.getByTestId('wpl-coords') as HTMLTextAreaElement;
const line = () => screen.getByTestId('wpl-coords-line').textContent;
const use = () => screen.getByTestId('wpl-coords-use') as HTMLButtonElement;

describe('the coordinate dialog', () => {
  it('starts empty without a point, naming the other forms, with "Use" off', async () => {
    openDialog(null, null);
    await screen.findByTestId('wpl-coords');
    expect(field().value).toBe('');
    expect(line()).toBe('Also accepted: 1°17\'31.4"S 36°49\'19.0"E');
    expect(use().disabled).toBe(true);
  });

  it('starts on the draft’s point, read back at once, and answers it on "Use"', async () => {
    const { answer } = openDialog(-1.2920656, 36.8219463);
    await screen.findByTestId('wpl-coords');
    expect(field().value).toBe('-1.2920656, 36.8219463');
    expect(line()).toBe('Reads as -1.2920656, 36.8219463');
    fireEvent.click(use());
    expect(await answer()).toEqual({ lat: -1.2920656, lng: 36.8219463 });
  });

  // In the first row 95 lies beyond the latitude limit of 90. In the link, the pair after !3d and
  // !4d wins over the one after @. The last row works out as 1 + 17/60 + 31.4/3600 = 1.2920556,
  // negative for south. The boolean says whether "Use" is off.
  it.each([
    ['95, 36', 'These are not coordinates this app can read.', true],
    [
      'https://maps.example/place/@-1.30,36.80,17z/data=!3d-1.2921!4d36.8219',
      'Reads as -1.2921000, 36.8219000',
      false,
    ],
    ['1°17\'31.4"S 36°49\'19.0"E', 'Reads as -1.2920556, 36.8219444', false],
  ])('reads "%s" as typed: %s', async (text, said, off) => {
    openDialog(null, null);
    fireEvent.change(await screen.findByTestId('wpl-coords'), { target: { value: text } });
    expect(line()).toBe(said);
    expect(use().disabled).toBe(off);
  });

  it('pastes the clipboard’s text without its blanks, and answers nothing on "Cancel"', async () => {
    const { clipboard, dialog, answer } = openDialog(null, null);
    await screen.findByTestId('wpl-coords');
    clipboard.place('   -1.29,36.82  ');
    fireEvent.click(dialog().getByRole('button', { name: 'Paste' }));
    // The clipboard is read asynchronously, so the field changes some time after the click and has
    // to be waited for.
    await waitFor(() => expect(field().value).toBe('-1.29,36.82'));
    expect(line()).toBe('Reads as -1.2900000, 36.8200000');
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    expect(await answer()).toBeNull();
  });
});

describe('the nudge sheet', () => {
  const POINT = { latitude: -1.292066, longitude: 36.821946 };

  // Opens the sheet on POINT and waits until it is on the page. Presses go by the button's
  // accessible name, so step buttons and arrows share one helper.
  async function openNudge() {
    freshTheme();
    setPlatform(createTestPlatform());
    const { overlays } = renderOverlayHost();
    let answer: Promise<CoordinatePair | null> | null = null;
    act(() => {
      answer = showNudgeSheet(overlays, POINT.latitude, POINT.longitude);
    });
    const sheet = within(await screen.findByTestId('wpl-nudge'));
    const press = (label: string) => fireEvent.click(sheet.getByRole('button', { name: label }));
    return { sheet, press, answer: () => answer! };
  }

  it('sums the presses at the chosen step, a later step changing later presses only', async () => {
    const { sheet, press, answer } = await openNudge();
    press('10 m');
    press('North');
    press('North');
    press('West');
    // Two presses north and one west at 10 m each give 20 and 10.
    expect(sheet.getByTestId('wpl-nudge-summary').textContent).toBe('Moved 20 m north, 10 m west');
    press('1 m');
    press('South');
    // The step is now 1 m, so South takes 1 from 20 while the earlier presses keep their size.
    expect(sheet.getByTestId('wpl-nudge-summary').textContent).toBe('Moved 19 m north, 10 m west');
    // The expected point is one offset from the starting point by the totals. Chaining an offset
    // per press could differ from it in the last digits.
    const moved = offsetCoordinate({ ...POINT, eastM: -10, northM: 19 });
    expect(sheet.getByText(`${moved.lat.toFixed(7)}, ${moved.lng.toFixed(7)}`)).toBeTruthy();
    press('Apply');
    expect(await answer()).toEqual(moved);
  });

  // No step is chosen here, so the initial one applies to both presses and the totals return to
  // zero. "Reset" shows in between, and "Close" takes its place again.
  it('shows "Not moved" after moves that cancel out, with "Close" and "Apply" off', async () => {
    const { sheet, press, answer } = await openNudge();
    press('North');
    expect(sheet.getByRole('button', { name: 'Reset' })).toBeTruthy();
    press('South');
    expect(sheet.getByTestId('wpl-nudge-summary').textContent).toBe('Not moved');
    expect((sheet.getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true);
    press('Close');
    expect(await answer()).toBeNull();
  });
});
