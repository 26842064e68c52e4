/*
 * Renders the whole parent shell against an in-memory phone and checks what a guardian sees:
 * loading, Home's figures, tabs, the bell, the empty and failed states, and both ways of being
 * signed out. Each test goes through one helper, which builds the phone from table rows, lets the
 * test alter it, and only then renders. From there the shell pulls its data through the phone's
 * fake transport, so tests steer it by holding, refusing or replacing replies. Rendering returns
 * before the family has loaded, so most tests first wait for the tab bar and then query the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { PARENT_WATERMARKS_KEY } from '../../services/parent/parent-portal-service.ts';
import { OutboxService } from '../../services/sync/outbox-service.ts';
import { bellBusyUntilWholePull, oldAndNewNotices } from '../../test-support/first-look-bell.ts';
import { familyNotice, familyTables, guardianUser } from '../../test-support/parent-family.ts';
import {
  holdSyncOf,
  type PortalPhone,
  portalPhone,
  syncRequestOf,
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
import { whenFirstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentModulesProvider } from './parent-modules.tsx';
import type { ParentScreenBuilders } from './parent-screens.ts';
import { ParentShell } from './parent-shell.tsx';

/**
 * What a test can inspect after rendering: the phone with its sign-in state and stored
 * preferences, and the pages handed to the navigator's `replaceAll`, in call order.
 */
interface Shown {
  phone: PortalPhone;
  replaced: PageBuilder[];
}

/**
 * `ready` runs after the phone is built and before anything is rendered. Reply handlers, the
 * offline flag and preference changes must be made there, because the shell may already be asking
 * for data by the time this returns.
 */
function showShell(
  {
    tables = familyTables(),
    screens = {},
  }: { tables?: Record<string, JsonRow[]>; screens?: ParentScreenBuilders } = {},
  ready?: (phone: PortalPhone) => void,
): Shown {
  const phone = portalPhone({ user: guardianUser, tables });
  // A phone that has opened this family's bell before, so the fixture's dated items keep their state.
  phone.platform.preferences.entries.set('parent.notices.read.grd_1', '[]');
  // Comes after the bell's preference is written, so a test can delete that entry again to stand
  // for a phone new to this family.
  ready?.(phone);
  // The shell's frame reads `OutboxService.instance` while it draws, so the fresh instance has to
  // be in place before `render`; it also keeps one test's outbox out of the next.
  OutboxService.reset(new OutboxService());
  const replaced: PageBuilder[] = [];
  const key = createNavigatorKey();
  // Only `replaceAll` leaves a trace; push and pop do nothing, and an overlay shown through this
  // navigator never settles. A test can therefore tell that the shell has been left by the length
  // of `replaced`.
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
        <ParentModulesProvider modules={{ screens }}>
          <ParentShell auth={phone.auth} security={null} />
        </ParentModulesProvider>
      </KitOverlayHost>
    </NavigatorProvider>,
  );
  return { phone, replaced };
}

/**
 * Reads the labels in document order, so a comparison checks order as well as presence.
 * `getByRole` throws when there is no tab bar, so wait for the navigation first.
 */
const tabLabels = () =>
  [...screen.getByRole('navigation', { name: 'Portal sections' }).querySelectorAll('button')].map(
    (button) => button.textContent,
  );

beforeEach(() => {
  freshTheme();
});

describe('ParentShell', () => {
  it('shows the skeleton while the family loads, then Home of the child with Home and More only', async () => {
    showShell();
    // Queried without waiting: the loading text must be there in the first drawing, before any
    // reply has come.
    expect(screen.getByText('Loading your family record…')).toBeTruthy();
    await screen.findByRole('navigation', { name: 'Portal sections' });
    expect(tabLabels()).toEqual(['Home', 'More']);
    const home = screen.getByTestId('parentHome');
    expect(within(home).getByText('Wanjiru Kamau')).toBeTruthy();
    expect(within(home).getByText('Grade 1 · East')).toBeTruthy();
    // The tiles' figures are worked out after the first drawing: until then each says so.
    expect(within(home).getAllByText('Still loading…')).toHaveLength(4);
    expect(within(home).queryByText('Fees settled')).toBeNull();
    expect(await within(home).findByText('Fees settled')).toBeTruthy();
    expect(within(home).getByText('No record')).toBeTruthy();
    expect(within(home).queryByText('Still loading…')).toBeNull();
  });

  it('says a figure is still loading while its records are on their way, then shows it', async () => {
    let release = () => {};
    // A gate the test opens by hand. Only requests whose tables include `invoices` wait on it; the
    // others are answered at once, which is how the family can show while Home's records are
    // missing.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The code fetched ahead after sign-in waits for Home's figures (see PortalShell).
    let drawn = false;
    void whenFirstScreenDrawn(600_000).then(() => {
      drawn = true;
    });
    showShell({}, (phone) =>
      phone.platform.http.on(
        'GET',
        (url) => url.startsWith(`${TEST_API}/api/db`),
        async (request) => {
          if (syncRequestOf(request)!.tables.includes('invoices')) await held;
          return phone.server.respond(request);
        },
      ),
    );
    await screen.findByRole('navigation', { name: 'Portal sections' });
    const home = screen.getByTestId('parentHome');
    // `closest` starts at the label's own element, so a label that is itself a div matches itself;
    // stepping to the parent reaches the box that also holds the figure.
    const tile = (label: string) =>
      within(home).getByText(label).closest('button, [role="button"], div')!.parentElement!;
    // The family itself came, Home's records did not: no figure claims anything yet.
    for (const label of ['Fees', 'Average score', 'Attendance'])
      expect(tile(label).textContent, label).toContain('Still loading…');
    // With no records yet, an empty table must not be read as an answer: "Fees settled" would be a
    // false claim while the invoices are still held.
    for (const claim of ['Fees settled', 'Cleared', 'No results released', 'No record'])
      expect(within(home).queryByText(claim), claim).toBeNull();
    expect(drawn).toBe(false);

    release();

    expect(await within(home).findByText('Fees settled')).toBeTruthy();
    await waitFor(() => expect(within(home).queryByText('Still loading…')).toBeNull());
    expect(within(home).getByText('No results released')).toBeTruthy();
    expect(within(home).getByText('No record')).toBeTruthy();
    await waitFor(() => expect(drawn).toBe(true));
  });

  it("draws what stands below Home's figures only once they are on screen", async () => {
    // The global must exist before the shell renders, since the bell's hook in the frame tests for
    // `ResizeObserver` to choose between reading at once and putting the work off.
    vi.stubGlobal('ResizeObserver', StillSizeWatch);
    // Registered as a clean-up instead of a last line, so the stub is removed even when an
    // assertion fails and cannot change how later tests draw.
    onTestFinished(() => void vi.unstubAllGlobals());
    // Starts as a no-op and is replaced inside the `ready` callback, because the phone whose sync
    // is to be held does not exist until `showShell` builds it.
    const held = { results: () => {} };
    const tables = familyTables();
    tables.announcements = [familyNotice('n1', 'Closing day')];
    showShell({ tables }, (phone) => {
      held.results = holdSyncOf(phone, 'exam_marks');
    });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    const home = screen.getByTestId('parentHome');
    // Home's records, the notices among them, are still on their way: no figure is drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(home).getAllByText('Still loading…').length).toBeGreaterThan(0);
    expect(within(home).queryByText('Closing day')).toBeNull();

    held.results();

    expect(await within(home).findByText('Closing day')).toBeTruthy();
    expect(within(home).queryByText('Still loading…')).toBeNull();
  });

  // The screens are passed with attendance first, yet Academics is expected before it: the order
  // comes from the shell and not from the object's keys. Fees has no builder, so it gets no tab.
  it('names the tabs whose screens are built, in their order', async () => {
    showShell({
      screens: { attendanceTab: () => <p>Register</p>, academicsTab: () => <p>Academics</p> },
    });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    expect(tabLabels()).toEqual(['Home', 'Academics', 'Attendance', 'More']);
  });

  // Both rows run the same steps; the first value only completes the test's title. The second row
  // stubs `ResizeObserver`, which takes the bell through its delayed path, where old items stay up
  // until the new ones are read.
  it.each([
    [',', false],
    [', read once the portal has shown where the page is laid out,', true],
  ])(
    'counts the family’s unread items on the bell%s none of another family’s, and “Mark all as read” empties it',
    async (_where, laidOut) => {
      if (laidOut) vi.stubGlobal('ResizeObserver', StillSizeWatch);
      onTestFinished(() => void vi.unstubAllGlobals());
      const tables = familyTables();
      tables.announcements = [familyNotice('n1', 'Closing day'), familyNotice('n2', 'Sports day')];
      // Two notices and the visit of `std_1` make the 3 unread expected below; the visit of
      // `std_5`, a learner outside this family, would make it 4 if it leaked in.
      tables.clinic_visits = [
        { id: 'c1', studentId: 'std_1', reason: 'Headache', visitDate: '2026-05-04' },
        { id: 'c2', studentId: 'std_5', reason: 'Fever', visitDate: '2026-05-04' },
      ];
      showShell({ tables }, (phone) =>
        phone.platform.http.on('POST', `${TEST_API}/api/notifications/mark-read`, jsonReply(200, {})),
      );
      fireEvent.click(await screen.findByRole('button', { name: 'Notifications, 3 unread' }));
      fireEvent.click(await screen.findByText('Mark all as read'));
      // The button's name carries the count, so finding it as plain "Notifications" proves the
      // count has gone.
      await screen.findByRole('button', { name: 'Notifications' });
    },
  );

  it('says the bell is busy on a new phone until the whole pull is in, then counts only what is new', async () => {
    // Filled in by the `ready` callback, which needs the phone; until then it is a no-op, so the
    // call at the end depends on `showShell` having run.
    let check = async () => {};
    showShell({ tables: { ...familyTables(), announcements: oldAndNewNotices() } }, (phone) => {
      // A phone that has never opened this family's bell.
      phone.platform.preferences.entries.delete('parent.notices.read.grd_1');
      // The notices come with their batch; the results are still on their way.
      check = bellBusyUntilWholePull(phone, 'exams');
    });
    await check();
  });

  it('shows the empty family state with no tab bar when no learner is linked', async () => {
    const tables = familyTables();
    // Both the links and the learners are emptied, so no child can be reached by either table.
    tables.guardian_students = [];
    tables.students = [];
    showShell({ tables });
    expect(await screen.findByText('No learners linked yet')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Portal sections' })).toBeNull();
    // Without tabs the More tab's "Log out" is out of reach: the page itself offers both ways on.
    expect(screen.getByText('Try again')).toBeTruthy();
    fireEvent.click(screen.getByText('Log out'));
    expect(await screen.findByText(/Your saved school data will be removed from this device\./)).toBeTruthy();
  });

  it('shows the failure with "Try again" when the school cannot be reached', async () => {
    showShell({}, (phone) => {
      phone.platform.http.offline = true;
    });
    expect(await screen.findByText('Could not reach the school')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  // The 401 answers the data requests, not a sign-in, so the shell itself has to clear the user
  // and token and replace the page without a tap.
  it('signs out by itself when the first load finds the session refused', async () => {
    const { phone, replaced } = showShell({}, (phone) =>
      phone.platform.http.on(
        'GET',
        (url) => url.startsWith(`${TEST_API}/api/db`),
        jsonReply(401, { error: 'Session expired' }),
      ),
    );
    await waitFor(() => expect(replaced).toHaveLength(1), { timeout: 5000 });
    expect([phone.auth.user, phone.auth.token]).toEqual([null, null]);
  });

  it('logs out from More after asking, leaving no family data behind', async () => {
    const { phone, replaced } = showShell();
    await screen.findByRole('navigation', { name: 'Portal sections' });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    // `waitFor` retries for as long as its callback throws, so the error keeps it polling until
    // the dialog is in the document.
    const message = await waitFor(() => {
      const found = document.querySelector('ion-alert .alert-message');
      if (!found) throw new Error('no dialog yet');
      return found;
    });
    expect(message.textContent).toBe('Your saved school data will be removed from this device.');
    // More has a "Log out" button of its own, so the search is limited to the dialog; tapping the
    // other one would only ask again.
    const confirm = [...document.querySelectorAll('ion-alert button')].find(
      (b) => b.textContent === 'Log out',
    );
    fireEvent.click(confirm!);
    await waitFor(() => expect(replaced).toHaveLength(1), { timeout: 5000 });
    expect(phone.auth.user).toBeNull();
    expect(phone.platform.preferences.entries.has(PARENT_WATERMARKS_KEY)).toBe(false);
    // Comparing the list of leftover keys with an empty one, instead of checking a count, makes a
    // failure name the keys that stayed behind.
    expect(
      [...phone.platform.preferences.entries.keys()].filter((key) => key.includes('parent_cache')),
    ).toEqual([]);
  });

  it('offers in More only the pages that are built, and Home still shows every figure', async () => {
    showShell();
    await screen.findByRole('navigation', { name: 'Portal sections' });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const more = await screen.findByTestId('parentMore');
    for (const title of ['Notices', 'School information', 'Change password', 'Appearance', 'Log out']) {
      expect(within(more).getByRole('button', { name: title })).toBeTruthy();
    }
    for (const title of [
      'Messages',
      'Learner profile',
      'Health & conduct',
      'School transport',
      'Notification settings',
    ]) {
      expect(within(more).queryByRole('button', { name: title })).toBeNull();
    }
    // Home is still in the document although More is showing, because the frame keeps a tab's view
    // once it has been opened.
    const home = screen.getByTestId('parentHome');
    expect(within(home).getByText('Homework')).toBeTruthy();
    expect(within(home).getByText('Average score')).toBeTruthy();
  });

  it('offers the registered pages in More, with their state lines', async () => {
    const page = () => <p>page</p>;
    const tables = familyTables();
    // All three rows count as records, but the badge expects 1: the pending case. The padded,
    // upper-case " RESOLVED " must still be taken as resolved, and the merit award must not add to
    // the badge.
    tables.discipline_records = [
      { id: 'd1', studentId: 'std_1', category: 'Lateness', status: 'Pending' },
      { id: 'd2', studentId: 'std_1', category: 'Merit award' },
      { id: 'd3', studentId: 'std_1', category: 'Noise', status: ' RESOLVED ' },
    ];
    showShell({
      tables,
      screens: { learnerProfile: page, wellbeing: page, messages: page, unreadMessages: () => 2 },
    });
    await screen.findByRole('navigation', { name: 'Portal sections' });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const more = await screen.findByTestId('parentMore');
    expect(within(more).getByText('2 unread')).toBeTruthy();
    expect(within(more).getByText('Grade 1 · East')).toBeTruthy();
    const wellbeing = within(more).getByRole('button', { name: 'Health & conduct' });
    // The records come with the pull, which gives the page its turns while it readies them.
    expect(await within(wellbeing).findByText('3 records')).toBeTruthy();
    expect(within(wellbeing).getByTestId('menuBadge').textContent).toBe('1');
    expect(within(more).getByText('1 unread of 1')).toBeTruthy();
  });

  it('takes Back from More to Home', async () => {
    const { phone } = showShell();
    await screen.findByRole('navigation', { name: 'Portal sections' });
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The press comes from the fake platform and not from a React event, so `act` is needed to
    // flush the tab change it causes.
    act(() => {
      phone.platform.lifecycle.pressBack();
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page'),
    );
  });
});
