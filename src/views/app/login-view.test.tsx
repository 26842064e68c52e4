/*
 * Drives the real login view on a simulated phone, from typed fields and taps to the requests
 * sent, the entries stored and the page that opens. A case scripts the service's replies by method
 * and address, renders, acts, and then waits for the screen, because sign-ins and lookups answer
 * asynchronously. The phone is made anew before each case and released after it, and the helpers
 * read it only when called. Where order matters, a reply, a save or the password manager's offer
 * is held open while the case looks at what has already happened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import type { HttpRequest } from '../../platform/http-transport.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { SAVED_SESSION_KEY } from '../../services/session/auth-service.ts';
import {
  BIOMETRIC_CREDENTIALS_KEY,
  BIOMETRIC_ENABLED_KEY,
} from '../../services/session/biometric-service.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import { pullUrl } from '../../services/sync/first-pull.ts';
import {
  createViewPhone,
  portalCodeFetched,
  releaseViewPhone,
  renderPage,
  settle,
  type ViewPhone,
} from '../../test-support/view-harness.tsx';
import { LoginView } from './login-view.tsx';
import { logoAddressOf } from './use-school-lookup.ts';

// What the build lists in place of the text (nothing unbuilt), fetched ahead: recorded here.
const builtCode = vi.hoisted(() => ({ asked: [] as unknown[], loginsSent: [] as number[] }));
// Vitest lifts this mock above the imports, so its factory can use only what vi.hoisted made. The
// phone and the login address are read inside the function, when the view calls it, by which time
// they exist.
vi.mock('../../platform/built-code.ts', () => ({
  fetchBuiltFiles: (files: unknown) => {
    // Both lists grow together: for each call, what was asked for and how many sign-ins had been
    // sent by then. The count is what later proves that the request went first.
    builtCode.asked.push(files);
    builtCode.loginsSent.push(phone.platform.http.sent('POST', loginUrl).length);
  },
}));

const base = ApiConfig.baseUrl;
const loginUrl = `${base}/api/auth/login`;
/**
 * The code goes into the address as given, so a case must pass it in the form the view sends:
 * trimmed and in capitals.
 */
const lookupUrl = (code: string) => `${base}/api/auth/school-lookup?code=${code}`;
let phone: ViewPhone;

/**
 * A request that was never sent decodes to empty text, which JSON.parse refuses, so a missing
 * request fails the case instead of comparing as an empty body.
 */
const bodyOf = (request: HttpRequest | undefined) =>
  JSON.parse(new TextDecoder().decode(request?.body as Uint8Array)) as Record<string, unknown>;

/**
 * Puts the whole value in with one change event and no key events. A case that needs the Enter key
 * fires it separately.
 */
function fill(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

function fillForm(code = 'THA001', identifier = 'admin', password = 'Demo@2026') {
  fill('SCHOOL CODE', code);
  fill('PHONE, EMAIL OR USERNAME', identifier);
  fill('PASSWORD', password);
}

/**
 * Sends the submit event to the form itself, not through the button, so a second submit reaches
 * the view's own handler however the button looks at that moment.
 */
const submit = () => fireEvent.submit(screen.getByLabelText('PASSWORD').closest('form')!);

const adminReply = jsonReply(200, {
  token: 't1',
  user: {
    id: 'u1',
    username: 'admin',
    name: 'Benson Kariuki',
    role: 'schooladmin',
    roleId: 'role_sys_admin',
  },
  school: { id: 's1', name: 'Tumaini Hills Academy', code: 'THA001' },
});

/** Holds the service's answer to the sign-in (the office's by default) until the function it answers lets it go. */
function holdTheSignIn(reply = adminReply): () => void {
  // Does nothing until the request arrives, because the promise to resolve does not exist before
  // then.
  let release = () => {};
  phone.platform.http.on(
    'POST',
    loginUrl,
    () =>
      new Promise((resolve) => {
        release = () => resolve(reply);
      }),
  );
  // Looks up the release function when called, not now; returning it directly would hand out the
  // empty one. Called before the request has arrived it lets nothing go, so cases wait for the
  // request first.
  return () => release();
}

// Several cases end in an open portal, whose code a busy machine takes seconds to transform.
beforeAll(() => portalCodeFetched(), 60_000);

beforeEach(() => {
  phone = createViewPhone();
  // By default any code names a known school. A case that needs another answer registers its own
  // afterwards and relies on the later one being used.
  phone.platform.http.on('GET', /school-lookup/, jsonReply(200, { name: 'Tumaini Hills Academy' }));
});

afterEach(() => {
  // Some lookup cases end with the timers still faked, so the real ones come back here, whatever
  // the outcome, before the phone is released.
  vi.useRealTimers();
  releaseViewPhone();
});

const render = (props: { schoolCode?: string; identifier?: string } = {}) =>
  renderPage(() => <LoginView auth={phone.auth} security={null} {...props} />);

describe('signing in with the password', () => {
  // All three messages are expected from one submit, since the check gathers every problem rather
  // than stopping at the first.
  it('refuses empty fields with their messages and sends nothing', async () => {
    await render();
    submit();
    await settle();
    expect(screen.getByText('School code required')).toBeTruthy();
    expect(screen.getByText('Enter your phone, email or username')).toBeTruthy();
    expect(screen.getByText('Password required')).toBeTruthy();
    expect(phone.platform.http.sent('POST', loginUrl)).toHaveLength(0);
  });

  it.each([
    [
      'every field empty',
      ['', '', ''],
      'SCHOOL CODE',
      ['SCHOOL CODE', 'PHONE, EMAIL OR USERNAME', 'PASSWORD'],
    ],
    ['only the password empty', ['THA001', 'admin', ''], 'PASSWORD', ['PASSWORD']],
    ['the identifier empty', ['THA001', '', 'x'], 'PHONE, EMAIL OR USERNAME', ['PHONE, EMAIL OR USERNAME']],
  ] as const)(
    'with %s, marks the fields in error, each described by its message, and focuses the first',
    async (_case, typed, first, invalid) => {
      await render();
      fillForm(typed[0], typed[1], typed[2]);
      submit();
      // The focus moves some time after the submit, so it is waited for; the attributes checked
      // below are then in place as well.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText(first)));
      for (const label of ['SCHOOL CODE', 'PHONE, EMAIL OR USERNAME', 'PASSWORD']) {
        const field = screen.getByLabelText(label);
        const marked = (invalid as readonly string[]).includes(label);
        expect(field.getAttribute('aria-invalid'), label).toBe(marked ? 'true' : null);
        const described = field.getAttribute('aria-describedby');
        // Follows the description to the element it names, so an id that points at nothing fails
        // just as a missing one does. The label passed to each expect tells which field failed.
        if (marked) expect(document.getElementById(described ?? '')?.textContent, label).toBeTruthy();
        else expect(described, label).toBeNull();
      }
    },
  );

  it('takes a phone number, an e-mail or a user name in a plain text field a password manager fills', async () => {
    await render();
    const identifier = screen.getByLabelText('PHONE, EMAIL OR USERNAME') as HTMLInputElement;
    expect(identifier.type).toBe('text');
    expect(identifier.inputMode).toBe('');
    // The pair username and current-password is how a password manager recognises the two fields
    // as one sign-in, so changing either token can stop it filling the form.
    expect(identifier.autocomplete).toBe('username');
    expect((screen.getByLabelText('PASSWORD') as HTMLInputElement).autocomplete).toBe('current-password');
  });

  it('sends the trimmed code and identifier with the password as typed, then opens the portal', async () => {
    phone.platform.http.on('POST', loginUrl, adminReply);
    const page = await render();
    // The three fields are padded on purpose: the code and identifier lose their spaces, while a
    // password of three spaces is neither refused as empty nor trimmed, as spaces may be part of
    // it.
    fillForm(' THA001 ', ' admin ', '   ');
    submit();
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    expect(bodyOf(phone.platform.http.sent('POST', loginUrl)[0])).toEqual({
      username: 'admin',
      password: '   ',
      stepUp: true,
      schoolCode: 'THA001',
    });
    // One replaceAll is the only navigation. The password manager gets the identifier as it was
    // sent, without its spaces.
    expect(page.calls).toEqual(['replaceAll']);
    expect(phone.platform.autofill.commits).toEqual(['admin']);
    expect(phone.platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(true);
  });

  /** The service answers the grant, and every pull with empty tables. */
  function answerThePortal() {
    phone.platform.http.on('GET', /\/api\/auth\/permissions$/, jsonReply(200, { permissions: ['*'] }));
    phone.platform.http.on('GET', /\/api\/db\?/, (request) => {
      const body: Record<string, unknown> = { _syncTime: 'w1' };
      // Gives an empty list for each table named in the request, so a pull is answered in full
      // whichever batch it asks for.
      for (const table of new URL(request.url).searchParams.get('tables')!.split(',')) body[table] = [];
      return jsonReply(200, body);
    });
  }
  // Builds the address with the app's own function, so only a pull for exactly this batch is
  // counted; one that mixed its tables with others would not match.
  const pulls = (tables: readonly string[]) => phone.platform.http.sent('GET', pullUrl(tables, null));

  it('asks for the tables the Overview draws as soon as the sign-in answers, before the portal is there', async () => {
    phone.platform.http.on('POST', loginUrl, adminReply);
    answerThePortal();
    // The password manager's offer is still open: the portal has not been put in place.
    let offerClosed = () => {};
    const offer = new Promise<void>((resolve) => {
      offerClosed = resolve;
    });
    // The view waits for this offer before it opens the portal. Keeping it open makes a gap in
    // which the early pulls can be seen on their own.
    phone.platform.autofill.commitSignIn = () => offer;
    const page = await render();
    fillForm();
    submit();
    await waitFor(() => expect(pulls(SchoolTables.core)).toHaveLength(1));
    // The fee batch goes with the core; the registers' once the fee batch's bytes are in, still
    // before the portal is there.
    const [, registers] = SchoolTables.firstScreenBatches;
    expect(pulls(SchoolTables.feeBatch)).toHaveLength(1);
    await waitFor(() => expect(pulls(registers!)).toHaveLength(1));
    // No navigation has happened yet, which proves that the pulls above came from the login view
    // and not from the portal.
    expect(page.calls).toEqual([]);
    offerClosed();
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    // The portal's pull took those replies: it asked the rest itself, and the others not again.
    await waitFor(() => {
      for (const batch of [registers!, ...SchoolTables.laterBatches]) expect(pulls(batch)).toHaveLength(1);
    });
    // Still one each after the portal has opened: a second request here would mean that the early
    // replies were thrown away and fetched again.
    expect(pulls(SchoolTables.core)).toHaveLength(1);
    expect(pulls(SchoolTables.feeBatch)).toHaveLength(1);
  });

  it('readies the portal as soon as the sign-in is accepted, before the password manager is asked', async () => {
    phone.platform.http.on('POST', loginUrl, adminReply);
    // How many sign-ins the password manager had been offered each time the portal was readied.
    const readied: [string | null, number][] = [];
    await renderPage(
      () => <LoginView auth={phone.auth} security={null} />,
      undefined,
      (auth) => readied.push([auth.token, phone.platform.autofill.commits.length]),
    );
    fillForm();
    submit();
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    // One entry means readied once. The token t1 shows that the session was already in place, and
    // the 0 that the password manager had not yet been offered anything.
    expect(readied).toEqual([['t1', 0]]);
    expect(phone.platform.autofill.commits).toEqual(['admin']);
  });

  it('readies the portal and asks for its first tables before the phone has saved the session', async () => {
    phone.platform.http.on('POST', loginUrl, adminReply);
    answerThePortal();
    // The phone's keystore is slow to save the session.
    const store = phone.platform.secureStore;
    // Bound to the store because it is called below as a plain function, after the store's own
    // method has been replaced.
    const set = store.set.bind(store);
    let saved = () => {};
    const saving = new Promise<void>((resolve) => {
      saved = resolve;
    });
    store.set = async (key, value) => {
      // Only the session's own entry waits; other writes go straight through, so nothing else is
      // held up by the slow save.
      if (key === SAVED_SESSION_KEY) await saving;
      await set(key, value);
    };
    const readied: (string | null)[] = [];
    await renderPage(
      () => <LoginView auth={phone.auth} security={null} />,
      undefined,
      (auth) => readied.push(auth.token),
    );
    fillForm();
    submit();
    await waitFor(() => expect(pulls(SchoolTables.core)).toHaveLength(1));
    // Both facts are read at the same moment: the portal was readied with the new token while the
    // store still had no session.
    expect([readied, store.entries.has(SAVED_SESSION_KEY)]).toEqual([['t1'], false]);
    saved();
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    // Readied once, not again as the portal opens.
    expect(readied).toEqual(['t1']);
    expect(pulls(SchoolTables.core)).toHaveLength(1);
  });

  it("starts fetching the code every portal is built on once the sign-in's request is on its way, before its reply", async () => {
    // The record outlives a case, so sign-ins of earlier cases have added to it. It is emptied in
    // place because the mock holds on to these same arrays.
    builtCode.asked.length = 0;
    builtCode.loginsSent.length = 0;
    const release = holdTheSignIn();
    answerThePortal();
    await render();
    fillForm();
    submit();
    await waitFor(() => expect(builtCode.asked).toHaveLength(1));
    // The request went first; the code every portal's shell imports is asked for, whichever opens.
    expect(builtCode.loginsSent).toEqual([1]);
    // Under test the argument is a marker text with the file names separated by spaces, not a
    // built list. The prefix is cut off and the names sorted, so their order does not matter.
    const named = String(builtCode.asked[0]).replace('korimbale:code-shared-by:', '').split(' ');
    expect(named.sort()).toEqual([
      'src/views/app/school-portal.tsx',
      'src/views/app/teacher-portal.tsx',
      'src/views/parent/parent-portal.tsx',
    ]);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    // Still one after the portal is there: opening it does not ask for the shared code a second
    // time.
    expect(builtCode.asked).toHaveLength(1);
  });

  it('ignores a second submit while a sign-in is under way', async () => {
    const release = holdTheSignIn();
    await render();
    fillForm();
    submit();
    // Lets the first submit take effect, so that the second meets a sign-in that is really under
    // way.
    await settle();
    submit();
    // The reset link is held back for the same time as the form: no sheet may open over a sign-in
    // that could replace the page.
    fireEvent.click(screen.getByText('Forgot your password?'));
    await settle();
    expect(phone.platform.http.sent('POST', loginUrl)).toHaveLength(1);
    expect(screen.queryByText('Reset your password')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
  });

  // The second row answers 200 but has no token, so a success status alone does not sign anyone
  // in; it ends in the banner like a refusal.
  it.each([
    [
      'the server text of a refusal',
      jsonReply(401, { error: 'Incorrect username or password.' }),
      'Incorrect username or password.',
    ],
    [
      'a reply without a session',
      jsonReply(200, { user: { id: 'u' } }),
      'Invalid server response: missing token or user context.',
    ],
    ['no connection', 'network', 'Could not reach the school. Check your connection.'],
  ] as [string, FakeOutcome, string][])(
    'shows %s in the banner and is ready again',
    async (_label, reply, message) => {
      phone.platform.http.on('POST', loginUrl, reply);
      await render();
      fillForm();
      submit();
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
      // The banner is read out and holds the focus.
      await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('alert')));
      expect(screen.getByText('Log In')).toBeTruthy();
      fill('PASSWORD', 'typing does not clear it');
      expect(screen.getByRole('alert').textContent).toBe(message);
    },
  );
});

describe('the e-mailed code', () => {
  // A 200 reply with neither token nor user. The twoFactorRequired mark sends the view to the code
  // dialog instead of to the missing-session error.
  const challenge = jsonReply(200, {
    twoFactorRequired: true,
    challengeId: 'c1',
    emailHint: 'el***@tha.example',
  });

  it('completes the sign-in through the code dialog', async () => {
    phone.platform.http.on('POST', loginUrl, challenge);
    phone.platform.http.on('POST', `${base}/api/auth/login/verify-code`, adminReply);
    await render();
    fillForm();
    submit();
    const field = await screen.findByTestId('signInCodeField');
    fireEvent.change(field, { target: { value: '123456' } });
    fireEvent.click(screen.getByTestId('signInCodeVerify'));
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    // The challenge's id goes back with the code, as that ties the code to this sign-in. The
    // password is not sent again.
    expect(bodyOf(phone.platform.http.sent('POST', `${base}/api/auth/login/verify-code`)[0])).toEqual({
      challengeId: 'c1',
      code: '123456',
    });
  });

  it('cancelling the dialog clears the banner and leaves the screen ready', async () => {
    phone.platform.http.on('POST', loginUrl, jsonReply(401, { error: 'Wrong.' }));
    await render();
    fillForm();
    submit();
    // The first attempt must be over before the next submit, which would otherwise be ignored. It
    // also leaves the old banner that cancelling has to clear.
    await screen.findByRole('alert');
    phone.platform.http.on('POST', loginUrl, challenge);
    submit();
    await screen.findByTestId('signInCodeField');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('signInCodeField')).toBeNull());
    await waitFor(() => expect(screen.getByText('Log In')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the message of a challenge the server ended (410)', async () => {
    phone.platform.http.on('POST', loginUrl, challenge);
    phone.platform.http.on(
      'POST',
      `${base}/api/auth/login/verify-code`,
      jsonReply(410, { error: 'This sign-in code has expired.' }),
    );
    await render();
    fillForm();
    submit();
    fireEvent.change(await screen.findByTestId('signInCodeField'), { target: { value: '123456' } });
    fireEvent.click(screen.getByTestId('signInCodeVerify'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('This sign-in code has expired.'));
    // The right password alone leaves no user behind: the session starts only when the code is
    // accepted.
    expect(phone.auth.user).toBeNull();
  });
});

describe('the school lookup', () => {
  const lookups = () =>
    phone.platform.http.sent('GET', (url) => url.includes('school-lookup')).map((request) => request.url);

  it('looks up once, 250 ms after the last change, in capitals', async () => {
    // Only the two timeout functions are faked, so promises still run by themselves and a reply
    // can arrive without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await render();
    fill('SCHOOL CODE', 'ab');
    await act(async () => vi.advanceTimersByTime(100));
    fill('SCHOOL CODE', 'abc');
    // The second change at 100 ms starts the wait again. At 349 ms nothing has gone out, and the
    // next millisecond, 250 after that change, sends ABC; AB is never asked.
    await act(async () => vi.advanceTimersByTime(249));
    expect(lookups()).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1));
    expect(lookups()).toEqual([lookupUrl('ABC')]);
    expect(phone.platform.http.requests.at(-1)?.timeoutMs).toBe(4000);
    // The lookup runs before anyone is signed in, so it carries no Authorization header.
    expect(phone.platform.http.requests.at(-1)?.headers?.Authorization).toBeUndefined();
  });

  it('sends no lookup still waiting at the tap while the sign-in is under way, and sends it once the sign-in fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refuse = holdTheSignIn(jsonReply(401, { error: 'Incorrect username or password.' }));
    await render();
    // Filled at once, as a password manager fills it, and tapped before the lookup's moment.
    fillForm('abc');
    submit();
    // Four times the usual wait, so a lookup that was merely late would have shown by now.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(phone.platform.http.sent('POST', loginUrl)).toHaveLength(1);
    expect(lookups()).toEqual([]);
    // The real timers return before waitFor, which polls with timers and would otherwise stand
    // still.
    vi.useRealTimers();
    await act(async () => refuse());
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Incorrect username or password.'),
    );
    expect(lookups()).toEqual([lookupUrl('ABC')]);
  });

  it('drops a reply for a code the field no longer holds', async () => {
    let answerAb: () => void = () => {};
    phone.platform.http.on(
      'GET',
      lookupUrl('AB'),
      () =>
        new Promise((resolve) => {
          answerAb = () => resolve(jsonReply(200, { name: 'Wrong School' }));
        }),
    );
    // A 404 is a definite no, and gives the unrecognised line. Other failures, such as a 500 or a
    // time-out, leave the code undecided.
    phone.platform.http.on('GET', lookupUrl('ABC'), jsonReply(404, { error: 'No school uses that code.' }));
    await render();
    fireEvent.keyDown(screen.getByLabelText('SCHOOL CODE'), { key: 'Enter' });
    fill('SCHOOL CODE', 'ab');
    // Enter looks the code up at once, without the 250 ms wait, so this case needs no faked clock.
    fireEvent.keyDown(screen.getByLabelText('SCHOOL CODE'), { key: 'Enter' });
    await settle();
    fill('SCHOOL CODE', 'abc');
    fireEvent.keyDown(screen.getByLabelText('SCHOOL CODE'), { key: 'Enter' });
    await waitFor(() => expect(screen.getByText('Unrecognized School Code')).toBeTruthy());
    // The older reply arrives last, after ABC has been settled. Applied without a check, it would
    // put the wrong school's name over the newer answer.
    await act(async () => answerAb());
    await settle();
    expect(screen.queryByText('Wrong School')).toBeNull();
    expect(screen.getByText('Unrecognized School Code')).toBeTruthy();
  });

  it('names a verified school, keeps the name through a failed lookup, and clears below two characters', async () => {
    await render({ schoolCode: ' tha001 ' });
    await waitFor(() => expect(screen.getByText('Tumaini Hills Academy')).toBeTruthy());
    expect(screen.getByText('VERIFIED INSTITUTION')).toBeTruthy();
    expect(lookups()).toEqual([lookupUrl('THA001')]);
    phone.platform.http.on('GET', lookupUrl('THA0011'), jsonReply(500, { error: 'down' }));
    fill('SCHOOL CODE', 'THA0011');
    fireEvent.keyDown(screen.getByLabelText('SCHOOL CODE'), { key: 'Enter' });
    // The line under the title falls back to undecided while the title keeps the last known name;
    // the two are separate pieces of state.
    await waitFor(() => expect(screen.getByText('Secure access to Korimbale Intelligence')).toBeTruthy());
    expect(screen.getByText('Tumaini Hills Academy')).toBeTruthy();
    fill('SCHOOL CODE', 'T');
    await settle();
    expect(screen.getByText('Administrative Login')).toBeTruthy();
    // The two are THA001 and THA0011. The single letter T is too short to be asked about and only
    // resets the title.
    expect(lookups()).toHaveLength(2);
  });

  it('treats a time-out as undecided', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    phone.platform.http.on('GET', lookupUrl('SLOW'), 'hang');
    await render();
    fill('SCHOOL CODE', 'slow');
    fireEvent.keyDown(screen.getByLabelText('SCHOOL CODE'), { key: 'Enter' });
    await act(async () => vi.advanceTimersByTime(4000));
    // Moving the clock only fires the time-out; this empty turn lets the rejected promise run on
    // and the view draw its result.
    await act(async () => {});
    expect(screen.getByText('Secure access to Korimbale Intelligence')).toBeTruthy();
    expect(screen.queryByLabelText('School not recognised')).toBeNull();
  });

  // A path gets the base address with exactly one slash, whether or not it starts with one. Full
  // and data addresses are kept, apart from outer spaces, and a blank one counts as no logo.
  it.each([
    ['/logos/tha.png', `${base}/logos/tha.png`],
    ['logos/tha.png', `${base}/logos/tha.png`],
    [' https://cdn.example/tha.png ', 'https://cdn.example/tha.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['   ', null],
    [null, null],
  ])('resolves the logo %j to %j', (value, address) => {
    expect(logoAddressOf(value)).toBe(address);
  });

  it('shows a data logo from its bytes without a request', async () => {
    phone.platform.http.on(
      'GET',
      /school-lookup/,
      jsonReply(200, { name: 'Tumaini Hills Academy', logo: 'data:image/png;base64,iVBORw0KGgo=' }),
    );
    await render({ schoolCode: 'THA001' });
    const logo = (await screen.findByAltText('School logo')) as HTMLImageElement;
    expect(logo.src).toBe('data:image/png;base64,iVBORw0KGgo=');
    const lookupsAndChecks = /school-lookup|latest-version/;
    // Apart from the lookup, only the update check may have gone out, so a logo fetched through
    // the transport would fail here.
    expect(phone.platform.http.requests.every((request) => lookupsAndChecks.test(request.url))).toBe(true);
  });
});

describe('the reset request', () => {
  it('opens the sheet with what was typed, trimmed', async () => {
    await render();
    fill('PHONE, EMAIL OR USERNAME', '  amina  ');
    fill('SCHOOL CODE', ' tha001 ');
    fireEvent.click(screen.getByText('Forgot your password?'));
    expect(((await screen.findByLabelText('USERNAME OR EMAIL')) as HTMLInputElement).value).toBe('amina');
    // The code is trimmed but keeps its small letters; capitals are used for the lookup, not for
    // what the sheet shows.
    expect((screen.getByLabelText('SCHOOL CODE (IF YOU HAVE IT)') as HTMLInputElement).value).toBe('tha001');
  });
});

describe('signing in with the saved biometric sign-in', () => {
  // Writes what an earlier visit would have left: the sign-ins keyed by school code in capitals,
  // and the switch that turns them on. Call it before rendering, so that the view finds them when
  // it starts.
  function saveSignIns(
    entries: Record<string, { username: string; password: string; schoolCode: string | null }>,
  ) {
    phone.platform.secureStore.entries.set(BIOMETRIC_CREDENTIALS_KEY, JSON.stringify(entries));
    phone.platform.secureStore.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
  }

  const button = () => screen.findByText('Log in with Fingerprint');
  const saved = () => JSON.parse(phone.platform.secureStore.entries.get(BIOMETRIC_CREDENTIALS_KEY) ?? '{}');

  it('is offered only when a sign-in is saved', async () => {
    await render();
    // The button appears only after the store has been read, so without this pause its absence
    // would prove nothing.
    await settle();
    expect(screen.queryByText(/Log in with/)).toBeNull();
  });

  it('signs in with the saved credentials of the one school after the phone prompt', async () => {
    saveSignIns({ THA001: { username: 'admin', password: 'Saved#2026', schoolCode: 'tha001' } });
    phone.platform.http.on('POST', loginUrl, adminReply);
    await render();
    fireEvent.click(await button());
    await waitFor(() => expect(screen.getByTestId('portalShell')).toBeTruthy());
    expect(phone.platform.deviceAuth.prompts).toEqual(['Log in to your school portal']);
    // No code was typed, so the one saved entry decides. The code sent is the entry's own tha001,
    // not the capital key it is stored under.
    expect(bodyOf(phone.platform.http.sent('POST', loginUrl)[0])).toEqual({
      username: 'admin',
      password: 'Saved#2026',
      stepUp: true,
      schoolCode: 'tha001',
    });
  });

  it.each([
    [
      'a code that has no saved sign-in',
      { THA001: { username: 'a', password: 'p', schoolCode: 'THA001' } },
      'KHS002',
      'Fingerprint is not set up for KHS002 on this phone. Log in with your password.',
    ],
    [
      'no code while two schools are saved',
      {
        THA001: { username: 'a', password: 'p', schoolCode: 'THA001' },
        KHS002: { username: 'b', password: 'q', schoolCode: 'KHS002' },
      },
      '',
      'Enter your school code first — Fingerprint is saved for more than one school.',
    ],
  ])('asks for the password instead for %s', async (_label, entries, code, message) => {
    // Lookups hang here so that no school name or verdict changes the screen while the banner is
    // checked.
    phone.platform.http.on('GET', /school-lookup/, 'hang');
    saveSignIns(entries);
    await render();
    fill('SCHOOL CODE', code);
    fireEvent.click(await button());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    // The refusal comes before the phone's prompt: nobody is asked for a finger when the sign-in
    // could not go ahead anyway.
    expect(phone.platform.deviceAuth.prompts).toEqual([]);
    expect(phone.platform.http.sent('POST', loginUrl)).toHaveLength(0);
  });

  it('proceeds with a code typed in lower case when two schools are saved', async () => {
    phone.platform.http.on('GET', /school-lookup/, 'hang');
    saveSignIns({
      THA001: { username: 'admin', password: 'p1', schoolCode: 'THA001' },
      KHS002: { username: 'other', password: 'p2', schoolCode: 'KHS002' },
    });
    phone.platform.http.on('POST', loginUrl, adminReply);
    await render();
    fill('SCHOOL CODE', ' tha001 ');
    fireEvent.click(await button());
    await waitFor(() => expect(phone.platform.http.sent('POST', loginUrl)).toHaveLength(1));
    // The username shows which of the two entries was used: the typed code, trimmed and put in
    // capitals, finds THA001.
    expect(bodyOf(phone.platform.http.sent('POST', loginUrl)[0])?.username).toBe('admin');
  });

  // Turning the prompt down is a choice and not an error, so no banner appears and no request is
  // sent.
  it('changes nothing when the phone prompt is refused', async () => {
    saveSignIns({ THA001: { username: 'admin', password: 'p', schoolCode: 'THA001' } });
    phone.platform.deviceAuth.answers.push('refuse');
    await render();
    fireEvent.click(await button());
    await settle();
    expect(phone.platform.http.sent('POST', loginUrl)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('forgets a saved sign-in the server refuses and hides the button when none is left', async () => {
    saveSignIns({ THA001: { username: 'admin', password: 'old', schoolCode: 'THA001' } });
    phone.platform.http.on('POST', loginUrl, jsonReply(401, { error: 'Incorrect username or password.' }));
    await render();
    fireEvent.click(await button());
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Your saved log-in is no longer valid. Please enter your password, then turn Fingerprint back on in Settings.',
      ),
    );
    // When the last entry goes, the whole key is removed rather than left holding an empty object.
    expect(phone.platform.secureStore.entries.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(false);
    expect(screen.queryByText('Log in with Fingerprint')).toBeNull();
  });

  it('keeps the others when one school is refused', async () => {
    phone.platform.http.on('GET', /school-lookup/, 'hang');
    saveSignIns({
      THA001: { username: 'admin', password: 'old', schoolCode: 'THA001' },
      KHS002: { username: 'other', password: 'p2', schoolCode: 'KHS002' },
    });
    phone.platform.http.on('POST', loginUrl, jsonReply(403, { error: 'Suspended.' }));
    await render();
    fill('SCHOOL CODE', 'THA001');
    fireEvent.click(await button());
    await screen.findByRole('alert');
    // Only the refused school's entry is dropped. Another is still saved, so the button stays,
    // although the code in the field no longer has a sign-in.
    expect(Object.keys(saved())).toEqual(['KHS002']);
    expect(screen.getByText('Log in with Fingerprint')).toBeTruthy();
  });

  // The first row is a 401, which by itself would forget the password; its code is checked first,
  // because the password was right. A server fault or a lost connection says nothing about the
  // password either.
  it.each([
    [
      'a missing e-mail for the code',
      jsonReply(401, { error: 'No e-mail on file for the code.', code: 'TWO_FACTOR_EMAIL_MISSING' }),
      'No e-mail on file for the code.',
    ],
    [
      'another refusal',
      jsonReply(500, { error: 'The server could not complete the request.' }),
      'The server could not complete the request.',
    ],
    ['no connection', 'network' as const, 'Could not reach the school. Check your connection.'],
  ])('keeps the saved sign-in on %s', async (_label, reply, message) => {
    saveSignIns({ THA001: { username: 'admin', password: 'p', schoolCode: 'THA001' } });
    phone.platform.http.on('POST', loginUrl, reply);
    await render();
    fireEvent.click(await button());
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    expect(phone.platform.secureStore.entries.has(BIOMETRIC_CREDENTIALS_KEY)).toBe(true);
    expect(screen.getByText('Log in with Fingerprint')).toBeTruthy();
  });
});

describe('the update check', () => {
  const latestUrl = `${base}/api/app/latest-version`;

  it('asks quietly once after the screen shows, and on request from the footer', async () => {
    phone.platform.http.on('GET', latestUrl, jsonReply(200, { version: '0.0.1' }));
    await render();
    // The quiet check is waited for before the tap, so the second request can only come from the
    // footer.
    await waitFor(() => expect(phone.platform.http.sent('GET', latestUrl)).toHaveLength(1));
    const footer = screen.getByText(/^Korimbale v.+ · Check for updates$/);
    expect(footer.textContent).toBe(`Korimbale v${AppUpdateService.installedVersion} · Check for updates`);
    fireEvent.click(footer);
    await waitFor(() => expect(phone.platform.http.sent('GET', latestUrl)).toHaveLength(2));
  });
});
