/*
 * Checks the theme screen from the tap on a choice through to the colours drawn, the saved
 * preference and a simulated restart. The screen is rendered inside ThemeRoot and works on the
 * shared AppThemeController, so the tests read results from the document, the controller and the
 * fake platform alike. The starting point is a light theme with nothing saved, renewed before each
 * test by freshTheme. Small helpers read the pressed row, the note and the preview's background in
 * the same way throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { accessibleNames } from '../../../test-support/accessible-names.ts';
import { drawnStyle, freshTheme } from '../../../test-support/theme.ts';
import { AppPalette } from '../../../theme/app-palette.ts';
import { AppThemeController, themeChoiceKey } from '../../../theme/app-theme-controller.ts';
import { cssColor } from '../../../theme/color.ts';
import { ThemeRoot } from '../../app/theme-root.tsx';
import { AppearanceView, appearanceNote } from './appearance-view.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
});

const fixedNote = 'Applied everywhere in the app, and remembered the next time you open it.';

function renderApp() {
  return render(
    <ThemeRoot>
      <AppearanceView onBack={() => {}} />
    </ThemeRoot>,
  );
}

/**
 * The selected row is exposed as a pressed button, so the current choice can be read by its
 * accessible name alone.
 */
const checked = () => accessibleNames('button', { pressed: true });

const note = () => document.querySelector('[data-role="appearance-note"]')?.textContent;
/**
 * The preview's background is worked out with the variables last applied to the display, so it
 * shows the colour actually in force.
 */
const previewFill = () =>
  drawnStyle(
    document.querySelector('[data-role="appearance-preview"]') as HTMLElement,
    'background',
    platform.display.applied,
  );

/**
 * Passes the colour through an element's style so that it comes back in the notation the document
 * uses. Comparing with cssColor directly could fail on spelling alone.
 */
const rgb = (color: number) => {
  const probe = document.createElement('div');
  probe.style.background = cssColor(color);
  return probe.style.background;
};

describe('appearanceNote', () => {
  // The fixed choices are paired with a phone of the opposite brightness, which shows that the
  // phone's setting does not affect their note.
  it.each([
    ['system', true, 'Following this phone, which is currently dark.'],
    ['system', false, 'Following this phone, which is currently light.'],
    ['light', true, fixedNote],
    ['dark', false, fixedNote],
  ] as const)('%s on a dark phone %s: %j', (choice, dark, text) => {
    expect(appearanceNote(choice, dark)).toBe(text);
  });
});

describe('AppearanceView', () => {
  it('lists the three choices in order with the current one checked', () => {
    renderApp();
    expect(accessibleNames('button')).toEqual(['Match my phone', 'Light', 'Dark']);
    expect(checked()).toEqual(['Light']);
    expect(note()).toBe(fixedNote);
  });

  it('switches the whole app to dark at once on a light phone, remembers it, and a restart opens dark', async () => {
    renderApp();
    // The async form also lets the promise work started by the click settle before the assertions
    // run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    });
    expect(checked()).toEqual(['Dark']);
    expect(note()).toBe(fixedNote);
    expect(previewFill()).toBe(rgb(AppPalette.dark.canvas));
    expect(platform.display.appliedDark).toBe(true);
    expect(platform.display.applied?.['--k-surface']).toBe(cssColor(AppPalette.dark.surface));
    expect(platform.preferences.entries.get(themeChoiceKey)).toBe('dark');
    expect(platform.haptics.events).toEqual(['selection']);

    // Plays a restart: the controller is dropped, and the new one can learn of the dark choice
    // only from the stored preference.
    AppThemeController.reset();
    await AppThemeController.instance.load();
    expect(AppThemeController.instance.palette).toBe(AppPalette.dark);
  });

  it('under "Match my phone" follows the phone turning dark without a tap', async () => {
    renderApp();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Match my phone' }));
    });
    expect(note()).toBe('Following this phone, which is currently light.');
    // Only the phone's brightness changes here; the note and the preview must follow while the
    // pressed row stays the same.
    act(() => platform.display.setBrightness('dark'));
    expect(note()).toBe('Following this phone, which is currently dark.');
    expect(previewFill()).toBe(rgb(AppPalette.dark.canvas));
    expect(checked()).toEqual(['Match my phone']);
  });

  it('tapping the row already chosen changes nothing', async () => {
    renderApp();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    });
    // Light is already current by default, so tapping it must not turn that default into a saved
    // choice.
    expect(platform.preferences.entries.has(themeChoiceKey)).toBe(false);
    expect(checked()).toEqual(['Light']);
  });

  it('can be left while a choice is being saved, and later changes do not reach it', async () => {
    const view = renderApp();
    // Not awaited, so the screen is unmounted while the save may still be running.
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    view.unmount();
    // Gives the pending save a chance to finish before its result is read.
    await act(async () => {});
    expect(platform.preferences.entries.get(themeChoiceKey)).toBe('dark');
    // An unmounted screen must leave no subscription behind on the shared controller, which
    // outlives it.
    expect(AppThemeController.instance.hasListeners).toBe(false);
    await AppThemeController.instance.select('light');
    expect(AppThemeController.instance.palette).toBe(AppPalette.light);
  });
});

describe('the preview heading', () => {
  // A name is trimmed before it is shown, and one made of spaces alone counts as missing.
  it.each([
    ['the signed-in school', ' Tumaini Hills Academy ', 'Tumaini Hills Academy'],
    ['no school signed in', null, 'Your school'],
    ['a school without a name', '  ', 'Your school'],
  ])('names %s', (_case, schoolName, shown) => {
    render(
      <ThemeRoot>
        <AppearanceView onBack={() => {}} schoolName={schoolName} />
      </ThemeRoot>,
    );
    const preview = document.querySelector('[data-role="appearance-preview"]')!;
    expect(preview.textContent).toContain(shown);
    expect(preview.textContent).not.toContain('Kilima Hill');
  });
});
