import { foldText } from '../../core/fold-text.ts';
/** The payer's one-page record of one payment received, with the account's position after it. */
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate } from '../../core/row-readers.ts';
import type { PdfNode } from '../../platform/pdf-writer.ts';
import type { FinanceTotals } from '../fees/finance-totals.ts';
import type { LedgerRow } from '../fees/ledger-row.ts';
import type { DocumentFrame } from './document-frame.ts';
import { dayStamp, documentMoney } from './document-text.ts';
import { totalsStrip } from './fee-statement.ts';
import { GREEN, gap, LOGO, outlinedBox, STYLES } from './page-styles.ts';

/** A one-page record of one payment received, with the account's position as the caller gives it. */
export async function writeReceipt(
  frame: DocumentFrame,
  payment: LedgerRow,
  learner: JsonRow,
  totals: FinanceTotals,
): Promise<Uint8Array> {
  const logo = await frame._ensureLogo();
  const receiptNo = payment.receiptNo?.trim() || '-';
  const note = `Issued by ${foldText(frame.schoolName)} on ${dayStamp(frame.now())}. This is the payer's copy. The school issues the official receipt.`;
  const amountBox = (): PdfNode =>
    outlinedBox(
      {
        stack: [
          { text: 'AMOUNT RECEIVED', ...STYLES.label },
          {
            text: documentMoney(payment.amount),
            fontSize: 26,
            bold: true,
            color: GREEN,
            margin: [0, 4, 0, 12],
          },
          frame._fact('Receipt number', receiptNo),
          frame._fact('Date received', dayStamp(parseDate(payment.date))),
          frame._fact('Description', payment.description),
        ],
      },
      { line: 1, padding: 16 },
    );
  return frame._write(
    (images) => ({
      ...frame._document(),
      // One page: the footer stands at its foot whatever the content's height, and reads 1 of 1.
      maxPagesNumber: 1,
      footer: () => frame._footer({ pageNumber: 1, pagesCount: 1 }, note),
      content: [
        frame._header('Payment Record', "Parent's copy", images[LOGO] ?? null),
        gap(12),
        frame._identity(learner, receiptNo),
        gap(18),
        amountBox(),
        gap(18),
        { text: 'Account position after this payment', ...STYLES.h2 },
        gap(8),
        totalsStrip(totals),
      ],
    }),
    { [LOGO]: logo },
  );
}
