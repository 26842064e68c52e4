import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { taskAhead } from '../../../core/page-turns.ts';
import type { PortalSyncStatus } from '../../../services/sync/portal-sync-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { afterNextPaint } from '../../hooks/use-after-first-paint.ts';
import { useKitOverlays, useOverlays } from '../overlays/kit-overlays.tsx';
import { css } from '../style/kit-style.ts';
import { DoubleBackToExit } from './double-back-to-exit.tsx';
import { useFirstScreenIn } from './on-demand.tsx';
import { PortalAppBar } from './portal-app-bar.tsx';
import {
  PortalLoadingPage,
  PortalSessionEndedPage,
  PortalTabPane,
  PortalUnloadedPage,
} from './portal-status-pages.tsx';
import { type PortalStatusOutbox, PortalStatusStrip } from './portal-status-strip.tsx';
import { type PortalTab, PortalTabBar } from './portal-tab-bar.tsx';
import { showSessionEnded } from './session-ended-dialog.tsx';

/** What the chrome reads of the portal's data service: its load state, and a load past any cache. */
export interface PortalShellData {
  readonly status: PortalSyncStatus;
  /** The server's own word on the last load. */
  readonly message: string | null;
  readonly busy: boolean;
  readonly showingCache: boolean;
  load(options: { force: boolean }): Promise<void>;
}

/** The portal's own words for its load states. */
export interface PortalShellTexts {
  readonly loading: string;
  readonly failedTitle: string;
  readonly failedMessage: string;
  readonly emptyIcon: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  /** The icon and the reason of the page shown once the server has refused the session. */
  readonly endedIcon: string;
  readonly endedMessage: string;
}

export interface PortalShellChromeProps<T extends PortalTab> {
  /** Which portal this is, for the page's `data-portal` mark. */
  readonly portal: string;
  readonly data: PortalShellData;
  readonly texts: PortalShellTexts;
  /** Answers true where the press was taken (an overlay closed, another tab left). */
  readonly onBack: () => boolean | Promise<boolean>;
  /** The app bar: the school's name, the portal's line, the bell and the school switch where offered. */
  readonly schoolName: string | null | undefined;
  readonly line: string;
  /** Unread bell items; null while they are still being read. */
  readonly unreadCount: number | null;
  readonly onNotifications: () => void;
  readonly onSwitchSchool: (() => void) | null;
  /** The "Log in again" of the session-ended page. */
  readonly onSessionEnded: () => void;
  /** The shell's sign-out with its question, offered where the school did not load. */
  readonly onLogOut: () => void;
  /** The status strip: the app's outbox, whose changes it counts, and the list of them where one opens. */
  readonly outbox: PortalStatusOutbox;
  readonly owner: string | null;
  readonly onViewPending: (() => void) | null;
  /** What stands above and below the status strip once the portal is ready (chips, the child switcher). */
  readonly aboveStrip?: ReactNode;
  readonly belowStrip?: ReactNode;
  /** The tabs, each with a pane that stays mounted once drawn; only the shown one is laid out. */
  readonly tabs: readonly T[];
  readonly shownTab: string;
  readonly view: (tab: T) => ReactNode;
  /** Whether the tab bar shows once the portal is ready. */
  readonly showTabBar: boolean;
  readonly onSelectTab: (tab: T) => void;
}

/**
 * The tabs whose panes are mounted: the shown one at once, and once the portal is ready and its
 * first screen has drawn its figures the others, one at a time, each after the page has drawn the
 * last. Each tab's first drawing can be long on a slow phone, and fetches that tab's code: before
 * the first screen's figures it would take the thread and the link from the tables they wait for.
 * A tab opened sooner is mounted as it is opened. Once mounted a pane stays, so a tab opened later
 * is there at once and keeps its state.
 */
function useMountedTabs(ids: readonly string[], shown: string, ready: boolean): ReadonlySet<string> {
  const [mounted, setMounted] = useState<ReadonlySet<string>>(() => new Set([shown]));
  const firstScreenIn = useFirstScreenIn();
  const current = mounted.has(shown) ? mounted : new Set([...mounted, shown]);
  const next = ready && firstScreenIn ? ids.find((id) => !current.has(id)) : undefined;
  useEffect(() => {
    if (next === undefined) return;
    // A transition: a tab's first drawing is drawn in slices, with frames and taps between them.
    return afterNextPaint(() =>
      startTransition(() => setMounted((before) => new Set([...before, shown, next]))),
    );
  }, [next, shown]);
  return current;
}

/** How far the ready portal's first drawing has come. */
interface ReadyDrawing {
  /** The status strip, what stands around it and the tab bar. */
  readonly frame: boolean;
  /** The tabs' panes, the shown tab's first drawing with them. */
  readonly panes: boolean;
}

/**
 * How far the ready portal is drawn: its frame (the strip, the chips, the tab bar) in a task after
 * the drawing in which it became ready, so that it is not part of the task that applied the
 * reply; the shown tab's panes in a task after that, their first drawing (a screenful of the
 * toolkit's components on a slow phone) too long to share one with the frame. The loading page
 * stands where the panes go until they are drawn. A portal already ready when the shell first
 * draws (its first batch applied while the shell's drawing waited its turn) goes the same way
 * from its loading page: the app bar, the frame and the shown tab in one drawing made the longest
 * task of a sign-in. Each is drawn in a task ranked ahead of the sliced work still running then
 * (the pull's or the restore's), at once and not as a transition: behind that work, or in slices
 * of their own, the portal would show that much later. Once drawn, both stay. Where nothing is
 * laid out (as under test) they are drawn at once.
 */
function useReadyDrawing(ready: boolean): ReadyDrawing {
  const [stage, setStage] = useState(() => (typeof ResizeObserver === 'undefined' ? 2 : 0));
  useEffect(() => {
    if (!ready || stage >= 2) return;
    let current = true;
    taskAhead(() => {
      if (current) flushSync(() => setStage(stage + 1));
    });
    return () => {
      current = false;
    };
  }, [ready, stage]);
  return { frame: ready && stage >= 1, panes: ready && stage >= 2 };
}

/**
 * Once the session has ended, a page or sheet standing over the shell hides the shell's own
 * "Your session has ended": it is said over them too, at once, with the same way out.
 */
function useSessionEndedOverPages(ended: boolean, message: string, onLogIn: () => void): void {
  const pages = useKitOverlays();
  const dialogs = useOverlays();
  const said = useRef(false);
  const logIn = useRef(onLogIn);
  logIn.current = onLogIn;
  useEffect(() => {
    if (!ended) {
      said.current = false;
      return;
    }
    if (said.current || (pages.standing?.() ?? 0) === 0) return;
    said.current = true;
    void showSessionEnded(dialogs, message).then(() => logIn.current());
  }, [ended, message, pages, dialogs]);
}

/**
 * A portal shell's page: its app bar over a body for the load state (the loading skeleton, the
 * failed or empty page, the session-ended page, or the status strip over the tabs' panes), the tab
 * bar below once ready; back twice leaves. A pull, "Try again", the bar's refresh and the strip's
 * retry all load past the cache.
 */
export function PortalShellChrome<T extends PortalTab>({
  portal,
  data,
  texts,
  onBack,
  schoolName,
  line,
  unreadCount,
  onNotifications,
  onSwitchSchool,
  onSessionEnded,
  onLogOut,
  outbox,
  owner,
  onViewPending,
  aboveStrip,
  belowStrip,
  tabs,
  shownTab,
  view,
  showTabBar,
  onSelectTab,
}: PortalShellChromeProps<T>) {
  const forceLoad = () => data.load({ force: true });
  const status = data.status;
  useSessionEndedOverPages(status === 'sessionExpired', data.message ?? texts.endedMessage, onSessionEnded);
  const drawing = useReadyDrawing(status === 'ready');
  const mounted = useMountedTabs(
    tabs.map((tab) => tab.id),
    shownTab,
    drawing.panes,
  );
  let body: ReactNode;
  if (status === 'idle' || status === 'loading' || status === 'ready') {
    // One column from the loading page to the panes: the loading page keeps its place in it (its
    // spinner turning on) while the frame is drawn around it, until the panes take its place.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {drawing.frame && aboveStrip}
        {drawing.frame && (
          <PortalStatusStrip
            outbox={outbox}
            offline={data.showingCache}
            offlineMessage={data.message}
            onRetry={() => void forceLoad()}
            onViewPending={onViewPending}
            owner={owner}
          />
        )}
        {drawing.frame && belowStrip}
        {!drawing.panes && <PortalLoadingPage message={texts.loading} />}
        {drawing.panes &&
          tabs.map((tab) => (
            <PortalTabPane key={tab.id} id={tab.id} shown={tab.id === shownTab}>
              {mounted.has(tab.id) ? view(tab) : null}
            </PortalTabPane>
          ))}
      </div>
    );
  } else if (status === 'empty' || status === 'failed') {
    body = (
      <PortalUnloadedPage
        failed={status === 'failed'}
        reload={forceLoad}
        failedTitle={texts.failedTitle}
        failedMessage={texts.failedMessage}
        emptyIcon={texts.emptyIcon}
        emptyTitle={texts.emptyTitle}
        emptyMessage={texts.emptyMessage}
        serverMessage={data.message}
        onLogOut={onLogOut}
      />
    );
  } else {
    body = (
      <PortalSessionEndedPage
        icon={texts.endedIcon}
        message={texts.endedMessage}
        serverMessage={data.message}
        onLogIn={onSessionEnded}
      />
    );
  }

  return (
    <DoubleBackToExit onBack={onBack}>
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
        data-testid="portalShell"
        data-portal={portal}
      >
        <PortalAppBar
          schoolName={schoolName || 'Korimbale System'}
          line={line}
          refreshing={data.busy}
          onRefresh={() => void forceLoad()}
          unreadCount={unreadCount}
          onNotifications={onNotifications}
          online={!data.showingCache && !data.message}
          onSwitchSchool={onSwitchSchool}
        />
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {body}
        </div>
        {drawing.frame && showTabBar && (
          <PortalTabBar
            tabs={tabs}
            selectedId={shownTab}
            onSelect={(id) => {
              const tab = tabs.find((candidate) => candidate.id === id);
              if (tab) onSelectTab(tab);
            }}
          />
        )}
      </div>
    </DoubleBackToExit>
  );
}
