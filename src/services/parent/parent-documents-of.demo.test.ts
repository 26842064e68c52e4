/*
 * Makes documents for the family of a running demo service and reads the finished PDFs back,
 * checking their text, pictures and page count. One service and one portal are started for all the
 * tests and shared by them. Figures come from the ledger or results service over the portal's
 * store, go through `parentDocuments`, and the bytes end in `readPdf`. Upload faults live in the
 * demo service's own state, so they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UploadFault } from '../../../server/uploads/demo-uploads.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { pdfToolsMissing, readPdf } from '../../test-support/pdf-tools.ts';
import { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import { LedgerRowKind } from '../fees/ledger-row.ts';
import { ResultsService } from '../records/results-service.ts';
import { GradingService } from '../rules/grading-service.ts';
import { parentDocuments } from './parent-documents-of.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/**
 * Filled once before the first test and shared, so a test that altered them would affect the ones
 * after it.
 */
let demo: RunningDemo;
let portal: ParentPortalService;
let elder: JsonRow;
let younger: JsonRow;

beforeAll(async () => {
  demo = await startDemoService();
  ({ portal } = await demoFamily(demo));
  // The children are told apart by campus, not by their place in the list, so the order of
  // `children` does not matter.
  elder = portal.children.find((child) => child.campusId !== 'cmp_main')!;
  younger = portal.children.find((child) => child.campusId === 'cmp_main')!;
});

afterAll(() => stopDemoService(demo));

// A fault left set would still be in force when the next test asks for its pictures.
afterEach(() => demo.state.uploadFaults.clear());

/**
 * Gives the rows and totals of one and the same statement, so the figures handed to a document
 * agree with its lines.
 */
const statementOf = (child: JsonRow) =>
  new FinanceLedgerService(portal.store).buildStatement(String(child.id));

// Reading a PDF back needs tools on the machine; the suite is skipped where they are missing.
describe.skipIf(pdfToolsMissing !== null)("the demo family's documents", () => {
  it("print the elder child's hand-entered charges with the school's crest from its branding", async () => {
    const { rows, totals } = statementOf(elder);
    const reading = readPdf(await parentDocuments(portal).feeStatement(rows, elder, totals), 'demo-elder');
    expect(reading.valid).toBe(true);
    expect(reading.images[0]).toMatchObject({ page: 1, width: 64, height: 64 });
    expect(reading.text).toContain('ACADEMIC YEAR 2026');
    expect(reading.text).toMatch(/-\s+Science trip to Lake Naivasha\s+2,500/);
    expect(reading.text).toMatch(/13 Apr 26\s+Holiday tuition, mathematics and sciences\s+3,000/);
    expect(reading.text).toMatch(/2026 subtotal\s+3,600\s+0/);
    // `[\s\S]*` crosses line breaks: the heading, the card charge and the subtotal must come in
    // this order, with other text allowed between them.
    expect(reading.text).toMatch(
      /UNDATED ENTRIES[\s\S]*Replacement school ID card\s+300[\s\S]*Undated subtotal\s+300/,
    );
    expect(reading.text).toContain('Tumaini Hills Academy');
  });

  it('print the invoice numbered ##INV-7 without lines, and a receipt of a payment', async () => {
    const ledger = new FinanceLedgerService(portal.store);
    const documents = parentDocuments(portal);
    const trip = ledger
      .invoiceBalances(String(elder.id))
      .find((balance) => balance.invoice.id === 'inv_misc_0001')!;
    const invoice = readPdf(await documents.invoice(trip, elder), 'demo-invoice');
    // The stored number brings its own marks; the heading must show a single one, and "Invoice
    // ##INV-7" would not match.
    expect(invoice.text).toContain('Invoice #INV-7');
    // With no invoice lines, the invoice's own description stands as the single item, so item and
    // total are both 2,500.
    expect(invoice.text).toMatch(/Science trip to Lake Naivasha\s+2,500\s+Invoice total\s+2,500/);
    // The two dashes are the missing issue and due dates; the status may be either word, as it
    // depends on what has been paid.
    expect(invoice.text).toMatch(/-\s+-\s+(Outstanding|Settled)/);

    const { rows, totals } = statementOf(younger);
    // Requires a receipt number as well, because the test looks for that number in the printed
    // text.
    const payment = rows.find((row) => row.kind === LedgerRowKind.credit && row.receiptNo)!;
    const receipt = readPdf(await documents.receipt(payment, younger, totals), 'demo-receipt');
    expect(receipt.valid).toBe(true);
    expect(receipt.pages).toBe(1);
    expect(receipt.text).toContain(payment.receiptNo!);
    expect(receipt.images.length).toBeGreaterThan(0);
  });

  it.each<UploadFault>(['missing', 'empty', 'corrupt', 'slow'])(
    'leave the crest out when the upload is %s, and still make the statement',
    async (fault) => {
      // Set before the documents object is made; that object is new for each case, so no crest
      // found by an earlier one can hide the fault.
      demo.state.uploadFaults.set(fault);
      const { rows, totals } = statementOf(younger);
      const reading = readPdf(
        await parentDocuments(portal).feeStatement(rows, younger, totals),
        `demo-${fault}`,
      );
      expect(reading.valid).toBe(true);
      expect(reading.images).toEqual([]);
      // A line from the account itself shows that the statement's content was printed, not merely
      // a valid page.
      expect(reading.text).toContain('Refund paid out');
    },
  );

  it("print each child's report card with the passport photo the school holds, or the empty frame when it is lost", async () => {
    const results = new ResultsService(portal.store, new GradingService(portal.store));
    const pictures: { child: string; photo: string; images: number; text: string }[] = [];
    for (const [label, child] of [
      ['elder', elder],
      ['younger', younger],
    ] as const) {
      const result = results.resultsFor(child)[0];
      // Names the child when there is no result; otherwise the failure would only appear further
      // down, on an undefined value.
      expect(result, `a released result of the ${label} child`).toBeDefined();
      const documents = parentDocuments(portal);
      const card = readPdf(await documents.officialReportCard(result!, child), `demo-card-${label}`);
      const slip = readPdf(await documents.transcript(result!, child), `demo-slip-${label}`);
      expect(card.valid && slip.valid).toBe(true);
      expect(slip.text).toContain(result!.subjects[0]!.displayName);
      // Both children are collected first and compared together below, so a failure shows the two
      // side by side.
      pictures.push({
        child: label,
        photo: documents._studentPhotoSource(child),
        images: card.images.length,
        text: card.text.includes('PHOTO') ? 'empty frame' : 'photo',
      });
    }
    // Two images are the crest and the portrait; one is the crest alone. The younger child's row
    // does hold a photo address, so the empty frame comes from a picture that could not be had,
    // not from a missing address.
    expect(pictures).toEqual([
      { child: 'elder', photo: '/uploads/learner-portrait-elder.png', images: 2, text: 'photo' },
      { child: 'younger', photo: '/uploads/learner-portrait-younger.png', images: 1, text: 'empty frame' },
    ]);
  });
});
