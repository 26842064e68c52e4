/**
 * The PDF documents of both portals, one operation each: the result slip, the parent report card,
 * the payslip, the fee statement, the invoice, the payment receipt, the school report card and its
 * class batch, and the management report. Each document is laid out by a file of its own over the
 * frame; an operation takes figures the ledger or the results service has already worked out and
 * answers the file's bytes; the calling screen names and saves the file.
 */

import type { JsonRow } from '../../core/json-row.ts';
import type { FinanceTotals } from '../fees/finance-totals.ts';
import type { InvoiceBalance } from '../fees/invoice-balance.ts';
import type { LedgerRow } from '../fees/ledger-row.ts';
import type { ExamResult } from '../records/exam-result.ts';
import type { ReportCard } from '../records/report-card.ts';
import { DocumentFrame } from './document-frame.ts';
import type { DocumentImage } from './document-images.ts';
import { writeInvoice } from './fee-invoice.ts';
import { writeFeeStatement } from './fee-statement.ts';
import { managementReportDefinition } from './management-report-pdf.ts';
import { LOGO, PHOTO } from './page-styles.ts';
import { writeReceipt } from './payment-receipt.ts';
import { type PayslipLine, type PayslipRun, payslipDefinition } from './payslip-document.ts';
import type { ReportDocument } from './report-model.ts';
import { cardPhotoOf, parentReportCardDefinition, resultSlipDefinition } from './result-documents.ts';
import { cardPhoto, cardPhotoName, reportCardsDefinition } from './school-report-card.ts';

/**
 * The document engine of both portals. An instance is short-lived: made for one download (or one
 * batch) and dropped, so the logo it finds is looked for once per instance at most.
 */
export class Documents extends DocumentFrame {
  // The result slip and the parent report card.

  /** One released assessment's results as the slip prints them, with the school's letterhead. */
  async transcript(result: ExamResult, learner: JsonRow): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const today = this.now();
    return this._write((images) => resultSlipDefinition(this, result, learner, images, today), {
      [LOGO]: logo,
    });
  }

  /**
   * The report card of one released assessment as the parent downloads it: the photo, the subjects,
   * the overall figures, the fee standing at issuance, the grading key and the remarks. A photo
   * that cannot be read leaves the empty frame; it is not kept for the next card.
   */
  async officialReportCard(result: ExamResult, learner: JsonRow): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const photo = await cardPhotoOf(this, result, learner);
    const today = this.now();
    return this._write((images) => parentReportCardDefinition(this, result, learner, images, today), {
      [LOGO]: logo,
      [PHOTO]: photo,
    });
  }

  // The payslip.

  /** One employee's pay for one run, provisional unless the run is finalized. Writes nothing else. */
  async payslip(entry: PayslipLine, run: PayslipRun): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    const now = this.now();
    return this._write((images) => payslipDefinition(this, entry, run, images, now), { [LOGO]: logo });
  }

  // The fee statement, the invoice and the payment receipt.

  /** The learner's statement of account: totals, then every charge and payment by year and term. */
  async feeStatement(
    rows: readonly LedgerRow[],
    learner: JsonRow,
    totals: FinanceTotals,
  ): Promise<Uint8Array> {
    return writeFeeStatement(this, rows, learner, totals);
  }

  /** One invoice: its lines, its total, what has been paid against it and what is outstanding. */
  async invoice(balance: InvoiceBalance, learner: JsonRow): Promise<Uint8Array> {
    return writeInvoice(this, balance, learner);
  }

  /** A one-page record of one payment received, with the account's position as the caller gives it. */
  async receipt(payment: LedgerRow, learner: JsonRow, totals: FinanceTotals): Promise<Uint8Array> {
    return writeReceipt(this, payment, learner, totals);
  }

  // The school report card and the class batch.

  /** One learner's school report card. */
  async reportCard(card: ReportCard): Promise<Uint8Array> {
    return this.reportCardBatch([card]);
  }

  /**
   * A class's report cards in one file, in list order, each beginning on a new page with its own
   * footer note. The logo is looked for once; the photos are fetched one card at a time.
   */
  async reportCardBatch(cards: readonly ReportCard[]): Promise<Uint8Array> {
    const pictures: Record<string, DocumentImage | null> = { [LOGO]: await this._ensureLogo() };
    for (const [index, card] of cards.entries()) pictures[cardPhotoName(index)] = await cardPhoto(this, card);
    const today = this.now();
    return this._write((images) => reportCardsDefinition(this, cards, images, today), pictures);
  }

  // The management report.

  /** A management report laid out on the frame, dated by when the report was built. */
  async managementReport(report: ReportDocument): Promise<Uint8Array> {
    const logo = await this._ensureLogo();
    return this._write((images) => managementReportDefinition(this, report, images), { [LOGO]: logo });
  }
}
