/*
 * Draws the signed-in person's name, username, school and role from the hub's auth, with a card
 * below that opens the password change. The user and the school may each be missing, and the page
 * still draws with what is left. The role goes through a chain of fallbacks: the label of
 * `roleId`, the label of `role`, the trimmed `role`, then an empty text that hides its pill. The
 * same auth object is handed on to the password page.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, lockClosedOutline } from 'ionicons/icons';
import { PortalPermissions } from '../../models/portal-permissions.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { ChangePasswordView } from '../app/change-password-view.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { useNavigatorKey } from '../widgets/frame/app-navigator.tsx';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { css, insets } from '../widgets/style/kit-style.ts';

/** The "Account" page: who is signed in, at which school and in which role, and the password change. */
export function SchoolSettingsView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  // The key's `current` is read at the tap, not here, so a tap while no navigator is attached does
  // nothing.
  const navigatorKey = useNavigatorKey();
  const auth = hub.portal.auth;
  // Without a user the card falls back to "Logged in" over an empty username, and the role becomes
  // ''.
  const user = auth.user;
  const school = auth.school;
  // The role as the school names it ("Administrator"), never its stored key ("schooladmin").
  const role =
    PortalPermissions.roleLabel(user?.roleId) ??
    PortalPermissions.roleLabel(user?.role) ??
    user?.role.trim() ??
    '';
  // Both pills stand inside the check for a school, so a null school hides the role as well. With
  // a school and a role of two spaces, trimming leaves '' and the school's pill stands alone.
  return (
    <SchoolPage title="Account" onClose={onClose}>
      <div style={{ padding: 16 }}>
        <AppCard padding={insets.all(16)}>
          <div style={{ fontWeight: 700, fontSize: 16, color: css(AppTheme.textPrimary) }}>
            {user?.displayName ?? 'Logged in'}
          </div>
          <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary) }}>{user?.username ?? ''}</div>
          {school && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
              {school.name && <AppPill label={school.name} color={AppTheme.primary} />}
              {role !== '' && <AppPill label={role} color={AppTheme.textMuted} />}
            </div>
          )}
        </AppCard>
        <div style={{ marginTop: 12 }}>
          <AppCard
            padding={insets.all(14)}
            label="Change password"
            onTap={() =>
              void navigatorKey.current?.push(() => <ChangePasswordView auth={auth} forced={false} />)
            }
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <IonIcon
                icon={lockClosedOutline}
                style={{ fontSize: 20, color: css(AppTheme.primary) }}
                aria-hidden="true"
              />
              <span style={{ flex: 1 }}>
                <span style={{ display: 'block', fontWeight: 700, color: css(AppTheme.textPrimary) }}>
                  Change password
                </span>
                <span style={{ display: 'block', fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
                  Signs out every other device
                </span>
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </div>
          </AppCard>
        </div>
      </div>
    </SchoolPage>
  );
}
