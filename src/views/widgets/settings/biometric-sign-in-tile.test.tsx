/*
 * Exercises the biometric log-in switch with real auth, API and biometric services over a fake
 * platform, so each test can follow a flip through the password dialog, the network request, the
 * phone prompt and the secure store. The shown helper builds a signed-in session and waits until
 * the phone has been checked; turnOn then flips the switch and answers the dialog. Network replies
 * and prompt answers have to be queued before the step that uses them. Toasts are collected from
 * document events into a list that is renewed for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api-config.ts';
import { School } from '../../../models/school.ts';
import { User } from '../../../models/user.ts';
import type { DeviceAuthStatus } from '../../../platform/device-auth.ts';
import { type FakeOutcome, jsonReply } from '../../../platform/fake-transport.ts';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { ApiService } from '../../../services/session/api-service.ts';
import { AuthService } from '../../../services/session/auth-service.ts';
import {
  BIOMETRIC_CREDENTIALS_KEY,
  BiometricCredentials,
  BiometricService,
} from '../../../services/session/biometric-service.ts';
import { SessionCookieStore } from '../../../services/session/session-cookie-store.ts';
import { renderInApp } from '../../../test-support/app-overlays.tsx';
import { flipSwitch } from '../../../test-support/switches.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { BiometricSignInTile } from './biometric-sign-in-tile.tsx';

let platform: TestPlatform;
let toasts: { message: string; cssClass: string }[];

/**
 * Copies the text and class when the toast is about to appear, so the record stays valid after the
 * element has gone.
 */
const onToast = (event: Event) => {
  const toast = event.target as HTMLIonToastElement;
  toasts.push({ message: String(toast.message), cssClass: String(toast.cssClass) });
};

beforeEach(() => {
  platform = freshTheme();
  SessionCookieStore.reset();
  toasts = [];
  document.addEventListener('ionToastWillPresent', onToast);
  // Vitest runs a function returned from beforeEach as clean-up after the test, so listeners do
  // not pile up and record a toast twice.
  return () => document.removeEventListener('ionToastWillPresent', onToast);
});

const READY: DeviceAuthStatus = {
  biometricHardware: true,
  enrolled: ['fingerprint'],
  deviceCredential: true,
};

/**
 * The platform's device is set before rendering because the tile checks the phone as it appears.
 * Tests that need a saved sign-in must store it before calling this.
 */
async function shown(device: DeviceAuthStatus = READY) {
  platform.deviceAuth.device = device;
  // The signed-in session, whose password re-check goes through the phone's own transport.
  const auth = new AuthService(new ApiService());
  // The session is filled in by hand, so no log-in request is sent and a later check for one sees
  // only what the tile caused.
  auth.user = User.fromJson({ id: 'u1', username: 'wanjiku' });
  auth.school = School.fromJson({ id: 's1', name: 'Kilimani', code: 'KX01' });
  auth.token = 'bearer-1';
  renderInApp(<BiometricSignInTile auth={auth} biometric={new BiometricService(platform)} />);
  // Until the check is over, the row does not yet show its final form.
  await waitFor(() => expect(screen.queryByText('Checking this phone…')).toBeNull());
}

/**
 * The label contains the method's name, so this finds the switch only when the phone reports a
 * fingerprint as its method.
 */
const theSwitch = () => screen.getByLabelText('Log in with Fingerprint') as HTMLIonToggleElement;

const tapSwitch = () => flipSwitch(theSwitch());

/**
 * Null cancels the dialog, while an empty string confirms it with nothing typed; these are
 * separate cases. It returns once the dialog has closed, which can be before the outcome is known.
 */
async function turnOn(password: string | null) {
  await tapSwitch();
  await screen.findByText('Confirm your password');
  if (password === null) {
    fireEvent.click(screen.getByText('Cancel'));
  } else {
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
    fireEvent.click(screen.getByText('Confirm'));
  }
  await waitFor(() => expect(screen.queryByText('Confirm your password')).toBeNull());
}

const verified = () => platform.http.sent('POST', ApiConfig.verifyPasswordUrl);
const saved = () => platform.secureStore.entries.get(BIOMETRIC_CREDENTIALS_KEY);
/**
 * Waits for at least one toast and gives the latest, since the toast follows work that is still
 * running when the dialog closes.
 */
const lastToast = () =>
  waitFor(() => {
    expect(toasts.length).toBeGreaterThan(0);
    return toasts.at(-1)!;
  });

describe('BiometricSignInTile: what it shows', () => {
  it.each([
    [
      'a phone that cannot',
      { biometricHardware: false, enrolled: [], deviceCredential: false },
      'This phone does not support it',
    ],
    [
      'a phone with nothing enrolled',
      { biometricHardware: true, enrolled: [], deviceCredential: false },
      'Add a fingerprint or face in your phone settings first',
    ],
  ] as [string, DeviceAuthStatus, string][])('%s: a row without a switch', async (_case, device, line) => {
    await shown(device);
    expect(screen.getByText('Biometric log-in')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // No switch at all is expected here, not a disabled one.
    expect(document.querySelector('ion-toggle')).toBeNull();
  });

  it('a ready phone: the switch, off, with the label of the enrolled method', async () => {
    // With two methods enrolled, the label names Face unlock, the one listed first.
    await shown({ ...READY, enrolled: ['face', 'fingerprint'] });
    expect(screen.getByText('Log in with Face unlock')).toBeTruthy();
    expect(
      screen.getByText(
        "Saves your log-in to this phone's secure storage, unlocked only by your Face unlock.",
      ),
    ).toBeTruthy();
  });

  it('a school with a saved sign-in shows the switch on', async () => {
    // Saved under a lower-case school code while the session has KX01, so the switch shows on only
    // if case is ignored when matching.
    await new BiometricService(platform).enable(new BiometricCredentials('wanjiku', 'pw', 'kx01'));
    await shown();
    expect(screen.getByText('On for this phone only. Turning it off erases what was saved.')).toBeTruthy();
    await waitFor(() => expect(theSwitch().checked).toBe(true));
  });
});

describe('BiometricSignInTile: turning it on', () => {
  it('checks the password with the re-check, not a sign-in, and saves it behind the phone prompt', async () => {
    platform.http.on(
      'POST',
      ApiConfig.verifyPasswordUrl,
      jsonReply(200, { verified: true, stepUpToken: 't' }),
    );
    await shown();
    // The outer spaces are part of the password; both the request and the stored entry must keep
    // them.
    await turnOn(' pass word ');
    expect(await lastToast()).toEqual({
      message: 'Fingerprint is on. You can use it to log in next time.',
      cssClass: 'k-snack',
    });
    const [request] = verified();
    // The request body is sent as bytes, so it is decoded before being parsed.
    expect(JSON.parse(new TextDecoder().decode(request?.body as Uint8Array))).toEqual({
      password: ' pass word ',
    });
    expect(request?.headers?.Authorization).toBe('Bearer bearer-1');
    // Confirming the password must not start a second session, so the log-in address must have
    // received nothing.
    expect(platform.http.sent('POST', ApiConfig.loginUrl)).toEqual([]);
    // Entries are keyed by school code, which lets one phone hold sign-ins for several schools.
    expect(JSON.parse(saved() ?? '{}')).toEqual({
      KX01: { username: 'wanjiku', password: ' pass word ', schoolCode: 'KX01' },
    });
    expect(platform.deviceAuth.prompts).toEqual([
      'Confirm it is you, so this phone can sign you in next time.',
    ]);
    expect(
      await screen.findByText('On for this phone only. Turning it off erases what was saved.'),
    ).toBeTruthy();
  });

  // The 401 gets the tile's own wording, the 429 passes on the server's text, and a failed
  // connection has a message of its own.
  it.each([
    [
      'a wrong password',
      jsonReply(401, { error: 'That password was not accepted.' }),
      'That password is not correct.',
    ],
    [
      'a refusal with the server text',
      jsonReply(429, { error: 'Too many attempts. Wait a few minutes before trying again.' }),
      'Too many attempts. Wait a few minutes before trying again.',
    ],
    ['no connection', 'network', 'Could not reach the school to confirm your password.'],
  ] as [string, FakeOutcome, string][])(
    '%s: the error in the danger colour, nothing saved, switch off',
    async (_case, reply, message) => {
      platform.http.on('POST', ApiConfig.verifyPasswordUrl, reply);
      await shown();
      await turnOn('wrong');
      expect(await lastToast()).toEqual({ message, cssClass: 'k-snack-danger' });
      expect(saved()).toBeUndefined();
      // The password is checked first, so a failure there must end the attempt before the phone
      // asks for anything.
      expect(platform.deviceAuth.prompts).toEqual([]);
      await waitFor(() => expect(theSwitch().checked).toBe(false));
    },
  );

  it('a refused phone prompt after a right password: not turned on', async () => {
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, jsonReply(200, { verified: true }));
    // The password passes here and only the phone prompt is refused, which shows that a right
    // password alone saves nothing.
    platform.deviceAuth.answers.push('refuse');
    await shown();
    await turnOn('right');
    expect((await lastToast()).message).toBe('Biometric unlock was not turned on.');
    expect(saved()).toBeUndefined();
    await waitFor(() => expect(theSwitch().checked).toBe(false));
  });

  it.each([
    ['cancelling the dialog', null],
    ['confirming it empty', ''],
  ])('%s changes nothing and says nothing', async (_case, password) => {
    await shown();
    await turnOn(password);
    // Lets pending work finish first; otherwise the empty lists below could be read before a stray
    // request or toast turned up.
    await act(async () => {});
    expect(verified()).toEqual([]);
    expect(toasts).toEqual([]);
    await waitFor(() => expect(theSwitch().checked).toBe(false));
  });
});

describe('BiometricSignInTile: turning it off', () => {
  it('forgets this school only, without a confirmation', async () => {
    const biometric = new BiometricService(platform);
    await biometric.enable(new BiometricCredentials('wanjiku', 'pw', 'KX01'));
    await biometric.enable(new BiometricCredentials('wanjiku', 'pw', 'OTHER'));
    // Saving the two sign-ins may itself have prompted, so the record is emptied to count only
    // what turning off causes.
    platform.deviceAuth.prompts.length = 0;
    await shown();
    await tapSwitch();
    expect((await lastToast()).message).toBe('Fingerprint is off. You will log in with your password.');
    // Only the session's own school, KX01, is removed; the entry for the other school must
    // survive.
    expect(await biometric.savedSchools()).toEqual(['OTHER']);
    expect(platform.deviceAuth.prompts).toEqual([]);
  });
});
