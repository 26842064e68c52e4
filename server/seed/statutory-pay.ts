/**
 * Kenya's statutory payroll lines, in the one place the demo school works them out: NSSF in its
 * two tiers (6 % of pay up to the lower earnings limit, and 6 % of pay between it and the upper
 * limit), SHIF (2.75 % of gross pay, at least KSh 300), the affordable housing levy (1.5 % of gross
 * pay), and PAYE on what is left once those three are allowed, by the monthly bands, less the
 * personal relief.
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';

const money = (value: number) => roundHalfAwayFromZero(value, 2);

/** NSSF's monthly lower and upper earnings limits, and the employee's rate. */
export const NSSF = { lowerLimit: 8_000, upperLimit: 72_000, rate: 0.06 } as const;
export const SHIF = { rate: 0.0275, minimum: 300 } as const;
export const HOUSING_LEVY_RATE = 0.015;
/** The monthly PAYE bands: each taxes the pay above the band before it, up to its own top. */
export const PAYE_BANDS: readonly { upTo: number; rate: number }[] = [
  { upTo: 24_000, rate: 0.1 },
  { upTo: 32_333, rate: 0.25 },
  { upTo: 500_000, rate: 0.3 },
  { upTo: 800_000, rate: 0.325 },
  { upTo: Number.POSITIVE_INFINITY, rate: 0.35 },
];
export const PERSONAL_RELIEF = 2_400;

export interface StatutoryLines {
  nssfTierOne: number;
  nssfTierTwo: number;
  nssf: number;
  shif: number;
  housingLevy: number;
  taxablePay: number;
  /** PAYE by the bands, before the personal relief. */
  taxCharged: number;
  personalRelief: number;
  paye: number;
}

/** PAYE by the bands on a month's taxable pay, before any relief. */
export function taxByBands(taxablePay: number): number {
  let tax = 0;
  let from = 0;
  for (const band of PAYE_BANDS) {
    if (taxablePay <= from) break;
    tax += (Math.min(taxablePay, band.upTo) - from) * band.rate;
    from = band.upTo;
  }
  return money(tax);
}

/** A month's statutory lines on a gross pay. */
export function statutoryLines(grossPay: number): StatutoryLines {
  const nssfTierOne = money(Math.min(grossPay, NSSF.lowerLimit) * NSSF.rate);
  const nssfTierTwo = money(Math.max(0, Math.min(grossPay, NSSF.upperLimit) - NSSF.lowerLimit) * NSSF.rate);
  const nssf = money(nssfTierOne + nssfTierTwo);
  const shif = money(Math.max(SHIF.minimum, grossPay * SHIF.rate));
  const housingLevy = money(grossPay * HOUSING_LEVY_RATE);
  const taxablePay = money(Math.max(0, grossPay - nssf - shif - housingLevy));
  const taxCharged = taxByBands(taxablePay);
  const personalRelief = Math.min(PERSONAL_RELIEF, taxCharged);
  return {
    nssfTierOne,
    nssfTierTwo,
    nssf,
    shif,
    housingLevy,
    taxablePay,
    taxCharged,
    personalRelief,
    paye: money(taxCharged - personalRelief),
  };
}
