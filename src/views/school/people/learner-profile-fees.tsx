/*
 * Shows a learner's fee account: the statement with its running ledger, then the invoices, with
 * PDF downloads. LearnerFees takes a ready-made statement, groups its rows by year and term and
 * hands each row to LedgerCard, while invoices are looked up through the hub by learner id.
 * Downloads go through savePdfToDownloads with one shared save host, a function that builds the
 * document and a file name from learnerDocumentNames. Positive balances mean money owed and
 * negative ones credit, and ledgerSign and feesAccountLine word the rows and totals to match.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  cashOutline,
  receiptOutline,
  repeatOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import type { FinanceStatement } from '../../../services/fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { type LedgerRow, LedgerRowKind } from '../../../services/fees/ledger-row.ts';
import { StatementGrouping } from '../../../services/fees/statement-grouping.ts';
import { balanceAfterWords } from '../../../services/rules/statement-wording.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { savePdfToDownloads, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { FitText } from '../../widgets/layout/fit-text.tsx';
import { css, maxLines, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { learnerDocumentNames, otherAccountLine } from './learner-profile-rules.ts';

/**
 * U+2212, the typographic minus, not the keyboard hyphen. Text compared with the result of
 * ledgerSign has to use this same character.
 */
const MINUS = '\u2212';
/**
 * Used for term totals and ledger rows, which leave out the currency symbol; the headline figures
 * and invoices call formatMoney directly and keep it.
 */
const plain = (amount: number) => formatMoney(amount, { withSymbol: false });

interface KindLook {
  /**
   * The icon data imported from ionicons, passed straight to IonIcon's icon property; it is not an
   * icon name.
   */
  readonly icon: string;
  /**
   * A theme colour, which has to pass through css() before it can go into a style. LedgerCard uses
   * it for both the icon and the amount.
   */
  readonly color: ThemeColor;
}

/**
 * Typed as a Record over LedgerRowKind, so a newly added kind does not compile until it has a look
 * here. A transfer has the same icon and colour in both directions; only the sign from ledgerSign
 * tells them apart.
 */
const LOOKS: Record<LedgerRowKind, KindLook> = {
  [LedgerRowKind.debit]: { icon: receiptOutline, color: AppTheme.textSecondary },
  [LedgerRowKind.credit]: { icon: cashOutline, color: AppTheme.positive },
  [LedgerRowKind.neutral]: { icon: repeatOutline, color: AppTheme.textMuted },
  [LedgerRowKind.transfer]: { icon: swapHorizontalOutline, color: AppTheme.primary },
  [LedgerRowKind.refund]: { icon: arrowUndoOutline, color: AppTheme.warning },
};

/** The sign before a ledger line's amount. */
export function ledgerSign(row: LedgerRow): string {
  // The sign tells how the row moves what the learner owes: plus raises it, minus lowers it. A
  // charge of 4,500, a payment of 1,000 and a refund of 200 read +4,500, −1,000 and +200, which
  // leaves 3,700 owed.
  switch (row.kind) {
    case LedgerRowKind.debit:
    // A refund shares the plus of a charge because money handed back undoes part of a payment, so
    // the learner owes that much more again.
    case LedgerRowKind.refund:
      return '+';
    case LedgerRowKind.credit:
      return MINUS;
    case LedgerRowKind.transfer:
      // Credit arriving from elsewhere lowers the debt as a payment does; credit leaving raises
      // it.
      return row.transferIn ? MINUS : '+';
    // Neutral rows end here and show their amount unsigned. A kind added later would do the same
    // until it gets its own case, with no compile error to point it out.
    default:
      return '';
  }
}

/**
 * The profile's line of the school-fees account: what the Charge and Paid columns add up to, the
 * moves of credit and refunds named apart, so that billed less received plus the moves is the
 * balance shown beside it.
 */
export function feesAccountLine(totals: FinanceTotals): string {
  // Billed and received are listed even at zero, while the moves are added only when there are
  // some. With 12,000 billed, 9,000 paid and 1,000 moved in, the line has three parts and the
  // balance it explains is 2,000.
  const parts = [
    `School fees: ${formatMoney(totals.grossBilled)} billed`,
    `${formatMoney(totals.paid)} received`,
  ];
  if (totals.movedIn > 0) parts.push(`${formatMoney(totals.movedIn)} credit moved in`);
  // Refunds and outgoing transfers share one total here; both carry a plus in ledgerSign.
  if (totals.movedOut > 0) parts.push(`${formatMoney(totals.movedOut)} refunded or moved out`);
  return parts.join(' · ');
}

/** The learner's fee statement and invoices, each with its PDF. */
export function LearnerFees({
  hub,
  learner,
  id,
  slug,
  statement,
  otherAccounts = [],
}: {
  hub: SchoolHub;
  learner: JsonRow;
  /**
   * An empty string stands for a learner without an id, for whom no invoices are looked up.
   */
  id: string;
  /**
   * Becomes part of the statement and invoice file names. Receipts are named by their receipt
   * number alone.
   */
  slug: string;
  /**
   * The rows and totals are printed together on screen and in the PDFs, so they must come from the
   * same account.
   */
  statement: FinanceStatement;
  /** The learner's other fee accounts (the school bus ...), each with its label; kept off the statement. */
  otherAccounts?: readonly (readonly [label: string, totals: FinanceTotals])[];
}) {
  const saveHost = useDocumentSaveHost();
  const { rows, totals } = statement;
  const invoices = id === '' ? [] : hub.finance.invoicesFor(id);
  // Copied before reversing, because reverse() works in place and would reorder the list the
  // finance service returned. The last eight invoices are shown, last one first: of 11, those at
  // indexes 10 down to 3. The section subtitle still counts all 11.
  const shownInvoices = [...invoices].reverse().slice(0, 8);
  // A function, so that hub.documents is read when a document is built and not on each render.
  const documents = () => hub.documents;
  // Only LedgerCard's button leads here, and it appears only on a credit row with a non-empty
  // receipt number, so the empty fallback merely satisfies the type.
  const receipt = (row: LedgerRow) =>
    savePdfToDownloads(
      saveHost,
      () => documents().receipt(row, learner, totals),
      learnerDocumentNames.receipt(row.receiptNo ?? ''),
      'receipt',
    );

  // Without rows the statement section shows only a note, with no subtitle or PDF button. The
  // closing figure is printed as an absolute value because its caption carries the direction:
  // −1,500 reads "In credit" over 1,500, while zero and above read "Balance". The invoice section
  // depends on the invoices alone, so it can appear under an empty statement.
  return (
    <>
      <AppSection title="Fee statement" subtitle={rows.length === 0 ? null : feesAccountLine(totals)}>
        {rows.length === 0 ? (
          <AppCard>
            <div style={textStyle(AppTheme.body, { fontSize: 13 })}>
              No invoice, payment or adjustment has been recorded for this learner.
            </div>
          </AppCard>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
            <DownloadButton
              label="Statement (PDF)"
              onPressed={() =>
                savePdfToDownloads(
                  saveHost,
                  () => documents().feeStatement(rows, learner, totals),
                  learnerDocumentNames.statement(slug),
                  'fee statement',
                )
              }
            />
            <AppCard>
              <div style={{ display: 'flex' }}>
                <Figure
                  caption="Billed"
                  value={formatMoney(totals.grossBilled)}
                  color={AppTheme.textPrimary}
                />
                <Figure caption="Received" value={formatMoney(totals.paid)} color={AppTheme.positive} />
                <Figure
                  caption={totals.closingBalance < 0 ? 'In credit' : 'Balance'}
                  value={formatMoney(Math.abs(totals.closingBalance))}
                  color={AppTheme.balanceColor(totals.closingBalance)}
                />
              </div>
            </AppCard>
            {otherAccounts.map(([label, accountTotals]) => (
              <AppCard key={label}>
                <div data-role="other-account" style={textStyle(AppTheme.body, { fontSize: 13 })}>
                  {otherAccountLine(label, accountTotals)}
                </div>
              </AppCard>
            ))}
            {new StatementGrouping(hub.portal.store).group(rows).map((year) => (
              <div key={year.label} style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
                  <span style={{ fontSize: 13.5, fontWeight: 800, color: css(AppTheme.textPrimary) }}>
                    {year.year === null ? 'Undated' : `Year ${year.label}`}
                  </span>
                  <span style={{ flex: 1, borderTop: `1px solid ${css(AppTheme.border)}` }} />
                </div>
                {year.terms.map((term) => (
                  <div key={term.label} style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
                    <div style={{ fontSize: 11, fontWeight: 700, color: css(AppTheme.textSecondary) }}>
                      {[
                        term.label === '' ? 'Entries' : term.label,
                        `${plain(term.charged)} charged`,
                        `${plain(term.received)} received`,
                      ].join(' · ')}
                    </div>
                    {term.rows.map((row) => (
                      <LedgerCard key={row.id} row={row} onReceipt={() => receipt(row)} />
                    ))}
                  </div>
                ))}
              </div>
            ))}
          </div>
        )}
      </AppSection>
      {invoices.length > 0 && (
        <AppSection title="Invoices" subtitle={`${invoices.length} raised`}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {shownInvoices.map((balance, index) => {
              // Zero or less counts as settled, so an overpaid invoice does too and shows its full
              // amount. With 1,200 outstanding of 5,000, the line names both figures instead.
              const settled = balance.outstanding <= 0;
              // The index keeps keys distinct when ids are missing, as in "undefined#0" and
              // "undefined#1". The title falls back from the description to the invoice number
              // under its several field names, then to the word "Invoice".
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: an invoice row without an id is still listed
                <AppCard key={`${String(balance.invoice.id)}#${index}`}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div
                        style={{
                          ...oneLine,
                          fontSize: 13.5,
                          fontWeight: 700,
                          color: css(AppTheme.textPrimary),
                        }}
                      >
                        {readString(balance.invoice, [
                          'description',
                          'invoiceNumber',
                          'invoiceNo',
                          'number',
                        ]) ?? 'Invoice'}
                      </div>
                      <div
                        style={{
                          marginTop: 2,
                          fontSize: 11.5,
                          color: css(settled ? AppTheme.positive : AppTheme.warning),
                        }}
                      >
                        {settled
                          ? `${formatMoney(balance.amount)} · settled`
                          : `${formatMoney(balance.outstanding)} of ${formatMoney(balance.amount)} still owed`}
                      </div>
                    </div>
                    <DownloadButton
                      compact
                      label="Download invoice"
                      onPressed={() =>
                        savePdfToDownloads(
                          saveHost,
                          () => documents().invoice(balance, learner),
                          learnerDocumentNames.invoice(slug, balance),
                          'invoice',
                        )
                      }
                    />
                  </div>
                </AppCard>
              );
            })}
          </div>
        </AppSection>
      )}
    </>
  );
}

/**
 * Expects text that is already formatted. Equal flex shares with a minimum width of zero let the
 * three figures sit side by side and shrink below their natural width, leaving FitText to deal
 * with long amounts.
 */
function Figure({ caption, value, color }: { caption: string; value: string; color: ThemeColor }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <FitText style={{ fontSize: 14.5, fontWeight: 700, color: css(color) }}>{value}</FitText>
      <div style={textStyle(AppTheme.label, { fontSize: 11 })}>{caption}</div>
    </div>
  );
}

/**
 * One ledger row with its signed amount and the balance after it. The receipt button needs both a
 * credit row and a receipt number; a number on another kind of row is still printed beside the
 * date but offers no download.
 */
function LedgerCard({ row, onReceipt }: { row: LedgerRow; onReceipt: () => Promise<unknown> }) {
  // There is no fallback look, so row.kind must be one of the LedgerRowKind values.
  const look = LOOKS[row.kind];
  const date = formatDate(parseDate(row.date), { fallback: 'Undated' });
  return (
    <AppCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon
          icon={look.icon}
          aria-hidden="true"
          style={{ fontSize: 17, color: css(look.color), flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, color: css(AppTheme.textPrimary), ...maxLines(2) }}>
            {row.description}
          </div>
          <div style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
            {row.receiptNo ? `${date} · ${row.receiptNo}` : date}
          </div>
        </div>
        <div style={{ maxWidth: 104, textAlign: 'right' }}>
          <FitText align="right" style={{ fontSize: 13, fontWeight: 800, color: css(look.color) }}>
            {`${ledgerSign(row)}${plain(row.amount)}`}
          </FitText>
          <div style={textStyle(AppTheme.label, { fontSize: 10.5 })}>
            {balanceAfterWords(row.runningBalance)}
          </div>
        </div>
        {row.kind === LedgerRowKind.credit && row.receiptNo && (
          <DownloadButton compact label={`Download receipt ${row.receiptNo}`} onPressed={onReceipt} />
        )}
      </div>
    </AppCard>
  );
}
