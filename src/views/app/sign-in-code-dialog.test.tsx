/*
 * Drives the sign-in code dialog through its visible controls against a fake HTTP transport and
 * checks both what it shows and the outcome its promise resolves with. Each test sets the
 * transport's reply or takes it offline, opens the dialog from a small host component, then types,
 * verifies, resends or cancels. The host prints the outcome as JSON once the dialog has closed, so
 * a test that reads it also proves the closing. The phone is shared through a module variable that
 * is renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { TwoFactorChallenge } from '../../services/session/auth-service.ts';
import {
  createViewPhone,
  releaseViewPhone,
  renderPage,
  settle,
  type ViewPhone,
} from '../../test-support/view-harness.tsx';
import { useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { type SignInCodeOutcome, showSignInCodeDialog } from './sign-in-code-dialog.tsx';

/**
 * Replies are matched on method and full address, so both addresses have to equal what the auth
 * service requests.
 */
const verifyUrl = `${ApiConfig.baseUrl}/api/auth/login/verify-code`;
const resendUrl = `${ApiConfig.baseUrl}/api/auth/login/resend-code`;
let phone: ViewPhone;

/**
 * Stands in for the login screen: the dialog needs the overlays hook, which only a rendered
 * component can call. An output element has the implicit role status, and it appears only after
 * the promise resolves.
 */
function Opener({ challenge }: { challenge: TwoFactorChallenge }) {
  const overlays = useOverlays();
  const [outcome, setOutcome] = useState<SignInCodeOutcome | null>(null);
  return (
    <>
      <button
        type="button"
        onClick={() => void showSignInCodeDialog(overlays, phone.auth, challenge).then(setOutcome)}
      >
        open
      </button>
      {outcome && <output>{JSON.stringify(outcome)}</output>}
    </>
  );
}

/**
 * The default challenge has a 6-digit code and a resend wait of 0, so the resend button is usable
 * at once. Waiting for the field means that a test starts with the dialog's content in place.
 */
async function open(challenge = new TwoFactorChallenge('c1', 'am***@tha.example', 6, 0)) {
  await renderPage(() => <Opener challenge={challenge} />);
  fireEvent.click(screen.getByText('open'));
  return (await screen.findByTestId('signInCodeField')) as HTMLInputElement;
}

/**
 * Fails by timing out if the dialog never closes, because nothing else in the host has the role
 * status.
 */
const outcome = async () =>
  JSON.parse((await screen.findByRole('status')).textContent ?? 'null') as SignInCodeOutcome;
/**
 * Sets the whole value in one change event, as a paste does, so the dialog's filter sees the
 * complete string at once.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
const verify = () => fireEvent.click(screen.getByTestId('signInCodeVerify'));
const session = jsonReply(200, { token: 't', user: { id: 'u', username: 'principal' } });

beforeEach(() => {
  phone = createViewPhone();
});

afterEach(() => {
  // Runs even when the countdown test fails halfway, so its faked intervals cannot leak into the
  // next test.
  vi.useRealTimers();
  releaseViewPhone();
});

describe('typing and verifying the code', () => {
  it('says where the code went and how long it works', async () => {
    await open();
    expect(
      screen.getByText(
        'We sent a 6-digit code to am***@tha.example. It works once, for 10 minutes. Check your spam folder if it has not arrived.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Enter your sign-in code')).toBeTruthy();
  });

  it('keeps only digits of what is typed or pasted, up to the code length', async () => {
    const field = await open();
    // Dropping the space, the dash and the letter leaves exactly six digits: 123456.
    type(field, '12 3-4a56');
    expect(field.value).toBe('123456');
    // Ten digits are cut to the challenge's code length, so 7890 is lost.
    type(field, '1234567890');
    expect(field.value).toBe('123456');
  });

  it('asks for the full length of an 8-digit code', async () => {
    const field = await open(new TwoFactorChallenge('c1', 'h', 8, 0));
    expect(field.placeholder).toBe('••••••');
    // Seven digits are one short of eight. The length check answers by itself, which is why no
    // request may have been recorded.
    type(field, '1234567');
    verify();
    expect(screen.getByRole('alert').textContent).toBe('Enter the 8-digit code from the e-mail.');
    expect(phone.platform.http.requests).toHaveLength(0);
    phone.platform.http.on('POST', verifyUrl, session);
    // The same dialog accepts a complete code after the local refusal, so that refusal must not
    // leave it busy or closed.
    type(field, '12345678');
    verify();
    expect(await outcome()).toEqual({ verified: true, message: null });
  });

  it('shows a refused code as the server worded it and selects it for retyping', async () => {
    // Any API status other than 410 keeps the dialog open with the server's text; 400 is the
    // example here.
    phone.platform.http.on('POST', verifyUrl, jsonReply(400, { error: 'That code is not right.' }));
    const field = await open();
    type(field, '000000');
    verify();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('That code is not right.'));
    // The selection is made in a later animation frame, so it has to be waited for. The range 0 to
    // 6 covers all six digits.
    await waitFor(() => expect([field.selectionStart, field.selectionEnd]).toEqual([0, 6]));
    expect(field.disabled).toBe(false);
  });

  it('closes with the message of a challenge the server ended', async () => {
    // Status 410 is the one refusal that closes the dialog and hands its message to the caller.
    phone.platform.http.on('POST', verifyUrl, jsonReply(410, { error: 'Too many wrong codes.' }));
    type(await open(), '123456');
    verify();
    expect(await outcome()).toEqual({ verified: false, message: 'Too many wrong codes.' });
  });

  it('stays open with the connection message when the school cannot be reached', async () => {
    phone.platform.http.offline = true;
    type(await open(), '123456');
    verify();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Could not reach the school. Check your connection.',
      ),
    );
  });

  // The three rows cover the three ways verify can fail: the local length check, which needs no
  // reply, an API refusal, and a request that never gets an answer.
  it.each([
    ['a code too short', null, '123'],
    ['a refused code', jsonReply(400, { error: 'That code is not right.' }), '000000'],
    ['no connection', 'offline', '123456'],
  ] as const)(
    'after %s, marks the field in error, described by the message, and focuses it',
    async (_case, reply, typed) => {
      if (reply === 'offline') phone.platform.http.offline = true;
      else if (reply !== null) phone.platform.http.on('POST', verifyUrl, reply);
      const field = await open();
      // Once presented, the dialog takes the focus itself; the failure must move it to the field.
      await waitFor(() => expect(document.activeElement).toBe(document.querySelector('ion-modal')));
      type(field, typed);
      verify();
      const alert = await screen.findByRole('alert');
      // The field is disabled while a request runs, so focus can only arrive after it has been
      // enabled again.
      await waitFor(() => expect(document.activeElement).toBe(field));
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // The id is compared with the alert actually rendered, so renaming one without the other
      // fails here.
      expect(field.getAttribute('aria-describedby')).toBe(alert.id);
    },
  );

  it('closes with no message on Cancel', async () => {
    await open();
    fireEvent.click(screen.getByText('Cancel'));
    expect(await outcome()).toEqual({ verified: false, message: null });
  });
});

describe('asking for a new code', () => {
  it('holds the button for the challenge wait', async () => {
    await open(new TwoFactorChallenge('c1', 'h', 6, 30));
    expect(screen.getByText('Send a new code (30 s)')).toBeTruthy();
  });

  it('counts the wait down by one each second and then enables the button', async () => {
    // The challenge itself asks for no wait, so the 3 seconds counted below can only come from
    // this refusal.
    phone.platform.http.on('POST', resendUrl, jsonReply(429, { error: 'Too soon.', retryAfterSeconds: 3 }));
    await open();
    // The dialog is up; from here only its one-second ticks are faked.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(screen.getByText('Send a new code'));
    // The countdown starts only after the refused request has been handled, so that work has to
    // finish before the label is read.
    await settle();
    expect(screen.getByText('Send a new code (3 s)')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('Send a new code (2 s)')).toBeTruthy();
    // Two ticks take the count from 2 through 1 to 0, where the label loses its number.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText('Send a new code')).toBeTruthy();
    // Further time must change nothing: the count stops at zero.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.getByText('Send a new code')).toBeTruthy();
    // The find query below polls on an interval, so the real one has to be back first.
    vi.useRealTimers();
    phone.platform.http.on('POST', resendUrl, jsonReply(200, { emailHint: 'x' }));
    fireEvent.click(screen.getByText('Send a new code'));
    await screen.findByText('A new code is on its way to x.');
    // One request was refused and one accepted, which shows that the button really works again
    // after the countdown.
    expect(phone.platform.http.sent('POST', resendUrl)).toHaveLength(2);
  });

  it('does nothing while the wait runs', async () => {
    await open(new TwoFactorChallenge('c1', 'h', 6, 30));
    // The click must not reach the server, whether the disabled button or the check inside resend
    // stops it.
    fireEvent.click(screen.getByText('Send a new code (30 s)'));
    await settle();
    expect(phone.platform.http.requests).toHaveLength(0);
  });

  it('keeps the old hint when the new one is empty, empties the field and waits again', async () => {
    phone.platform.http.on('POST', resendUrl, jsonReply(200, { emailHint: '' }));
    const field = await open(new TwoFactorChallenge('c1', 'am***@tha.example', 6, 0));
    type(field, '12');
    fireEvent.click(screen.getByText('Send a new code'));
    await screen.findByText('A new code is on its way to am***@tha.example.');
    expect(field.value).toBe('');
    // The challenge's wait is 0, so starting the wait again after a success ends at once and shows
    // no number.
    expect(screen.getByText('Send a new code')).toBeTruthy();
  });

  it('takes a new hint into the notice and the instruction', async () => {
    phone.platform.http.on('POST', resendUrl, jsonReply(200, { emailHint: 'b***@other.example' }));
    await open(new TwoFactorChallenge('c1', 'a***@tha.example', 6, 0));
    fireEvent.click(screen.getByText('Send a new code'));
    await screen.findByText('A new code is on its way to b***@other.example.');
    // The stars and dots are escaped because they have meanings of their own in a pattern. The
    // pattern matches only the start of the longer instruction.
    expect(screen.getByText(/We sent a 6-digit code to b\*\*\*@other\.example\./)).toBeTruthy();
  });

  // The first refusal names its wait. The second has no retryAfterSeconds, so the dialog's own 5
  // seconds apply.
  it.each([
    [{ error: 'Wait a minute before asking again.', retryAfterSeconds: 60 }, 'Send a new code (60 s)'],
    [{ error: 'Slow down.' }, 'Send a new code (5 s)'],
  ])('waits as long as a refusal says (%j)', async (body, label) => {
    phone.platform.http.on('POST', resendUrl, jsonReply(429, body));
    await open();
    fireEvent.click(screen.getByText('Send a new code'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(body.error));
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('closes with the message when the server ended the challenge', async () => {
    phone.platform.http.on('POST', resendUrl, jsonReply(410, { error: 'Log in again.' }));
    await open();
    fireEvent.click(screen.getByText('Send a new code'));
    expect(await outcome()).toEqual({ verified: false, message: 'Log in again.' });
  });

  it('leaves the button enabled when the school cannot be reached', async () => {
    phone.platform.http.offline = true;
    await open();
    fireEvent.click(screen.getByText('Send a new code'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Could not reach the school. Check your connection.',
      ),
    );
    // A lost connection starts no countdown, so the user can try again immediately.
    expect(screen.getByText('Send a new code')).toBeTruthy();
  });
});
