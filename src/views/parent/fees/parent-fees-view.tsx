/*
 * Draws the fee account of the portal's active learner in one of two forms: an overview with
 * balance cards, a PDF download and three tiles, or a single page of invoices, statement or
 * receipts. A tile opens the same component again through openSectionPage, this time with a
 * section, so both forms pass the same check for a missing learner. The statement built on each
 * render feeds its totals to the main card, the pages and the PDF, which keeps figures drawn
 * together in step.
 */
import { IonContent } from '@ionic/react';
import { cashOutline, documentTextOutline, personOutline, receiptOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { feeAccountLabel, normalizeFeeAccount } from '../../../config/fee-accounts.ts';
import { documentFileName } from '../../../services/documents/document-text.ts';
import type { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { openSectionPage } from '../../widgets/frame/open-section-page.tsx';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { PortalRefresher } from '../../widgets/layout/portal-refresher.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css } from '../../widgets/style/kit-style.ts';
import { AccountBalanceCard, BalanceCard } from './fee-balance-cards.tsx';
import { SummaryTab } from './fee-invoices-page.tsx';
import { type FeeDocuments, type FeesPortal, learnerIdOf } from './fee-page-context.ts';
import { ReceiptsTab, StatementTab } from './fee-statement-pages.tsx';

// The tones of the fee-account tiles, the same in both themes.
const VIOLET: ThemeColor = 0xff7c3aed;
const BLUE: ThemeColor = 0xff2563eb;
const GREEN: ThemeColor = 0xff059669;

/** The pages of the fee screen, in order: Invoices, Statement, Receipts. */
export const FeesTab = { summary: 'summary', statement: 'statement', receipts: 'receipts' } as const;
/**
 * The union of the object's values, under the same name as the object, so a page added there
 * widens the type by itself.
 */
export type FeesTab = (typeof FeesTab)[keyof typeof FeesTab];

/** The page a section names; none without a section, the Invoices page for a name it does not know. */
export function feesTabOf(section: string | null | undefined): FeesTab | null {
  // The loose comparison catches both null and undefined. An empty string passes on and ends at
  // the Invoices page.
  if (section == null) return null;
  // The list is widened to strings because includes would otherwise refuse an arbitrary name at
  // compile time. 'receipts' comes back as it is, while 'payments' becomes 'summary'.
  return (Object.values(FeesTab) as string[]).includes(section) ? (section as FeesTab) : FeesTab.summary;
}

/**
 * Only a count of exactly 1 drops the "s": 1 gives "1 payment received", 0 gives "0 payments
 * received".
 */
export function receiptsSubtitle(count: number): string {
  return `${count} payment${count === 1 ? '' : 's'} received`;
}

/** What the fee screens read of the family's hub: the portal and the fee ledger. */
export interface FeesHub {
  readonly portal: FeesPortal;
  readonly ledger: FinanceLedgerService;
}

export interface ParentFeesViewProps {
  hub: FeesHub;
  documents: FeeDocuments;
  /** A page of the fee screen; the fee overview when absent. */
  section?: string | null;
}

/**
 * The frame shared by the overview and the single pages. The style needs its cast because React's
 * CSSProperties has no custom properties such as --background. The bottom padding adds the
 * device's safe area to 32px, so an inset of 34px leaves 66px below the last item.
 */
function Scroller({ portal, children }: { portal: FeesPortal; children: ReactNode }) {
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <PortalRefresher portal={portal} />
      <div data-role="parent-fees" style={{ padding: '12px 16px calc(32px + env(safe-area-inset-bottom))' }}>
        {children}
      </div>
    </IonContent>
  );
}

/**
 * The Fees tab of the active learner: the school-fees balance, the other accounts, the statement
 * download and the three fee pages; with a section, that page. Every figure is read from the
 * synced ledger on each build; the screen writes nothing.
 */
export function ParentFeesView({ hub, documents, section }: ParentFeesViewProps) {
  const { portal, ledger } = hub;
  // These hooks must stay above the return for a missing learner. React matches hooks by call
  // order, so skipping them on some renders would break the component once a learner is chosen.
  const overlays = useKitOverlays();
  const saveHost = useDocumentSaveHost();
  // The page is settled on the first render and has no setter: a later change of the section prop
  // has no effect until the component is mounted anew.
  const [tab] = useState(() => feesTabOf(section));
  const learner = portal.activeChild;
  // Everything below reads the ledger by learner id, so the missing learner has to be dealt with
  // first.
  if (learner === null) {
    return (
      <AppEmptyState
        icon={personOutline}
        title="No learner selected"
        message="Choose a child above to see their fee account."
      />
    );
  }
  const learnerId = learnerIdOf(learner);
  // Built before the branch because the pages need its totals or rows, and the overview needs both
  // for its card and download.
  const statement = ledger.buildStatement(learnerId);
  const totals = statement.totals;

  // Null stands for the overview, so any section, even an unknown one, returns from inside this
  // block and skips the overview's own lookups.
  if (tab !== null) {
    const page =
      tab === FeesTab.summary ? (
        <SummaryTab
          ledger={ledger}
          learnerId={learnerId}
          totals={totals}
          documents={documents}
          learner={learner}
          portal={portal}
        />
      ) : tab === FeesTab.statement ? (
        <StatementTab
          rows={statement.rows}
          documents={documents}
          learner={learner}
          portal={portal}
          totals={totals}
        />
      ) : (
        <ReceiptsTab
          rows={ledger.receipts(learnerId)}
          documents={documents}
          learner={learner}
          portal={portal}
          totals={totals}
        />
      );
    return <Scroller portal={portal}>{page}</Scroller>;
  }

  // The id is searched as text, so a school id of 7 is looked up as '7'. Without the null check,
  // String would turn a missing id into the word "null".
  const school = portal.store.findById('schools', learner.schoolId == null ? '' : String(learner.schoolId));
  // The account totals are spread into pairs so that they can be filtered. Names are compared in
  // normalized form, so a variant that normalizes to 'fees' gets no second card; the cards below
  // still use the account name as the ledger gave it.
  const others = [...ledger.computeAccountTotals(learnerId)].filter(
    ([account]) => normalizeFeeAccount(account) !== 'fees',
  );
  const receiptCount = ledger.receipts(learnerId).length;
  // The opened page receives the same hub and documents but builds its own statement when it
  // renders. The returned promise is dropped with void, as nothing here waits for the page to
  // close.
  const open = (page: FeesTab, title: string) =>
    void openSectionPage(
      overlays,
      () => <ParentFeesView hub={hub} documents={documents} section={page} />,
      portal,
      title,
    );
  // The PDF is requested inside a callback, so rendering the button produces no document. The
  // callback holds the rows and totals of the render that created it, the same totals the balance
  // card shows.
  const downloadStatement = () =>
    savePdfToDownloads(
      saveHost,
      () => documents.feeStatement(statement.rows, learner, totals),
      documentFileName({ learner: portal.childName(learner), kind: 'fee-statement' }),
      'fee statement',
    );
  return (
    <Scroller portal={portal}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <BalanceCard totals={totals} otherAccounts={others.length > 0} />
        {others.map(([account, accountTotals]) => (
          <AccountBalanceCard key={account} label={feeAccountLabel(school, account)} totals={accountTotals} />
        ))}
        <DownloadButton label="Download fee statement (PDF)" onPressed={downloadStatement} fullWidth />
      </div>
      <FeatureSection
        title="Fee account"
        color={VIOLET}
        columns={2}
        items={[
          {
            title: 'Invoices',
            subtitle: 'What has been billed and what is due',
            icon: receiptOutline,
            color: VIOLET,
            // The first argument decides the content of the opened page, the second only its
            // heading, so the two have to be changed together.
            onTap: () => open(FeesTab.summary, 'Invoices'),
          },
          {
            title: 'Statement',
            subtitle: 'Every charge and payment, in order',
            icon: documentTextOutline,
            color: BLUE,
            onTap: () => open(FeesTab.statement, 'Statement'),
          },
          {
            title: 'Receipts',
            subtitle: receiptsSubtitle(receiptCount),
            icon: cashOutline,
            color: GREEN,
            onTap: () => open(FeesTab.receipts, 'Receipts'),
          },
        ]}
      />
    </Scroller>
  );
}
