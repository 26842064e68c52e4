import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { hourglassOutline, lockClosedOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { SchoolFinanceSnapshot } from '../../../services/school/finance/school-finance-records.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatPercent } from '../../../theme/formatters.ts';
import { useFigureAsTransition } from '../../hooks/use-listenable.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppOfflineNotice } from '../../widgets/feedback/app-offline-notice.tsx';
import { AppWarningNotice } from '../../widgets/feedback/app-warning-notice.tsx';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { featureItemOf } from '../../widgets/layout/feature-item.ts';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { FEE_RECORDS_LOADING, STILL_LOADING } from '../overview-rules.ts';
import { FinanceBalances } from './finance-balances.tsx';
import { FinanceCredit } from './finance-credit.tsx';
import { FinanceInvoices } from './finance-invoices.tsx';
import { FinanceOverview } from './finance-overview.tsx';
import { FinancePayments } from './finance-payments.tsx';
import { FinanceStructures } from './finance-structures.tsx';
import { FINANCE_SECTIONS, FinanceTab } from './finance-tab.ts';

export interface SchoolFinanceViewProps {
  hub: SchoolHub;
  /** The section to show; absent shows the menu of sections. */
  tab?: FinanceTab;
}

/** The sections drawn from the whole school's figures, which have none to show until the first are known. */
const figureSections: ReadonlySet<FinanceTab> = new Set([
  FinanceTab.overview,
  FinanceTab.balances,
  FinanceTab.credit,
]);

/** Opens one section of the finance screen as a page that follows the portal's changes. */
export function openFinanceSection(overlays: KitOverlays, hub: SchoolHub, tab: FinanceTab): void {
  void openSectionPage(
    overlays,
    () => <SchoolFinanceView hub={hub} tab={tab} />,
    hub.portal,
    FINANCE_SECTIONS[tab].name,
  );
}

/**
 * The school office's finance screen over the phone's copy of the fee tables: a menu of its
 * sections, or one section. Everything is read from the hub's finance read model; the page sends
 * nothing but a reload of the portal.
 */
export function SchoolFinanceView({ hub, tab }: SchoolFinanceViewProps) {
  const overlays = useKitOverlays();
  const user = hub.auth.user;
  const finance = hub.finance;
  useFigureAsTransition(finance.snapshotFigure);
  if (!user?.canViewFinance) {
    return (
      <AppEmptyState
        icon={lockClosedOutline}
        title="Finance module restricted"
        message="Your account role does not have permission to view institutional financial accounts or fee collections. Only authorized school finance officers may access this section."
      />
    );
  }
  // The menu and every section read the figures worked out in slices, or the last ones of the same
  // scope while new ones are: worked out at once, a whole school's would hold the opening tap.
  const snapshot = finance.snapshotWhenReady();
  const reload = () => hub.portal.load({ force: true });
  const openSection = (section: FinanceTab) => openFinanceSection(overlays, hub, section);

  let body: ReactNode;
  if (tab === undefined) body = <FinanceMenu snapshot={snapshot} onOpen={openSection} />;
  else if (snapshot.workingOut && figureSections.has(tab))
    body = (
      <AppCard>
        <div style={textStyle(AppTheme.body)}>{STILL_LOADING}</div>
      </AppCard>
    );
  else if (tab === FinanceTab.overview)
    body = <FinanceOverview finance={finance} snapshot={snapshot} onOpen={openSection} />;
  else if (tab === FinanceTab.balances) body = <FinanceBalances hub={hub} snapshot={snapshot} />;
  else if (tab === FinanceTab.invoices) body = <FinanceInvoices hub={hub} />;
  else if (tab === FinanceTab.payments) body = <FinancePayments hub={hub} />;
  else if (tab === FinanceTab.credit) body = <FinanceCredit hub={hub} snapshot={snapshot} />;
  else body = <FinanceStructures finance={finance} />;

  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void reload().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={{ padding: '12px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        {snapshot.loadingTables.length > 0 ? (
          <div style={{ marginBottom: 12 }}>
            <AppWarningNotice icon={hourglassOutline} message={FEE_RECORDS_LOADING} />
          </div>
        ) : (
          snapshot.incomplete && (
            <div style={{ marginBottom: 12 }}>
              <AppOfflineNotice
                message={`These figures are provisional — ${snapshot.missingTables.join(', ')} did not sync, and every balance derived from them may be understated.`}
                onRetry={() => void reload()}
              />
            </div>
          )
        )}
        {body}
      </div>
    </IonContent>
  );
}

/** The six sections as cards. */
function FinanceMenu({
  snapshot,
  onOpen,
}: {
  snapshot: SchoolFinanceSnapshot;
  onOpen: (tab: FinanceTab) => void;
}) {
  const built = Object.values(FinanceTab);
  const owing = snapshot.learnersInArrears;
  const holding = snapshot.learnersHoldingCredit;
  const known = !snapshot.workingOut;
  const subtitles: Partial<Record<FinanceTab, string>> = {
    [FinanceTab.overview]: !known
      ? STILL_LOADING
      : snapshot.billed > 0
        ? `${formatPercent(snapshot.collectionRate)} collected`
        : 'Nothing billed yet',
    [FinanceTab.balances]: !known ? STILL_LOADING : owing > 0 ? `${owing} owing` : 'Nobody owing',
    [FinanceTab.invoices]: 'Every bill raised',
    [FinanceTab.payments]: 'Every receipt',
    // Every learner holding credit, as the Credit list counts them: some of them still owe fees.
    [FinanceTab.credit]: !known
      ? STILL_LOADING
      : holding > 0
        ? `${holding} holding credit`
        : 'Nobody holding credit',
    [FinanceTab.structures]: 'What each class is charged',
  };
  const items = built.map((tab) => {
    const section = FINANCE_SECTIONS[tab];
    return featureItemOf(
      {
        title: section.name,
        icon: section.icon,
        color: section.color,
        subtitle: subtitles[tab] ?? '',
        count: 0,
      },
      () => onOpen(tab),
    );
  });
  return (
    <FeatureSection
      title="Finance"
      subtitle="Fees, invoices, payments and credit"
      color={0xff059669}
      items={items}
      columns={2}
    />
  );
}
