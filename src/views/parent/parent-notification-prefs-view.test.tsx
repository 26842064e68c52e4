/*
 * Checks the rules behind the notification settings, then the screen that uses them. The first
 * group calls the pure functions directly: telling edits from the stored record, and turning clock
 * text to and from what the picker works with. The second renders the view over an in-memory
 * service that records what it is sent, and reads the outcome from the save button, the snack bars
 * and the discard guard. The render helper and the tests share bars and saves, which are rebuilt
 * before each test, so a test that wants a failing save sets the failure before it saves.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationPreferences } from '../../services/parent/notification-preferences.ts';
import { defaultNotificationPreferences } from '../../services/parent/notification-preferences-service.ts';
import { ApiException } from '../../services/session/api-exception.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../test-support/snack-bars.ts';
import { flipSwitch } from '../../test-support/switches.ts';
import { createViewPhone, releaseViewPhone } from '../../test-support/view-harness.tsx';
import { DiscardGuard, DiscardGuardScope } from '../widgets/forms/discard-guard.tsx';
import { clockText, pickedClock, pickerStart, preferencesDirty } from './notification-prefs-rules.ts';
import { ParentNotificationPrefsView } from './parent-notification-prefs-view.tsx';

describe('rules of the settings screen', () => {
  const base = defaultNotificationPreferences;
  // The second row copies the channels into a new object with the same values and still expects
  // false, so the comparison has to go by content and not by object identity. The last row drops a
  // key altogether, which counts as a change too.
  it.each<[string, NotificationPreferences, boolean]>([
    ['the loaded record', base, false],
    ['a channel switched off and on again', base.copyWith({ channels: { ...base.channels } }), false],
    ['a channel switched off', base.copyWith({ channels: { ...base.channels, sms: false } }), true],
    ['another end of quiet hours', base.copyWith({ quietEnd: '05:30' }), true],
    ['the urgent override off', base.copyWith({ criticalOverride: false }), true],
    [
      'a topic missing',
      base.copyWith({ topics: { ...base.topics, notices: undefined as unknown as boolean } }),
      true,
    ],
  ])('%s', (_title, edited, dirty) => {
    expect(preferencesDirty(edited, base)).toBe(dirty);
  });

  // Text that is no clock time must still open the picker somewhere: "late" gives 22:00, the same
  // hour at which quiet hours start by default.
  it.each<[string, { hour: number; minute: number }]>([
    ['21:30', { hour: 21, minute: 30 }],
    ['late', { hour: 22, minute: 0 }],
    ['7', { hour: 7, minute: 7 }],
  ])('the picker for "%s" opens where it reads', (text, start) => {
    expect(pickerStart(text)).toEqual(start);
  });

  // The picker answers with a full date and time, of which only the 24-hour clock part is kept.
  // With nothing picked the answer is null, which the view's OK button treats like Cancel.
  it('stores a picked 7:05 in the evening as 19:05', () => {
    expect(pickedClock('2026-01-01T19:05:00')).toBe('19:05');
    expect(clockText(7, 5)).toBe('07:05');
    expect(pickedClock(undefined)).toBeNull();
  });
});

interface Saves {
  sent: NotificationPreferences[];
  reloads: number;
  /**
   * Thrown by the fake save when truthy; null lets the save succeed.
   */
  fail: unknown;
}

let bars: MemorySnackBars;
let saves: Saves;

function renderScreen(
  start: NotificationPreferences = defaultNotificationPreferences,
  guard: DiscardGuard = new DiscardGuard(),
) {
  // Plays the server's copy. It changes only after a save that did not throw, so a failed save
  // leaves it as it was.
  let stored = start;
  const service = {
    load: () => stored,
    async save(prefs: NotificationPreferences) {
      // Recorded before the failure check, so a refused attempt is counted in sent as well.
      saves.sent.push(prefs);
      if (saves.fail) throw saves.fail;
      // A record without an id gets one on its first save, and a record that has one keeps it.
      stored = prefs.withId(prefs.id ?? 'pn_srv');
      return stored;
    },
  };
  return render(
    <IonApp>
      <DiscardGuardScope guard={guard}>
        <ParentNotificationPrefsView
          service={service}
          reload={async () => {
            saves.reloads++;
          }}
          snackBars={bars}
        />
      </DiscardGuardScope>
    </IonApp>,
  );
}

const toggle = (name: string) => screen.getByLabelText(name) as HTMLIonToggleElement;
/**
 * Matches the whole text, so it is null both when the footer is absent and while the button reads
 * "Saving changes...".
 */
const saveButton = () => screen.queryByText('Save changes');

beforeEach(() => {
  createViewPhone();
  bars = createMemorySnackBars();
  saves = { sent: [], reloads: 0, fail: null };
});
afterEach(releaseViewPhone);

describe('the notification settings screen', () => {
  it('offers saving only while the edits differ, and warns when every channel is off', async () => {
    renderScreen();
    expect(saveButton()).toBeNull();
    await flipSwitch(toggle('Text message'));
    await waitFor(() => expect(saveButton()).not.toBeNull());
    await flipSwitch(toggle('Text message'));
    await waitFor(() => expect(saveButton()).toBeNull());
    // Text message goes off first and the warning stays away because In this app is still on.
    // Switching that off leaves no channel, since Email starts off, and switching Email on clears
    // the warning again.
    await flipSwitch(toggle('Text message'));
    expect(screen.queryByText(/Every channel is switched off/)).toBeNull();
    await flipSwitch(toggle('In this app'));
    await waitFor(() => expect(screen.getByText(/Every channel is switched off/)).toBeTruthy());
    await flipSwitch(toggle('Email'));
    await waitFor(() => expect(screen.queryByText(/Every channel is switched off/)).toBeNull());
  });

  it('shows the quiet-hours fields only while quiet hours are on, with the stored times', async () => {
    renderScreen();
    expect(screen.queryByText('FROM')).toBeNull();
    await flipSwitch(toggle('Enable quiet hours'));
    await waitFor(() => expect(screen.getByText('FROM')).toBeTruthy());
    expect(screen.getByText('22:00')).toBeTruthy();
    expect(screen.getByText('06:00')).toBeTruthy();
    expect(screen.getByLabelText('Always allow urgent notices')).toBeTruthy();
  });

  it('holds its page while a change is unsaved, so Back asks first, and lets go once it is saved', async () => {
    const guard = new DiscardGuard();
    renderScreen(defaultNotificationPreferences, guard);
    expect(guard.unsaved).toBe(false);
    await flipSwitch(toggle('Text message'));
    await waitFor(() => expect(guard.unsaved).toBe(true));
    // The async act lets the promises of save and reload settle and their state updates render
    // before the checks go on.
    await act(async () => fireEvent.click(saveButton()!));
    await waitFor(() => expect(bars.messages()).toEqual(['Notification settings saved.']));
    expect(guard.unsaved).toBe(false);
  });

  it('saves twice in one visit against the stored record, id and all', async () => {
    renderScreen();
    await flipSwitch(toggle('Enable quiet hours'));
    await act(async () => fireEvent.click(saveButton()!));
    await waitFor(() => expect(bars.messages()).toEqual(['Notification settings saved.']));
    expect(saveButton()).toBeNull();
    await flipSwitch(toggle('Announcements'));
    await act(async () => fireEvent.click(saveButton()!));
    await waitFor(() => expect(saves.sent).toHaveLength(2));
    // The default record has no id, so the first save sends null. The second must send the id that
    // the first one returned, which shows that the view took over the stored record and not just
    // its own edits.
    expect(saves.sent.map((prefs) => prefs.id)).toEqual([null, 'pn_srv']);
    // Quiet hours come from the first save and the announcements switch from the second, so the
    // later save must carry both.
    expect(saves.sent[1]).toMatchObject({
      quietHoursEnabled: true,
      topics: expect.objectContaining({ announcements: false }),
    });
    expect(saves.reloads).toBe(2);
  });

  it.each<[string, unknown, string]>([
    [
      'a refusal',
      new ApiException('Your guardian record could not be resolved.', 400),
      'Your guardian record could not be resolved.',
    ],
    ['no connection', new TypeError('fetch failed'), 'Could not save — check your connection and try again.'],
  ])('keeps the edits after %s', async (_title, failure, message) => {
    saves.fail = failure;
    renderScreen();
    await flipSwitch(toggle('Email'));
    await act(async () => fireEvent.click(saveButton()!));
    await waitFor(() => expect(bars.current).toMatchObject({ message, tone: 'danger' }));
    expect(saveButton()).not.toBeNull();
    // Email starts off, so a switch that is still on after the failure is the guardian's edit
    // being kept.
    expect(toggle('Email').checked).toBe(true);
  });
});
