/*
 * Renders the tile with a real AppLockService over a fake platform, and checks the subtitle,
 * switch, toasts and stored preference against one another. Most of the work goes through the tile
 * helper, which sets up the fake phone and the service before rendering, so what the tile shows
 * comes from the service rather than from props. The flipping tests wait until the switch is
 * usable, flip it, then wait for a toast before reading the results. Toasts are searched for in
 * the whole document, and both they and the platform are renewed before each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DeviceAuthStatus } from '../../../platform/device-auth.ts';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { APP_LOCK_ENABLED_KEY, AppLockService } from '../../../services/session/app-lock-service.ts';
import { flipSwitch } from '../../../test-support/switches.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppLockTile } from './app-lock-tile.tsx';

let platform: TestPlatform;

beforeEach(() => {
  platform = freshTheme();
  // toastWith matches by message anywhere in the document, so a toast left by an earlier test
  // could satisfy it.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

const READY: DeviceAuthStatus = {
  biometricHardware: true,
  enrolled: ['fingerprint'],
  deviceCredential: true,
};
/**
 * Hardware without any enrolment or credential gives the "set up" line, while NONE, which lacks
 * the hardware too, gives "cannot lock".
 */
const NOT_ENROLLED: DeviceAuthStatus = { biometricHardware: true, enrolled: [], deviceCredential: false };
const NONE: DeviceAuthStatus = { biometricHardware: false, enrolled: [], deviceCredential: false };

/**
 * The device and the stored preference must be in place before the service loads. Passing an Error
 * in place of a status plays a phone whose authentication facility fails.
 */
async function tile(device: DeviceAuthStatus | Error, lockOn = false) {
  platform.deviceAuth.device = device;
  if (lockOn) platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
  const lock = new AppLockService(platform);
  await lock.load();
  await lock.unlock();
  // Empties the record of prompts after load and unlock, so that a test counts only those raised
  // by its own flip.
  platform.deviceAuth.prompts.length = 0;
  render(<AppLockTile appLock={lock} />);
  // A function rather than an element, so each call finds the switch as it is currently rendered.
  const toggle = () => screen.getByLabelText('Lock the app when I put it down') as HTMLIonToggleElement;
  return { lock, toggle };
}

const flip = flipSwitch;
/**
 * The tile starts out disabled while it reads the phone, so a flip made before this attribute goes
 * away would be ignored.
 */
const switchable = (element: HTMLIonToggleElement) =>
  waitFor(() => expect(element.getAttribute('aria-disabled')).toBeNull());

/**
 * Resolves to the toast itself, so callers can go on to check its colour class.
 */
const toastWith = (message: string) =>
  waitFor(() => {
    const toast = [...document.querySelectorAll('ion-toast')].find((element) => element.message === message);
    expect(toast).toBeTruthy();
    return toast as HTMLIonToastElement;
  });

describe('AppLockTile', () => {
  it.each([
    [
      'a ready phone with the lock off',
      READY,
      false,
      'Off — anyone holding this phone can use your session for the rest of the day.',
      false,
    ],
    [
      'a ready phone with the lock on',
      { ...READY, enrolled: ['face'] } as DeviceAuthStatus,
      true,
      'On — Face unlock is needed after a minute away.',
      false,
    ],
    [
      'a phone that cannot authenticate',
      NONE,
      false,
      "This phone cannot lock the app. Use your phone's own screen lock instead.",
      true,
    ],
    [
      'a phone with nothing enrolled, lock already on',
      NOT_ENROLLED,
      true,
      "Set up a fingerprint, face or screen lock in your phone's settings first.",
      true,
    ],
    [
      'a phone whose facility fails',
      new Error('gone'),
      false,
      "This phone cannot lock the app. Use your phone's own screen lock instead.",
      true,
    ],
  ])('%s', async (_case, device, lockOn, line, disabled) => {
    const { toggle } = await tile(device, lockOn);
    expect(await screen.findByText(line)).toBeTruthy();
    // A usable switch has no aria-disabled attribute at all, hence null rather than 'false'.
    await waitFor(() => expect(toggle().getAttribute('aria-disabled')).toBe(disabled ? 'true' : null));
    // The switch still shows the stored state when it is disabled: with nothing enrolled and the
    // lock on, it reads checked.
    expect(toggle().getAttribute('aria-checked')).toBe(String(lockOn));
  });

  it('switching on after the phone prompt says so and saves the switch', async () => {
    const { lock, toggle } = await tile(READY);
    await switchable(toggle());
    await flip(toggle());
    const toast = await toastWith('Korimbale will lock itself when you put the phone down.');
    expect(toast.cssClass).toContain('k-snack-positive');
    expect(lock.enabled).toBe(true);
    expect(platform.preferences.entries.get(APP_LOCK_ENABLED_KEY)).toBe('true');
    expect(await screen.findByText('On — Fingerprint is needed after a minute away.')).toBeTruthy();
  });

  it('a cancelled prompt leaves the lock off, says so, and the switch shows off', async () => {
    const { lock, toggle } = await tile(READY);
    await switchable(toggle());
    // Queued before the flip, because the prompt takes its answer while the flip is being handled.
    platform.deviceAuth.answers.push('refuse');
    await flip(toggle());
    const toast = await toastWith('Not confirmed, so the lock was left off.');
    expect(toast.cssClass).toContain('k-snack-danger');
    expect(lock.enabled).toBe(false);
    await waitFor(() => expect(toggle().checked).toBe(false));
    expect(platform.preferences.entries.has(APP_LOCK_ENABLED_KEY)).toBe(false);
  });

  it("switching on then off within the first bar's time shows both bars, in order, the second one last", async () => {
    // Records messages as toasts are about to appear, which keeps their order even after the first
    // one has been dismissed.
    const presented: string[] = [];
    const note = (event: Event) => presented.push((event.target as HTMLIonToastElement).message as string);
    document.addEventListener('ionToastWillPresent', note);
    try {
      const { lock, toggle } = await tile(READY);
      await switchable(toggle());
      await flip(toggle());
      await waitFor(() =>
        expect(presented).toEqual(['Korimbale will lock itself when you put the phone down.']),
      );
      // The first flip makes the tile busy again, so the second has to wait for the switch to come
      // back.
      await switchable(toggle());
      await flip(toggle());
      await waitFor(() =>
        expect(presented).toEqual([
          'Korimbale will lock itself when you put the phone down.',
          'App lock is off. Anyone holding this phone can use your session.',
        ]),
      );
      expect(lock.enabled).toBe(false);
      // Only the second stands: the bar about the lock being on went when the lock did.
      await waitFor(() =>
        expect(
          [...document.querySelectorAll('ion-toast')]
            .filter((toast) => !toast.classList.contains('overlay-hidden'))
            .map((toast) => toast.message),
        ).toEqual(['App lock is off. Anyone holding this phone can use your session.']),
      );
    } finally {
      // The listener sits on the document and would outlive this test if an assertion failed
      // before it was removed.
      document.removeEventListener('ionToastWillPresent', note);
    }
  });

  it('switching off needs no prompt and says what that means', async () => {
    const { lock, toggle } = await tile(READY, true);
    await switchable(toggle());
    await flip(toggle());
    await toastWith('App lock is off. Anyone holding this phone can use your session.');
    expect(lock.enabled).toBe(false);
    // Holds only because the helper cleared the prompts recorded during its own set-up.
    expect(platform.deviceAuth.prompts).toEqual([]);
  });
});
