/*
 * Exercises the password form at two levels: the pure check function on tables of texts, then the
 * rendered view against a fake phone whose HTTP replies are set by the test. A test that sends a
 * change first registers its reply, then renders the page, fills the three fields, submits and
 * waits for the visible result. The shared phone variable carries the sign-in state, the recorded
 * requests and the list of forgotten school codes between the helpers and the assertions. Helpers
 * that sign in or fill fields rely on the phone made before each test, and the fields exist only
 * after the page is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import {
  createViewPhone,
  releaseViewPhone,
  renderPage,
  settle,
  type ViewPhone,
} from '../../test-support/view-harness.tsx';
import { ChangePasswordView, passwordProblem } from './change-password-view.tsx';

/**
 * Serves both as the route a reply is registered under and as the key for looking up what was
 * sent, so the two cannot drift apart.
 */
const changeUrl = `${ApiConfig.baseUrl}/api/auth/change-password`;
/**
 * Replaced before each test, so replies, requests and forgotten codes of one test do not reach the
 * next. The helpers read it when called, not when defined.
 */
let phone: ViewPhone;

/**
 * Goes through the real login call instead of planting a user, so the service holds both the user
 * and the school. The reply must be registered before the login is sent. The school code THA001 in
 * it is the one that later shows up among the forgotten biometric sign-ins.
 */
async function signedIn(forcePasswordChange = false) {
  phone.platform.http.on(
    'POST',
    `${ApiConfig.baseUrl}/api/auth/login`,
    jsonReply(200, {
      token: 't1',
      user: { id: 'u1', username: 'kamau', role: 'teacher', forcePasswordChange },
      school: { id: 's1', name: 'Tumaini Hills Academy', code: 'THA001' },
    }),
  );
  await phone.auth.login({ username: 'kamau', password: 'p' });
}

/**
 * Each change event replaces the whole text of a field. The first field is found by a label the
 * caller may override, because the forced form calls it "Password you were given".
 */
function fillIn(current: string, next: string, repeat: string, first = 'Current password') {
  fireEvent.change(screen.getByLabelText(first), { target: { value: current } });
  fireEvent.change(screen.getByLabelText('New password'), { target: { value: next } });
  fireEvent.change(screen.getByLabelText('Repeat the new password'), { target: { value: repeat } });
}

/**
 * The selector is needed because the ordinary form's title has the same words as its button, and
 * getByText throws when more than one element matches.
 */
const submit = () => fireEvent.click(screen.getByText('Change password', { selector: 'ion-button' }));

beforeEach(() => {
  phone = createViewPhone();
});

afterEach(() => {
  releaseViewPhone();
});

describe('the local checks', () => {
  // The first row breaks several rules at once and so pins their order: the empty current password
  // wins over the short and differing new ones. Eight spaces pass because nothing is trimmed.
  // Seven lock symbols fail although their string length is 14, since each counts as one
  // character.
  it.each([
    ['', 'short', 'other', 'current', 'Enter your current password.'],
    ['old', '1234567', '1234567', 'new', 'The new password must be at least 8 characters.'],
    ['old', '12345678', '12345679', 'repeat', 'The two new passwords do not match.'],
    ['same-pass', 'same-pass', 'same-pass', 'new', 'The new password is the same as the current one.'],
    ['old', '12345678', '12345678', null, null],
    ['old', '        ', '        ', null, null],
    ['old', 'ñandú-çé', 'ñandú-çé', null, null],
    ['old', '🔒🔒🔒🔒🔒🔒🔒', '🔒🔒🔒🔒🔒🔒🔒', 'new', 'The new password must be at least 8 characters.'],
  ])('current %j, new %j, repeat %j: the %s field, %j', (current, next, repeat, field, message) => {
    // Rows with a null field expect null itself, not an object with two null members.
    expect(passwordProblem(current, next, repeat)).toEqual(field === null ? null : { field, message });
  });
});

describe('changing the password', () => {
  it('shows a local problem without sending, and clears it when typing', async () => {
    await signedIn();
    await renderPage(() => <ChangePasswordView auth={phone.auth} forced={false} />);
    fillIn('', 'short', 'short');
    submit();
    expect(screen.getByRole('alert').textContent).toBe('Enter your current password.');
    // Checked straight after the click: a local refusal returns before the service is called.
    expect(phone.platform.http.sent('POST', changeUrl)).toHaveLength(0);
    // One typed character is enough to remove the message, even though the new password is still
    // too short. The checks run again only at the next submit.
    fireEvent.change(screen.getByLabelText('Current password'), { target: { value: 'x' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // No sign-in is needed here, because each row is refused before the account service is asked for
  // anything. The const assertion keeps the rows as fixed tuples, so the three typed texts can be
  // read by index.
  it.each([
    ['a missing current password', ['', '12345678', '12345678'], 'Current password'],
    ['a short new password', ['old', 'short', 'short'], 'New password'],
    ['a repeat that differs', ['old', '12345678', '12345679'], 'Repeat the new password'],
  ] as const)('marks and focuses the field of %s, described by the problem', async (_case, typed, label) => {
    await renderPage(() => <ChangePasswordView auth={phone.auth} forced={false} />);
    fillIn(typed[0], typed[1], typed[2]);
    submit();
    const field = screen.getByLabelText(label);
    const alert = screen.getByRole('alert');
    // Waited for, since the focus may move only after the render that shows the message.
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.getAttribute('aria-describedby')).toBe(alert.id);
    // The two fields not at fault must carry no mark at all, so the attribute has to be absent and
    // not merely "false".
    const others = ['Current password', 'New password', 'Repeat the new password'].filter((l) => l !== label);
    for (const other of others) expect(screen.getByLabelText(other).hasAttribute('aria-invalid')).toBe(false);
  });

  it('tells a password manager which field is the old password and which the new', async () => {
    await renderPage(() => <ChangePasswordView auth={phone.auth} forced={false} />);
    const autocomplete = (label: string) => screen.getByLabelText(label).getAttribute('autocomplete');
    expect(['Current password', 'New password', 'Repeat the new password'].map(autocomplete)).toEqual([
      'current-password',
      'new-password',
      'new-password',
    ]);
  });

  it('shows what is typed in all three fields only while the box is ticked', async () => {
    await renderPage(() => <ChangePasswordView auth={phone.auth} forced={false} />);
    // A function, so that the inputs are looked up again after each click on the box.
    const types = () =>
      ['Current password', 'New password', 'Repeat the new password'].map(
        (label) => (screen.getByLabelText(label) as HTMLInputElement).type,
      );
    expect(types()).toEqual(['password', 'password', 'password']);
    fireEvent.click(screen.getByLabelText('Show what I am typing'));
    expect(types()).toEqual(['text', 'text', 'text']);
    fireEvent.click(screen.getByLabelText('Show what I am typing'));
    expect(types()).toEqual(['password', 'password', 'password']);
  });

  it.each([
    [
      'the server text',
      jsonReply(400, { error: 'The current password is not right. Nothing has changed.' }),
      'The current password is not right. Nothing has changed.',
    ],
    [
      'the connection message',
      'network',
      'The password could not be changed. Check your connection and try again — nothing has changed.',
    ],
  ] as [string, FakeOutcome, string][])(
    'shows %s when the change fails and keeps the texts',
    async (_label, reply, message) => {
      await signedIn();
      phone.platform.http.on('POST', changeUrl, reply);
      await renderPage(() => <ChangePasswordView auth={phone.auth} forced={false} />);
      fillIn('Given#2026', 'MyOwn#2026', 'MyOwn#2026');
      submit();
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
      // The banner says why and holds the focus; no field is blamed for the server's answer.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('alert')));
      expect(document.querySelectorAll('[aria-invalid]')).toHaveLength(0);
      expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe('MyOwn#2026');
      // A refused change leaves the biometric sign-in alone, because the step that forgets it runs
      // only after the request has succeeded.
      expect(phone.forgotten).toEqual([]);
    },
  );

  it('sends the texts as typed, forgets the saved biometric sign-in, closes and says so', async () => {
    await signedIn();
    phone.platform.http.on('POST', changeUrl, jsonReply(200, { success: true }));
    const page = await renderPage(() => <ChangePasswordView auth={phone.auth} forced={false} />);
    // The outer spaces are deliberate: a password may hold them, and the body checked below must
    // still have them.
    fillIn(' Given#2026 ', ' MyOwn#2026', ' MyOwn#2026');
    submit();
    // Closing is the last step of a successful change, so once "pop" is recorded the request and
    // the forgetting of the biometric sign-in have already run.
    await waitFor(() => expect(page.calls).toEqual(['pop']));
    // The fake transport records the body as bytes, which must be decoded before the JSON can be
    // compared.
    const body = JSON.parse(
      new TextDecoder().decode(phone.platform.http.sent('POST', changeUrl)[0]?.body as Uint8Array),
    );
    expect(body).toEqual({ currentPassword: ' Given#2026 ', newPassword: ' MyOwn#2026' });
    expect(phone.forgotten).toEqual(['THA001']);
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        'Password changed. Every other device has been logged out.',
      ),
    );
    expect(document.querySelector('ion-toast')?.duration).toBe(4000);
  });
});

describe('the forced form', () => {
  it('names the given password, has no back arrow, and runs the completion action', async () => {
    await signedIn(true);
    phone.platform.http.on('POST', changeUrl, jsonReply(200, { success: true }));
    const onChanged = vi.fn();
    const page = await renderPage(() => (
      <ChangePasswordView auth={phone.auth} forced onChanged={onChanged} onSignOut={() => {}} />
    ));
    expect(screen.getByText('Set your own password')).toBeTruthy();
    expect(document.querySelector('ion-back-button')).toBeNull();
    expect(
      screen.getByText(
        'The password you logged in with was set by an administrator. Choose your own before continuing — the one you were given stops working as soon as you do, and every other device this account is open on is logged out.',
      ),
    ).toBeTruthy();
    // The forced form runs the same local checks, so leaving the given password empty is refused
    // here too.
    fillIn('', '12345678', '12345678', 'Password you were given');
    submit();
    expect(screen.getByRole('alert').textContent).toBe('Enter your current password.');
    fillIn('Given#2026', 'MyOwn#2026', 'MyOwn#2026', 'Password you were given');
    submit();
    await waitFor(() => expect(onChanged).toHaveBeenCalledOnce());
    // The completion action takes the place of closing: with it given, the view does not touch the
    // navigator.
    expect(page.calls).toEqual([]);
    // The login reply set this flag to true, so false here shows that the successful change
    // updated the user held by the service.
    expect(phone.auth.user?.forcePasswordChange).toBe(false);
  });

  it('offers Log out, which does nothing while the change is being sent', async () => {
    await signedIn(true);
    // Does nothing until the request arrives and the handler below puts the real resolver in its
    // place. The test must therefore let the request go out before it calls this.
    let answer: () => void = () => {};
    phone.platform.http.on(
      'POST',
      changeUrl,
      () =>
        new Promise((resolve) => {
          // Keeps the reply back, which holds the form in its busy state for as long as the test
          // needs.
          answer = () => resolve(jsonReply(200, {}));
        }),
    );
    const onSignOut = vi.fn();
    await renderPage(() => (
      <ChangePasswordView auth={phone.auth} forced onChanged={() => {}} onSignOut={onSignOut} />
    ));
    fillIn('Given#2026', 'MyOwn#2026', 'MyOwn#2026', 'Password you were given');
    submit();
    await settle();
    const logOut = screen.getByText('Log out');
    expect((logOut.closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    // The click is sent in spite of the disabled state, so the handler's own busy check is covered
    // as well.
    fireEvent.click(logOut);
    expect(onSignOut).not.toHaveBeenCalled();
    // The held request is released inside act, so the state updates that follow are finished
    // before the test ends.
    await act(async () => answer());
    await settle();
  });

  it('runs the sign-out action when not busy', async () => {
    const onSignOut = vi.fn();
    await renderPage(() => <ChangePasswordView auth={phone.auth} forced onSignOut={onSignOut} />);
    fireEvent.click(screen.getByText('Log out'));
    expect(onSignOut).toHaveBeenCalledOnce();
  });
});
