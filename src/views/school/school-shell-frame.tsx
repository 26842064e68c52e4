import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  cloudOfflineOutline,
  lockClosedOutline,
  notificationsOutline,
  refreshOutline,
  schoolOutline,
} from 'ionicons/icons';
import { type MutableRefObject, type ReactNode, useState } from 'react';
import { PortalPermissions } from '../../models/portal-permissions.ts';
import type { AppLockService } from '../../services/app-lock-service.ts';
import type { AuthService } from '../../services/auth-service.ts';
import { signedInPersonName } from '../../services/person-names.ts';
import { SchoolSyncStatus } from '../../services/school-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useAppTheme } from '../use-app-theme.ts';
import { useListenable } from '../use-listenable.ts';
import { AppEmptyState } from '../widgets/app-empty-state.tsx';
import { DoubleBackToExit } from '../widgets/double-back-to-exit.tsx';
import { useKitOverlays } from '../widgets/kit-overlays.tsx';
import { css } from '../widgets/kit-style.ts';
import { AnnouncementsView } from './announcements-view.tsx';
import { ApprovalsView } from './approvals-view.tsx';
import { SchoolMoreView } from './school-more-view.tsx';
import { SchoolNotificationsSheet } from './school-notifications-sheet.tsx';
import { SchoolOverviewView } from './school-overview-view.tsx';
import { schoolScreens } from './school-screens.ts';
import { type SchoolShellObjects, schoolItemsOf } from './school-shell.tsx';
import { SchoolTab } from './school-tab.ts';
import { SyncCentreView } from './sync-centre-view.tsx';

/** Count badges write 1 to 99 as the number and 100 or more as "99+". */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The app bar's line: greeting, role and term. */
export function shellSubtitle(name: string | null, roleLabel: string | null, termLabel: string): string {
  return [name, roleLabel, termLabel].filter((part): part is string => !!part && part !== '').join(' · ');
}

interface FrameProps {
  objects: SchoolShellObjects;
  auth: AuthService;
  appLock: AppLockService | null;
  onConfirmSignOut: () => void;
  onSessionEnded: () => void;
  openNotificationsRef: MutableRefObject<(() => void) | null>;
}

/** What the school shell shows: the app bar, the body for the load state and the tab bar. */
export function SchoolShellFrame({
  objects,
  auth,
  appLock,
  onConfirmSignOut,
  onSessionEnded,
  openNotificationsRef,
}: FrameProps) {
  useAppTheme();
  const { portal, hub, reads } = objects;
  useListenable(portal);
  useListenable(reads);
  const overlays = useKitOverlays();
  const [current, setCurrent] = useState<SchoolTab>(SchoolTab.overview);
  const user = auth.user;
  const visible = SchoolTab.visibleTo(user);
  const shownTab = visible.includes(current) ? current : SchoolTab.overview;

  const goToTab = (tab: SchoolTab) => {
    if (!tab.isVisibleTo(auth.user)) return;
    setCurrent(tab);
  };

  // Back from another tab goes to the Overview; on the Overview the guard's own rule applies.
  const onBack = () => {
    if (shownTab === SchoolTab.overview && current === SchoolTab.overview) return false;
    setCurrent(SchoolTab.overview);
    return true;
  };

  const items = schoolItemsOf(objects);
  const unread = items.filter((item) => !item.read).length;

  const openNotifications = () => {
    const shownItems = schoolItemsOf(objects);
    void overlays
      .showSheet<string>(
        (close) => (
          <SchoolNotificationsSheet
            title="School Portal · Administration"
            items={shownItems}
            reads={reads}
            onMarkRead={(id) => reads.markRead(id)}
            onMarkAllRead={() => reads.markAllRead(shownItems.map((item) => item.id))}
            onOpen={(target) => close(target)}
          />
        ),
        { heightFactor: 0.85, label: 'Notifications' },
      )
      .then((target) => {
        if (target === 'announcements') {
          void overlays.pushPage((close) => <AnnouncementsView hub={hub} onClose={() => close(undefined)} />);
        } else if (target === 'approvals') {
          void overlays.pushPage((close) => (
            <ApprovalsView hub={hub} initialQueue="admissions" onClose={() => close(undefined)} />
          ));
        }
      });
  };
  openNotificationsRef.current = openNotifications;

  const openSyncCentre = () =>
    void overlays.pushPage((close) => <SyncCentreView hub={hub} onClose={() => close(undefined)} />);

  const name = signedInPersonName(auth, portal.store);
  const role = PortalPermissions.roleLabel(user?.roleId) ?? PortalPermissions.roleLabel(user?.role) ?? null;
  const subtitle = shellSubtitle(name, role, portal.activeTermLabel);
  const online = !portal.showingCache && !portal.message;
  const forceLoad = () => portal.load({ force: true });

  const viewFor = (tab: SchoolTab): ReactNode => {
    const screens = schoolScreens();
    switch (tab) {
      case SchoolTab.overview:
        return <SchoolOverviewView hub={hub} openTab={goToTab} />;
      case SchoolTab.more:
        return <SchoolMoreView hub={hub} onSignOut={onConfirmSignOut} appLock={appLock} />;
      case SchoolTab.learners:
        return screens.learnersTab?.(hub) ?? <NotInThisVersion title="Learners" />;
      case SchoolTab.finance:
        return screens.financeTab?.(hub) ?? <NotInThisVersion title="Finance" />;
      default:
        return screens.academics?.(hub, null) ?? <NotInThisVersion title="Academics" />;
    }
  };

  const status = portal.status;
  let body: ReactNode;
  if (status === SchoolSyncStatus.idle || status === SchoolSyncStatus.loading) {
    body = <ShellSkeleton />;
  } else if (status === SchoolSyncStatus.empty || status === SchoolSyncStatus.failed) {
    const failed = status === SchoolSyncStatus.failed;
    body = (
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void forceLoad().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ height: failed ? '12vh' : '10vh' }} />
        {failed ? (
          <AppEmptyState
            icon={cloudOfflineOutline}
            color={AppTheme.warning}
            title="Could not reach the school server"
            message={
              portal.message ??
              'Check your connection and pull down to try again. Nothing is shown here rather than showing figures we cannot stand behind.'
            }
            actionLabel="Try again"
            onAction={() => void forceLoad()}
          />
        ) : (
          <AppEmptyState
            icon={schoolOutline}
            title="This school has no records yet"
            message="No learners, classes or staff have been registered. Once the school office adds them — or once your role is granted access to those modules — they will appear here."
          />
        )}
      </IonContent>
    );
  } else if (status === SchoolSyncStatus.sessionExpired) {
    body = (
      <IonContent>
        <div style={{ height: '12vh' }} />
        <AppEmptyState
          icon={lockClosedOutline}
          color={AppTheme.warning}
          title="Your session has ended"
          message={
            portal.message ?? 'Sessions expire after a period of inactivity. Log in again to continue.'
          }
          actionLabel="Log in again"
          onAction={onSessionEnded}
        />
      </IonContent>
    );
  } else {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {portal.showingCache && (
          <OfflineStrip
            message={portal.message}
            onRetry={() => void forceLoad()}
            onViewPending={openSyncCentre}
          />
        )}
        {visible.map((tab) => (
          <div
            key={tab.id}
            data-testid={`tab-${tab.id}`}
            style={{
              display: tab === shownTab ? 'flex' : 'none',
              flex: 1,
              minHeight: 0,
              position: 'relative',
            }}
          >
            {viewFor(tab)}
          </div>
        ))}
      </div>
    );
  }

  return (
    <DoubleBackToExit onBack={onBack}>
      <div
        style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
        data-testid="portalShell"
        data-portal="school"
      >
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: 'calc(env(safe-area-inset-top) + 10px) 12px 10px 16px',
            background: css(AppTheme.surface),
            borderBottom: `1px solid ${css(AppTheme.border)}`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                fontSize: 16,
                fontWeight: 800,
                color: css(AppTheme.textPrimary),
                display: 'flex',
                gap: 6,
              }}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {auth.school?.name || 'Korimbale System'}
              </span>
              <span
                role="img"
                aria-label={online ? 'Online' : 'Offline'}
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  alignSelf: 'center',
                  flex: 'none',
                  background: css(online ? AppTheme.positive : AppTheme.warning),
                }}
              />
            </div>
            <div
              style={{
                fontSize: 12,
                color: css(AppTheme.textSecondary),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {subtitle}
            </div>
          </div>
          {portal.busy ? (
            <IonSpinner name="crescent" style={{ width: 20, height: 20 }} aria-label="Refreshing" />
          ) : (
            <IconButton label="Refresh" icon={refreshOutline} onTap={() => void forceLoad()} />
          )}
          <IconButton
            label="Notifications"
            icon={notificationsOutline}
            onTap={openNotifications}
            badge={unread}
          />
        </header>
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {body}
        </div>
        {status === SchoolSyncStatus.ready && visible.length >= 2 && (
          <nav
            aria-label="Portal sections"
            style={{
              height: 62,
              display: 'flex',
              background: css(AppTheme.surface),
              borderTop: `1px solid ${css(AppTheme.border)}`,
              paddingBottom: 'env(safe-area-inset-bottom)',
            }}
          >
            {visible.map((tab) => {
              const selected = tab === shownTab;
              const tone = css(selected ? AppTheme.primary : AppTheme.textMuted);
              return (
                <button
                  key={tab.id}
                  type="button"
                  aria-current={selected ? 'page' : undefined}
                  onClick={() => goToTab(tab)}
                  style={{
                    flex: 1,
                    border: 'none',
                    background: 'transparent',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 2,
                    color: tone,
                    fontSize: 11,
                    fontWeight: 600,
                  }}
                >
                  <span
                    style={{
                      padding: '2px 16px',
                      borderRadius: 14,
                      background: selected ? css(AppTheme.primarySoft) : 'transparent',
                      display: 'flex',
                    }}
                  >
                    <IonIcon
                      icon={selected ? tab.selectedIcon : tab.icon}
                      style={{ fontSize: 22 }}
                      aria-hidden="true"
                    />
                  </span>
                  {tab.label}
                </button>
              );
            })}
          </nav>
        )}
      </div>
    </DoubleBackToExit>
  );
}

function IconButton({
  label,
  icon,
  onTap,
  badge = 0,
}: {
  label: string;
  icon: string;
  onTap: () => void;
  badge?: number;
}) {
  return (
    <button
      type="button"
      aria-label={badge > 0 ? `${label} (${badge} unread)` : label}
      onClick={onTap}
      style={{
        position: 'relative',
        width: 40,
        height: 40,
        border: 'none',
        borderRadius: 20,
        background: css(AppTheme.surfaceRaised),
        color: css(AppTheme.textSecondary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: 20 }} aria-hidden="true" />
      {badge > 0 && (
        <span
          data-testid="bellBadge"
          style={{
            position: 'absolute',
            top: 2,
            right: 0,
            minWidth: 16,
            height: 16,
            padding: '0 4px',
            borderRadius: 8,
            background: css(AppTheme.danger),
            color: '#fff',
            fontSize: 10,
            fontWeight: 700,
            lineHeight: '16px',
          }}
        >
          {badgeText(badge)}
        </span>
      )}
    </button>
  );
}

function OfflineStrip({
  message,
  onRetry,
  onViewPending,
}: {
  message: string | null;
  onRetry: () => void;
  onViewPending: () => void;
}) {
  const link = { border: 'none', background: 'transparent', color: css(AppTheme.primary), fontWeight: 700 };
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 16px',
        background: css(AppTheme.warningSoft),
        color: css(AppTheme.warning),
        fontSize: 12.5,
      }}
    >
      <span style={{ flex: 1 }}>{message ?? 'Showing the copy saved on this phone.'}</span>
      <button type="button" style={link} onClick={onRetry}>
        Retry
      </button>
      <button type="button" style={link} onClick={onViewPending}>
        View
      </button>
    </div>
  );
}

function ShellSkeleton() {
  const block = (height: number) => (
    <div style={{ height, borderRadius: 16, background: css(AppTheme.surfaceRaised), marginBottom: 12 }} />
  );
  return (
    <div data-testid="dashboardSkeleton" aria-busy="true" style={{ padding: 16 }}>
      <p style={{ color: css(AppTheme.textSecondary), fontSize: 13, margin: '0 0 12px' }}>
        Loading the school record…
      </p>
      {block(96)}
      {block(140)}
      {block(140)}
    </div>
  );
}

function NotInThisVersion({ title }: { title: string }) {
  return (
    <IonContent>
      <div style={{ height: '10vh' }} />
      <AppEmptyState
        icon={schoolOutline}
        title={title}
        message="This part of the portal is not available in this version of the app yet."
      />
    </IonContent>
  );
}
