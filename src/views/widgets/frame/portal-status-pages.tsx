import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { cloudOfflineOutline, logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { HeldRedraws, HeldRedrawsContext } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../feedback/app-empty-state.tsx';
import { DashboardSkeleton } from '../feedback/dashboard-skeleton.tsx';
import { useCovered } from '../overlays/covered-layers.ts';
import { css } from '../style/kit-style.ts';

/** The shell's body while the first load runs. */
export function PortalLoadingPage({ message }: { message: string }) {
  return (
    <div data-testid="dashboardSkeleton" aria-busy="true">
      <DashboardSkeleton message={message} />
    </div>
  );
}

export interface PortalUnloadedPageProps {
  /** Whether the load failed; otherwise it found nothing to show. */
  readonly failed: boolean;
  /** Loads again, past any cache; the pull and the "Try again" both run it. */
  readonly reload: () => Promise<void>;
  readonly failedTitle: string;
  /** What the failure says, where the server gave no message of its own. */
  readonly failedMessage: string;
  readonly emptyIcon: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  /** The server's own word on the failure. */
  readonly serverMessage: string | null | undefined;
  /**
   * Signs out (after the shell's own question). The tabs, and the More tab's "Log out" with them,
   * stand only once the school has loaded, so without this a person would be held on this page.
   */
  readonly onLogOut: () => void;
}

/** The shell's body when the load failed or found nothing: pull down (or tap) to try again. */
export function PortalUnloadedPage({
  failed,
  reload,
  failedTitle,
  failedMessage,
  emptyIcon,
  emptyTitle,
  emptyMessage,
  serverMessage,
  onLogOut,
}: PortalUnloadedPageProps) {
  return (
    <IonContent>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ height: failed ? '12vh' : '10vh' }} />
      {failed ? (
        <AppEmptyState
          icon={cloudOfflineOutline}
          color={AppTheme.warning}
          title={failedTitle}
          message={serverMessage ?? failedMessage}
          actionLabel="Try again"
          onAction={() => void reload()}
        />
      ) : (
        <AppEmptyState
          icon={emptyIcon}
          title={emptyTitle}
          message={emptyMessage}
          actionLabel="Try again"
          onAction={() => void reload()}
        />
      )}
      <div style={{ display: 'flex', justifyContent: 'center', padding: '0 28px 32px' }}>
        <IonButton fill="clear" onClick={onLogOut} style={{ '--color': css(AppTheme.textSecondary) }}>
          <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
          Log out
        </IonButton>
      </div>
    </IonContent>
  );
}

export interface PortalSessionEndedPageProps {
  readonly icon: string;
  /** Why sessions end, where the server gave no message of its own. */
  readonly message: string;
  readonly serverMessage: string | null | undefined;
  readonly onLogIn: () => void;
}

/** The shell's body once the server has refused the session. */
export function PortalSessionEndedPage({
  icon,
  message,
  serverMessage,
  onLogIn,
}: PortalSessionEndedPageProps) {
  return (
    <IonContent>
      <div style={{ height: '12vh' }} />
      <AppEmptyState
        icon={icon}
        color={AppTheme.warning}
        title="Your session has ended"
        message={serverMessage ?? message}
        actionLabel="Log in again"
        onAction={onLogIn}
      />
    </IonContent>
  );
}

// Outside a tab pane a view stands alone on the page, and so is shown.
const TabShown = createContext(true);

/**
 * Whether the tab pane the calling view stands in is the one shown: a tab mounted before it is
 * opened, or left for another, can then keep its costly work for when it is looked at.
 */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

/** One tab's pane of the shell: all stay mounted, only the shown one is laid out. */
export function PortalTabPane({ id, shown, children }: { id: string; shown: boolean; children: ReactNode }) {
  // A hidden tab keeps what it last showed and is not drawn again with the shell: switching tabs
  // then draws the shell and the tab shown, not every tab. Nor do its own listeners draw it while
  // hidden; it draws once when shown again. A tab mounted while hidden (after the first paint)
  // takes its first drawing all the same.
  // Under a full-screen page (a broadsheet, a marks sheet) the tab is held the same way: after
  // every pull it would otherwise work out figures nobody sees, in the task the page's own
  // redraw needs; it draws once when the page leaves.
  const pane = useRef<HTMLDivElement>(null);
  const covered = useCovered(pane);
  const drawn = shown && !covered;
  const last = useRef(children);
  if (drawn || last.current === null || last.current === undefined) last.current = children;
  // Before the paint, so that a tab shown again is painted with what it holds now. A page closing
  // over the tab leaves it as it was drawn, and its held redraws follow after the close is drawn.
  const [held] = useState(() => new HeldRedraws());
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    if (!drawn) held.hide();
    else if (wasCovered.current) held.showAfterPaint();
    else held.show();
    wasCovered.current = covered;
  }, [held, drawn, covered]);
  return (
    <div
      ref={pane}
      data-testid={`tab-${id}`}
      style={{ display: shown ? 'flex' : 'none', flex: 1, minHeight: 0, position: 'relative' }}
    >
      <HeldRedrawsContext.Provider value={held}>
        <TabShown.Provider value={shown}>{drawn ? children : last.current}</TabShown.Provider>
      </HeldRedrawsContext.Provider>
    </div>
  );
}
