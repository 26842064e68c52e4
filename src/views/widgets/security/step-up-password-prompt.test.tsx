/*
 * Runs the step-up check from `confirm` through the real password dialog to the request that
 * verifies the password. The platform is set to accept passwords and issue a known proof, so tests
 * can compare both the outcome and the exact passwords sent. `confirming` mounts the app, builds
 * the security object over its navigator and starts the check; each test then answers the dialog
 * before awaiting the result. One test leaves the app out, to cover a check made before a
 * navigator exists.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import { SessionCookieStore } from '../../../services/session/session-cookie-store.ts';
import { SessionSecurity } from '../../../services/session/session-security.ts';
import type { StepUpResult } from '../../../services/session/step-up-service.ts';
import { renderInApp } from '../../../test-support/app-overlays.tsx';
import { openIn } from '../../../test-support/overlay-host.tsx';
import { acceptPasswords, fakeSession, verifiedPasswords } from '../../../test-support/security-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { createNavigatorKey } from '../frame/app-navigator.tsx';
import { stepUpPromptOver } from './step-up-password-prompt.ts';

const REASON = 'Confirm it is you to change this employment status.';
let platform: TestPlatform;
let security: SessionSecurity;

beforeEach(() => {
  platform = freshTheme();
  // The store is reached through the class itself, so what one test leaves in it would carry over
  // to the next.
  SessionCookieStore.reset();
  acceptPasswords(platform, 'proof-1', 300);
});

afterEach(() => {
  // Every test has to assign `security`, through `confirming` or directly, before it ends.
  security.dispose();
});

/**
 * The app is rendered first because the prompt needs its navigator key. The returned promise stays
 * pending until the dialog is answered, so awaiting it straight away would hang the test.
 */
function confirming(): Promise<StepUpResult> {
  const { navigatorKey } = renderInApp();
  security = new SessionSecurity(fakeSession(), stepUpPromptOver(navigatorKey), platform);
  return openIn(() => security.stepUp.confirm(REASON));
}

/**
 * Queried afresh on each call. The prompt passes no label, so the input is found by the hint,
 * which serves as its accessible name.
 */
const field = () => screen.getByLabelText('Your account password') as HTMLInputElement;

describe('the step-up password prompt', () => {
  it('asks with the reason and sends the password exactly as typed', async () => {
    const result = confirming();
    expect(await screen.findByText('Confirm it is you')).toBeTruthy();
    expect(screen.getByText(REASON)).toBeTruthy();
    expect(field().placeholder).toBe('Your account password');
    expect(field().type).toBe('password');
    // The spaces at both ends would expose any trimming between the field and the request.
    fireEvent.change(field(), { target: { value: '  my pass  ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect((await result).stepUpToken).toBe('proof-1');
    expect(verifiedPasswords(platform)).toEqual(['  my pass  ']);
    // Waited for, because the dialog's removal from the page may come later than the result.
    await waitFor(() => expect(screen.queryByText('Confirm it is you')).toBeNull());
  });

  it('"Confirm" with an empty field does nothing and the dialog stays', async () => {
    const result = confirming();
    await screen.findByText('Confirm it is you');
    fireEvent.click(screen.getByText('Confirm'));
    expect(screen.getByText('Confirm it is you')).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'pw' } });
    fireEvent.click(screen.getByText('Confirm'));
    // The check ends on the second Confirm, and only its password was sent: the first did nothing.
    expect((await result).outcome).toBe('confirmed');
    expect(verifiedPasswords(platform)).toEqual(['pw']);
  });

  it('"Cancel" ends the check as cancelled, with nothing sent', async () => {
    const result = confirming();
    await screen.findByText('Confirm it is you');
    // Text is typed first to show that Cancel drops it and answers null, rather than sending what
    // the field holds.
    fireEvent.change(field(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByText('Cancel'));
    expect((await result).outcome).toBe('cancelled');
    expect(verifiedPasswords(platform)).toEqual([]);
  });

  it('without a navigator yet shows no dialog: the check ends as cancelled, with nothing sent', async () => {
    // This key was never handed to a rendered navigator, so its `current` is empty and the prompt
    // answers null at once.
    security = new SessionSecurity(fakeSession(), stepUpPromptOver(createNavigatorKey()), platform);
    expect((await security.stepUp.confirm(REASON)).outcome).toBe('cancelled');
    expect(screen.queryByText('Confirm it is you')).toBeNull();
    // Checks all requests, not only password checks: a cancelled prompt must not reach the
    // network.
    expect(platform.http.requests).toEqual([]);
  });

  it('the eye button shows and hides what was typed', async () => {
    const result = confirming();
    await screen.findByText('Confirm it is you');
    // The button's label names what a tap will do, so it changes with each tap and has to be
    // looked up again.
    fireEvent.click(screen.getByLabelText('Show password'));
    expect(field().type).toBe('text');
    fireEvent.click(screen.getByLabelText('Hide password'));
    expect(field().type).toBe('password');
    // Ends the pending check, so it is settled before teardown disposes of the security object.
    fireEvent.click(screen.getByText('Cancel'));
    await result;
  });
});
