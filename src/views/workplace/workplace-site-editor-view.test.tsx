/*
 * Renders the site editor on a rig with a scripted phone and server, works it through its own
 * controls, and checks the text shown, the requests sent and the phone calls made. Each test
 * starts with showEditor, which gives a fresh rig, lookups within the editor and a count of
 * closes. Replies and readings have to be scripted before the press that uses them, because the
 * rig answers from what it has been given. Alerts are looked up in the whole document, since they
 * are not children of the editor's element.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setPlatform } from '../../platform/platform.ts';
import { offsetCoordinate } from '../../services/workplace/workplace-geometry.ts';
import { WorkplaceSite } from '../../services/workplace/workplace-site.ts';
import {
  jsonReply,
  MAIN_SITE,
  type WorkplaceRig,
  workplaceRig,
} from '../../test-support/workplace-sites-rig.tsx';
import { WorkplaceSiteEditorView } from './workplace-site-editor-view.tsx';

// The platform is global, so it is reset after each test to keep one test's phone from reaching
// the next.
afterEach(() => setPlatform(null));

/**
 * The server's answer to a test reading. With wouldAccept true, the editor words it as "Likely
 * accepted", the text several tests wait for.
 */
const ACCEPTED = {
  result: { status: 'VERIFIED', distanceM: 12, accuracyM: 8 },
  ambiguousAccuracyLimitM: 90,
  wouldAccept: true,
};

/**
 * Shows the editor for the main campus, with the given site fields laid over the stock row, so a
 * test names just what differs.
 */
function showEditor({
  site = {},
  canEdit = true,
  timezone = 'Africa/Nairobi',
}: {
  site?: JsonRow;
  canEdit?: boolean;
  timezone?: string;
} = {}) {
  const rig = workplaceRig();
  // Registered under the path's beginning, so a test request to /admin/sites/cmp_main/test gets
  // this answer.
  rig.reply('POST', '/admin/sites/', jsonReply(200, ACCEPTED));
  let closed = 0;
  rig.show(({ service, device }) => (
    <WorkplaceSiteEditorView
      service={service}
      device={device}
      site={WorkplaceSite.from({ ...MAIN_SITE, ...site })}
      timezone={timezone}
      canEdit={canEdit}
      onClose={() => closed++}
    />
  ));
  // Both are functions on purpose: editor looks the element up afresh at each use, and closed
  // reads the current count, where a plain number would stay at 0.
  return { rig, editor: () => within(screen.getByTestId('wpl-editor')), closed: () => closed };
}

/**
 * The double cast lets callers read value, disabled and selectedOptions alike; nothing checks at
 * run time which kind of element it is.
 */
const byTestId = (id: string) => screen.getByTestId(id) as HTMLInputElement & HTMLSelectElement;

/**
 * The alert appears some time after the press, so throwing inside waitFor is what makes it look
 * again until the title turns up or the time runs out.
 */
async function alertWith(header: string): Promise<HTMLElement> {
  return waitFor(() => {
    const found = [...document.querySelectorAll('ion-alert')].find((alert) =>
      alert.querySelector('.alert-title')?.textContent?.includes(header),
    );
    if (!found) throw new Error(`no alert "${header}"`);
    return found as HTMLElement;
  });
}

/**
 * The label must match the button's whole text; a missing button fails here with its name rather
 * than later as an unexplained wait.
 */
function pressAlert(alert: HTMLElement, label: string): void {
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  fireEvent.click(button);
}

/** A reading `northM` metres north of the main campus's point. */
function readingNorth(rig: WorkplaceRig, northM: number, accuracy = 8): void {
  // These coordinates have to equal the stock site's point, or the distances the tests expect no
  // longer hold. The reading is queued, so call this before pressing a control that reads the
  // position.
  const at = offsetCoordinate({ latitude: -1.1714, longitude: 36.8356, eastM: 0, northM });
  rig.phone.platform.workplace.readings.push({ reply: { lat: at.lat, lng: at.lng, accuracy } });
}

describe('WorkplaceSiteEditorView, view only', () => {
  it('turns off every control but the test, Maps and Copy, and has no save bar', async () => {
    const { rig, editor } = showEditor({ canEdit: false });
    const controls = [
      ...screen.getByTestId('wpl-editor').querySelectorAll('button, input, select, textarea'),
    ];
    // The names come out in page order, so the expected list below also fixes the order of the
    // three controls left on.
    const enabled = controls
      .filter((control) => !(control as HTMLButtonElement).disabled)
      .map((control) => control.textContent?.trim());
    expect(enabled).toEqual(['View in Maps', 'Copy', 'Test from here']);
    // Guards against a query that finds almost nothing, which would let the list of enabled
    // controls look right by accident.
    expect(controls.length).toBeGreaterThan(20);
    expect(screen.queryByTestId('wpl-save')).toBeNull();
    expect(editor().getByText('View only')).toBeTruthy();
    // Testing changes neither the copy nor the marks, so testHere does not ask for the right to
    // edit and still reaches the server.
    fireEvent.click(byTestId('wpl-test'));
    expect(await editor().findByText('Likely accepted')).toBeTruthy();
    expect(rig.sent('POST', '/admin/sites/cmp_main/test')).toHaveLength(1);
  });
});

describe('WorkplaceSiteEditorView, the records section', () => {
  it('shows a stored 45 s and 60 days as they are, and a zone outside the eight as its hint', () => {
    showEditor({ site: { qrRefreshSeconds: 45, coordinateRetentionDays: 60 }, timezone: 'America/Chicago' });
    const selected = (id: string) => byTestId(id).selectedOptions[0]?.textContent;
    expect(selected('wpl-qr-refresh')).toBe('Every 45 seconds');
    expect(selected('wpl-retention')).toBe('60 days');
    // The select has no option for this zone, so its value is empty and the text of the selected
    // entry carries the zone instead.
    expect(byTestId('wpl-timezone').value).toBe('');
    expect(selected('wpl-timezone')).toBe('America/Chicago');
    expect(screen.getByText('Not saved yet — defaults shown.')).toBeTruthy();
    // Showing unusual stored values must not count as a change: the baseline is taken from the
    // same draft that the page shows.
    expect(screen.getByText('All changes saved')).toBeTruthy();
  });

  it('writes when and by whom the site was last saved', () => {
    // Built from local time parts (month 2 is March) and sent as UTC, so the expected 07:04 does
    // not depend on the zone the test runs in.
    const saved = new Date(2026, 2, 16, 7, 4);
    showEditor({ site: { updatedAt: saved.toISOString(), updatedByName: 'Grace Mwangi' } });
    expect(screen.getByText('Last saved 2026-03-16 07:04 by Grace Mwangi')).toBeTruthy();
  });
});

describe('WorkplaceSiteEditorView, the last test', () => {
  it('stays while a name is typed and goes when a switch is flipped', async () => {
    const { editor } = showEditor();
    fireEvent.click(byTestId('wpl-test'));
    expect(await editor().findByText('Likely accepted')).toBeTruthy();
    expect(editor().getByRole('img', { name: /with your test reading/ })).toBeTruthy();
    // typeName changes the draft without going through update, so the answer stays while the page
    // becomes unsaved.
    fireEvent.change(byTestId('wpl-name'), { target: { value: 'Quadrangle' } });
    expect(editor().getByText('Likely accepted')).toBeTruthy();
    expect(screen.getByText('You have unsaved changes')).toBeTruthy();
    expect(editor().getByText('Unsaved changes')).toBeTruthy();
    // The switch changes what the server would judge, so it goes through update, which drops the
    // answer.
    fireEvent.click(byTestId('wpl-clock-out-check'));
    expect(editor().queryByText('Likely accepted')).toBeNull();
    expect(
      editor().getByText(
        'Without a location check at Clock Out, the time someone leaves is recorded but not verified.',
      ),
    ).toBeTruthy();
  });

  it('without a school point says so and asks neither the phone nor the server', async () => {
    const { rig, editor } = showEditor({ site: { latitude: null, longitude: null } });
    fireEvent.click(byTestId('wpl-test'));
    expect(await editor().findByText('Set the school point first.')).toBeTruthy();
    // testHere checks for a point before it asks for location access, so not even the permission
    // state has been read.
    expect(rig.phone.platform.workplace.calls).toEqual([]);
    expect(rig.sent('POST', '/admin/sites/')).toEqual([]);
    expect(editor().getByText('No school point yet')).toBeTruthy();
  });
});

describe('WorkplaceSiteEditorView, the custom radius', () => {
  const radius = () => screen.getByTestId('wpl-radius') as HTMLInputElement;
  // Reads the first entry of the fact list, which is the draft's radius, to tell the applied value
  // from the text in the field.
  const shownRadius = () =>
    screen.getByTestId('wpl-editor').querySelector('dl > div:first-child dd')?.textContent;

  it('applies 200 as it is typed but neither 2 nor 20', () => {
    showEditor();
    // Typed one after another into the same editor: 2 and 20 lie below the minimum of 25, so the
    // field keeps them while the draft stays at 150.
    const seen = ['2', '20', '200'].map((typed) => {
      fireEvent.change(radius(), { target: { value: typed } });
      return [radius().value, shownRadius()];
    });
    expect(seen).toEqual([
      ['2', '150 m'],
      ['20', '150 m'],
      ['200', '200 m'],
    ]);
  });

  // Submitting clamps 20 up to 25 and 5000 down to 1000; an empty field falls back to the draft's
  // radius, still 150.
  it.each([
    ['20', '25'],
    ['5000', '1000'],
    ['', '150'],
  ])('on submitting "%s" sets and shows %s', (typed, radiusM) => {
    showEditor();
    fireEvent.change(radius(), { target: { value: typed } });
    fireEvent.keyDown(radius(), { key: 'Enter' });
    expect([radius().value, shownRadius()]).toEqual([radiusM, `${radiusM} m`]);
  });
});

describe('WorkplaceSiteEditorView, the boundary', () => {
  it('suggests 155 m for an edge 143.2 m away at ±8 m, and "Use" turns off once it is the radius', async () => {
    const { rig, editor } = showEditor();
    // The factor stretches the offset from 143.2 to about 143.36 m, so that the distance the
    // editor measures comes out at 143.2 m. Adding the 10 m allowance gives 153.2, and the
    // suggestion shown is 155.
    readingNorth(rig, 143.2 * (111_320 / 111_195), 8);
    fireEvent.click(byTestId('wpl-mark-edge'));
    const suggestion = await screen.findByTestId('wpl-suggestion');
    expect(suggestion.textContent).toContain('Suggested radius: 155 m');
    expect(suggestion.textContent).toContain(
      "Edge 1 is 143 m from the school point, plus 10 m for that reading's accuracy.",
    );
    expect(editor().getByTestId('wpl-mark').textContent).toBe('Edge 1 · 143 m away (±8 m) · inside 150 m');
    const use = byTestId('wpl-use-suggestion');
    expect(use.disabled).toBe(false);
    fireEvent.click(use);
    expect(use.disabled).toBe(true);
    expect(byTestId('wpl-radius').value).toBe('155');
    // The mark and its suggestion outlive a change of radius; just the comparison with it changes,
    // so "Use" comes back on and the edge now lies outside.
    fireEvent.click(editor().getByRole('button', { name: '100 m' }));
    expect(use.disabled).toBe(false);
    expect(editor().getByTestId('wpl-mark').textContent).toBe('Edge 1 · 143 m away (±8 m) · outside 100 m');
  });

  // The limit itself is still quiet: 300 gives no warning and 305 does.
  it.each([
    [300, false],
    [305, true],
  ])('with a radius of %s m warns of a large radius: %s', (radius, warned) => {
    showEditor();
    fireEvent.change(byTestId('wpl-radius'), { target: { value: String(radius) } });
    expect(screen.queryByText(/A large attendance radius may allow/) !== null).toBe(warned);
  });
});

describe('WorkplaceSiteEditorView, location access', () => {
  it.each([
    [
      'approximate only',
      { fine: false, coarse: true, servicesEnabled: true },
      'granted',
      'Precise location needed',
    ],
    [
      'location switched off',
      { fine: true, coarse: true, servicesEnabled: false },
      'granted',
      'Location is turned off',
    ],
    ['the permission refused for good', {}, 'denied', 'Location permission is off'],
  ] as const)(
    'with %s explains it before any reading, and "Not now" changes nothing',
    async (_case, access, permission, title) => {
      const { rig, editor } = showEditor();
      // Set after the editor is shown but before the press, which is in time because access is
      // first read when a location action starts.
      rig.phone.platform.workplace.answers.locationAccess = { reply: access };
      rig.phone.platform.permissions.location = permission;
      fireEvent.click(byTestId('wpl-test'));
      const alert = await alertWith(title);
      pressAlert(alert, 'Not now');
      // The alert closes asynchronously; checking before it is gone could miss a reading or a
      // settings page opened by the answer.
      await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
      expect(rig.phone.platform.workplace.callsOf('readPositionOnce')).toHaveLength(0);
      expect(rig.phone.platform.permissions.appSettingsOpened).toBe(0);
      expect(editor().queryByTestId('wpl-test-answer')).toBeNull();
    },
  );
});

describe('WorkplaceSiteEditorView, leaving', () => {
  it('asks "Discard changes?" on back with unsaved changes, and closes on "Discard"', async () => {
    const { closed } = showEditor();
    fireEvent.click(byTestId('wpl-method-LOCATION_QR'));
    // More than one button may be called "Back", so the last one in the page is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    const alert = await alertWith('Discard changes?');
    expect(alert.textContent).toContain('Your changes to Main Campus have not been saved.');
    pressAlert(alert, 'Discard');
    await waitFor(() => expect(closed()).toBe(1));
  });

  it('saves with the server’s confirmation and is clean afterwards', async () => {
    const { rig } = showEditor();
    let asked = 0;
    // Refuses until the flag arrives, then echoes the sent fields over the stock row, so the saved
    // site matches the draft and the page ends without changes.
    rig.reply('PUT', '/admin/sites/cmp_main', (request) => {
      asked++;
      const body = rig.bodyOf(request);
      return body.confirmLargeRadius
        ? jsonReply(200, { site: { ...MAIN_SITE, ...body }, timezone: 'Africa/Nairobi' })
        : jsonReply(409, {
            code: 'CONFIRM_LARGE_RADIUS',
            error: 'A radius of 500 m reaches well beyond the grounds.',
          });
    });
    fireEvent.click(screen.getByRole('button', { name: '500 m' }));
    await act(async () => fireEvent.click(byTestId('wpl-save')));
    const alert = await alertWith('Large attendance radius');
    expect(alert.textContent).toContain('A radius of 500 m reaches well beyond the grounds.');
    pressAlert(alert, 'Save anyway');
    await waitFor(() => expect(screen.getByText('All changes saved')).toBeTruthy());
    // One refused save and one repeated with the flag; the repeat comes from save calling itself
    // after "Save anyway".
    expect(asked).toBe(2);
    expect(byTestId('wpl-save').disabled).toBe(true);
  });
});
