/*
 * Turns the hub and the registry of built screens into one scrolling menu. Rows are plain data
 * first: `parentFeatures` supplies those for communication, the learner, services and the school,
 * the account and password rows are made here, and a single row component draws them all. Pages
 * open through one helper that pushes them on the overlays and hands each its own close. Signing
 * out and switching school are left to the caller's callbacks.
 */
import { IonContent } from '@ionic/react';
import {
  chevronForward,
  colorPaletteOutline,
  downloadOutline,
  keyOutline,
  logOutOutline,
  notificationsOutline,
  personCircleOutline,
  schoolOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { ParentHub } from '../../services/parent/parent-hub.ts';
import type { AppLockService } from '../../services/session/app-lock-service.ts';
import { AppUpdateService } from '../../services/session/app-update-service.ts';
import { BiometricService } from '../../services/session/biometric-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatRelative } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useAppUpdateCheck } from '../app/use-app-update-check.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import type { FeatureItem } from '../widgets/layout/feature-item.ts';
import { FeatureSectionHeader } from '../widgets/layout/feature-section.tsx';
import { Tappable } from '../widgets/layout/tappable.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { AppLockTile } from '../widgets/settings/app-lock-tile.tsx';
import { AppearanceView } from '../widgets/settings/appearance-view.tsx';
import { BiometricSignInTile } from '../widgets/settings/biometric-sign-in-tile.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';
import { PlainIcon } from '../widgets/style/plain-icon.tsx';
import { ParentChangePasswordView } from './parent-change-password-view.tsx';
import { parentFeatures } from './parent-features.ts';
import { useParentScreens } from './parent-modules.tsx';
import { ParentNoticesView } from './parent-notices-view.tsx';
import { ParentSchoolInfoView } from './parent-school-info-view.tsx';
import { showSchoolSwitchSheet } from './school-switch-sheet.tsx';

/** One full-width row of the menu: a tinted icon square, the title, its state line, a badge. */
function MenuRow({ item }: { item: FeatureItem }) {
  // An item without `onTap` still takes its place in the list, dimmed to half opacity and not
  // tappable, so a caller that wants no row at all must leave the item out.
  const disabled = !item.onTap;
  // A missing count becomes 0, and the badge is drawn from 1 up. A count of 99 is shown as it is,
  // while 100 becomes "99+", which keeps the badge narrow.
  const count = item.count ?? 0;
  return (
    <Tappable
      onTap={item.onTap ?? undefined}
      disabled={disabled}
      label={item.title}
      radius={12}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${css(item.color, 0.72)}, ${css(item.color)})`,
          color: '#fff',
          flexShrink: 0,
        }}
      >
        <PlainIcon icon={item.icon} size={19} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: 'block',
            fontWeight: 700,
            fontSize: 14.5,
            color: css(AppTheme.textPrimary),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </span>
        {item.subtitle !== '' && (
          <span style={{ display: 'block', fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
            {item.subtitle}
          </span>
        )}
      </span>
      {count >= 1 && (
        <span
          data-testid="menuBadge"
          style={{
            minWidth: 22,
            padding: '1px 7px',
            borderRadius: 11,
            textAlign: 'center',
            fontSize: 12,
            fontWeight: 800,
            background: css(AppTheme.danger),
            color: '#fff',
          }}
        >
          {count > 99 ? '99+' : count}
        </span>
      )}
      <PlainIcon
        icon={chevronForward}
        size={16}
        style={{ width: '1em', height: '1em', color: css(AppTheme.textMuted) }}
      />
    </Tappable>
  );
}

/**
 * Draws a heading over one card of rows, with a dividing line above every row but the first.
 */
function MenuSection({
  title,
  color,
  items,
}: {
  title: string;
  color: ThemeColor;
  /**
   * Titles serve as the React keys of the rows, so two items of one section must not share a
   * title. This also holds across the two lists joined under "This learner".
   */
  items: readonly FeatureItem[];
}) {
  // Without this an empty section would leave its heading standing over an empty card.
  if (items.length === 0) return null;
  return (
    <section style={{ paddingTop: 20 }}>
      <FeatureSectionHeader title={title} color={color} />
      <div style={{ marginTop: 10 }}>
        <AppCard padding={insets.all(4)}>
          {items.map((item, index) => (
            <div
              key={item.title}
              style={{ borderTop: index === 0 ? 'none' : `1px solid ${css(AppTheme.border)}` }}
            >
              <MenuRow item={item} />
            </div>
          ))}
        </AppCard>
      </div>
    </section>
  );
}

/**
 * The More tab: a launcher for everything without a tab of its own, each entry with its state line
 * and a badge where something waits, then the sign-in settings, the account and "Log out". Entries
 * whose pages are not built are not offered.
 */
export function ParentMoreView({
  hub,
  onSignOut,
  onSwitchSchool,
  appLock,
}: {
  hub: ParentHub;
  onSignOut: () => void;
  /**
   * Called with the school code and identity that the switch sheet settles on, not straight from
   * the row's tap.
   */
  onSwitchSchool: (schoolCode: string, identity: string) => Promise<void>;
  /**
   * Null leaves the app lock tile out of "Logging in"; the rest of that section stays.
   */
  appLock: AppLockService | null;
}) {
  const overlays = useKitOverlays();
  const screens = useParentScreens();
  const updates = useAppUpdateCheck();
  // The lazy initializer builds the service once and keeps it across renders. The sign-in tile and
  // the password page's `onChanged` must work on this same instance, so do not build another for
  // either.
  const [biometric] = useState(() => new BiometricService());
  const portal = hub.portal;
  const auth = portal.auth;
  // The overlay's own close takes a result. These pages have none to give, so each gets a close
  // without arguments that passes undefined. The promise of the pushed page is dropped because
  // nothing here waits for it to end.
  const open = (render: (close: () => void) => ReactNode, label: string) =>
    void overlays.pushPage((close) => render(() => close(undefined)), label);
  // Made again on each render from the current hub and registry. Handing over `open` lets the
  // entries built there push their pages the same way as the rows built here.
  const features = parentFeatures({
    hub,
    screens,
    open,
    openNotices: () => open((close) => <ParentNoticesView portal={portal} onClose={close} />, 'Notices'),
    openSchoolInfo: () =>
      open((close) => <ParentSchoolInfoView portal={portal} onClose={close} />, 'School information'),
  });
  // Binds a registered builder to the hub and a page label. A missing builder gives null, which a
  // row shows as disabled; both uses below have already checked for theirs, so they get a real
  // handler.
  const page = (builder: ((h: ParentHub, close: () => void) => ReactNode) | undefined, label: string) =>
    builder ? () => open((close) => builder(hub, close), label) : null;

  // Rows appear in the order they are pushed: the optional ones first, "Log out" last.
  const account: FeatureItem[] = [];
  // The row carries the guardian's own name as its title. `||` rather than `??` makes an empty
  // name fall back to "Guardian" too, so the row is never without a title.
  if (screens.guardianDetails) {
    account.push({
      icon: personCircleOutline,
      title: auth.user?.displayName || 'Guardian',
      subtitle: 'Your details and linked learners',
      color: AppTheme.primary,
      onTap: page(screens.guardianDetails, 'Your details'),
    });
  }
  // Depends on the registry alone: once a builder is registered under this name, the row appears
  // and its page receives the hub and a close.
  if (screens.notificationSettings) {
    account.push({
      icon: notificationsOutline,
      title: 'Notification settings',
      subtitle: 'Choose what the school contacts you about',
      color: AppTheme.accent,
      onTap: page(screens.notificationSettings, 'Notification settings'),
    });
  }
  // These three need no registered screen, so "Your account" has rows even when the registry is
  // empty.
  account.push(
    {
      icon: colorPaletteOutline,
      title: 'Appearance',
      subtitle: 'Light, dark, or match this phone',
      color: AppTheme.accent,
      // The school's name may be undefined here, when no school is known.
      onTap: () =>
        open((close) => <AppearanceView onBack={close} schoolName={auth.school?.name} />, 'Appearance'),
    },
    {
      icon: downloadOutline,
      title: 'App updates',
      subtitle: `v${AppUpdateService.installedVersion} · Check for updates`,
      color: AppTheme.positive,
      // Starts the check in place and pushes no page, unlike the rows around it.
      onTap: () => void updates.checkWithFeedback(),
    },
    {
      icon: logOutOutline,
      title: 'Log out',
      subtitle: 'Clears saved school data from this device',
      color: AppTheme.danger,
      onTap: onSignOut,
    },
  );

  // Kept out of the `account` list because it is drawn in a card of its own under "Logging in",
  // beside the other sign-in settings.
  const changePassword: FeatureItem = {
    icon: keyOutline,
    title: 'Change password',
    subtitle: 'Signs out your other devices',
    color: AppTheme.primary,
    // Once the page reports a changed password, biometric sign-in is switched off for the current
    // school. The page only reports the change; the switching off happens here, through the
    // service shared with the tile.
    onTap: () =>
      open(
        (close) => (
          <ParentChangePasswordView
            portal={portal}
            onClose={close}
            onChanged={() => biometric.disable({ schoolCode: auth.school?.code ?? '' })}
          />
        ),
        'Change password',
      ),
  };

  // Ionic's content element takes its background from the `--background` custom property, and the
  // cast is needed because `CSSProperties` has no key for it. The sections can be listed without
  // conditions, since one without items draws nothing. The last line reads "Not yet synced" until
  // the portal has a `lastSync`.
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <div style={{ padding: '12px 16px 32px' }} data-testid="parentMore">
        <div data-testid="your-schools-card">
          <AppCard padding={insets.all(4)}>
            <MenuRow
              item={{
                icon: schoolOutline,
                title: auth.school?.name || 'Your school',
                subtitle: 'Children at another school? Switch school',
                color: AppTheme.primary,
                // The sheet does the choosing and then calls `onSwitchSchool` itself, so this row
                // only opens it.
                onTap: () => void showSchoolSwitchSheet(overlays, auth, onSwitchSchool),
              }}
            />
          </AppCard>
        </div>
        <MenuSection title="Communication" color={AppTheme.accent} items={features.communication} />
        <MenuSection
          title="This learner"
          color={AppTheme.danger}
          items={[...features.learner, ...features.itemsToBring]}
        />
        <MenuSection title="Services" color={AppTheme.warning} items={features.services} />
        <MenuSection title="School" color={AppTheme.primary} items={features.school} />
        <section style={{ paddingTop: 20 }}>
          <FeatureSectionHeader title="Logging in" color={AppTheme.primary} />
          <div style={{ marginTop: 10, display: 'flex', flexDirection: 'column', gap: 10 }}>
            <AppCard padding={insets.all(4)}>
              <MenuRow item={changePassword} />
            </AppCard>
            <BiometricSignInTile auth={auth} biometric={biometric} />
            {appLock && <AppLockTile appLock={appLock} />}
          </div>
        </section>
        <MenuSection title="Your account" color={AppTheme.textSecondary} items={account} />
        <p style={{ textAlign: 'center', fontSize: 12, color: css(AppTheme.textMuted), marginTop: 24 }}>
          {portal.lastSync ? `Last updated ${formatRelative(portal.lastSync)}` : 'Not yet synced'}
        </p>
      </div>
    </IonContent>
  );
}
