import { foldText } from '../../core/fold-text.ts';
/**
 * The payslip: one employee's pay for one payroll run, printed as the run's line holds it. It
 * adds, subtracts and checks nothing: gross, total deductions and net pay are the line's own
 * figures. A run that is not finalized prints a provisional banner and footer naming its status.
 */
import type { PdfContent, PdfDocumentDefinition, PdfNode } from '../../platform/pdf-writer.ts';
import { PayrollStatus } from '../rules/payroll-status.ts';
import type { DocumentFrame } from './document-frame.ts';
import type { DocumentImage } from './document-images.ts';
import { dayStamp, documentMoney } from './document-text.ts';
import { AMBER, BARE, GREEN, gap, LOGO, outlinedBox, STYLES, widthsOf } from './page-styles.ts';
import { surelyFitsOneLine } from './standard-font-widths.ts';

/** A change recorded against the line, as the payslip prints it. */
export interface PayslipAdjustment {
  readonly type: string;
  readonly amount: number;
  readonly reason: string | null;
}

/**
 * What the payslip reads of the employee's line on the run: the payroll read model's own figures,
 * named here so that the document needs nothing of the office's read model but its shape.
 */
export interface PayslipLine {
  readonly staffName: string;
  readonly department: string | null;
  readonly basePay: number;
  readonly allowances: number;
  readonly grossPay: number;
  readonly taxablePay: number;
  readonly paye: number;
  readonly nssf: number;
  readonly shif: number;
  readonly housingLevy: number;
  readonly otherDeductions: number;
  readonly totalDeductions: number;
  readonly netPay: number;
  /** Newest first. */
  readonly adjustments: readonly PayslipAdjustment[];
}

/** What the payslip reads of the run; a status of null is one the app does not recognise. */
export interface PayslipRun {
  readonly id: string;
  readonly label: string;
  readonly statusLabel: string;
  readonly status: PayrollStatus | null;
}

const INK = '#0F172A';
const MUTED = '#64748B';
const RULE = '#E2E8F0';
const BANNER_FILL = '#FEF3C7';

/** A payslip is provisional unless its run is finalized; an unrecognised status is provisional too. */
export function isProvisional(run: PayslipRun): boolean {
  return run.status !== PayrollStatus.finalized;
}

/** The footer note, by whether the run is final. */
export function payslipFooterNote(run: PayslipRun, school: string, now: Date): string {
  const issued = `Issued by ${foldText(school)} on ${dayStamp(now)}.`;
  return isProvisional(run)
    ? `This payroll is ${foldText(run.statusLabel)} and these figures may still change. ${issued}`
    : `${issued} Deductions are remitted to the relevant authorities by the employer.`;
}

/** The adjustment row's colour: green for a bonus (in any case), amber for anything else. */
export function adjustmentTone(type: string): string {
  return type.toLowerCase() === 'bonus' ? GREEN : AMBER;
}

/** Rules of 1 pt between the rows and between the two columns, with no outer frame. */
const BETWEEN_RULES: PdfNode = {
  hLineWidth: (line: number, node: { table: { body: unknown[] } }) =>
    line === 0 || line === node.table.body.length ? 0 : 1,
  vLineWidth: (line: number) => (line === 1 ? 1 : 0),
  hLineColor: () => RULE,
  vLineColor: () => RULE,
  paddingLeft: () => 6,
  paddingRight: () => 6,
  paddingTop: () => 4,
  paddingBottom: () => 4,
};

function amountsTable(rows: PdfNode[][]): PdfNode {
  // Worked out at layout: this module and the document engine import each other.
  return { table: { widths: widthsOf([3, 1.4]), body: rows }, layout: BETWEEN_RULES };
}

function heading(text: string): PdfContent[] {
  return [{ text, ...STYLES.h2, color: INK }, gap(6)];
}

/** The identity box: who is paid and for which run, in two equal columns. */
function payslipIdentity(docs: DocumentFrame, entry: PayslipLine, run: PayslipRun): PdfContent {
  return outlinedBox(
    {
      table: {
        widths: ['*', '*'],
        body: [
          [
            {
              stack: [
                docs._fact('Employee', foldText(entry.staffName)),
                docs._fact('Department', entry.department ? foldText(entry.department) : '-'),
              ],
            },
            {
              stack: [
                docs._fact('Pay period', foldText(run.label)),
                docs._fact('Payroll reference', foldText(run.id)),
              ],
            },
          ],
        ],
      },
      layout: BARE,
    },
    { line: 1, padding: 12 },
  );
}

/** The full-width banner of a payslip whose run is not finalized. */
function provisionalBanner(run: PayslipRun): PdfContent {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            text: `PROVISIONAL - this payroll is ${foldText(run.statusLabel)} and has not been finalized. The figures below may still change.`,
            ...STYLES.banner,
            fillColor: BANNER_FILL,
          },
        ],
      ],
    },
    layout: {
      ...BARE,
      paddingLeft: () => 12,
      paddingRight: () => 12,
      paddingTop: () => 8,
      paddingBottom: () => 8,
    },
  };
}

/** The whole payslip: it stands on one page, and an entry with a great many adjustments runs on. */
export function payslipDefinition(
  docs: DocumentFrame,
  entry: PayslipLine,
  run: PayslipRun,
  images: Record<string, DocumentImage>,
  now: Date,
): PdfDocumentDefinition {
  const labelWidth = widthsOf([3, 1.4])[0]!;
  // A label that surely fits is set on one tight line, so a long list of adjustments takes the
  // pages it needs and no more.
  const row = (label: string, amount: number, options: { bold?: boolean; tone?: string } = {}) =>
    docs._row([label, documentMoney(amount)], {
      ...options,
      singleLine: surelyFitsOneLine(label, STYLES.cell.fontSize, labelWidth, options.bold) ? [0, 1] : [1],
    });
  const statutory: PdfNode[][] = [
    row('Taxable pay', entry.taxablePay, { tone: MUTED }),
    row('PAYE', entry.paye),
    row('NSSF', entry.nssf),
    row('SHIF', entry.shif),
    row('Housing levy', entry.housingLevy),
  ];
  // Deductions the law does not set (a recovery, a loan) stand under their own heading, never
  // among the statutory ones; the total follows both.
  const totals: PdfNode[][] = [
    ...(entry.otherDeductions > 0 ? [row('Other deductions', entry.otherDeductions)] : []),
    row('Total deductions', entry.totalDeductions, { bold: true }),
  ];
  const adjustments: PdfContent[] =
    entry.adjustments.length === 0
      ? []
      : [
          gap(16),
          ...heading('Adjustments this month'),
          amountsTable(
            entry.adjustments.map((adjustment) =>
              row(
                `${foldText(adjustment.type)}: ${adjustment.reason ? foldText(adjustment.reason) : '-'}`,
                adjustment.amount,
                { tone: adjustmentTone(adjustment.type) },
              ),
            ),
          ),
        ];
  const provisional = isProvisional(run);
  const note = payslipFooterNote(run, docs.schoolName, now);
  return {
    ...docs._document(),
    footer: (pageNumber, pagesCount) => docs._footer({ pageNumber, pagesCount }, note),
    content: [
      docs._header('Payslip', foldText(run.label), images[LOGO] ?? null),
      gap(12),
      ...(provisional ? [provisionalBanner(run), gap(12)] : []),
      payslipIdentity(docs, entry, run),
      gap(16),
      ...heading('Earnings'),
      amountsTable([
        row('Basic pay', entry.basePay),
        row('Allowances', entry.allowances),
        row('Gross pay', entry.grossPay, { bold: true }),
      ]),
      gap(16),
      ...heading('Statutory deductions'),
      amountsTable(statutory),
      gap(10),
      ...(entry.otherDeductions > 0 ? heading('Other deductions') : []),
      amountsTable(totals),
      ...adjustments,
      gap(20),
      outlinedBox(
        {
          stack: [
            { text: 'NET PAY', ...STYLES.label },
            gap(4),
            { text: documentMoney(entry.netPay), fontSize: 26, bold: true, color: GREEN },
          ],
        },
        { line: 1, padding: 16 },
      ),
    ],
  };
}
