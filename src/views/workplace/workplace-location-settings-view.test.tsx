/*
 * Renders the campus list against scripted replies to GET /admin/sites and checks what a user
 * would read in it. The rig records requests as well as answering them, so a reload can be proved
 * by counting the GETs and not just by looking at the screen. The list appears after an
 * asynchronous load, so the tests first wait for something the reply produces and then make their
 * synchronous checks, above all those that expect something to be absent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setPlatform } from '../../platform/platform.ts';
import {
  jsonReply,
  MAIN_SITE,
  type WorkplaceRig,
  workplaceRig,
} from '../../test-support/workplace-sites-rig.tsx';
import { WorkplaceLocationSettingsView } from './workplace-location-settings-view.tsx';

// Clears the platform override after each test, so one that was set while a test ran cannot carry
// over into the next.
afterEach(() => setPlatform(null));

/**
 * The reply is registered before the view is shown because the view requests the list as soon as
 * it mounts. A function passed as the reply is called again for each request, so it may answer
 * differently on a reload; a plain row gives the same answer every time.
 */
function showList(reply: JsonRow | (() => JsonRow)): WorkplaceRig {
  const rig = workplaceRig();
  rig.reply('GET', '/admin/sites', () => jsonReply(200, typeof reply === 'function' ? reply() : reply));
  rig.show(({ portal, service, device }) => (
    <WorkplaceLocationSettingsView portal={portal} service={service} device={device} onClose={() => {}} />
  ));
  return rig;
}

/**
 * Starts from the rig's main campus, so a test names just the fields that matter to it. Setting
 * latitude to null is enough to make a campus count as having no point, even while its longitude
 * stays.
 */
const site = (row: JsonRow) => ({ ...MAIN_SITE, ...row });

describe('WorkplaceLocationSettingsView', () => {
  it('lists each campus with its state, and raises the banner for a campus that cannot take Clock Ins', async () => {
    showList({
      canEdit: true,
      sites: [
        site({}),
        site({
          campusKey: 'b',
          campusName: 'Ruiru Campus',
          latitude: null,
          longitude: null,
          locationName: '',
        }),
        site({
          campusKey: 'c',
          campusName: 'Annex',
          latitude: null,
          verificationMode: 'QR_ONLY',
          setupAccuracyM: 4,
        }),
        site({
          campusKey: 'd',
          campusName: 'Farm',
          latitude: null,
          enabled: false,
          locationName: '',
          addressDescription: '',
        }),
      ],
    });
    // Waits for the tiles, since the first render shows a spinner in place of the list.
    const cards = await screen.findAllByTestId('wpl-site');
    // The test id is matched as a whole string, so 'wpl-pin' does not also find 'wpl-pin-crossed'.
    const read = cards.map((card) => ({
      text: card.textContent,
      pin: within(card).queryByTestId('wpl-pin') ? 'pin' : 'crossed',
    }));
    // textContent joins name, pill, detail and place with no separator, so "Main Campus",
    // "Active", the detail and "Main gate" run together. Ruiru has an empty location name and
    // shows the address instead; Farm has both empty and shows no place. Annex has an accuracy of
    // 4 but no latitude, and its QR-only detail has neither a radius nor a "±4 m".
    expect(read).toEqual([
      { text: 'Main CampusActiveLocation only · 150 m radius · point ±6 mMain gate', pin: 'pin' },
      { text: 'Ruiru CampusArea not setLocation only · 150 m radiusKiambu Road', pin: 'crossed' },
      { text: 'AnnexActiveQR onlyMain gate', pin: 'crossed' },
      { text: 'FarmOffLocation only · 150 m radius', pin: 'crossed' },
    ]);
    expect(
      screen.getByText(
        'Staff at a campus marked "Area not set" cannot Clock In until its school point is measured.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Campuses' })).toBeTruthy();
    expect(screen.getByText('Tap a campus to set its attendance area')).toBeTruthy();
  });

  // Neither campus has a point, yet no banner is due: one does not check location and the other is
  // switched off. Both cases also use a single site without edit rights, which covers the singular
  // heading and the view-only subtitle.
  it.each([
    ['a QR-only campus without a point', { latitude: null, verificationMode: 'QR_ONLY' }],
    ['a campus switched off without a point', { latitude: null, enabled: false }],
  ])('raises no banner for %s, and titles one campus "Campus"', async (_case, row) => {
    showList({ canEdit: false, sites: [site(row)] });
    await screen.findByTestId('wpl-site');
    // This absence means something only because the tile has already been found; before the load
    // ends the banner would be missing in any case.
    expect(screen.queryByText(/cannot Clock In until its school point is measured/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Campus' })).toBeTruthy();
    expect(
      screen.getByText('View only — changing these needs Staff Attendance edit permission'),
    ).toBeTruthy();
  });

  it('says there is nothing to configure when the reply has no sites', async () => {
    showList({ canEdit: true, sites: [] });
    expect(await screen.findByText('No campus to configure')).toBeTruthy();
    expect(screen.getByText('No campus in your scope is available to configure.')).toBeTruthy();
    expect(screen.getByText('Point-in-Time Only')).toBeTruthy();
    // The pattern would match "Campus" and "Campuses" alike, so neither form of the section
    // heading may appear.
    expect(screen.queryByRole('heading', { name: /^Campus/ })).toBeNull();
  });

  it('shows the server’s refusal or the connection message, and loads again on "Retry"', async () => {
    const rig = workplaceRig();
    // The reply reads this variable at request time, so changing it before a click on Retry
    // decides what that next load receives.
    let answer: 'refuse' | 'network' | 'ok' = 'refuse';
    rig.reply('GET', '/admin/sites', () =>
      answer === 'refuse'
        ? jsonReply(403, { error: 'Your role does not allow this.', code: 'FORBIDDEN' })
        : answer === 'network'
          ? 'network'
          : jsonReply(200, { canEdit: true, sites: [site({})] }),
    );
    rig.show(({ portal, service, device }) => (
      <WorkplaceLocationSettingsView portal={portal} service={service} device={device} onClose={() => {}} />
    ));
    expect(await screen.findByText('Settings unavailable')).toBeTruthy();
    expect(screen.getByText('Your role does not allow this.')).toBeTruthy();
    answer = 'network';
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // A lost connection has its own message, and finding it also shows that the second load
    // replaced the refusal text.
    expect(
      await screen.findByText(
        "We couldn't record your workplace attendance. Check your connection and try again.",
      ),
    ).toBeTruthy();
    answer = 'ok';
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('wpl-site')).toBeTruthy();
  });

  it('opens a campus in a view-only editor and loads the list again once it closes', async () => {
    const rig = showList({ canEdit: false, sites: [site({})] });
    fireEvent.click(await screen.findByTestId('wpl-site'));
    const editor = await screen.findByTestId('wpl-editor');
    expect(within(editor).getByText('View only')).toBeTruthy();
    // Fixes the count at one before the editor closes, so the second GET below can only come from
    // closing it.
    expect(rig.sent('GET', '/admin/sites')).toHaveLength(1);
    // The list page stays mounted beneath the editor, so the last Back button in document order is
    // taken as the editor's.
    const back = screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
    fireEvent.click(back);
    await waitFor(() => expect(rig.sent('GET', '/admin/sites')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('wpl-editor')).toBeNull());
  });
});
