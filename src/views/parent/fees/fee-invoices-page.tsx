/*
 * Draws a learner's invoices for a parent: the next item to pay, one card per invoice, and the
 * ways to pay. SummaryTab asks the ledger for fresh balances on each render, narrows them by a
 * filter and search text kept in its own state, and hands each remaining balance to a card. The
 * cards hold no state of their own; they format the balance they receive. Their wording comes from
 * small plain functions, so a pill, a filter chip and a footer can be checked against the same
 * rules without drawing the page.
 */
import { IonIcon } from '@ionic/react';
import { alarmOutline, calendarOutline, receiptOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import { documentFileName } from '../../../services/documents/document-text.ts';
import type { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import type { InvoiceBalance } from '../../../services/fees/invoice-balance.ts';
import { recordDateOf } from '../../../services/records/record-rules.ts';

import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { ParentNoMatches } from '../widgets/parent-no-matches.tsx';
import { PaymentOptionsCard } from '../widgets/payment-options-card.tsx';
import { MiniFigure } from './fee-balance-cards.tsx';
import { admissionNumberOf, type FeeDocuments, type FeesPortal } from './fee-page-context.ts';

export interface SummaryTabProps {
  ledger: FinanceLedgerService;
  learnerId: string;
  /**
   * Goes into both ledger calls in SummaryTab, so the invoice list and the next item to pay are
   * worked out from the same totals.
   */
  totals: FinanceTotals;
  documents: FeeDocuments;
  learner: JsonRow;
  portal: FeesPortal;
}

/**
 * May come back empty-handed, so each caller decides what to do then: invoiceNumber falls back to
 * the row id, while the search simply passes the missing value on.
 */
export const invoiceNumberOf = (invoice: JsonRow) =>
  readString(invoice, ['invoiceNumber', 'invoiceNo', 'number', 'reference', 'ref']);

const descriptionOf = (invoice: JsonRow) => readString(invoice, ['description', 'title']);

/** Whether an invoice passes the filter: "outstanding", "settled", or anything else for all. */
export function invoicePassesShow(balance: InvoiceBalance, show: string): boolean {
  if (show === 'outstanding') return balance.outstanding > 0;
  // Zero and below both count as settled, the exact opposite of the outstanding test. The two
  // filters therefore split the list without overlap, which the chip counts in SummaryTab depend
  // on.
  if (show === 'settled') return balance.outstanding <= 0;
  return true;
}

/**
 * An invoice must satisfy the chip and the search text together. The search looks at number,
 * description and period, not at amounts or dates.
 */
const passes = (balance: InvoiceBalance, show: string, search: string) =>
  invoicePassesShow(balance, show) &&
  matchesSearch(search, [
    invoiceNumberOf(balance.invoice),
    descriptionOf(balance.invoice),
    balance.periodLabel,
  ]);

/** "#INV-7  ·  5 Jan 2026": the number with one "#", falling back to the row id, then "—". */
/** The number an invoice is known by, as its card prints it (without the leading "#"). */
function invoiceNumber(invoice: JsonRow): string {
  // Strips every leading "#", since stored numbers may or may not carry one and invoiceLine adds
  // its own: "##7" becomes "7" here and "#7" on the card.
  return (invoiceNumberOf(invoice) ?? readString(invoice, ['id']) ?? '—').replace(/^#+/, '');
}

/**
 * The double spaces around the dot show only because InvoiceCard sets whiteSpace to "pre";
 * ordinary HTML would fold each pair into one.
 */
export function invoiceLine(invoice: JsonRow): string {
  return `#${invoiceNumber(invoice)}  ·  ${formatDate(parseDate(recordDateOf(invoice)))}`;
}

/** When the next invoice falls due, by the same rule as the office's invoice list. */
export function nextDueFooter(next: InvoiceBalance, now: Date = new Date()): string | null {
  const due = next.dueDate;
  // Overdue is tested before billed in advance, so an invoice for a later term whose date has
  // passed is still announced as overdue.
  if (next.isOverdue(now)) return `Overdue, was due ${formatDate(due)}`;
  if (next.billedInAdvance)
    return due === null ? 'Billed in advance, not yet due' : `Billed in advance, due ${formatDate(due)}`;
  // Without a due date there is nothing to say about an ordinary invoice, and null makes
  // NextDueCard leave the footer out altogether.
  return due === null ? null : `Due ${formatDate(due)}`;
}

function NextDueCard({ next }: { next: InvoiceBalance }) {
  const overdue = next.isOverdue();
  // Overdue wins over advance here as it does in nextDueFooter, so the colour, icon and heading
  // cannot call an item a future one while the footer calls it late.
  const advance = next.billedInAdvance && !overdue;
  const color = overdue ? AppTheme.danger : advance ? AppTheme.textSecondary : AppTheme.warning;
  // An advance item is headed by its own period, so a label of "Term 2" gives "TERM 2"; an item
  // already payable is headed "NEXT DUE" whatever its period.
  const heading = advance ? (next.periodLabel ?? 'NEXT TERM').toUpperCase() : 'NEXT DUE';
  const footer = nextDueFooter(next);
  return (
    <AppCard accentColor={color} testId="next-due">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: css(color) }}>
        <IonIcon
          icon={advance ? calendarOutline : alarmOutline}
          aria-hidden="true"
          style={{ fontSize: 16 }}
        />
        <span style={{ ...textStyle(AppTheme.eyebrow, { color }), ...oneLine }}>{heading}</span>
      </div>
      <div style={{ marginTop: 8, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        {descriptionOf(next.invoice) ?? 'School fees'}
      </div>
      <div style={textStyle(AppTheme.figure, { color })}>{formatMoney(next.outstanding)}</div>
      {footer !== null && <div style={textStyle(AppTheme.label)}>{footer}</div>}
    </AppCard>
  );
}

export function InvoiceCard({
  balance,
  onDownload,
}: {
  balance: InvoiceBalance;
  onDownload: () => Promise<void>;
}) {
  // The same boundary as invoicePassesShow, so the pill on a card agrees with the chip that lists
  // it. Change both together.
  const settled = balance.outstanding <= 0;
  const color = settled ? AppTheme.positive : AppTheme.warning;
  return (
    <AppCard testId="invoice-card">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span style={{ flex: 1, fontWeight: 700, color: css(AppTheme.textPrimary), ...maxLines(2) }}>
          {descriptionOf(balance.invoice) ?? 'School fees'}
        </span>
        <AppPill label={settled ? 'Settled' : 'Outstanding'} color={color} />
        <DownloadButton
          label={`Download invoice ${invoiceNumber(balance.invoice)}`}
          compact
          onPressed={onDownload}
        />
      </div>
      <div style={{ marginTop: 2, whiteSpace: 'pre', ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
        {invoiceLine(balance.invoice)}
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
        <MiniFigure label="Invoiced" value={formatMoney(balance.amount)} />
        <MiniFigure label="Paid" value={formatMoney(balance.paid)} color={AppTheme.positive} />
        <MiniFigure label="Balance" value={formatMoney(balance.outstanding)} color={color} />
      </div>
    </AppCard>
  );
}

/**
 * Drawn in both branches of SummaryTab, so the ways to pay stay in view even when nothing has been
 * billed.
 */
function HowToPay({ portal, learner }: { portal: FeesPortal; learner: JsonRow }) {
  return (
    <div data-role="how-to-pay">
      <div style={{ margin: '8px 0 8px', ...textStyle(AppTheme.eyebrow) }}>HOW TO PAY</div>
      <PaymentOptionsCard store={portal.store} admissionNumber={admissionNumberOf(learner)} />
    </div>
  );
}

/** The Invoices page: the next amount to pay, every invoice of each account, and how to pay. */
export function SummaryTab({ ledger, learnerId, totals, documents, learner, portal }: SummaryTabProps) {
  // The initialiser function runs once, so the same controller lasts through every render; the
  // effect below disposes it when the page goes away.
  const [controller] = useState(() => new TextController());
  const [search, setSearch] = useState('');
  const [show, setShow] = useState('all');
  const saveHost = useDocumentSaveHost();
  useEffect(() => () => controller.dispose(), [controller]);

  // Keep all hooks above this point: the empty case returns early below, and React needs the same
  // hooks to run in the same order on each render.
  const invoices = ledger.everyInvoiceBalance(learnerId, totals);
  const next = ledger.nextPayableItem(learnerId, totals);
  if (invoices.length === 0) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppCard>
          <AppEmptyState
            icon={receiptOutline}
            title="No invoices yet"
            message="The school has not billed this learner for the current period."
          />
        </AppCard>
        <HowToPay portal={portal} learner={learner} />
      </div>
    );
  }
  // filter makes a new array, so reversing it in place leaves the ledger's own list untouched. The
  // last invoice the ledger gives is shown first.
  const shown = invoices.filter((balance) => passes(balance, show, search)).reverse();
  // Counted over all invoices, not the shown ones, so the chip numbers hold still while the parent
  // types. With 5 invoices and 2 outstanding, the settled chip reads 3.
  const outstanding = invoices.filter((balance) => balance.outstanding > 0).length;
  // The text lives in two places: the controller holds what the box shows and the search state
  // drives the filter. Both must be emptied, or one would disagree with the other.
  const clear = () => {
    controller.clear();
    setSearch('');
    setShow('all');
  };
  // The PDF is passed as a function rather than made up front, so drawing the list builds no
  // documents.
  const download = (balance: InvoiceBalance) =>
    savePdfToDownloads(
      saveHost,
      () => documents.invoice(balance, learner),
      documentFileName({
        learner: portal.childName(learner),
        kind: 'invoice',
        reference: readString(balance.invoice, ['invoiceNumber', 'invoiceNo', 'number']),
      }),
      'invoice',
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {next !== null && <NextDueCard next={next} />}
      <div style={textStyle(AppTheme.eyebrow)}>ALL INVOICES</div>
      {invoices.length > 3 && (
        <ListFinder
          controller={controller}
          hint="Find an invoice by number or description"
          onChanged={setSearch}
          noun="invoices"
          shown={shown.length}
          total={invoices.length}
          filters={[
            new ListFilterRow(
              [
                { id: 'all', label: 'All', count: invoices.length },
                { id: 'outstanding', label: 'Outstanding', count: outstanding },
                { id: 'settled', label: 'Settled', count: invoices.length - outstanding },
              ],
              show,
              setShow,
            ),
          ]}
        />
      )}
      {shown.length === 0 && <ParentNoMatches noun="invoice" onClear={clear} />}
      {shown.map((balance, index) => (
        <InvoiceCard
          key={readString(balance.invoice, ['id']) ?? `invoice-${index}`}
          balance={balance}
          onDownload={() => download(balance)}
        />
      ))}
      <HowToPay portal={portal} learner={learner} />
    </div>
  );
}
