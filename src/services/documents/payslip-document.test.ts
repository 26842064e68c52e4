/*
 * Tests the payslip at two levels. The rules for provisional runs, the footer note and adjustment
 * colours are called directly and need no tools; whole files are then written through
 * Documents.payslip and read back for text, order, colour and page count. One stored payroll line
 * is the base of every entry, and each test overrides the fields it is about. The run's status
 * decides whether the payslip carries its provisional wording.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { createFakeTransport } from '../../platform/fake-transport.ts';
import { drawPage, expectTexts, pdfToolsMissing, readPdf, wordBoxes } from '../../test-support/pdf-tools.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { PayrollAdjustment, PayrollEntry, PayrollRun } from '../school/finance/school-payroll-service.ts';
import { DocumentIssuer } from './document-text.ts';
import { Documents } from './documents.ts';
import { adjustmentTone, isProvisional, payslipFooterNote } from './payslip-document.ts';

/**
 * Month 3 is April, counted from zero. It serves both as the documents' clock and as the date
 * given straight to payslipFooterNote.
 */
const ISSUED = new Date(2026, 3, 28, 14, 5);

function documents(): Documents {
  return new Documents({
    store: storeWith({}),
    schoolName: 'Tumaini Hills Académie',
    issuer: DocumentIssuer.school,
    learnerNameOf: () => '',
    admissionNumberOf: () => '',
    classLabelOf: () => '',
    transport: createFakeTransport(),
    now: () => ISSUED,
  });
}

/**
 * The extra fields are spread last, so they win over the defaults, the status included.
 */
const runOf = (status: string | undefined, extra: JsonRow = {}) =>
  PayrollRun.fromJson({ id: 'PR/2026/04', month: 'April', year: '2026', status, ...extra });

/**
 * The figures agree with each other: 50,000 gross less 12,345.67 is 37,654.33 net. The four named
 * deductions come to 8,000 + 1,080 + 1,375 + 750 = 11,205, which leaves 1,140.67 of the total
 * unnamed; the payslip has to print that as other deductions. Change one figure and the expected
 * texts below change with it.
 */
const lineRow: JsonRow = {
  id: 'e1',
  staffName: 'Wanjirū Kamau',
  basePay: 42_000,
  grossPay: 50_000,
  taxablePay: 45_000,
  paye: 8_000,
  nssf: 1_080,
  shif: 1_375,
  housingLevy: 750,
  totalDeductions: 12_345.67,
  netPay: 37_654.33,
};

/**
 * Fields in row replace those of lineRow. The staff name is also passed by itself, so an override
 * reaches both places. A null department means no staff record at all, not a record with an empty
 * field.
 */
function entryOf(row: JsonRow = {}, adjustments: JsonRow[] = [], department: string | null = 'Sciences') {
  return PayrollEntry.fromJson(
    { ...lineRow, ...row },
    department === null ? null : { id: 'st1', department },
    String(row.staffName ?? lineRow.staffName),
    // The read model's own records, so the document reads what the screens hand it.
    adjustments.map((adjustment) => PayrollAdjustment.fromJson(adjustment)),
  );
}

describe('the payslip rules', () => {
  // Finalized, in either case, is the one status here that makes a run final. Approved and
  // Processed still count as provisional, and so do a cancelled run and one with no status.
  it.each([
    ['Finalized', false],
    ['finalized', false],
    ['Under Review', true],
    ['Draft', true],
    ['Approved', true],
    ['Processed', true],
    ['Cancelled', true],
    ['On hold', true],
    [undefined, true],
  ])('a run marked %j is provisional: %s', (status, provisional) => {
    expect(isProvisional(runOf(status))).toBe(provisional);
  });

  // The status is quoted as stored, and the school name is folded. The final note is matched from
  // start to end, so no provisional sentence can slip in; the date is left open.
  it('names the stored status in a provisional footer, and the remittance in a final one', () => {
    expect(payslipFooterNote(runOf('Under Review'), 'Tumaini Hills Académie', ISSUED)).toMatch(
      /^This payroll is Under Review and these figures may still change\. Issued by Tumaini Hills Academie on /,
    );
    expect(payslipFooterNote(runOf('Finalized'), 'Tumaini', ISSUED)).toMatch(
      /^Issued by Tumaini on .+\. Deductions are remitted to the relevant authorities by the employer\.$/,
    );
  });

  // The type must be the whole word "bonus" in any case: "Bonus payment" gets amber like other
  // adjustments.
  it.each([
    ['Bonus', '#059669'],
    ['bonus', '#059669'],
    ['BONUS', '#059669'],
    ['Bonus payment', '#B45309'],
    ['Adjustment', '#B45309'],
  ])('colours an adjustment of type %s %s', (type, colour) => {
    expect(adjustmentTone(type)).toBe(colour);
  });
});

describe.skipIf(pdfToolsMissing !== null)('the payslip read back', () => {
  it('prints a finalized payslip without the banner, with the line’s own figures', async () => {
    const reading = readPdf(await documents().payslip(entryOf(), runOf('Finalized')), 'payslip-final');
    expect(reading.valid, reading.check).toBe(true);
    expect(reading.pages).toBe(1);
    // "KSh 1,140.67" is in no input field; it is the total less the four named deductions. Whole
    // amounts print without decimals, and the ū of the name is folded to u.
    expectTexts(
      reading.plainText,
      [
        'Payslip',
        'April 2026',
        'Wanjiru Kamau',
        'Sciences',
        'PR/2026/04',
        'KSh 42,000',
        'KSh 8,000',
        'KSh 50,000',
        'KSh 45,000',
        'KSh 1,375',
        'Other deductions',
        'KSh 1,140.67',
        'KSh 12,345.67',
        'KSh 37,654.33',
        'Deductions are remitted to the relevant authorities by the employer.',
        'Page 1 of 1',
      ],
      ['PROVISIONAL', 'Adjustments this month', 'may still change'],
    );
  });

  it('prints other deductions under a heading of their own, not among the statutory ones', async () => {
    const reading = readPdf(await documents().payslip(entryOf(), runOf('Finalized')), 'payslip-other');
    const text = reading.plainText;
    // Cuts out the text between the two headings. Each line is then reduced to its label by
    // splitting at a run of spaces or at the amount.
    const statutory = text.slice(text.indexOf('Statutory deductions'), text.indexOf('Total deductions'));
    // The statutory block ends with the housing levy; the heading of the others stands between.
    expect(statutory.split('\n').map((line) => line.trim().split(/\s{2,}| KSh/)[0])).toEqual(
      expect.arrayContaining(['Statutory deductions', 'Housing levy', 'Other deductions']),
    );
    expect(statutory.indexOf('Other deductions')).toBeGreaterThan(statutory.indexOf('Housing levy'));
    // Once as the heading and once as the label of the row beneath it.
    expect(statutory.match(/Other deductions/g)).toHaveLength(2);
  });

  it('marks a payslip under review provisional in its banner and footer, and leaves out other deductions of 0', async () => {
    // 11,205 is exactly the sum of the four named deductions, so nothing remains and both the
    // heading and the row of other deductions must go. Without a staff record the department
    // prints as "-".
    const entry = entryOf({ totalDeductions: 11_205, staffName: 'Otieno Ouma' }, [], null);
    const reading = readPdf(await documents().payslip(entry, runOf('Under Review')), 'payslip-provisional');
    expect(reading.valid, reading.check).toBe(true);
    expectTexts(
      reading.plainText,
      [
        'PROVISIONAL - this payroll is Under Review and has not been finalized. The figures below may still change.',
        'This payroll is Under Review and these figures may still change.',
        'Total deductions',
        'DEPARTMENT\n-',
      ],
      ['Other deductions', 'Adjustments this month'],
    );
  });

  it('prints a bonus in green and any other adjustment in amber', async () => {
    // The second adjustment has no reason, so its label ends in "-" after the colon.
    const entry = entryOf({}, [
      { type: 'Bonus', amount: 5_000, reason: 'Results' },
      { type: 'Salary advance recovery', amount: -2_500 },
    ]);
    const reading = readPdf(await documents().payslip(entry, runOf('Approved')), 'payslip-adjusted');
    expect(reading.valid, reading.check).toBe(true);
    expectTexts(reading.plainText, [
      'Adjustments this month',
      'Bonus: Results',
      'Salary advance recovery: -',
    ]);
    const page = drawPage(reading.file, 1);
    const boxes = wordBoxes(reading.file);
    // The strongest ink inside a word's box tells its colour.
    const inkOf = (word: string) => {
      // Starts from white and keeps the darkest sample on a quarter-point grid, because pixels at
      // the edge of a glyph are mixed with the paper and would blur the comparison.
      const box = boxes.find((candidate) => candidate.word === word)!;
      let best: [number, number, number] = [255, 255, 255];
      for (let x = box.left; x <= box.right; x += 0.25)
        for (let y = box.top; y <= box.bottom; y += 0.25) {
          const colour = page.colourAt(x, y);
          if (colour[0] + colour[1] + colour[2] < best[0] + best[1] + best[2]) best = colour;
        }
      return best;
    };
    // Words are split at spaces, so the colon belongs to the word. The green is 5, 150, 105: it
    // leads red by far more than 60, and blue as well.
    const [gr, gg, gb] = inkOf('Bonus:');
    expect(gg).toBeGreaterThan(gr + 60);
    expect(gg).toBeGreaterThan(gb);
    // The amber is 180, 83, 9, so red leads green by 97 and green leads blue. Comparing channels,
    // not exact values, leaves room for the drawing to soften the colour.
    const [ar, ag, ab] = inkOf('advance');
    expect(ar).toBeGreaterThan(ag + 40);
    expect(ag).toBeGreaterThan(ab);
  });

  it('runs 60 adjustments on to a second page, counting both', async () => {
    // Types alternate and amounts run from 100 to 159, 7,770 in all. The net pay expected below is
    // still the stored 37,654.33, so adjustments are listed but not added to it.
    const adjustments = Array.from({ length: 60 }, (_, i) => ({
      type: i % 2 === 0 ? 'Bonus' : 'Overtime',
      amount: 100 + i,
      reason: `Item ${i + 1}`,
    }));
    const reading = readPdf(
      await documents().payslip(entryOf({}, adjustments), runOf('Draft')),
      'payslip-long',
    );
    expect(reading.valid, reading.check).toBe(true);
    expect(reading.pages).toBe(2);
    // The first and last items show that no row is lost at the page break, and both footers must
    // know the final page count.
    expectTexts(reading.plainText, ['Item 1', 'Item 60', 'Page 1 of 2', 'Page 2 of 2', 'KSh 37,654.33']);
  });
});
