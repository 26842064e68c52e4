/*
 * Mounts the school shell on a fixture phone with a faked transport and follows it from the first
 * load to the sign-out. Most cases go through one helper, which hands back the phone, for steering
 * server replies and Back presses, and the pages the shell asked to leave for. Cases that tap
 * something first wait for the tab bar or the failure text. The outbox and the last known
 * workplace state live outside the rendered tree, so what a case puts there has to be in place
 * before the question about logging out is opened.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';
import { bellBusyUntilWholePull, oldAndNewNotices } from '../../test-support/first-look-bell.ts';
import {
  type PhoneOptions,
  type PortalPhone,
  portalPhone,
  TEST_API,
} from '../../test-support/portal-fixture.ts';
import { StillSizeWatch } from '../../test-support/still-layout.ts';
import { freshTheme } from '../../test-support/theme.ts';
import {
  type AppNavigator,
  createNavigatorKey,
  NavigatorProvider,
  type PageBuilder,
} from '../widgets/frame/app-navigator.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { SchoolShell } from './school-shell.tsx';

/**
 * The published notice and the new admission are the two items behind "Notifications, 2 unread";
 * another row that notifies would change that count.
 */
const school: Record<string, JsonRow[]> = {
  students: [{ id: 'std_1', schoolId: 'sch_1', name: 'Amani', status: 'active' }],
  announcements: [
    {
      id: 'n1',
      schoolId: 'sch_1',
      title: 'Closing day',
      content: 'Friday',
      status: 'Published',
      createdAt: '2026-05-10T08:00:00',
    },
  ],
  admissions: [
    { id: 'a1', schoolId: 'sch_1', applicantName: 'Baraka', status: 'New', createdAt: '2026-05-11T08:00:00' },
  ],
};

/**
 * `replaced` collects page builders without building them, so its length tells how often the shell
 * left the portal.
 */
interface Shown {
  phone: PortalPhone;
  replaced: PageBuilder[];
}

/**
 * The options are spread last, so a caller's `tables` replaces the school's tables as a whole; a
 * case that only adds a table has to spread `school` again itself.
 */
function showShell(options: PhoneOptions = {}): Shown {
  const phone = portalPhone({ tables: school, ...options });
  // A phone that has opened this bell before, so the fixture's dated items keep their state.
  for (const user of ['usr_1', 'usr_2'])
    phone.platform.preferences.entries.set(`korimbale_notifications_read.school_${user}`, '[]');
  // The reply grants everything whoever is signed in, the finance officer included.
  phone.platform.http.on('GET', `${TEST_API}/api/auth/permissions`, jsonReply(200, { permissions: ['*'] }));
  // The shell reads the shared instance while it renders, so the fresh outbox has to be set first.
  // Changes queued by an earlier case would otherwise be counted in the log-out texts.
  OutboxService.reset(new OutboxService());
  const replaced: PageBuilder[] = [];
  const key = createNavigatorKey();
  // Only `replaceAll` leaves a trace. The login page is never drawn, which keeps the document on
  // the shell for the assertions after a sign-out.
  key.current = {
    replaceAll: async (page) => void replaced.push(page),
    push: async () => {},
    pop: async () => {},
    canPop: async () => false,
    overlays: { show: () => new Promise(() => {}) },
  } satisfies AppNavigator;
  render(
    <NavigatorProvider navigatorKey={key}>
      <KitOverlayHost>
        <SchoolShell auth={phone.auth} security={null} />
      </KitOverlayHost>
    </NavigatorProvider>,
  );
  // Returned without waiting for the load, so a case can still look at the skeleton or register
  // other replies.
  return { phone, replaced };
}

/**
 * The school and user ids together form the outbox owner `sch_1:usr_1`, and the username `office`
 * is the name the log-out question uses for kept changes.
 */
const admin = {
  id: 'usr_1',
  username: 'office',
  role: 'schooladmin',
  roleId: 'role_sys_admin',
  schoolId: 'sch_1',
  permissions: ['*'],
};
const bursar = {
  id: 'usr_2',
  username: 'bursar',
  role: 'finance',
  roleId: 'role_sys_finance',
  schoolId: 'sch_1',
  permissions: ['finance.*', 'exams.view', 'students.view'],
};
/**
 * Labels come in document order, so the order of the tabs is checked too. `getByRole` throws when
 * there is no tab bar, which is why its absence is checked with `queryByRole`.
 */
const tabLabels = () =>
  [...screen.getByRole('navigation', { name: 'Portal sections' }).querySelectorAll('button')].map(
    (button) => button.textContent,
  );

beforeEach(() => {
  freshTheme();
});

describe('SchoolShell', () => {
  it('shows the skeleton while the school loads, then the five tabs of an administrator', async () => {
    showShell({ user: admin });
    // Checked straight after the render, before anything is awaited, while the load cannot have
    // finished.
    expect(screen.getByTestId('dashboardSkeleton')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Portal sections' })).toBeNull();
    await screen.findByRole('navigation', { name: 'Portal sections' });
    expect(tabLabels()).toEqual(['Overview', 'Learners', 'Finance', 'Academics', 'More']);
  });

  // The account fields are laid over the administrator, and both cases link the same staff row.
  // With a name on the account the greeting has to stay "Benson" even after that row arrives;
  // without one, the title "Mr" can only come from the row.
  it.each([
    ['the account names the person', { name: 'Benson Kariuki' }, 'Benson'],
    ['the account gives no name, only an address', { username: 'b.kariuki@school.test' }, 'Mr Kariuki'],
  ])('greets by the account’s own name from the start when %s', async (_case, account, address) => {
    const staff = [{ id: 'stf_4', schoolId: 'sch_1', title: 'Mr', firstName: 'Benson', lastName: 'Kariuki' }];
    const { phone } = showShell({
      user: { ...admin, staffId: 'stf_4', ...account },
      tables: { ...school, staff },
    });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    // Every batch asked for and answered, the staff rows among them.
    await waitFor(() => expect(phone.syncRequests().length).toBeGreaterThanOrEqual(6));
    // Lets replies that are already answered reach the state, so the greeting is read after the
    // staff rows had their chance to change it.
    await act(async () => {});
    // Any time of day is accepted. The name must be followed by " ·" or the end of the line, so
    // "Good morning, Benson · Term 1" matches and "Good morning, Benson Kariuki" does not.
    const greeting = new RegExp(`^Good (morning|afternoon|evening), ${address}( ·|$)`);
    expect(await screen.findByText(greeting)).toBeTruthy();
  });

  it('never gives a finance officer the Academics tab', async () => {
    showShell({ user: bursar });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    expect(tabLabels()).toEqual(['Overview', 'Learners', 'Finance', 'More']);
  });

  it.each([
    ['at once where nothing is laid out', false],
    ['once the portal has shown where the page is laid out, busy until then', true],
  ])('counts the unread items on the bell %s', async (_where, laidOut) => {
    // Stubbed before the mount, since the shell decides while mounting whether it has a drawing to
    // wait for. The cleanup runs even when an expectation fails, so the stub cannot reach a later
    // case.
    if (laidOut) vi.stubGlobal('ResizeObserver', StillSizeWatch);
    onTestFinished(() => void vi.unstubAllGlobals());
    showShell({ user: admin });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    if (laidOut) {
      const bell = screen.getByRole('button', { name: 'Notifications' });
      expect(bell.getAttribute('aria-busy')).toBe('true');
      expect(await screen.findByRole('button', { name: 'Notifications, 2 unread' })).toBe(bell);
    } else {
      // Counted as soon as the pull's notices are in, with no drawing to wait for.
      expect(await screen.findByRole('button', { name: 'Notifications, 2 unread' })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: /^Notifications/ }).hasAttribute('aria-busy')).toBe(false);
  });

  it('says the bell is busy on a new phone until the whole pull is in, then counts only what is new', async () => {
    // A phone that has never opened this bell: no read marks of the account are stored.
    const phone = portalPhone({
      tables: { ...school, announcements: oldAndNewNotices(), admissions: [] },
      user: admin,
    });
    // Set up by hand because `showShell` stores empty read marks, which would make this a phone
    // that has opened the bell before.
    phone.platform.http.on('GET', `${TEST_API}/api/auth/permissions`, jsonReply(200, { permissions: ['*'] }));
    // The school's notices come with their batch; the course work's batch is still on its way.
    const check = bellBusyUntilWholePull(phone, 'lms_assignments');
    OutboxService.reset(new OutboxService());
    render(
      <NavigatorProvider navigatorKey={createNavigatorKey()}>
        <KitOverlayHost>
          <SchoolShell auth={phone.auth} security={null} />
        </KitOverlayHost>
      </NavigatorProvider>,
    );
    await check();
  });

  it('shows the failure with "Try again" and no tab bar when the school cannot be reached', async () => {
    // `showShell` builds a second phone on this same platform, so the transport switched off here
    // is the one the mounted shell uses.
    const phone = portalPhone({ tables: school, user: admin });
    phone.platform.http.offline = true;
    showShell({ user: admin, platform: phone.platform });
    act(() => {
      phone.platform.http.offline = true;
    });
    expect(await screen.findByText('Could not reach the school server')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Portal sections' })).toBeNull();
  });

  it('offers a way out on the failed page, where the More tab and its "Log out" do not stand', async () => {
    const phone = portalPhone({ tables: school, user: admin });
    phone.platform.http.offline = true;
    showShell({ user: admin, platform: phone.platform });
    act(() => {
      phone.platform.http.offline = true;
    });
    expect(await screen.findByText('Could not reach the school server')).toBeTruthy();
    fireEvent.click(screen.getByText('Log out'));
    // Matched as a pattern because further sentences can follow this one in the question.
    expect(await screen.findByText(/The school data saved on this device will be removed\./)).toBeTruthy();
  });

  it('signs out by itself, clearing the school copy, when the first load finds the session refused', async () => {
    const { phone, replaced } = showShell({ user: admin });
    // The predicate catches each data request whatever its query, so no batch can slip past the
    // refusal.
    phone.platform.http.on(
      'GET',
      (url) => url.startsWith(`${TEST_API}/api/db`),
      jsonReply(401, { error: 'Session expired' }),
    );
    // Nothing is tapped here: the refusal alone has to lead out, and exactly once. The longer
    // timeout leaves room for the sign-out to run before the page is replaced.
    await waitFor(() => expect(replaced).toHaveLength(1), { timeout: 5000 });
    expect(phone.auth.user).toBeNull();
    expect(phone.auth.token).toBeNull();
  });

  it('takes Back from another tab to the Overview', async () => {
    const { phone } = showShell({ user: admin });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    fireEvent.click(screen.getByRole('button', { name: 'Finance' }));
    // Can be read at once although the tab changes in a transition, because `fireEvent` runs
    // inside `act`, which finishes the pending drawing.
    expect(screen.getByRole('button', { name: 'Finance' }).getAttribute('aria-current')).toBe('page');
    act(() => {
      phone.platform.lifecycle.pressBack();
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Overview' }).getAttribute('aria-current')).toBe('page'),
    );
  });

  // `asked` is what the question adds and `said` is the closing text. Only this account's changes
  // count: owners `usr_1` and `usr_9` give "1 unsent change", while three of `usr_1` give the
  // plural wording.
  it.each([
    ['nothing is kept', [] as string[], '', 'Your school data has been removed from this device.'],
    [
      "another account's change is kept",
      ['sch_1:usr_9'],
      '',
      'Your school data has been removed from this device.',
    ],
    [
      'a register of this account is kept',
      ['sch_1:usr_1', 'sch_1:usr_9'],
      '\n\n1 unsent change of office is kept and goes after the next sign-in of this account.',
      'The rest of your school data has been removed from this device. 1 unsent change is kept and goes after the next sign-in of this account.',
    ],
    [
      'three changes of this account are kept',
      ['sch_1:usr_1', 'sch_1:usr_1', 'sch_1:usr_1'],
      '\n\n3 unsent changes of office are kept and go after the next sign-in of this account.',
      'The rest of your school data has been removed from this device. 3 unsent changes are kept and go after the next sign-in of this account.',
    ],
  ])(
    'says before and after logging out what stays on the phone when %s',
    async (_case, owners, asked, said) => {
      const { replaced } = showShell({ user: admin });
      await screen.findByRole('navigation', { name: 'Portal sections' });
      for (const owner of owners) {
        await OutboxService.instance.enqueueRequest({
          kind: 'register',
          label: 'Register · Form 1 North',
          method: 'POST',
          url: `${TEST_API}/api/attendance/registers`,
          body: { streamId: 'str_1' },
          owner,
        });
      }
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      fireEvent.click((await screen.findByText('Log out')).closest('ion-button')!);
      // The dialog's buttons appear some time after the tap; throwing makes `waitFor` try again
      // until they do.
      const confirm = await waitFor(() => {
        const found = [...document.querySelectorAll('ion-alert button')].find(
          (b) => b.textContent === 'Log out',
        );
        if (!found) throw new Error('no dialog yet');
        return found;
      });
      expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(
        `The school data saved on this device will be removed.${asked}`,
      );
      fireEvent.click(confirm);
      expect(await screen.findByText('Logged out', {}, { timeout: 5000 })).toBeTruthy();
      expect(screen.getByTestId('signingOut').querySelector('p')?.textContent).toBe(said);
      await waitFor(() => expect(replaced).toHaveLength(1), { timeout: 5000 });
      // Logging out must not drop this account's unsent changes: three queued leave three, and one
      // belonging to `usr_9` leaves none under this owner.
      expect(OutboxService.instance.itemsFor('sch_1:usr_1')).toHaveLength(
        owners.filter((o) => o === 'sch_1:usr_1').length,
      );
    },
  );

  it.each([
    ['Clocked In', 'signedIn' as const, true],
    ['Clocked Out', 'signedOut' as const, false],
  ])(
    'asks before logging out, noting a workplace state of %s only when it stays on',
    async (_case, state, noted) => {
      const { replaced } = showShell({ user: admin });
      await screen.findByRole('navigation', { name: 'Portal sections' });
      // Set once the portal is up and before the question is opened, since the note is read when
      // the question is put together.
      WorkplaceStatus.lastKnown.value = state;
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      fireEvent.click((await screen.findByText('Log out')).closest('ion-button')!);
      const message = await waitFor(() => {
        const found = document.querySelector('ion-alert .alert-message');
        if (!found) throw new Error('no dialog yet');
        return found;
      });
      const note = '\n\nYou will stay Clocked In at work — logging out of Korimbale does not Clock You Out.';
      expect(message.textContent).toBe(
        `The school data saved on this device will be removed.${noted ? note : ''}`,
      );
      const confirm = [...document.querySelectorAll('ion-alert button')].find(
        (b) => b.textContent === 'Log out',
      );
      fireEvent.click(confirm!);
      await waitFor(() => expect(replaced).toHaveLength(1), { timeout: 5000 });
      // Forgotten in both cases, so the next account on this phone does not inherit the state.
      expect(WorkplaceStatus.lastKnown.value).toBeNull();
    },
  );
});
