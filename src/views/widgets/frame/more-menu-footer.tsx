import { IonButton, IonIcon } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from '../../../theme/app-theme.ts';
import { AppCard } from '../layout/app-card.tsx';
import { type AppFact, AppFactList } from '../lists/app-fact-list.tsx';
import { css, insets } from '../style/kit-style.ts';

/** The web portal that keeps what this app leaves to a desk. */
export const WEB_PORTAL_ADDRESS = 'portal.korimbale.com';

/** A More menu's note on what stays on the web portal, with the portal's address under it. */
export function WebPortalNote({ address, children }: { address: string; children: ReactNode }) {
  return (
    <AppCard padding={insets.all(16)}>
      <p style={{ margin: 0, fontSize: 13.5, color: css(AppTheme.textSecondary) }}>{children}</p>
      <p style={{ margin: '8px 0 0', fontWeight: 700, color: css(AppTheme.primary) }}>{address}</p>
    </AppCard>
  );
}

/** The outlined "Log out" button that ends a More menu, in the danger colour. */
export function MoreLogOutButton({ onSignOut }: { onSignOut: () => void }) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      onClick={onSignOut}
      style={
        {
          marginTop: 24,
          '--color': css(AppTheme.danger),
          '--border-color': css(AppTheme.danger),
        } as CSSProperties
      }
    >
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      Log out
    </IonButton>
  );
}

/** A More menu's card of the academic year and term, each "Not set by the school" when unknown, and one fact more. */
export function AcademicPeriodCard({
  period,
  extra,
}: {
  period: { readonly year: string | null; readonly term: string | null };
  extra: AppFact;
}) {
  return (
    <AppCard padding={insets.all(16)}>
      <AppFactList
        facts={[
          { label: 'Academic year', value: period.year ?? 'Not set by the school' },
          { label: 'Current term', value: period.term ?? 'Not set by the school' },
          extra,
        ]}
      />
    </AppCard>
  );
}
