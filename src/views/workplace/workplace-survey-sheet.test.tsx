/*
 * Drives the survey sheet through a real overlay host with a survey double whose reports and
 * outcome the tests hand in. `openSheet` installs a test platform, opens the sheet and collects
 * each survey it creates, so a test can await the content, call `report` or `finish` on a chosen
 * survey and read what is shown or what the sheet answers. Await `sheet()` before touching
 * `surveys[0]`, because the first survey is made only after the content mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform } from '../../platform/test-platform.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import {
  LocationSurvey,
  type LocationSurveyOutcome,
  type LocationSurveyProgress,
} from '../../services/workplace/workplace-location-survey.ts';
import { LocationSurveyResult } from '../../services/workplace/workplace-survey.ts';
import { renderOverlayHost } from '../../test-support/overlay-host.tsx';
import { freshTheme } from '../../test-support/theme.ts';
import { showSurveySheet } from './workplace-survey-sheet.tsx';

// Removes the platform `openSheet` installed, so no test inherits it from the one before.
afterEach(() => setPlatform(null));

/** A survey whose reports and end the test gives by hand, keeping its report callback for later. */
class HandSurvey extends LocationSurvey {
  /**
   * Null until the sheet calls `run`, hence the `!` where the tests call it.
   */
  report: ((progress: LocationSurveyProgress) => void) | null = null;
  finish: ((outcome: LocationSurveyOutcome) => void) | null = null;
  /**
   * These flags only record that the sheet asked; neither request ends the survey, so a test still
   * decides when an outcome arrives.
   */
  askedToCancel = false;
  askedToFinish = false;

  constructor() {
    // The base class needs a device, but `run`, `cancel` and `finishNow` are all overridden here,
    // so the sheet's calls do not reach it.
    super({ device: new AndroidWorkplaceDevice({}) });
  }

  override run(onProgress: (progress: LocationSurveyProgress) => void): Promise<LocationSurveyOutcome> {
    this.report = onProgress;
    return new Promise((resolve) => {
      // A promise runs its executor at once, so `finish` is already set when `run` returns.
      this.finish = resolve;
    });
  }

  override cancel(): void {
    this.askedToCancel = true;
  }

  override finishNow(): void {
    this.askedToFinish = true;
  }
}

/**
 * Only accuracy and reading count vary between tests. The 2 is what the sheet prints as "agreeing
 * within 2 m".
 */
const result = (accuracyM: number, used = 4) =>
  new LocationSurveyResult(-1.17, 36.83, accuracyM, used, used, 2, 5);

function openSheet() {
  freshTheme();
  setPlatform(createTestPlatform());
  const surveys: HandSurvey[] = [];
  const { overlays } = renderOverlayHost();
  let closed: Promise<LocationSurveyResult | null> | null = null;
  // Opening the sheet updates React state, so it runs inside `act`.
  act(() => {
    closed = showSurveySheet(
      overlays,
      () => {
        const survey = new HandSurvey();
        surveys.push(survey);
        return survey;
      },
      'Main Campus',
    );
  });
  return {
    surveys,
    // Read inside a function because TypeScript, not following the assignment made in the `act`
    // callback, would still take `closed` for null here.
    closed: () => closed!,
    sheet: async () => {
      const shown = within(await screen.findByTestId('wpl-survey'));
      // The survey starts once the sheet's content has mounted.
      await waitFor(() => expect(surveys.length).toBeGreaterThan(0));
      return shown;
    },
  };
}

describe('the survey sheet', () => {
  it('shows each report, offers "Stop and use" once a point is combined, and finishes the survey early', async () => {
    const { surveys, sheet } = openSheet();
    const shown = await sheet();
    expect(shown.getByText('Taking the first reading… keep the phone still.')).toBeTruthy();
    // The same button element is kept through the later reports; React updates it in place, so
    // `stop` can be clicked after it becomes enabled.
    const stop = shown.getByRole('button', { name: 'Stop and use' }) as HTMLButtonElement;
    expect(stop.disabled).toBe(true);
    // A reading without a combined point: the count shows, but "Stop and use" has nothing to use
    // yet.
    act(() => surveys[0]!.report!({ readings: 1, result: null, fraction: 0.01 }));
    expect(shown.getByText('1 reading taken · keep the phone still.')).toBeTruthy();
    act(() => surveys[0]!.report!({ readings: 2, result: result(9, 2), fraction: 0.05 }));
    expect(shown.getByText('2 readings taken · keep the phone still.')).toBeTruthy();
    expect(shown.getByTestId('wpl-survey-accuracy').textContent).toBe('±9 m');
    expect(shown.getByText('2 readings combined · agreeing within 2 m')).toBeTruthy();
    fireEvent.click(stop);
    // No outcome has been given, so the sheet stays in its measuring view with the button locked.
    expect(surveys[0]!.askedToFinish).toBe(true);
    expect((shown.getByRole('button', { name: 'Finishing…' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('after "Try again" never shows a late report of the survey it replaced', async () => {
    const { surveys, sheet } = openSheet();
    const shown = await sheet();
    const first = surveys[0]!;
    // Keeps the first survey's callback so it can be called after that survey has been replaced.
    const late = first.report!;
    // The async form lets the promise steps between `finish` and the sheet's redraw run before the
    // next check.
    await act(async () =>
      first.finish!({
        result: null,
        code: 'NO_USABLE_READINGS',
        message: 'No usable location reading was received. Move into the open and try again.',
      }),
    );
    expect(
      shown.getByText('No usable location reading was received. Move into the open and try again.'),
    ).toBeTruthy();
    fireEvent.click(shown.getByRole('button', { name: 'Try again' }));
    // `start` creates the new survey during the click itself, so nothing needs awaiting.
    expect(surveys).toHaveLength(2);
    expect(shown.getByText('Taking the first reading… keep the phone still.')).toBeTruthy();
    act(() => late({ readings: 7, result: result(3, 7), fraction: 0.5 }));
    expect(shown.queryByText('7 readings taken · keep the phone still.')).toBeNull();
    expect(shown.getByText('Taking the first reading… keep the phone still.')).toBeTruthy();
    // Shows that the silence above belongs to the old survey alone: the new one's report is drawn.
    act(() => surveys[1]!.report!({ readings: 1, result: result(8, 1), fraction: 0.02 }));
    expect(shown.getByText('1 reading taken · keep the phone still.')).toBeTruthy();
  });

  it('warns of a poor point but still lets it be used, and answers it', async () => {
    const { surveys, sheet, closed } = openSheet();
    const shown = await sheet();
    // An accuracy of 45 m is rated poor, which adds the notice without removing "Use this point".
    await act(async () => surveys[0]!.finish!({ result: result(45), code: null, message: null }));
    expect(shown.getByText('Poor')).toBeTruthy();
    expect(shown.getByText(/This is too rough to be a reliable school point/)).toBeTruthy();
    fireEvent.click(shown.getByTestId('wpl-survey-use'));
    expect((await closed())?.accuracyM).toBe(45);
  });

  it('cancels its survey and answers nothing on "Cancel"', async () => {
    const { surveys, sheet, closed } = openSheet();
    const shown = await sheet();
    fireEvent.click(shown.getByRole('button', { name: 'Cancel' }));
    expect(await closed()).toBeNull();
    expect(surveys[0]!.askedToCancel).toBe(true);
    // The answer can arrive before the sheet has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('wpl-survey')).toBeNull());
  });
});
