/*
 * Drives the update-check hook through a probe component, with a fake transport answering the
 * version request. Each test sets the reply, calls one of the hook's two functions, and then looks
 * at the toasts recorded from Ionic's events or at the dialog on screen. The platform, the toast
 * list and the hook's latest result are module variables that are set up again before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { renderInApp } from '../../test-support/app-overlays.tsx';
import { freshTheme } from '../../test-support/theme.ts';
import { CHECK_FAILED_MESSAGE, useAppUpdateCheck } from './use-app-update-check.ts';

let platform: TestPlatform;
let toasts: { message: string; cssClass: string }[];
let check: ReturnType<typeof useAppUpdateCheck>;
/**
 * Records a toast as it is about to appear, so the list keeps the order of showing and still holds
 * toasts that were hidden since. `String()` joins a list of classes with commas, hence the
 * expected `k-snack,korimbale-toast-latest`.
 */
const onToast = (event: Event) => {
  const toast = event.target as HTMLIonToastElement;
  toasts.push({ message: String(toast.message), cssClass: String(toast.cssClass) });
};

function Probe({ service }: { service: AppUpdateService }) {
  // Hooks run only inside a component, so each render hands the newest functions out to the tests.
  check = useAppUpdateCheck(service);
  return null;
}

beforeEach(() => {
  platform = freshTheme();
  AppUpdateService.resetInstalledVersion();
  toasts = [];
  // Listening starts before the app renders, so no toast can be missed.
  document.addEventListener('ionToastWillPresent', onToast);
  renderInApp(<Probe service={new AppUpdateService(platform.http, platform)} />);
});

afterEach(() => {
  document.removeEventListener('ionToastWillPresent', onToast);
});

const latest = (reply: FakeOutcome) => platform.http.on('GET', ApiConfig.latestAppVersionUrl, reply);
const LATEST = 'You are on the latest version of Korimbale System (v2.6.2).';

describe('checking for updates on request', () => {
  it.each([
    ['no connection', 'network' as FakeOutcome],
    ['a server error', jsonReply(500, { error: 'down' })],
    ['an unreadable reply', { status: 200, text: 'maintenance' } as FakeOutcome],
  ])('%s says the check could not be made, never "on the latest version"', async (_case, reply) => {
    latest(reply);
    await act(() => check.checkWithFeedback());
    await waitFor(() => expect(toasts.map((toast) => toast.message)).toContain(CHECK_FAILED_MESSAGE));
    // The wait above only needs the failure message to be present. This compares the whole list,
    // so an extra toast claiming the latest version would fail the test.
    expect(toasts.map((toast) => toast.message)).toEqual(['Checking for updates...', CHECK_FAILED_MESSAGE]);
    expect(toasts.at(-1)?.cssClass).toContain('k-snack-danger');
  });

  it('an answer with nothing newer says so, with the installed version', async () => {
    latest(jsonReply(200, { latestVersion: '2.6.2' }));
    await act(() => check.checkWithFeedback());
    await waitFor(() =>
      expect(toasts.at(-1)).toEqual({ message: LATEST, cssClass: 'k-snack,korimbale-toast-latest' }),
    );
  });

  it('a newer version opens the dialog, even when it was put off', async () => {
    latest(jsonReply(200, { latestVersion: '2.7.0' }));
    // The version is put off through a second service on the same platform, so the check meets it
    // only if it is kept outside the instance. The requested check passes `ignoreSnooze: true` and
    // opens the dialog anyway.
    await new AppUpdateService(platform.http, platform).snoozeUpdate('2.7.0');
    await act(() => check.checkWithFeedback());
    expect(await screen.findByText('v2.7.0')).toBeTruthy();
  });
});

describe('checking quietly', () => {
  it('opens the dialog only when an update is due', async () => {
    latest(jsonReply(200, { latestVersion: '2.6.2' }));
    await act(() => check.promptIfAvailable());
    expect(screen.queryByText('New Update Available')).toBeNull();
    latest('network');
    await act(() => check.promptIfAvailable());
    // Covers both quiet checks so far: neither the equal version nor the lost connection may show
    // a toast.
    expect(toasts).toEqual([]);
    latest(jsonReply(200, { latestVersion: '2.7.0' }));
    await act(() => check.promptIfAvailable());
    expect(await screen.findByText('New Update Available')).toBeTruthy();
  });

  it('a version put off stays away until a newer one comes', async () => {
    await new AppUpdateService(platform.http, platform).snoozeUpdate('2.7.0');
    latest(jsonReply(200, { latestVersion: '2.7.0' }));
    await act(() => check.promptIfAvailable());
    expect(screen.queryByText('New Update Available')).toBeNull();
    // Putting off 2.7.0 holds for that version alone, so 2.7.1 opens the dialog.
    latest(jsonReply(200, { latestVersion: '2.7.1' }));
    await act(() => check.promptIfAvailable());
    expect(await screen.findByText('v2.7.1')).toBeTruthy();
  });
});
