/*
 * Checks what the attendance cards show for given numbers: the rate with its band and tone, the
 * breakdown lines, and a history row for known and unknown marks. The summaries come from two
 * builders, one that fills in counts left out and one that works back from a wanted rate to day
 * counts. Tones are compared as the CSS variables found in inline styles.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AttendanceMark } from '../../../services/records/attendance-mark.ts';
import { AttendanceRecord } from '../../../services/records/attendance-record.ts';
import {
  AttendanceSummary,
  type AttendanceSummaryFields,
} from '../../../services/records/attendance-summary.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AttendanceBreakdown, AttendanceHistoryRow, RateCard } from './attendance-cards.tsx';

beforeEach(() => {
  freshTheme();
});

const summary = (fields: Partial<AttendanceSummaryFields>) => {
  const counts = { present: 0, halfDay: 0, absent: 0, late: 0, excused: 0, ...fields };
  const marked = counts.present + counts.halfDay + counts.absent + counts.late + counts.excused;
  // A marked total passed in wins, even 0, because ?? replaces only null and undefined.
  return new AttendanceSummary({ ...counts, marked: fields.marked ?? marked });
};

/** A summary whose rate is exactly `rate`: `rate` days attended in 100 (or in 10,000 for two decimals). */
const atRate = (rate: number) => {
  // 74.99 out of 100 is no whole number of days, so rates with decimals use 10,000: 7,499 present
  // and 2,501 absent.
  const days = Number.isInteger(rate) ? 100 : 10_000;
  const present = Math.round((rate * days) / 100);
  return summary({ present, absent: days - present });
};

describe('RateCard', () => {
  // 74.99 and 89.95 are printed as 75.0% and 90.0% yet keep the lower band and tone, since both
  // read the unrounded rate. 95, 90 and 75 show that each bound belongs to the upper band.
  it.each([
    [95, '95.0%', 'Excellent attendance', 'positive'],
    [90, '90.0%', 'Meeting expectations', 'positive'],
    [75, '75.0%', "Below the school's 90% target", 'warning'],
    [74.99, '75.0%', 'Needs urgent attention', 'danger'],
    [89.95, '90.0%', "Below the school's 90% target", 'warning'],
  ])('a rate of %d reads %s, "%s"', (rate, figure, band, tone) => {
    const period = atRate(rate);
    // Checks the builder first: a rate slightly off could land in another band and make the card
    // look wrong.
    expect(period.rate).toBe(rate);
    render(<RateCard summary={period} />);
    expect(screen.getByText(figure).style.color).toBe(`var(--k-${tone})`);
    expect(screen.getByText(band).parentElement!.style.color).toBe(`var(--k-${tone})`);
  });

  // Attended days are 18 + 2 × 0.5 + 1 = 20 out of 22 marked, and 20 / 22 is 90.909…%.
  it('18 present, 2 half days, 1 late and 1 absent read 90.9% meeting expectations', () => {
    render(<RateCard summary={summary({ present: 18, halfDay: 2, late: 1, absent: 1 })} />);
    expect(screen.getByText('90.9%')).toBeTruthy();
    expect(screen.getByText('Meeting expectations')).toBeTruthy();
  });
});

describe('AttendanceBreakdown', () => {
  const lines = () =>
    [...document.querySelectorAll('[data-role="breakdown-line"]')].map((line) => {
      // The line's children are read by position: 0 is the coloured dot, 1 the label, 2 the day
      // count. Reordering them in the card breaks this helper.
      const meter = line.querySelector('[role="meter"]')!;
      return [
        line.children[1]!.textContent,
        line.children[2]!.textContent,
        meter.getAttribute('aria-valuenow'),
      ];
    });

  it('lists only marks some day has, in the fixed order, with singular and plural days', () => {
    render(<AttendanceBreakdown summary={summary({ present: 3, absent: 1, late: 1, excused: 2 })} />);
    expect(lines()).toEqual([
      ['Present', '3 days', String(3 / 7)],
      ['Late', '1 day', String(1 / 7)],
      ['Excused', '2 days', String(2 / 7)],
      ['Absent', '1 day', String(1 / 7)],
    ]);
  });

  it('only present days give one full line', () => {
    render(<AttendanceBreakdown summary={summary({ present: 12 })} />);
    expect(lines()).toEqual([['Present', '12 days', '1']]);
  });

  it('a count with nothing marked draws an empty meter', () => {
    // Without the override marked would be 2 and the share 1; with 0 the card must not divide.
    render(<AttendanceBreakdown summary={summary({ halfDay: 2, marked: 0 })} />);
    expect(lines()).toEqual([['Half day', '2 days', '0']]);
  });
});

describe('attendance AttendanceHistoryRow', () => {
  it.each([
    ['present', 'Present', 'positive'],
    ['halfDay', 'Half day', 'accent'],
    ['absent', 'Absent', 'danger'],
    ['late', 'Late', 'warning'],
    ['excused', 'Excused', 'primary'],
    ['unknown', 'Not marked', 'text-muted'],
    ['sick', 'Not marked', 'text-muted'],
  ])('a %s mark shows "%s"', (mark, label, tone) => {
    // Months count from 0, so 2 is March. The cast lets "sick" through, which the mark type does
    // not have, to reach the fallback.
    const { container } = render(
      <AttendanceHistoryRow
        record={new AttendanceRecord({ date: new Date(2026, 2, 3), mark: mark as AttendanceMark })}
      />,
    );
    expect(screen.getByText(label).parentElement!.style.color).toBe(`var(--k-${tone})`);
    // The row is drawn as a long history scrolls: its icon is plain SVG in the mark's tone.
    expect(container.querySelector('ion-icon')).toBeNull();
    const icon = container.querySelector<SVGElement>('svg.k-icon');
    expect(icon?.style.color).toBe(`var(--k-${tone})`);
    expect(icon?.querySelector('path, circle')).not.toBeNull();
    expect(screen.getByText('3 Mar 2026')).toBeTruthy();
  });

  it('a day without a date reads "Date not recorded", with its reason under it', () => {
    render(
      <AttendanceHistoryRow
        record={new AttendanceRecord({ date: null, mark: 'absent', reason: 'Clinic visit' })}
      />,
    );
    expect(screen.getByText('Date not recorded')).toBeTruthy();
    expect(screen.getByText('Clinic visit')).toBeTruthy();
  });
});
