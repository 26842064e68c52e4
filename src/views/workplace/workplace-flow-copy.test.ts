/*
 * Checks which sentences the error step shows for a code, a server message and an action. The
 * cases cover the order in which texts are chosen, the fallback for codes outside the table, and
 * the codes that carry no steps.
 */
import { describe, expect, it } from 'vitest';
import { errorContent, errors } from './workplace-flow-copy.ts';

/**
 * One flag sets both the label and signingIn, so a case cannot ask for a Clock Out title with
 * Clock In text.
 */
const content = (code: string | null, serverMessage: string | null, signingIn = true) =>
  errorContent({ code, serverMessage, actionLabel: signingIn ? 'Clock In' : 'Clock Out', signingIn });

describe('the error step’s copy', () => {
  // This code has wording of its own for each action, so the server's sentence moves to second
  // place and is null when none was sent.
  it('names the action and adds the server’s own sentence under an outside-area refusal', () => {
    const shown = content('OUTSIDE_AREA', 'Your reading was 2,004 m from the school point.');
    expect(shown.title).toBe('Clock In Unsuccessful');
    expect(shown.main).toBe(
      'You are currently outside the school’s authorized attendance area. Move within the attendance area and try again.',
    );
    expect(shown.second).toBe('Your reading was 2,004 m from the school point.');
    expect(shown.copy.steps).toHaveLength(3);
    expect(shown.copy.tone).toBe('danger');
    const out = content('OUTSIDE_AREA', null, false);
    expect(out.title).toBe('Clock Out Unsuccessful');
    expect(out.main).toBe(
      'Your current location could not be verified within the school’s authorized attendance area.',
    );
  });

  // In these rows second is null: either the server's sentence already serves as the main text, or
  // no sentence was sent. The first column just names the case.
  it.each([
    [
      'NOT_CONFIGURED with a message',
      'NOT_CONFIGURED',
      'Not set up for Main Campus.',
      'Not Set Up Yet',
      'Not set up for Main Campus.',
    ],
    [
      'NOT_CONFIGURED without one',
      'NOT_CONFIGURED',
      null,
      'Not Set Up Yet',
      'Your workplace attendance was not recorded.',
    ],
    [
      'an unknown code',
      'GEOFENCE_LOCKED',
      'The office locked the site.',
      'Clock In Unsuccessful',
      'The office locked the site.',
    ],
    [
      'NETWORK, where the sheet passes no message',
      'NETWORK',
      null,
      "Couldn't Record Your Attendance",
      "We couldn't record your workplace attendance. Check your connection and try again.",
    ],
    [
      'NOT_STARTED, where part of the app did not load',
      'NOT_STARTED',
      null,
      'Clock In Could Not Start',
      'Part of Korimbale could not be loaded from the school server, so nothing was recorded. Check your connection and try again.',
    ],
  ])('shows %s', (_case, code, message, title, main) => {
    const shown = content(code, message);
    expect([shown.title, shown.main, shown.second]).toEqual([title, main, null]);
  });

  it('does not repeat a server sentence that is the copy’s own', () => {
    // Taken from the table and not typed out, so the case keeps testing equal sentences when the
    // wording changes.
    const own = errors.MOCK_LOCATION!.message!;
    expect(content('MOCK_LOCATION', own).second).toBeNull();
  });

  it('has no steps for the codes whose server sentence says it all, and the danger tone for unknown codes', () => {
    for (const code of ['NETWORK', 'NOT_STARTED', 'NOT_CONFIGURED', 'TOO_MANY_ATTEMPTS', 'QR_WRONG_CAMPUS']) {
      expect(errors[code]?.steps).toEqual([]);
    }
    expect(content('SOMETHING_NEW', null).copy.tone).toBe('danger');
    // Pins the size of the table: adding or removing a code means changing this number too.
    expect(Object.keys(errors)).toHaveLength(19);
  });
});
