/*
 * Checks the payroll arithmetic at two levels. The first suite feeds hand-worked pay figures to
 * the band tax and to the full set of statutory lines. The second builds the demo school once and
 * recomputes its stored payslips from their own gross pay, so a seeded figure that drifts from the
 * shared calculation fails here.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { PAYROLL_CASE } from './payroll-runs.ts';
import { statutoryLines, taxByBands } from './statutory-pay.ts';

describe('Kenya’s statutory payroll lines', () => {
  it.each([
    // Taxable pay in each band, with the tax the bands charge before the KSh 2,400 relief.
    ['inside the 10 % band', 20_000, 2_000],
    ['at the top of the 10 % band', 24_000, 2_400],
    ['inside the 25 % band', 30_000, 2_400 + 1_500],
    ['inside the 30 % band', 100_000, 2_400 + 2_083.25 + 20_300.1],
    ['inside the 32.5 % band', 600_000, 2_400 + 2_083.25 + 140_300.1 + 32_500],
    ['inside the 35 % band', 1_000_000, 2_400 + 2_083.25 + 140_300.1 + 97_500 + 70_000],
  ])('taxes pay %s by the bands', (_case, taxable, tax) => {
    // Expected tax is a floating-point sum, so it is compared to the cent. For 100,000: 24,000 at
    // 10 % is 2,400, the next 8,333 at 25 % is 2,083.25, and the last 67,667 at 30 % is 20,300.10.
    expect(taxByBands(taxable)).toBeCloseTo(tax, 2);
  });

  it.each([
    // gross, NSSF tier I, tier II, SHIF, housing levy
    ['below the lower NSSF limit and the SHIF minimum', 6_000, 360, 0, 300, 90],
    ['between the NSSF limits', 46_000, 480, 2_280, 1_265, 690],
    ['above the upper NSSF limit', 150_000, 480, 3_840, 4_125, 2_250],
  ])('takes NSSF in tiers, SHIF and the housing levy on pay %s', (_case, gross, one, two, shif, levy) => {
    const lines = statutoryLines(gross);
    expect([lines.nssfTierOne, lines.nssfTierTwo, lines.nssf, lines.shif, lines.housingLevy]).toEqual([
      one,
      two,
      one + two,
      shif,
      levy,
    ]);
    expect(lines.taxablePay).toBe(gross - one - two - shif - levy);
  });

  it('gives the personal relief once, and no PAYE below it', () => {
    // Taxable pay is 46,000 - 2,760 - 1,265 - 690 = 41,285. Its last 8,952 falls in the 30 % band,
    // which makes 2,400 + 2,083.25 + 2,685.60 = 7,168.85.
    expect(statutoryLines(46_000)).toMatchObject({
      taxablePay: 41_285,
      taxCharged: 7_168.85,
      personalRelief: 2_400,
      paye: 4_768.85,
    });
    // The old single rate, (taxable - 24,000) x 30 %, would have taken 416.65 more.
    expect(0.3 * (41_285 - 24_000) - statutoryLines(46_000).paye).toBeCloseTo(416.65, 2);
    // Relief is capped at the tax charged: 20,000 leaves 17,950 taxable and 1,795 of tax, so
    // relief is 1,795 and PAYE stops at zero.
    expect(statutoryLines(20_000)).toMatchObject({
      paye: 0,
      personalRelief: statutoryLines(20_000).taxCharged,
    });
  });
});

describe('the seeded payslips', () => {
  const demo = createDemoSchool();
  const entries = demo.tables.payroll_entries ?? [];

  it('put the listed adjustments in gross and net: a bonus is pay, a recovery is deducted', () => {
    const adjusted = entries.find((row) => row.id === PAYROLL_CASE.adjustedEntry)!;
    // The unadjusted entry is the baseline, so the differences below hold only while both entries
    // start from the same pay.
    const plain = entries.find((row) => row.id === 'pent_prun_draft_1')!;
    expect(Number(adjusted.grossPay)).toBe(Number(plain.grossPay) + 5_000);
    expect(Number(adjusted.otherDeductions)).toBe(Number(plain.otherDeductions) + 2_500);
    expect(adjusted).toMatchObject(statutoryLinesOf(Number(adjusted.grossPay)));
    expect(Number(adjusted.netPay)).toBeCloseTo(
      Number(adjusted.grossPay) - Number(adjusted.totalDeductions),
      2,
    );
  });

  it('take every line’s statutory deductions from the one rule', () => {
    for (const entry of entries)
      expect(entry, String(entry.id)).toMatchObject(statutoryLinesOf(Number(entry.grossPay)));
  });
});

/**
 * Narrows the result to the five fields compared with a payslip, leaving out the tier split, the
 * tax charged and the relief. As a function declaration it is hoisted, so the suites above can
 * call it.
 */
function statutoryLinesOf(gross: number) {
  const { nssf, shif, housingLevy, taxablePay, paye } = statutoryLines(gross);
  return { nssf, shif, housingLevy, taxablePay, paye };
}
