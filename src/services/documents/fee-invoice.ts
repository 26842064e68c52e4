/** One invoice as a document: its lines, its total, what has been paid against it and what is outstanding. */
import type { JsonRow } from '../../core/json-row.ts';
import { asAmount, parseDate, readString } from '../../core/row-readers.ts';
import type { PdfNode } from '../../platform/pdf-writer.ts';
import type { InvoiceBalance } from '../fees/invoice-balance.ts';
import { recordDateOf } from '../records/record-rules.ts';

import type { DocumentFrame } from './document-frame.ts';
import { dayStamp, documentMoney } from './document-text.ts';
import { AMBER, GREEN, gap, LOGO, ruled, STYLES, widthsOf } from './page-styles.ts';
import { surelyFitsOneLine } from './standard-font-widths.ts';

/**
 * Serves both as the table's column widths and as the measure for the one-line test on item text,
 * so the two must stay the same list. The table is handed a copy because the writer alters the
 * widths it is given.
 */
const INVOICE_WIDTHS = widthsOf([5.0, 2.0]);

/** One invoice: its lines, its total, what has been paid against it and what is outstanding. */
export async function writeInvoice(
  frame: DocumentFrame,
  balance: InvoiceBalance,
  learner: JsonRow,
): Promise<Uint8Array> {
  // Awaited before the layout starts, because the function given to `_write` builds its content
  // without waiting and can only pick the logo out of `images`.
  const logo = await frame._ensureLogo();
  const row = balance.invoice;
  const number = readString(row, ['invoiceNumber', 'invoiceNo', 'number', 'reference', 'ref', 'id']) ?? '-';
  // The heading puts its own # before the number, so leading ones are dropped here: "##204"
  // becomes "204" and prints as "Invoice #204". The "-" used when no number is found passes
  // through unchanged.
  const bare = number.replace(/^#+/, '');
  const lines = frame.store.filterBy('invoice_items', 'invoiceId', row.id);
  // Decides both the Status fact and the colour of the Outstanding row, so the two agree. Zero
  // counts as settled, and so does a negative figure.
  const settled = balance.outstanding <= 0;

  // `singleLine` lists column indexes, 0 for the item and 1 for the amount.
  type Line = [cells: string[], options: { bold?: boolean; tone?: string; singleLine?: number[] }];
  // The amount is kept on one line in either case; the item is too only when its text surely fits
  // the first column at the cell font size. Otherwise index 0 is left out, so a long description
  // can wrap.
  const itemLine = (item: string, amount: number): Line => [
    [item, documentMoney(amount, false)],
    { singleLine: surelyFitsOneLine(item, STYLES.cell.fontSize, INVOICE_WIDTHS[0]!) ? [0, 1] : [1] },
  ];
  // An invoice with no stored lines still gets one row, carrying the whole invoice amount.
  const items: Line[] =
    lines.length === 0
      ? [itemLine(readString(row, ['description', 'title']) ?? 'School fees', balance.amount)]
      : lines.map((line) =>
          itemLine(readString(line, ['description', 'category']) ?? 'Fee item', asAmount(line.amount)),
        );
  // These closing figures come from `balance` and are not summed from the item rows above.
  const tableRows: Line[] = [
    ...items,
    [['Invoice total', documentMoney(balance.amount, false)], { bold: true, singleLine: [0, 1] }],
    [['Paid against this invoice', documentMoney(balance.paid, false)], { singleLine: [0, 1] }],
    [
      ['Outstanding', documentMoney(balance.outstanding, false)],
      { bold: true, tone: settled ? GREEN : AMBER, singleLine: [0, 1] },
    ],
  ];

  const facts: [string, string][] = [
    ['Issued', dayStamp(parseDate(recordDateOf(row)))],
    ['Due', dayStamp(parseDate(row.dueDate))],
    ['Status', settled ? 'Settled' : 'Outstanding'],
  ];
  // Only plain data is prepared above; the nodes are built inside this function, so each layout
  // gets fresh ones for the writer to mark up.
  return frame._write(
    (images) => ({
      ...frame._document(),
      footer: (pageNumber, pagesCount) => frame._footer({ pageNumber, pagesCount }),
      content: [
        frame._header('Fee Invoice', `Invoice #${bare}`, images[LOGO] ?? null),
        gap(12),
        frame._identity(learner, bare),
        gap(14),
        {
          columns: facts.map(([label, value]) => ({
            width: '*',
            ...(frame._fact(label, value) as PdfNode),
          })),
          columnGap: 8,
        },
        gap(14),
        {
          table: {
            widths: [...INVOICE_WIDTHS],
            dontBreakRows: true,
            body: [
              frame._tableHeader(['Item', 'Amount'], 'label'),
              ...tableRows.map(([cells, options]) => frame._row(cells, options)),
            ],
          },
          layout: ruled(new Set([0])),
        },
        gap(10),
        {
          text: 'Amounts paid and outstanding are reconciled against the whole account, so a general payment not yet allocated to this invoice is still reflected here.',
          ...STYLES.small,
        },
      ],
    }),
    { [LOGO]: logo },
  );
}
