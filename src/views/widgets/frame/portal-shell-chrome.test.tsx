/*
 * Tests the portal shell by driving it through its load states and looking at what is on the page
 * after each step. Small wrapper components supply fixed props and hold the shown tab, so a test
 * changes only the status and the clicks. The cases cover the order in which the frame and the tab
 * panes appear, the state a pane keeps while another tab is shown, and the session-ended message
 * with and without a page open above the shell.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { homeOutline } from 'ionicons/icons';
import { Profiler, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/change-notifier.ts';
import type { PortalSyncStatus } from '../../../services/sync/portal-sync-service.ts';
import { laidOutPage } from '../../../test-support/drawn-in-tasks.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost, useKitOverlays } from '../overlays/kit-overlays.tsx';
import { firstScreenDrawn } from './on-demand.tsx';
import { PortalShellChrome, type PortalShellTexts } from './portal-shell-chrome.tsx';
import type { PortalStatusOutbox } from './portal-status-strip.tsx';

/**
 * The id doubles as the label, so a test finds a tab's button by the same word it uses for the
 * pane, such as 'fees' and tab-fees.
 */
const tabs = ['home', 'learners', 'fees', 'more'].map((id) => ({
  id,
  label: id,
  icon: homeOutline,
  selectedIcon: homeOutline,
}));

/**
 * Each state has its own wording, so finding 'Loading…' or 'Ended.' tells which one the shell is
 * in.
 */
const texts: PortalShellTexts = {
  loading: 'Loading…',
  failedTitle: 'Failed',
  failedMessage: 'Failed.',
  emptyIcon: homeOutline,
  emptyTitle: 'Empty',
  emptyMessage: 'Empty.',
  endedIcon: homeOutline,
  endedMessage: 'Ended.',
};

/**
 * A real notifier, so that it can be listened to, with every count at zero so that no change is
 * pending. The cast is there because only these members are supplied.
 */
const outbox = Object.assign(new ChangeNotifier(), {
  pendingCount: 0,
  pendingCountFor: () => 0,
  refusedCountFor: () => 0,
}) as unknown as PortalStatusOutbox;

/** A tab's screen that counts its taps, so that a pane drawn afresh would show 0 again. */
function TabScreen({ id }: { id: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`${id} screen, ${taps} taps`}
    </button>
  );
}

/**
 * Fills in the props that no test here varies with fixed values or handlers that do nothing.
 */
function Chrome({
  status,
  shown,
  onSelect,
  onSessionEnded = () => {},
  view = (tab) => <TabScreen id={tab.id} />,
}: {
  status: PortalSyncStatus;
  shown: string;
  onSelect: (id: string) => void;
  onSessionEnded?: () => void;
  view?: (tab: (typeof tabs)[number]) => ReturnType<typeof TabScreen>;
}) {
  // The host has to stand above the shell: both the shell and the Opener screen reach for the
  // overlays through hooks.
  return (
    <KitOverlayHost>
      <PortalShellChrome
        portal="school"
        data={{ status, message: null, busy: false, showingCache: false, load: async () => {} }}
        texts={texts}
        onBack={() => false}
        schoolName="Thika High"
        line="Good morning"
        unreadCount={0}
        onNotifications={() => {}}
        onSwitchSchool={null}
        onSessionEnded={onSessionEnded}
        onLogOut={() => {}}
        outbox={outbox}
        owner={null}
        onViewPending={null}
        tabs={tabs}
        shownTab={shown}
        view={view}
        showTabBar
        onSelectTab={(tab) => onSelect(tab.id)}
      />
    </KitOverlayHost>
  );
}

/** The shell as a portal drives it: loading first, then ready, the shown tab following the tab bar. */
function Portal({ ready }: { ready: boolean }) {
  // Held here because the shell does not keep the shown tab itself: a click in the tab bar goes
  // out through onSelect and comes back as a prop.
  const [shown, setShown] = useState('home');
  return <Chrome status={ready ? 'ready' : 'loading'} shown={shown} onSelect={setShown} />;
}

/** A tab whose button opens a page, as the directory or a learner opens one. */
function Opener() {
  const overlays = useKitOverlays();
  return (
    <button type="button" onClick={() => void overlays.pushPage(() => <p>Guardian rows</p>, 'Guardians')}>
      Open the directory
    </button>
  );
}

/**
 * One flag for each tab, in the order of tabs: [true, false, true, false] means home and fees are
 * drawn. A pane exists before its content does, so empty text marks one not yet drawn. It throws
 * while the loading page stands, as there are no panes then.
 */
const drawn = () => tabs.map((tab) => screen.getByTestId(`tab-${tab.id}`).textContent !== '');

beforeEach(() => {
  freshTheme();
});

describe('PortalShellChrome', () => {
  // No ResizeObserver is set up here, so the shell skips its staged drawing and shows the panes as
  // soon as it is ready.
  it('draws only the shown tab when the portal first shows, and the others once its figures are drawn', async () => {
    const { rerender } = render(<Portal ready={false} />);
    expect(screen.queryByTestId('tab-home')).toBeNull();
    rerender(<Portal ready />);
    expect(drawn()).toEqual([true, false, false, false]);
    // The other tabs wait for the first screen's figures, however many drawings go by.
    for (let frame = 0; frame < 5; frame++) await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(drawn()).toEqual([true, false, false, false]);
    // Opens the gate the other tabs wait behind; nothing before this line does.
    act(() => firstScreenDrawn());
    // The remaining panes mount one at a time, each after a paint, so the full row has to be
    // waited for.
    await waitFor(() => expect(drawn()).toEqual([true, true, true, true]));
  });

  it.each([
    { when: 'once the portal becomes ready', readyAtFirst: false },
    { when: 'when the portal is ready at the first drawing', readyAtFirst: true },
  ])(
    'where the page lays out, $when draws the frame around the loading page first, and the shown tab in a task after that',
    ({ readyAtFirst }) => {
      // Has to come before the render: the shell picks its starting stage once, at its first
      // drawing, by whether ResizeObserver exists.
      laidOutPage();
      const commits: string[] = [];
      // What each committed drawing shows: the loading page, the frame around the panes, the panes.
      const look = () => {
        const shown = [
          screen.queryByText('Loading…') && 'loading page',
          screen.queryByRole('navigation', { name: 'Portal sections' }) && 'frame',
          screen.queryByTestId('tab-home') && 'panes',
        ]
          .filter(Boolean)
          .join(' + ');
        // A commit that changes nothing on the page is not another drawing of it.
        if (commits.at(-1) !== shown) commits.push(shown);
      };
      // The Profiler calls look after each commit inside it, which catches drawings that a check
      // after the fact would miss.
      const shell = (ready: boolean) => (
        <Profiler id="shell" onRender={look}>
          <Portal ready={ready} />
        </Profiler>
      );
      // The tasks the shell asks the page for ahead of its other work, run one at a time.
      const tasks: (() => void)[] = [];
      // Holds the tasks back instead of running them, so the test can look at the page between one
      // and the next.
      vi.stubGlobal('scheduler', {
        postTask: (task: () => void) => {
          tasks.push(task);
          return Promise.resolve();
        },
      });
      // With no task waiting this does nothing, and the expectation after it fails for want of a
      // new commit.
      const nextTask = () => act(() => tasks.shift()?.());
      const { rerender } = render(shell(readyAtFirst));
      const skeleton = screen.getByTestId('dashboardSkeleton');
      if (!readyAtFirst) rerender(shell(true));
      expect(commits.at(-1)).toBe('loading page');
      // Drops the drawings made so far, so the list starts with the first one a task brings about.
      commits.length = 0;
      nextTask();
      expect(commits).toEqual(['loading page + frame']);
      // The same loading page, never drawn afresh while the frame is drawn around it.
      expect(screen.getByTestId('dashboardSkeleton')).toBe(skeleton);
      // This second task was queued only after the frame was drawn, when the stage went from 1 to
      // 2's turn.
      nextTask();
      expect(commits).toEqual(['loading page + frame', 'frame + panes']);
      expect(drawn()).toEqual([true, false, false, false]);
    },
  );

  it('draws a tab opened before its turn at once, and keeps every drawn tab as it was left', async () => {
    const { rerender } = render(<Portal ready={false} />);
    rerender(<Portal ready />);
    // Clicked before firstScreenDrawn, so only the click itself can have mounted this pane.
    fireEvent.click(screen.getByRole('button', { name: 'fees' }));
    expect(screen.getByText('fees screen, 0 taps')).toBeTruthy();
    fireEvent.click(screen.getByText('fees screen, 0 taps'));
    expect(drawn()).toEqual([true, false, true, false]);
    act(() => firstScreenDrawn());
    await waitFor(() => expect(drawn()).toEqual([true, true, true, true]));
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    fireEvent.click(screen.getByText('home screen, 0 taps'));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'fees' }));
    // The count of 1 shows that the pane was kept through the visit to home; a remounted one would
    // say 0.
    expect(screen.getByText('fees screen, 1 taps')).toBeTruthy();
    expect(screen.getByText('home screen, 1 taps')).toBeTruthy();
  });

  it('says over an open page that the session has ended, with its way out, and over no page when none is open', async () => {
    const ended: string[] = [];
    const shell = (status: PortalSyncStatus) => (
      <Chrome
        status={status}
        shown="home"
        onSelect={() => {}}
        onSessionEnded={() => ended.push('log in')}
        view={() => <Opener />}
      />
    );
    // A function, so that each call looks at the page afresh.
    const dialog = () => screen.queryByRole('alertdialog', { name: 'Your session has ended' });
    const { rerender, unmount } = render(shell('ready'));
    // The page must be open before the session ends, since the dialog appears only when something
    // stands over the shell.
    fireEvent.click(screen.getByText('Open the directory'));
    expect(await screen.findByText('Guardian rows')).toBeTruthy();
    rerender(shell('sessionExpired'));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.textContent).toContain('Ended.');
    // Looked up within the dialog because the shell's own page underneath offers the same words.
    fireEvent.click(within(dialog()!).getByText('Log in again'));
    await waitFor(() => expect(ended).toEqual(['log in']));
    unmount();

    // With no page open the shell's own page says it: no second word.
    const alone = render(shell('ready'));
    alone.rerender(shell('sessionExpired'));
    // Waiting for the shell's page first gives a dialog the chance to appear before its absence is
    // checked.
    expect(await screen.findByText('Log in again')).toBeTruthy();
    expect(dialog()).toBeNull();
  });
});
