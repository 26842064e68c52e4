/*
 * Drives the reset request sheet the way a user would: a small page opens it, the fields are
 * filled and the button is pressed. The checks cover focus, trimming, the body sent and the
 * message for each outcome. The sheet is shown through the overlay host, so the fields must be
 * awaited after the opening click. A fake phone made afresh for each test supplies the replies and
 * records the requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import {
  createViewPhone,
  releaseViewPhone,
  renderPage,
  settle,
  type ViewPhone,
} from '../../test-support/view-harness.tsx';
import { useOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { showForgotPasswordSheet } from './forgot-password-sheet.tsx';

/**
 * Used both to register replies and to find the recorded requests.
 */
const resetUrl = `${ApiConfig.baseUrl}/api/auth/request-password-reset`;
let phone: ViewPhone;

/**
 * Exists because the overlay host comes from a hook, which can be called only while a component
 * renders. The texts it passes are what the sheet starts with.
 */
function Opener({ identifier, schoolCode }: { identifier: string; schoolCode: string }) {
  const overlays = useOverlays();
  return (
    <button
      type="button"
      onClick={() => void showForgotPasswordSheet(overlays, phone.auth, identifier, schoolCode)}
    >
      open
    </button>
  );
}

/**
 * Renders the opener, clicks it and waits until the sheet's first field is there. No sign-in comes
 * first, as a reset is asked for by someone who is logged out.
 */
async function open(identifier = '', schoolCode = '') {
  await renderPage(() => <Opener identifier={identifier} schoolCode={schoolCode} />);
  fireEvent.click(screen.getByText('open'));
  return (await screen.findByLabelText('USERNAME OR EMAIL')) as HTMLInputElement;
}

/**
 * Returns the parsed bodies in a list, so comparing it with a list of one also proves that only
 * one request was sent.
 */
const sentBodies = () =>
  phone.platform.http
    .sent('POST', resetUrl)
    .map((request) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)));

const send = () => fireEvent.click(screen.getByText('Send reset link'));

beforeEach(() => {
  phone = createViewPhone();
});

afterEach(() => {
  releaseViewPhone();
});

describe('the reset request sheet', () => {
  it('focuses an empty identifier field', async () => {
    const empty = await open();
    await waitFor(() => expect(document.activeElement).toBe(empty));
  });

  it('opens the plain keyboard for a user name or an address, without capitals forced', async () => {
    const field = await open();
    expect(field.type).toBe('text');
    expect(field.inputMode).not.toBe('email');
    expect(field.getAttribute('autocapitalize')).toBe('none');
  });

  it('leaves an identifier that starts filled in unfocused', async () => {
    const filled = await open('amina', 'THA001');
    // Gives a late focus change time to happen; without the wait the negative check below could
    // pass too early.
    await settle();
    expect(filled.value).toBe('amina');
    expect((screen.getByLabelText('SCHOOL CODE (IF YOU HAVE IT)') as HTMLInputElement).value).toBe('THA001');
    expect(document.activeElement).not.toBe(filled);
  });

  it('stops an identifier of spaces on the phone', async () => {
    const field = await open();
    // Once presented, the sheet takes the focus itself; the refusal must move it to the field.
    await waitFor(() => expect(document.activeElement).toBe(document.querySelector('ion-modal')));
    fireEvent.change(field, { target: { value: '   ' } });
    send();
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Enter the username or email you log in with.');
    // Looks at requests to every address, not only the reset one.
    expect(phone.platform.http.requests).toHaveLength(0);
    // The field is marked, described by the message, and holds the focus.
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.getAttribute('aria-describedby')).toBe(screen.getByRole('alert').id);
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  // In the first row both texts lose their outer spaces while the code keeps its lower case. In
  // the second, a code of spaces only is left out of the body altogether.
  it.each([
    [' amina@tha.example ', ' tha001 ', { username: 'amina@tha.example', schoolCode: 'tha001' }],
    ['amina', '   ', { username: 'amina' }],
  ])(
    'sends %j at school %j as %j and confirms with the trimmed identifier',
    async (identifier, code, body) => {
      phone.platform.http.on('POST', resetUrl, jsonReply(200, { success: true }));
      const field = await open();
      fireEvent.change(field, { target: { value: identifier } });
      // The auto-capitalize hint on this field acts on a phone's keyboard only, so the text set
      // here arrives in lower case as given.
      fireEvent.change(screen.getByLabelText('SCHOOL CODE (IF YOU HAVE IT)'), { target: { value: code } });
      send();
      await screen.findByText('Check your email');
      expect(sentBodies()).toEqual([body]);
      expect(
        screen.getByText(
          `If an account matches "${identifier.trim()}", a reset link is on its way to the email address the school holds for it. The link opens in your browser and expires after a short time.`,
        ),
      ).toBeTruthy();
    },
  );

  // The server's own words are not shown: both refusals and the lost connection lead to the same
  // text.
  it.each([
    ['a refusal (429)', jsonReply(429, { error: 'Too many requests.' })],
    ['a refusal (400)', jsonReply(400, { error: 'Bad request.' })],
    ['no connection', 'network' as const],
  ])('answers %s with the connection message and keeps the texts', async (_label, reply) => {
    phone.platform.http.on('POST', resetUrl, reply);
    const field = await open('amina');
    send();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Could not reach the school. Check your connection and try again.',
      ),
    );
    expect(field.value).toBe('amina');
    // A failed request is not the field's fault.
    expect(field.hasAttribute('aria-invalid')).toBe(false);
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('does not send from the keyboard, only from the button', async () => {
    const field = await open('amina');
    // Fires the form's submit event directly, which is what the keyboard's action key would cause.
    // The identifier is valid, so an empty request list cannot be due to the local check.
    fireEvent.submit(field.closest('form')!);
    await settle();
    expect(phone.platform.http.requests).toHaveLength(0);
  });

  it('closes with Done', async () => {
    phone.platform.http.on('POST', resetUrl, jsonReply(200, {}));
    await open('amina');
    send();
    fireEvent.click(await screen.findByText('Done'));
    // The sheet leaves the page only after it has been dismissed, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Check your email')).toBeNull());
  });
});
