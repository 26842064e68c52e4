/*
 * Renders what `portalHomeFor` returns for different sessions and checks which screen stands: a
 * portal, the student notice, the forced password change, the lock screen or the login page. Most
 * tests sign in through a faked login reply, render, click, and then read the outcome both from
 * the page and from the fake phone's stores. The phone is made anew for each test, and the
 * securities built on it are kept in `made` so that they can be disposed afterwards. The ways out
 * (gate, student screen, portal menu, lock screen) are checked separately because they do not
 * leave the same things behind.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { APP_LOCK_ENABLED_KEY } from '../../services/session/app-lock-service.ts';
import { SAVED_SESSION_KEY } from '../../services/session/auth-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import { SessionSecurity } from '../../services/session/session-security.ts';
import { SCHOOL_WATERMARKS_KEY } from '../../services/staff/school-portal-service.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { PortalFileCache } from '../../services/sync/portal-file-cache.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { acceptPasswords } from '../../test-support/security-rig.ts';
import {
  createViewPhone,
  portalsLoaded,
  releaseViewPhone,
  renderPage,
  settle,
  type ViewPhone,
} from '../../test-support/view-harness.tsx';
import { createNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { whenFirstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { portalHomeFor } from './portal-home.tsx';

/**
 * Replies are registered under full addresses built on this, so it has to equal the host the app
 * sends to; otherwise the faked login would not be found.
 */
const base = 'https://api.korimbale.co.ke';
let phone: ViewPhone;
let made: SessionSecurity[] = [];

/**
 * The app's session security with the lock switched on but open, and a fresh step-up proof held,
 * so that a test can see which of the two a sign-out path clears.
 */
async function securityWithProof(): Promise<SessionSecurity> {
  // Written before `load()`, so that the switch is already on the phone when the security loads
  // its state.
  phone.platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
  const security = new SessionSecurity(phone.auth, async () => 'Demo@2026', phone.platform);
  made.push(security);
  await security.load();
  security.noteSignedIn();
  phone.platform.http.on(
    'POST',
    `${base}/api/auth/verify-password`,
    jsonReply(200, { stepUpToken: 'proof-1', stepUpExpiresIn: 300 }),
  );
  // The password comes from the function handed to the constructor, so no dialog has to be
  // answered, and the reply faked above turns it into `proof-1`.
  expect((await security.stepUp.confirm('Confirm it is you.')).stepUpToken).toBe('proof-1');
  // Both starting values are pinned here, so that a lock found engaged or a proof found gone later
  // must be the doing of the path under test.
  expect([security.appLock.locked, security.stepUp.cachedToken]).toEqual([false, 'proof-1']);
  return security;
}

/**
 * Goes through the real `login()` against a faked reply. The fields of `user` are spread last, so
 * a test's role or `forcePasswordChange` is added to the common ones or overrides them. The school
 * code given here, THA001, is what the tests later look for in `phone.forgotten`.
 */
async function signIn(user: Record<string, unknown>) {
  phone.platform.http.on(
    'POST',
    `${base}/api/auth/login`,
    jsonReply(200, {
      token: 't1',
      stepUp: true,
      user: { id: 'u1', username: 'kamau', name: 'Kamau Njoroge', ...user },
      school: { id: 's', name: 'Tumaini Hills Academy', code: 'THA001' },
    }),
  );
  await phone.auth.login({ username: 'kamau', password: 'p' });
}

/** A teacher signed in to a school with one learner, so that the teacher's portal opens with its tabs. */
async function signInTeacherOfOneLearner() {
  await signIn({ role: 'teacher', roleId: 'role_sys_teacher' });
  // Matches on a part of the address, so each table pull gets this same body, whichever tables it
  // names.
  phone.platform.http.on(
    'GET',
    (url) => url.includes('/api/db'),
    jsonReply(200, { students: [{ id: 'std_1', schoolId: 's', name: 'Amani', status: 'active' }] }),
  );
}

beforeEach(() => {
  phone = createViewPhone();
});

afterEach(() => {
  // The securities are disposed before the phone they were built on is released, and the list is
  // emptied so that no later test disposes them a second time.
  for (const security of made) security.dispose();
  made = [];
  releaseViewPhone();
});

describe('choosing the portal', () => {
  // The order of the role checks shows in two rows: a guardian who also teaches goes to the parent
  // portal, so the parent role wins; a head teacher has the role `teacher` but lands in the school
  // portal, so `roleId` counts too. A user with no role falls through to the school portal.
  it.each([
    ['a parent', { role: 'parent' }, 'Parent portal'],
    ['a guardian who also teaches', { role: 'parent teacher', roleId: 'role_sys_teacher' }, 'Parent portal'],
    ['a teacher', { role: 'teacher', roleId: 'role_sys_teacher' }, / · Teacher portal/],
    ['a head teacher', { role: 'teacher', roleId: 'role_sys_headteacher' }, 'School portal'],
    ['a finance officer', { role: 'finance', roleId: 'role_sys_finance' }, 'School portal'],
    ['a user without a role', {}, 'School portal'],
  ])('sends %s to the %s', async (_label, user, title) => {
    await signIn(user);
    await renderPage(() => portalHomeFor(phone.auth, null));
    await portalsLoaded();
    // For this row the title is just a key that picks the branch: the office's shell is recognised
    // by the school's name and the greeting, not by the words "School portal".
    if (title === 'School portal') {
      // The school office's own shell: the school's name over the person's greeting line.
      expect(screen.getByTestId('portalShell')).toBeTruthy();
      expect(screen.getAllByText('Tumaini Hills Academy').length).toBeGreaterThan(0);
      expect(screen.getByText(/Kamau · /)).toBeTruthy();
      return;
    }
    if (title === 'Parent portal') {
      // The family's own shell: the guardian greeted in its app bar.
      expect(await screen.findByText(/Kamau · Parent portal$/)).toBeTruthy();
      expect(screen.getByTestId('portalShell').dataset.portal).toBe('parent');
      return;
    }
    // The teacher's own shell: the teacher greeted in its app bar.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByTestId('portalShell').dataset.portal).toBe('teacher');
  });

  // There is no wait for `portalsLoaded` here: the notice is expected as soon as the page has
  // rendered.
  it('tells a student there is no portal for students', async () => {
    await signIn({ role: 'student' });
    await renderPage(() => portalHomeFor(phone.auth, null));
    expect(screen.getByText('Not available on the app yet')).toBeTruthy();
    expect(screen.getByText('Logged in as Kamau Njoroge')).toBeTruthy();
  });

  // Nobody logs in here, so no role can match and the school portal is the last resort. With no
  // school known either, the system's own name is expected on the page.
  it('sends a session without a user to the school portal', async () => {
    await renderPage(() => portalHomeFor(phone.auth, null));
    await portalsLoaded();
    expect(screen.getByTestId('portalShell')).toBeTruthy();
    expect(screen.getByText('Korimbale System')).toBeTruthy();
  });
});

describe('the password gate', () => {
  // Each landing text is sought twice: it must be absent while the gate stands and present once
  // the password is changed. The student row shows that the gate comes before the student notice
  // as well.
  it.each([
    ['parent', / · Parent portal$/],
    ['student', 'Not available on the app yet'],
    ['teacher', / · Teacher portal/],
  ])('holds a flagged %s on the forced screen, then shows the portal in place', async (role, landing) => {
    await signIn({ role, forcePasswordChange: true });
    phone.platform.http.on('POST', `${base}/api/auth/change-password`, jsonReply(200, { success: true }));
    const page = await renderPage(() => portalHomeFor(phone.auth, null));
    expect(screen.getByText('Set your own password')).toBeTruthy();
    expect(screen.queryByText(landing)).toBeNull();
    fireEvent.change(screen.getByLabelText('Password you were given'), { target: { value: 'Given#2026' } });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'MyOwn#2026' } });
    fireEvent.change(screen.getByLabelText('Repeat the new password'), { target: { value: 'MyOwn#2026' } });
    fireEvent.click(screen.getByText('Change password'));
    await waitFor(() => expect(screen.getAllByText(landing).length).toBeGreaterThan(0));
    // No navigation call was made: the gate gives way inside the page it stands on, so nothing is
    // pushed or replaced.
    expect(page.calls).toEqual([]);
    expect(phone.auth.user?.forcePasswordChange).toBe(false);
    // A biometric sign-in is saved together with a password, so the one saved for this school is
    // stale after the change and has to be forgotten.
    expect(phone.forgotten).toEqual(['THA001']);
    await waitFor(() =>
      expect(document.querySelector('ion-toast')?.message).toBe(
        'Password set. Every other device has been logged out.',
      ),
    );
  });

  it('signs out from the forced screen: biometric sign-in forgotten, security cleared, login shown', async () => {
    await signIn({ role: 'teacher', forcePasswordChange: true });
    // A copy of the school's data an earlier session of the phone kept.
    const older = new PortalFileCache(
      'school',
      'korimbale_school_cache_v2',
      'korimbale_school_cache_stamp_v2',
    );
    // The gate stands before any portal is open, so no portal could clear this copy on its way
    // out. It shows that signing out from the gate removes data an earlier session left.
    await older.writeAll(new Map([['students', [{ id: 'std_1', firstName: 'Amani' }]]]));
    phone.platform.preferences.entries.set(SCHOOL_WATERMARKS_KEY, '{"students":"w1"}');
    const security = await securityWithProof();
    const page = await renderPage(() => portalHomeFor(phone.auth, security));
    fireEvent.click(screen.getByText('Log out'));
    await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy());
    // One `replaceAll` puts the login screen in place of the whole stack, so going back cannot
    // return to the gate.
    expect(page.calls).toEqual(['replaceAll']);
    // The lock was open before the click, so this way out engages it itself, besides clearing the
    // proof.
    expect([security.appLock.locked, security.stepUp.cachedToken]).toEqual([true, null]);
    expect(phone.forgotten).toEqual(['THA001']);
    expect(phone.platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
    expect((await older.readAll()).tables.size).toBe(0);
    // The files are checked as well as the cache's own reading, because an empty `readAll` alone
    // would not show table files left on the phone.
    expect([...phone.platform.files.files.keys()].filter((path) => path.includes('/cache/'))).toEqual([]);
    // Watermarks have to go together with the copy: a phone that still holds them pulls just what
    // changed, and the next session would miss the rows that were cleared.
    expect(phone.platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(false);
  });
});

describe('leaving a portal', () => {
  it('logs a student out to the login screen and forgets the saved biometric sign-in', async () => {
    await signIn({ role: 'student' });
    await renderPage(() => portalHomeFor(phone.auth, null));
    fireEvent.click(screen.getByText('Log out'));
    await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy());
    expect(phone.forgotten).toEqual(['THA001']);
    expect(phone.auth.user).toBeNull();
  });

  it('signs out of a portal the whole way: session removed, step-up proof cleared, login as the only page', async () => {
    // With one learner in the school the portal opens with its tabs, and the way out used below
    // lies behind "More".
    await signInTeacherOfOneLearner();
    const security = await securityWithProof();
    const page = await renderPage(() => portalHomeFor(phone.auth, security));
    await portalsLoaded();
    fireEvent.click(await screen.findByText('More'));
    fireEvent.click(await screen.findByText('Log out'));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeTruthy());
    // The menu entry and the dialog's button carry the same words, so the button is looked for
    // inside the alert.
    const confirm = [...document.querySelectorAll('ion-alert button')].find(
      (b) => b.textContent === 'Log out',
    );
    fireEvent.click(confirm as Element);
    expect(await screen.findByText('Logging you out')).toBeTruthy();
    // Allows four seconds where `waitFor` would give up after one, since the "Logging you out"
    // display stands in between.
    await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy(), { timeout: 4000 });
    await settle();
    // Unlike the gate and the lock screen, the portal's own menu leaves the app lock open; the
    // proof is cleared all the same.
    expect([security.appLock.locked, security.stepUp.cachedToken]).toEqual([false, null]);
    expect(page.depth()).toBe(1);
    expect(phone.platform.secureStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
  });
});

describe('a portal that goes', () => {
  it('takes its first screen’s figures with it: what the next portal fetches ahead waits for its own', async () => {
    await signInTeacherOfOneLearner();
    let drawn = false;
    // The limit of 600,000 ms is far longer than the test runs, so `drawn` can turn true only
    // because the portal's first screen was drawn, not because the wait ran out.
    void whenFirstScreenDrawn(600_000).then(() => {
      drawn = true;
    });
    const page = await renderPage(() => portalHomeFor(phone.auth, null));
    await portalsLoaded();
    await waitFor(() => expect(drawn).toBe(true));
    // The portal goes, as a sign-out takes it; the next sign-in's first screen has drawn nothing.
    page.unmount();
    let next = false;
    // A new wait begun after the portal went. Had the mark of the first drawing survived the
    // unmount, this would resolve at once and `next` would be true after `settle()`.
    void whenFirstScreenDrawn(600_000).then(() => {
      next = true;
    });
    await settle();
    expect(next).toBe(false);
  });
});

describe('the lock gate', () => {
  it('covers the portal while the lock is engaged and opens it after the phone prompt', async () => {
    await signIn({ role: 'teacher', roleId: 'role_sys_teacher' });
    const security = await securityWithProof();
    // One refusal is queued for the prompt the lock screen raises by itself. The click on "Unlock"
    // asks again, finds the queue empty and gets the phone's default answer, which opens the lock.
    phone.platform.deviceAuth.answers.push('refuse');
    security.appLock.lockNow();
    await renderPage(() => portalHomeFor(phone.auth, security));
    expect(await screen.findByText('Korimbale is locked')).toBeTruthy();
    // Engaging the lock drops the step-up proof too: `securityWithProof` had just shown it held.
    expect(security.stepUp.cachedToken).toBeNull();
    await screen.findByText('Not unlocked. Try again, or log in with your password.');
    fireEvent.click(screen.getByText('Unlock'));
    await waitFor(() => expect(screen.queryByText('Korimbale is locked')).toBeNull());
    await portalsLoaded();
    expect(screen.getByTestId('portalShell').dataset.portal).toBe('teacher');
  });

  it('signs out to the login screen from the lock screen, forgetting the saved sign-in and staying locked', async () => {
    await signIn({ role: 'parent' });
    const key = createNavigatorKey();
    const security = await securityWithProof();
    // Set as the fallback rather than queued, so that each prompt is refused and the lock screen
    // stays until the password way out is taken.
    phone.platform.deviceAuth.fallback = 'refuse';
    security.appLock.lockNow();
    const page = await renderPage(() => portalHomeFor(phone.auth, security), key);
    fireEvent.click(await screen.findByText('Log in with your password instead'));
    await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy());
    expect(page.calls).toEqual(['replaceAll']);
    expect(phone.forgotten).toEqual(['THA001']);
    expect(phone.auth.user).toBeNull();
    // The lock outlives the session, so that the next portal opens covered until a fresh sign-in.
    expect(security.appLock.locked).toBe(true);
  });

  it('still clears the step-up proof and opens the login screen when the saved session cannot be removed', async () => {
    await signIn({ role: 'parent' });
    const key = createNavigatorKey();
    const security = await securityWithProof();
    phone.platform.deviceAuth.fallback = 'refuse';
    security.appLock.lockNow();
    const page = await renderPage(() => portalHomeFor(phone.auth, security), key);
    // Set after rendering and just before the click, so that it is the sign-out that meets the
    // failing removals. The expectations below then show that a failed step does not stop the ones
    // after it.
    phone.platform.secureStore.failNext('remove', 5);
    fireEvent.click(await screen.findByText('Log in with your password instead'));
    await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy());
    expect(page.calls).toEqual(['replaceAll']);
    expect(security.stepUp.cachedToken).toBeNull();
    expect(phone.auth.user).toBeNull();
  });

  it('shows the portal without a gate when there is no session security', async () => {
    await signIn({ role: 'parent' });
    await renderPage(() => portalHomeFor(phone.auth, null));
    expect(screen.queryByText('Korimbale is locked')).toBeNull();
    expect(await screen.findByText(/ · Parent portal$/)).toBeTruthy();
  });
});

describe('a sign-out whose first step fails', () => {
  let rejections: unknown[];
  // Kept in a variable because `process.off` needs the very function given to `process.on`;
  // another arrow function would leave the listener in place for later tests.
  const noteRejection = (reason: unknown) => rejections.push(reason);

  beforeEach(() => {
    rejections = [];
    process.on('unhandledRejection', noteRejection);
  });

  afterEach(() => {
    process.off('unhandledRejection', noteRejection);
  });

  // Both screens stand where no portal is open, so the sign-out tested is the screen's own, not
  // one a portal offers.
  it.each([
    ['the password gate', { role: 'teacher', forcePasswordChange: true }],
    ['the student screen', { role: 'student' }],
  ])('from %s still reaches the login screen with the step-up proof cleared', async (_path, user) => {
    await signIn(user);
    const security = await securityWithProof();
    const page = await renderPage(() => portalHomeFor(phone.auth, security));
    // The saved session cannot be removed: the session's own sign-out, the first step, fails.
    phone.platform.secureStore.failNext('remove', 5);
    fireEvent.click(screen.getByText('Log out'));
    await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy());
    // Gives a late rejection time to be reported before `rejections` is read; without it the empty
    // list could merely mean too early a look.
    await settle();
    expect(page.calls).toEqual(['replaceAll']);
    expect(security.stepUp.cachedToken).toBeNull();
    expect(phone.auth.user).toBeNull();
    // Forgetting the saved sign-in is a step of its own, so it happens even though removing the
    // session failed.
    expect(phone.forgotten).toEqual(['THA001']);
    expect(rejections).toEqual([]);
  });
});

describe("the lock screen's password way out of the school portal", () => {
  const office = {
    id: 'usr_1',
    username: 'office',
    role: 'schooladmin',
    roleId: 'role_sys_admin',
    schoolId: 'sch_1',
    permissions: ['*'],
  };
  // The school's id and the user's id joined by a colon, matching `office` above; the outbox entry
  // is filed and later read back under it.
  const owner = 'sch_1:usr_1';
  // Lets pending work run up to 400 times until the condition holds, then asserts it, so that a
  // condition never met fails the test instead of hanging it.
  const until = async (condition: () => boolean) => {
    for (let i = 0; i < 400 && !condition(); i++) await settle();
    expect(condition()).toBe(true);
  };
  const cacheFiles = (platform: ViewPhone['platform']) =>
    [...platform.files.files.keys()].filter((path) => path.includes('/cache/school/'));

  it.each([
    { case: 'every step succeeding', breakStep: () => {}, savedSignInGone: true },
    {
      // The session's own sign-out fails: neither the saved session nor the saved sign-in can be removed.
      case: 'the saved session failing to go',
      // The failures must outlast the attempts on both saved entries: if removing the saved
      // sign-in got through, `isEnabled` would be false and the last expectation would fail.
      breakStep: (platform: ViewPhone['platform']) => platform.secureStore.failNext('remove', 10),
      savedSignInGone: false,
    },
  ])(
    'with $case: unregisters push, clears the portal copy, the step-up proof and the saved sign-in, keeps the outbox',
    async ({ breakStep, savedSignInGone }) => {
      // `beforeEach` has already set up a view phone; it is let go first, since this test works on
      // the phone `portalPhone` makes.
      releaseViewPhone();
      const { platform, auth } = portalPhone({
        user: office,
        school: { id: 'sch_1', name: 'Tumaini Hills Academy', code: 'THA001' },
        tables: { students: [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani', status: 'active' }] },
      });
      // No login reply is played in this test, so the flag the other tests get from `stepUp: true`
      // in that reply is set by hand.
      auth.stepUp = true;
      platform.http.on('GET', ApiConfig.permissionsUrl, jsonReply(200, { permissions: ['*'] }));
      platform.http.on('POST', ApiConfig.registerDeviceUrl, jsonReply(200, { success: true }));
      platform.http.on('POST', ApiConfig.unregisterDeviceUrl, jsonReply(200, { success: true }));
      const outbox = new OutboxService();
      OutboxService.reset(outbox);
      // Stands for work not yet sent. It belongs to the user rather than to the portal's copy, so
      // it must still be there after the sign-out.
      await outbox.enqueue({ kind: 'marks', label: '3 marks', requests: [], owner });
      const biometric = new BiometricService(platform);
      expect(
        await biometric.enable({ username: 'office', password: 'Demo@2026', schoolCode: 'THA001' }),
      ).toBe(true);

      platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
      acceptPasswords(platform, 'proof-1', 300);
      const security = new SessionSecurity(auth, async () => 'Demo@2026', platform);
      made.push(security);
      await security.load();
      security.noteSignedIn();
      expect((await security.stepUp.confirm('Confirm it is you.')).stepUpToken).toBe('proof-1');

      await renderPage(() => portalHomeFor(auth, security));
      await portalsLoaded();
      // The device must be registered and the learners' table written before the way out is taken;
      // otherwise the later checks that both are undone would pass with nothing to undo.
      await until(() => platform.http.sent('POST', ApiConfig.registerDeviceUrl).length === 1);
      await until(() => cacheFiles(platform).some((path) => /\/students\.\d+\.table$/.test(path)));
      expect(platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(true);

      platform.deviceAuth.fallback = 'refuse';
      // The lock is engaged only now, over a portal already open, whereas the tests above lock
      // before rendering. The portal therefore stands beneath the lock screen and can offer its
      // own sign-out through `usePortalExit`. `act` lets the cover be drawn before the search for
      // its button.
      act(() => security.appLock.lockNow());
      // Broken this late so that saving the session, the sign-in and the copy during the setup is
      // not disturbed.
      breakStep(platform);
      fireEvent.click(await screen.findByText('Log in with your password instead'));
      await waitFor(() => expect(screen.getByText('Administrative Login')).toBeTruthy());

      const unregistered = platform.http.sent('POST', ApiConfig.unregisterDeviceUrl);
      expect(unregistered.map((request) => new TextDecoder().decode(request.body as Uint8Array))).toEqual([
        JSON.stringify({ token: 'device-token-1' }),
      ]);
      // The request still carries the leaving user's token, so the unregistering step has to take
      // it before the session drops it.
      expect(unregistered[0]!.headers?.Authorization).toBe('Bearer token-1');
      expect(cacheFiles(platform)).toEqual([]);
      expect(platform.preferences.entries.has(SCHOOL_WATERMARKS_KEY)).toBe(false);
      expect(security.stepUp.cachedToken).toBeNull();
      expect(auth.user).toBeNull();
      expect(security.appLock.locked).toBe(true);
      expect(outbox.itemsFor(owner).map((item) => item.label)).toEqual(['3 marks']);
      // In the failing case the saved sign-in is still enabled, which proves that the removal
      // really failed while the other steps went through.
      expect(await biometric.isEnabled({ schoolCode: 'THA001' })).toBe(!savedSignInGone);
    },
  );
});
