/**
 * The learner's statement of account: the totals strip, then every charge and payment by year and
 * term with their subtotals, the closing balance and what of it is payable when.
 */
import { feeAccountLabel, normalizeFeeAccount } from '../../config/fee-accounts.ts';
import { foldText } from '../../core/fold-text.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { PdfContent, PdfNode } from '../../platform/pdf-writer.ts';
import { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../fees/finance-totals.ts';
import { type LedgerRow, LedgerRowKind } from '../fees/ledger-row.ts';
import {
  isCharge,
  isReceipt,
  StatementGrouping,
  type StatementYearGroup,
} from '../fees/statement-grouping.ts';
import type { DocumentFrame } from './document-frame.ts';
import { dayStamp, documentMoney, shortDate } from './document-text.ts';
import {
  AMBER,
  BARE,
  GREEN,
  gap,
  INK,
  LOGO,
  MARGIN_X,
  MUTED,
  PANEL_FILL,
  RULE,
  ruled,
  STYLES,
  TABLE_LINE_HEIGHT,
  widthsOf,
} from './page-styles.ts';
import { surelyFitsOneLine } from './standard-font-widths.ts';

/** The statement's columns that hold a date or an amount, and with its description. */
const STATEMENT_FIGURES = [0, 2, 3, 4];
const STATEMENT_ONE_LINERS = [0, 1, 2, 3, 4];
const STATEMENT_WIDTHS = widthsOf([1.6, 4.0, 1.6, 1.6, 1.8]);

/**
 * The statement's closing lines after its closing balance: what is payable now, what of the advance
 * charges is payable and by when, or the credit left for later charges; "Nothing is payable" else.
 */
function payableLines(totals: FinanceTotals, advanceDue: Date | null): [string, number][] {
  const lines: [string, number][] = [];
  if (totals.balanceDue > 0) lines.push(['Payable now', totals.balanceDue]);
  if (totals.payableInAdvance > 0) {
    const by = advanceDue === null ? '' : ` by ${dayStamp(advanceDue)}`;
    const period = totals.nextTermLabel ?? 'next term';
    lines.push([`Payable${by} for ${period} (billed in advance)`, totals.payableInAdvance]);
  }
  if (totals.creditHeld > 0) lines.push(['Paid beyond all charges, kept for later ones', totals.creditHeld]);
  if (lines.length === 0) lines.push(['Nothing is payable', 0]);
  return lines;
}

/** The Charge cell of a statement line: charges, credit moved out and refunds. */
export function debitOf(row: LedgerRow): string {
  return isCharge(row) ? documentMoney(row.amount, false) : '';
}

/** The Paid cell of a statement line: money received and credit moved in. */
export function creditOf(row: LedgerRow): string {
  return isReceipt(row) ? documentMoney(row.amount, false) : '';
}

/** The learner's statement of account: totals, then every charge and payment by year and term. */
export async function writeFeeStatement(
  frame: DocumentFrame,
  rows: readonly LedgerRow[],
  learner: JsonRow,
  totals: FinanceTotals,
): Promise<Uint8Array> {
  const logo = await frame._ensureLogo();
  const kept = rows.filter((row) => row.kind !== LedgerRowKind.neutral);
  const years = new StatementGrouping(frame.store).group(kept);
  const ledger = new FinanceLedgerService(frame.store);
  const learnerId = readString(learner, ['id']) ?? '';
  const advanceDue = totals.payableInAdvance > 0 ? ledger.advanceDueDate(learnerId, totals) : null;
  const school = frame.store.findById('schools', readString(learner, ['schoolId']) ?? '');
  // The statement covers the school fees account; what another account owes is named below it,
  // so that a cleared statement does not read as a family that owes nothing.
  const elsewhere: [string, number][] = [];
  for (const [account, accountTotals] of learnerId === '' ? [] : ledger.computeAccountTotals(learnerId)) {
    if (normalizeFeeAccount(account) === 'fees' || accountTotals.balanceDue <= 0) continue;
    const label = feeAccountLabel(school, account);
    elsewhere.push([`Also owed: ${label} account`, accountTotals.balanceDue]);
  }

  return frame._write(
    (images) => ({
      ...frame._document(),
      header: (page) =>
        page === 1
          ? null
          : { text: 'Fee statement (continued)', ...STYLES.small, margin: [MARGIN_X, 11, MARGIN_X, 0] },
      footer: (pageNumber, pagesCount) => frame._footer({ pageNumber, pagesCount }),
      content: [
        frame._header('Fee Statement', 'Statement of account: school fees', images[LOGO] ?? null),
        gap(12),
        frame._identity(learner),
        gap(14),
        totalsStrip(totals),
        gap(14),
        statementTable(frame, years, totals, advanceDue, elsewhere),
        ...(kept.length === 0
          ? [gap(16), { text: 'No charges or payments have been recorded.', ...STYLES.body }]
          : []),
      ],
    }),
    { [LOGO]: logo },
  );
}

/**
 * The statement's table: the header row, each year's band, its terms' bands, lines and
 * subtotals, and the closing row from the totals. Made anew for every layout, as the writer
 * marks up the nodes it lays out.
 */
export function statementTable(
  frame: DocumentFrame,
  years: readonly StatementYearGroup[],
  totals: FinanceTotals,
  advanceDue: Date | null = null,
  elsewhere: readonly [string, number][] = [],
): PdfNode {
  const body: PdfNode[][] = [
    frame._tableHeader(['Date', 'Description', 'Charge', 'Paid', 'Balance'], 'label'),
  ];
  const bands = new Set([0]);
  for (const year of years) {
    bands.add(body.length);
    body.push(
      sectionRow(year.year === null ? 'Undated entries' : `Academic year ${year.label}`, {
        strong: true,
      }),
    );
    for (const term of year.terms) {
      if (term.label !== '') {
        bands.add(body.length);
        body.push(sectionRow(term.label));
      }
      for (const row of term.rows) {
        const receipt = row.receiptNo ? `  (${row.receiptNo})` : '';
        const description = `${row.description}${receipt}`;
        body.push(
          frame._row(
            [
              shortDate(parseDate(row.date)),
              description,
              debitOf(row),
              creditOf(row),
              documentMoney(row.runningBalance, false),
            ],
            {
              singleLine: surelyFitsOneLine(description, STYLES.cell.fontSize, STATEMENT_WIDTHS[1]!)
                ? STATEMENT_ONE_LINERS
                : STATEMENT_FIGURES,
            },
          ),
        );
      }
      const subtotal = term.label === '' ? `${year.label} subtotal` : `${term.label} ${year.label} subtotal`;
      body.push(
        frame._row(
          ['', subtotal, documentMoney(term.charged, false), documentMoney(term.received, false), ''],
          {
            bold: true,
            tone: MUTED,
            singleLine: surelyFitsOneLine(subtotal, STYLES.cell.fontSize, STATEMENT_WIDTHS[1]!, true)
              ? STATEMENT_ONE_LINERS
              : STATEMENT_FIGURES,
          },
        ),
      );
    }
  }
  // The closing balance is that of the last line above; what of it is payable, and when, follows.
  body.push(
    frame._row(
      [
        '',
        'Closing balance',
        documentMoney(totals.charged, false),
        documentMoney(totals.received, false),
        documentMoney(totals.closingBalance, false),
      ],
      { bold: true, tone: INK, singleLine: STATEMENT_ONE_LINERS },
    ),
  );
  const payable = payableLines(totals, advanceDue).map(([label, amount]): [string, number] =>
    // Said of the school fees alone once another account still owes.
    elsewhere.length > 0 && label === 'Nothing is payable'
      ? ['Nothing is payable on school fees', amount]
      : [label, amount],
  );
  for (const [label, amount] of [...payable, ...elsewhere]) {
    body.push(
      frame._row(['', label, '', '', documentMoney(amount, false)], {
        bold: true,
        tone: INK,
        singleLine: surelyFitsOneLine(label, STYLES.cell.fontSize, STATEMENT_WIDTHS[1]!, true)
          ? STATEMENT_ONE_LINERS
          : STATEMENT_FIGURES,
      }),
    );
  }

  // The writer turns the widths it is given into records of its own, so each table has its own list;
  // a line whose description wraps is kept whole on one page.
  return { table: { widths: [...STATEMENT_WIDTHS], body, dontBreakRows: true }, layout: ruled(bands) };
}

/**
 * The account's standing: billed, paid, the credit held when any, what is due or paid beyond the
 * charges, and the status. "Credit held" and the status are the figures every screen shows (the
 * credit ledger's, `FinanceTotals.standing`); the balance cell is the statement's own, so that the
 * strip adds up from its lines, and is named for what it counts.
 */
export function totalsStrip(totals: FinanceTotals): PdfContent {
  const net = totals.netBalance;
  const beyond = totals.creditHeld;
  const inCredit = net < 0 && beyond > 0;
  const status = totals.standing;
  const standing = status === 'arrears' ? AMBER : status === 'credit' ? GREEN : MUTED;
  const cells: [string, string, string][] = [
    ['Total billed', documentMoney(totals.billed), INK],
    ['Total paid', documentMoney(totals.paid), GREEN],
  ];
  // Neither billed nor paid, these move the balance: named, so that the strip adds up.
  // (refunds paid out are money moved out of the account too).
  if (totals.movedIn > 0) cells.push(['Moved in', documentMoney(totals.movedIn), GREEN]);
  if (totals.movedOut > 0) cells.push(['Moved out', documentMoney(totals.movedOut), INK]);
  if (totals.creditLeft > 0) cells.push(['Credit held', documentMoney(totals.creditLeft), GREEN]);
  cells.push(
    inCredit
      ? ['Paid beyond charges', documentMoney(beyond), standing]
      : ['Balance due', documentMoney(totals.balanceDue), standing],
  );
  cells.push([
    'Status',
    status === 'arrears' ? 'ARREARS' : status === 'credit' ? 'CREDIT' : 'CLEARED',
    standing,
  ]);
  return {
    table: {
      widths: cells.map(() => '*'),
      body: [
        cells.map(([label, value, tone], index) => ({
          stack: [
            { text: label.toUpperCase(), ...STYLES.label },
            { text: value, fontSize: 12, bold: true, color: tone, margin: [0, 3, 0, 0] },
          ],
          verticalAlignment: 'middle',
          margin: [0, 0, index === cells.length - 1 ? 0 : 8, 0],
        })),
      ],
    },
    layout: BARE,
  };
}

/** A band across the statement table: a year (strong, upper-cased) or a term (plain). */
export function sectionRow(label: string, options: { strong?: boolean } = {}): PdfNode[] {
  const strong = options.strong ?? false;
  return [
    {
      text: foldText(strong ? label.toUpperCase() : label),
      bold: true,
      color: INK,
      fontSize: strong ? 9 : 8.5,
      lineHeight: TABLE_LINE_HEIGHT,
      fillColor: strong ? RULE : PANEL_FILL,
      colSpan: 5,
    },
    {},
    {},
    {},
    {},
  ];
}
